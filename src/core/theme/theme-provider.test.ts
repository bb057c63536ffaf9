/*
 * Checks that the theme mode is read from and written to the preferences correctly, and that the
 * brightness shown follows that mode or the device. Each test builds a store over in-memory
 * preferences, so a second store over the same preferences plays the part of a restart. The device
 * is a fake matchMedia, which must be in place before the brightness is first read or watched.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../backend/preferences-store';
import { createAppStore } from '../state/app-store';
import { callNotifier } from '../state/notifier-atom';
import {
  effectiveBrightnessProvider,
  THEME_MODE_PREFERENCE_KEY,
  type ThemeMode,
  themeModeProvider,
} from './theme-provider';

/** A device whose dark setting the test can flip, as matchMedia would report it. */
function fakeDevice(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  // One query object answers each matchMedia call, so the mount and its cleanup work on the same
  // listener set. `matches` is a getter because setDark reassigns the captured `dark` later.
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList);
  return {
    setDark(value: boolean) {
      // The flag changes before the listeners run, so code that reads `matches` again agrees with
      // the event it was given.
      dark = value;
      for (const listener of listeners) listener({ matches: value } as MediaQueryListEvent);
    },
    get listening() {
      return listeners.size;
    },
  };
}

const setMode = (store: ReturnType<typeof createAppStore>, mode: ThemeMode) =>
  callNotifier(store, themeModeProvider, (n) => n.setThemeMode(mode));

describe('themeModeProvider', () => {
  it.each([
    [undefined, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['night', 'system'],
    ['', 'system'],
  ])('reads the stored %j as %s, from the first read', (stored, expected) => {
    // For undefined the key is left out altogether. Names match exactly, so 'Dark' with a capital
    // falls back to system.
    const prefs = new MemoryPreferences(stored === undefined ? {} : { [THEME_MODE_PREFERENCE_KEY]: stored });
    expect(createAppStore(prefs).get(themeModeProvider)).toBe(expected);
  });

  it('stores the chosen mode, shows it, and opens in it on the next start', async () => {
    const prefs = new MemoryPreferences();
    const store = createAppStore(prefs);
    const seen: ThemeMode[] = [];
    store.sub(themeModeProvider, () => seen.push(store.get(themeModeProvider)));
    await setMode(store, 'dark');
    expect(prefs.getString(THEME_MODE_PREFERENCE_KEY)).toBe('dark');
    // A single entry, because the new mode is set once, after the write has finished.
    expect(seen).toEqual(['dark']);
    expect(createAppStore(prefs).get(themeModeProvider)).toBe('dark');
  });

  it('keeps the shown mode and reports the failure when the write fails', async () => {
    const prefs = new MemoryPreferences({ [THEME_MODE_PREFERENCE_KEY]: 'light' });
    const store = createAppStore(prefs);
    store.sub(themeModeProvider, () => {});
    // Set only now, so that the write of 'dark' is the one that fails; setThemeMode then puts
    // 'light' back and rethrows.
    prefs.failWrites = new Error('disk full');
    await expect(setMode(store, 'dark')).rejects.toThrow('disk full');
    expect(store.get(themeModeProvider)).toBe('light');
  });
});

describe('effectiveBrightnessProvider', () => {
  it('follows the device in system mode, live, and the chosen mode otherwise', async () => {
    const device = fakeDevice(false);
    const store = createAppStore(new MemoryPreferences());
    // Watching mounts the system brightness atom, and it listens to the device only while mounted.
    const unsubscribe = store.sub(effectiveBrightnessProvider, () => {});
    expect(store.get(effectiveBrightnessProvider)).toBe('light');
    device.setDark(true);
    expect(store.get(effectiveBrightnessProvider)).toBe('dark');
    await setMode(store, 'light');
    expect(store.get(effectiveBrightnessProvider)).toBe('light');
    // Light mode dropped the device atom and its cell went back to null. Returning to system
    // mounts it again, and it reads `matches`, still true since setDark.
    await setMode(store, 'system');
    expect(store.get(effectiveBrightnessProvider)).toBe('dark');
    unsubscribe();
    expect(device.listening).toBe(0);
  });

  it('starts with the device setting before anything watches it', () => {
    // With no subscription the mount never runs, so the value comes straight from matchMedia.
    fakeDevice(true);
    expect(createAppStore(new MemoryPreferences()).get(effectiveBrightnessProvider)).toBe('dark');
  });
});
