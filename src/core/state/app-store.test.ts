/*
 * Checks that the preferences store is available as soon as the state scope is created, and that a
 * plain Jotai store without that override fails loudly.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../backend/preferences-store';
import { createAppStore } from './app-store';
import { sharedPreferencesProvider, UnimplementedError } from './shared-preferences-provider';

describe('state scope', () => {
  it('reads the preferences store synchronously from the first read', () => {
    const prefs = new MemoryPreferences({ selected_theme_mode: 'dark' });
    const store = createAppStore(prefs);
    expect(store.get(sharedPreferencesProvider).getString('selected_theme_mode')).toBe('dark');
  });

  it('fails with the not-implemented error in a scope without the override', () => {
    // Wrapped in a function so that toThrow makes the call itself; both expectations therefore
    // read from a fresh store.
    const read = () => createStore().get(sharedPreferencesProvider);
    expect(read).toThrow(UnimplementedError);
    expect(read).toThrow('sharedPreferencesProvider must be overridden in the state scope');
  });
});
