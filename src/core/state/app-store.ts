import { type Atom, createStore } from 'jotai';
import type { Backend } from '../backend/backend-types';
import type { PreferencesStore } from '../backend/preferences-store';
import { backendProvider } from './backend-providers';
import { sharedPreferencesProvider } from './shared-preferences-provider';

export type AppStore = ReturnType<typeof createStore>;

export interface AppStoreOptions {
  /** The backend made at start-up; component tests that read no data may leave it out. */
  readonly backend?: Backend;
  /**
   * Kept-alive providers the app needs from the start (the signed-in user): the scope subscribes to
   * them for the life of the process, so they do not wait for the first screen that watches them.
   */
  readonly keepAlive?: readonly Atom<unknown>[];
}

/** The state scope: one Jotai store, created with its overrides, the preferences store and the backend. */
export function createAppStore(preferences: PreferencesStore, options: AppStoreOptions = {}): AppStore {
  const store = createStore();
  store.set(sharedPreferencesProvider, preferences);
  if (options.backend) store.set(backendProvider, options.backend);
  for (const provider of options.keepAlive ?? []) store.sub(provider, () => {});
  return store;
}
