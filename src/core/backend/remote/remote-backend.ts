import { now } from '../../utils/clock';
import type { Backend } from '../backend-types';
import { parseFixture } from '../local/fixture';
import { LocalAccountRegistry } from '../local/local-accounts';
import { LocalAuthService, LocalGoogleSignIn } from '../local/local-auth';
import { RemoteDatabase } from './remote-database';

export interface RemoteBackend extends Backend {
  readonly kind: 'server';
  readonly db: RemoteDatabase;
}

/** The socket address of the server that served this page: its own origin with ws: or wss:. */
export function socketUrlOf(pageUrl: string, socketPath: string): string {
  const url = new URL(socketPath, pageUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.hash = '';
  url.search = '';
  return url.href;
}

/**
 * The shared server's backend: documents on the server. Sign-in is still the device's own account
 * chooser, offered the demo accounts of the fixture beside the app.
 */
export async function createRemoteBackend({
  socketUrl,
  fixtureUrl,
}: {
  socketUrl: string;
  fixtureUrl: string;
}): Promise<RemoteBackend> {
  const db = new RemoteDatabase({ url: socketUrl });
  const accounts = new LocalAccountRegistry(localStorage);
  try {
    const response = await fetch(fixtureUrl, { cache: 'no-store' });
    if (response.ok) accounts.merge(parseFixture(await response.json(), now()).accounts);
  } catch (error) {
    // Without the demo accounts the chooser still lets the user add one.
    console.warn('Could not load the demo accounts', error);
  }
  return {
    kind: 'server',
    db,
    connection: db.connection,
    auth: new LocalAuthService(accounts, localStorage),
    googleSignIn: new LocalGoogleSignIn(accounts),
  };
}
