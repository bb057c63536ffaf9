import { type AppLocalizations, supportedLanguageOf, unsupportedLocaleError } from './app-localizations';
import { AppLocalizationsEn } from './generated/app-localizations-en';

/**
 * A new catalogue for the language. English, the fallback, is bundled; each
 * other language is its own chunk, fetched the first time it is needed.
 */
export async function loadAppLocalizations(languageCode: string): Promise<AppLocalizations> {
  switch (supportedLanguageOf(languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new (await import('./generated/app-localizations-es')).AppLocalizationsEs();
    case 'fr':
      return new (await import('./generated/app-localizations-fr')).AppLocalizationsFr();
    case 'ru':
      return new (await import('./generated/app-localizations-ru')).AppLocalizationsRu();
    case null:
      throw unsupportedLocaleError(languageCode);
  }
}
