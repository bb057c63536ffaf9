import { type AppLocalizations, supportedLanguageOf, unsupportedLocaleError } from './app-localizations';
import { AppLocalizationsEn } from './generated/app-localizations-en';
import { AppLocalizationsEs } from './generated/app-localizations-es';
import { AppLocalizationsFr } from './generated/app-localizations-fr';
import { AppLocalizationsRu } from './generated/app-localizations-ru';

/**
 * A new catalogue for the locale's language, synchronously. This bundles all
 * four catalogues; the app loads them one at a time with loadAppLocalizations.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (supportedLanguageOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'fr':
      return new AppLocalizationsFr();
    case 'ru':
      return new AppLocalizationsRu();
    case null:
      throw unsupportedLocaleError(locale);
  }
}
