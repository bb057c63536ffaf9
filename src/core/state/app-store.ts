import { createStore } from 'jotai';
import type { PreferencesStore } from '../backend/preferences-store';
import { sharedPreferencesProvider } from './shared-preferences-provider';

export type AppStore = ReturnType<typeof createStore>;

/** The state scope: one Jotai store, created with its single override, the preferences store. */
export function createAppStore(preferences: PreferencesStore): AppStore {
  const store = createStore();
  store.set(sharedPreferencesProvider, preferences);
  return store;
}
