import { afterEach } from 'vitest';
import { setBackend } from '../core/backend/backend';
import type { Backend } from '../core/backend/backend-types';
import { withFaults } from '../core/backend/fault-injection';
import { createLocalBackend, type LocalBackend } from '../core/backend/local/local-backend';
import { MemoryPreferences } from '../core/backend/preferences-store';
import { createAppStore } from '../core/state/app-store';

afterEach(() => setBackend(null));

/**
 * A fresh local engine behind a fault injector, installed as the app's
 * backend, and a fresh state scope. Every provider test starts here.
 */
export function createTestBackend(options: { preferences?: MemoryPreferences } = {}) {
  const local: LocalBackend = createLocalBackend();
  const { db, faults } = withFaults(local.db);
  const backend: Backend = { ...local, db };
  setBackend(backend);
  const preferences = options.preferences ?? new MemoryPreferences();
  return { backend, local, db, faults, preferences, store: createAppStore(preferences) };
}

export type TestBackend = ReturnType<typeof createTestBackend>;

/**
 * Another phone on the same database: its own sign-in and its own state scope. The app reads the
 * backend globally, so every later sign-in or sign-out goes through this device's auth service, while
 * the first store keeps listening to its own.
 */
export function secondDevice(first: TestBackend): TestBackend {
  const local = createLocalBackend();
  const backend: Backend = { ...local, db: first.db };
  setBackend(backend);
  return { ...first, local, backend, store: createAppStore(new MemoryPreferences()) };
}

/** Waits until pending microtasks and timers of the engine have run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
