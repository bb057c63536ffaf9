import { type DatabaseErrorCode, isDatabaseError } from '../backend/database-error';
import type { AppLocalizations } from '../l10n/app-localizations';
import { type AppErrorReason, appErrorMessages } from './app-error-reason';
import { FormatException } from './format-exception';

export type { AppErrorReason } from './app-error-reason';

/** An error raised by the app's own code; shown as "Exception: {message}". */
export class AppException extends Error {
  /** The catalogue key of the message when the app's own code raised it; null for a message of its own. */
  readonly reason: AppErrorReason | null;

  constructor(message: string, reason: AppErrorReason | null = null) {
    super(message);
    this.name = 'AppException';
    this.reason = reason;
  }

  /** The error for one of the app's own reasons: the message is its English text, the screen words it. */
  static because(reason: AppErrorReason): AppException {
    return new AppException(appErrorMessages[reason], reason);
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
 * The database error codes whose meaning is the code itself, whatever the backend put in the message:
 * the text shown is the catalogue's. Other codes keep the message as it came.
 */
const databaseCodeTexts: Partial<Record<DatabaseErrorCode, (l10n: AppLocalizations) => string>> = {
  unavailable: (l10n) => l10n.noConnectionToServer,
  'permission-denied': (l10n) => l10n.refusedByServer,
  unauthenticated: (l10n) => l10n.signInAgainForServer,
  aborted: (l10n) => l10n.changedByOthersMeanwhile,
  'deadline-exceeded': (l10n) => l10n.serverTookTooLong,
};

/** The catalogue's wording of one of the app's own reasons. */
export function reasonText(reason: AppErrorReason, l10n: AppLocalizations): string {
  return l10n[reason];
}

/**
 * The text of any error as the app shows it after its own prefix. With the catalogue, the app's own
 * reasons (an `AppException` or `FormatException` raised with `because`) and the database failures
 * whose code says it all (no connection, refused by the access rules, ...) read in the user's language;
 * any other message, such as a server's own words, is shown as it came. Without the catalogue, the
 * English text.
 */
export function errorText(error: unknown, l10n?: AppLocalizations): string {
  if (error instanceof AppException) {
    return l10n && error.reason !== null
      ? l10n.appExceptionText(reasonText(error.reason, l10n))
      : error.toString();
  }
  if (l10n && error instanceof UnreadableStoredAccountError) return l10n.storedAccountUnreadable;
  if (error instanceof FormatException) {
    return l10n && error.reason !== null ? reasonText(error.reason, l10n) : error.message;
  }
  if (l10n && isDatabaseError(error)) {
    const text = databaseCodeTexts[error.code];
    if (text) return text(l10n);
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
