import type { AppLocalizations } from '../l10n/app-localizations';

/** The generic failure text in the current language; the failure's own description is never shown this way. */
export function errorMessageForUser(l10n: AppLocalizations): string {
  return l10n.somethingWentWrong;
}
