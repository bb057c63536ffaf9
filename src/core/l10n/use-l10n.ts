import { useAtomValue } from 'jotai';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './generated/app-localizations-en';
import { appLocalizationsProvider } from './locale-provider';

const english = new AppLocalizationsEn();

/**
 * The current catalogue. The app root renders nothing until the first
 * catalogue has arrived, so the English fallback only shows in isolated renders.
 */
export function useL10n(): AppLocalizations {
  return useAtomValue(appLocalizationsProvider) ?? english;
}
