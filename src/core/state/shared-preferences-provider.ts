import { atom } from 'jotai';
import type { PreferencesStore } from '../backend/preferences-store';

export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

const override = atom<PreferencesStore | null>(null);

/**
 * The preferences store opened at start-up. It cannot make a value itself:
 * the state scope is created with the opened store (see createAppStore).
 */
export const sharedPreferencesProvider = atom(
  (get) => {
    const store = get(override);
    if (!store) {
      throw new UnimplementedError('sharedPreferencesProvider must be overridden in the state scope');
    }
    return store;
  },
  (_get, set, store: PreferencesStore) => set(override, store),
);
