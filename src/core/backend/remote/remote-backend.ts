import type { Backend } from '../backend-types';
import { DeviceAccounts, RemoteAuthService, RemoteGoogleSignIn } from './remote-auth';
import { RemoteConnection } from './remote-connection';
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
 * The shared server's backend: documents and accounts on the server, over one socket. The device
 * keeps the session tokens of the accounts created on it; each new connection first proves the
 * signed-in one, so the server judges every read and write as that account.
 */
export async function createRemoteBackend({
  socketUrl,
  storage = localStorage,
  createSocket,
}: {
  socketUrl: string;
  /** Unused: the server's accounts are created on the server, not taken from the demo fixture. */
  fixtureUrl?: string;
  storage?: Storage;
  createSocket?: ConstructorParameters<typeof RemoteConnection>[0]['createSocket'];
}): Promise<RemoteBackend> {
  const accounts = new DeviceAccounts(storage);
  let auth: RemoteAuthService | null = null;
  const connection = new RemoteConnection({
    url: socketUrl,
    ...(createSocket ? { createSocket } : {}),
    onOpen: (send) => auth?.greet(send),
  });
  auth = new RemoteAuthService(connection, accounts, storage);
  const db = new RemoteDatabase(connection);
  return {
    kind: 'server',
    db,
    connection: db.connection,
    auth,
    googleSignIn: new RemoteGoogleSignIn(connection, accounts),
  };
}
