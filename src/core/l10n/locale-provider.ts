import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { type NotifierContext, notifierAtom } from '../state/notifier-atom';
import { sharedPreferencesProvider } from '../state/shared-preferences-provider';
import { type AppLanguage, type AppLocalizations, supportedLanguageOf } from './app-localizations';
import { AppLocalizationsEn } from './generated/app-localizations-en';
import { loadAppLocalizations } from './load-app-localizations';

export const selectedLocaleCodeKey = 'selected_locale_code';

/** The stored value that means "follow the device". */
export const systemLocaleCode = 'system';

/** The chosen locale as its language code; null follows the device. */
export type LocaleState = string | null;

/** The user's language choice, kept in the preferences store. */
export class LocaleNotifier {
  readonly #context: NotifierContext<LocaleState>;

  constructor(context: NotifierContext<LocaleState>) {
    this.#context = context;
  }

  build(): void {
    const stored = this.#context.get(sharedPreferencesProvider).getString(selectedLocaleCodeKey);
    const state = stored === null || stored === '' || stored === systemLocaleCode ? null : stored;
    this.#context.set(this.#context.state, state);
  }

  /** Stores the choice ("system" or a language code); the state follows once the write has completed. */
  async setLocale(code: string): Promise<void> {
    await this.#context.get(sharedPreferencesProvider).setString(selectedLocaleCodeKey, code);
    this.#context.set(this.#context.state, code === systemLocaleCode ? null : code);
  }
}

/** The chosen locale (auto-dispose; the app root watches it for the whole run). */
export const localeProvider = notifierAtom<LocaleState, LocaleNotifier>({
  initial: null,
  create: (context) => new LocaleNotifier(context),
  build: (notifier) => notifier.build(),
  keepAlive: false,
  debugLabel: 'localeProvider',
});

/**
 * The language to show: the chosen locale as the only candidate, else the
 * preferred languages in order; the first supported one wins, else English.
 */
export function resolveLanguage(stored: LocaleState, preferred: readonly string[]): AppLanguage {
  const candidates = stored === null ? preferred : [stored];
  for (const candidate of candidates) {
    const language = supportedLanguageOf(candidate);
    if (language) return language;
  }
  return 'en';
}

function navigatorLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

const deviceLanguagesState = atom<readonly string[] | null>(null);

/** The device's preferred languages, following the browser's languagechange event while watched. */
export const devicePreferredLanguagesProvider = atom(
  (get) => get(deviceLanguagesState) ?? navigatorLanguages(),
  (_get, set, languages: readonly string[]) => set(deviceLanguagesState, languages),
);
devicePreferredLanguagesProvider.onMount = (setLanguages) => {
  if (typeof window === 'undefined') return;
  const update = () => setLanguages(navigatorLanguages());
  window.addEventListener('languagechange', update);
  return () => window.removeEventListener('languagechange', update);
};

/** The language of the interface. */
export const selectedLanguageProvider = atom((get) =>
  resolveLanguage(get(localeProvider), get(devicePreferredLanguagesProvider)),
);

const catalogueProvider = atom<AppLocalizations | Promise<AppLocalizations>>((get) => {
  const language = get(selectedLanguageProvider);
  if (language === 'en') return new AppLocalizationsEn();
  // A chunk that cannot be fetched (offline before it was cached) must not leave the app without texts.
  return loadAppLocalizations(language).catch(() => new AppLocalizationsEn());
});

/**
 * The catalogue of the selected language. While another language's chunk
 * loads it keeps the previous catalogue; it is null only at the very start,
 * until the first non-English catalogue has arrived.
 */
export const appLocalizationsProvider = unwrap(catalogueProvider, (previous) => previous ?? null);
