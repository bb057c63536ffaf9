import { createStateScope } from '../app/state-scope';
import type { Backend, ConnectionStatus } from '../core/backend/backend-types';
import { createLocalBackend, type LocalBackend } from '../core/backend/local/local-backend';
import type { LocalPersistence } from '../core/backend/local/persistence';
import { MemoryPreferences } from '../core/backend/preferences-store';
import { withFaults } from '../core/backend/testing/fault-injection';

/**
 * A fresh local engine behind a fault injector, and a fresh state scope over it, made as start-up
 * makes the app's (the signed-in user followed from the start). Every provider test starts here.
 * With `connection` the backend reports that connection state, as a server's client does.
 */
export function createTestBackend(
  options: {
    preferences?: MemoryPreferences;
    connection?: ConnectionStatus;
    persistence?: LocalPersistence;
  } = {},
) {
  const local: LocalBackend = createLocalBackend(
    options.persistence ? { persistence: options.persistence } : {},
  );
  const { db, faults } = withFaults(local.db);
  const backend: Backend = { ...local, db, ...(options.connection && { connection: options.connection }) };
  const preferences = options.preferences ?? new MemoryPreferences();
  return { backend, local, db, faults, preferences, store: createStateScope(preferences, backend) };
}

export type TestBackend = ReturnType<typeof createTestBackend>;

/** Another phone on the same database: its own sign-in service and its own state scope. */
export function secondDevice(first: TestBackend): TestBackend {
  const local = createLocalBackend();
  const backend: Backend = { ...local, db: first.db };
  const preferences = new MemoryPreferences();
  return { ...first, local, backend, preferences, store: createStateScope(preferences, backend) };
}

/** The timer of the environment, kept before any test fakes it. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets everything already under way on the local backend finish: the engine, the local sign-in and the
 * preferences store deliver in microtasks, and the queue of microtasks is empty before the next task runs,
 * however long the chain and however busy the machine. No time passes; it also works under fake timers.
 * It does not wait for React, whose renders outside act() are sliced by elapsed time: make a change that
 * re-renders a component inside act(), or wait for what it shows with findBy or waitFor.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

/** A state scope over `backend`, made as start-up makes the app's. */
export function scopeOver(backend: Backend, preferences = new MemoryPreferences()) {
  return createStateScope(preferences, backend);
}
