import { createStateScope } from '../app/state-scope';
import type { Backend } from '../core/backend/backend-types';
import { withFaults } from '../core/backend/fault-injection';
import { createLocalBackend, type LocalBackend } from '../core/backend/local/local-backend';
import { MemoryPreferences } from '../core/backend/preferences-store';

/**
 * A fresh local engine behind a fault injector, and a fresh state scope over it, made as start-up
 * makes the app's (the signed-in user followed from the start). Every provider test starts here.
 */
export function createTestBackend(options: { preferences?: MemoryPreferences } = {}) {
  const local: LocalBackend = createLocalBackend();
  const { db, faults } = withFaults(local.db);
  const backend: Backend = { ...local, db };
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

/** Waits until pending microtasks and timers of the engine have run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A state scope over `backend`, made as start-up makes the app's. */
export function scopeOver(backend: Backend, preferences = new MemoryPreferences()) {
  return createStateScope(preferences, backend);
}
