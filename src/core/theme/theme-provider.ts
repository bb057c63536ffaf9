import { atom } from 'jotai';
import type { PreferencesStore } from '../backend/preferences-store';
import {
  type NotifierAtom,
  type NotifierCall,
  type NotifierContext,
  notifierAtom,
} from '../state/notifier-atom';
import { sharedPreferencesProvider } from '../state/shared-preferences-provider';
import type { Brightness } from './app-theme';

export const THEME_MODES = ['system', 'light', 'dark'] as const;
/** `system` follows the device's light or dark setting. */
export type ThemeMode = (typeof THEME_MODES)[number];

export const THEME_MODE_PREFERENCE_KEY = 'selected_theme_mode';

/** The mode whose name is exactly `stored`; `system` for anything else, absent included. */
export function parseThemeMode(stored: string | null): ThemeMode {
  return THEME_MODES.find((mode) => mode === stored) ?? 'system';
}

function readStoredMode(preferences: PreferencesStore): ThemeMode {
  return parseThemeMode(preferences.getString(THEME_MODE_PREFERENCE_KEY));
}

/**
 * Holds the chosen mode once it has been set; until then (and again after it is
 * released) the mode is read from the preferences store, synchronously, so the
 * first frame already has the stored mode.
 */
export class ThemeModeNotifier {
  readonly #ctx: NotifierContext<ThemeMode | null>;

  constructor(ctx: NotifierContext<ThemeMode | null>) {
    this.#ctx = ctx;
  }

  build(): ThemeMode {
    return readStoredMode(this.#ctx.get(sharedPreferencesProvider));
  }

  /** Stores the mode, then shows it; a failed write leaves the shown mode as it was and is rethrown. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    const { get, set, state } = this.#ctx;
    const shown = get(state) ?? this.build();
    try {
      await get(sharedPreferencesProvider).setString(THEME_MODE_PREFERENCE_KEY, mode);
    } catch (error) {
      // The store may already hold the new text in memory; keep showing what was shown.
      set(state, shown);
      throw error;
    }
    set(state, mode);
  }
}

const modeCell = notifierAtom<ThemeMode | null, ThemeModeNotifier>({
  initial: null,
  create: (ctx) => new ThemeModeNotifier(ctx),
  keepAlive: false,
  debugLabel: 'themeModeProvider.cell',
});

/** The current theme mode; `store.set(themeModeProvider, (n) => n.setThemeMode('dark'))` changes it. */
export const themeModeProvider = atom(
  (get) => get(modeCell) ?? readStoredMode(get(sharedPreferencesProvider)),
  (_get, set, call: NotifierCall<ThemeModeNotifier, unknown>) => set(modeCell, call),
) as unknown as NotifierAtom<ThemeMode, ThemeModeNotifier>;
themeModeProvider.debugLabel = 'themeModeProvider';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

const systemDarkCell = atom<boolean | null>(null);

/** The device's light or dark setting, following its changes while watched. */
export const systemBrightnessProvider = atom(
  (get): Brightness => ((get(systemDarkCell) ?? mediaQuery()?.matches) ? 'dark' : 'light'),
  (_get, set, dark: boolean | null) => set(systemDarkCell, dark),
);
systemBrightnessProvider.onMount = (setDark) => {
  const query = mediaQuery();
  if (!query) return undefined;
  const onChange = (event: MediaQueryListEvent) => setDark(event.matches);
  query.addEventListener('change', onChange);
  setDark(query.matches);
  return () => {
    query.removeEventListener('change', onChange);
    setDark(null);
  };
};
systemBrightnessProvider.debugLabel = 'systemBrightnessProvider';

/** The brightness the interface shows: the chosen mode, or the device's setting for `system`. */
export const effectiveBrightnessProvider = atom((get): Brightness => {
  const mode = get(themeModeProvider);
  return mode === 'system' ? get(systemBrightnessProvider) : mode;
});
effectiveBrightnessProvider.debugLabel = 'effectiveBrightnessProvider';
