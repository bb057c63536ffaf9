import { nowMillis } from '../../utils/clock';
import type { Backend } from '../backend-types';
import { LocalAccountRegistry } from './local-accounts';
import { LocalAuthService, LocalGoogleSignIn } from './local-auth';
import { LocalDatabase } from './local-database';
import { type LocalPersistence, MemoryPersistence, WebStoragePersistence } from './persistence';

export interface LocalBackendOptions {
  readonly persistence?: LocalPersistence;
  /** Web Storage for the accounts and the session; a fresh in-memory one when absent. */
  readonly storage?: Storage;
}

export interface LocalBackend extends Backend {
  readonly kind: 'local';
  readonly db: LocalDatabase;
  readonly accounts: LocalAccountRegistry;
}

/** The embedded backend over the given storage (tests pass in-memory ones). */
export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const storage = options.storage ?? memoryStorage();
  const accounts = new LocalAccountRegistry(storage);
  const db = new LocalDatabase({ persistence: options.persistence ?? new MemoryPersistence() });
  return {
    kind: 'local',
    db,
    accounts,
    auth: new LocalAuthService(accounts, storage),
    googleSignIn: new LocalGoogleSignIn(accounts),
  };
}

/** Loads a fixture file into an empty local backend: its documents and its sign-in accounts. */
export async function seedLocalBackend(backend: LocalBackend, fixture: unknown): Promise<void> {
  // Only an empty store is seeded, once: the parser is fetched then, not with the first screen.
  const { parseFixture, seedDatabase } = await import('./fixture');
  const { documents, accounts } = parseFixture(fixture, new Date(nowMillis()));
  await seedDatabase(backend.db, documents);
  backend.accounts.merge(accounts);
}

/**
 * The default backend of the browser: documents kept in localStorage so a
 * reload keeps rooms and bets; an empty store seeds itself from the fixture
 * served beside the app (tests serve their own file at the same address).
 */
export async function createBrowserLocalBackend({
  fixtureUrl,
}: {
  fixtureUrl: string;
}): Promise<LocalBackend> {
  const backend = createLocalBackend({
    persistence: new WebStoragePersistence(localStorage),
    storage: localStorage,
  });
  if (backend.db.isEmpty()) {
    const response = await fetch(fixtureUrl, { cache: 'no-store' });
    if (!response.ok)
      throw new Error(`Could not load the demo data (${fixtureUrl}: HTTP ${response.status})`);
    await seedLocalBackend(backend, await response.json());
  }
  return backend;
}

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}
