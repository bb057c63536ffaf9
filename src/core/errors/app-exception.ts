import { isDatabaseError } from '../backend/database-error';
import type { AppLocalizations } from '../l10n/app-localizations';

/** An error raised by the app's own code; shown as "Exception: {message}". */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The stored profile of the signed-in account exists but cannot be read (damaged, or not a profile).
 * It is left as it is: writing a fresh one over it would lose the person's statistics and debts.
 */
export class UnreadableStoredAccountError extends Error {
  constructor(uid: string, cause: unknown) {
    super(`The stored profile of ${uid} cannot be read`, { cause });
    this.name = 'UnreadableStoredAccountError';
  }
}

/**
 * The text of any error as the app shows it after its own prefix. With the catalogue, a failure for
 * want of a connection, or a request the server's access rules refused, reads in the user's language
 * rather than as the server's own words (which name documents, not what the user did).
 */
export function errorText(error: unknown, l10n?: AppLocalizations): string {
  if (error instanceof AppException) return error.toString();
  if (l10n && error instanceof UnreadableStoredAccountError) return l10n.storedAccountUnreadable;
  if (l10n && isDatabaseError(error, 'unavailable')) return l10n.noConnectionToServer;
  if (l10n && isDatabaseError(error, 'permission-denied')) return l10n.refusedByServer;
  if (error instanceof Error) return error.message;
  return String(error);
}
