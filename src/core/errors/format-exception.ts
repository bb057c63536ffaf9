import { type AppErrorReason, appErrorMessages } from './app-error-reason';

/** A document or text that does not have the expected form. */
export class FormatException extends Error {
  /** The catalogue key of the message when the app's own check raised it; null for a described value. */
  readonly reason: AppErrorReason | null;

  constructor(message: string, reason: AppErrorReason | null = null) {
    super(message);
    this.name = 'FormatException';
    this.reason = reason;
  }

  /** A format error of the app's own, worded in the user's language where it is shown. */
  static because(reason: AppErrorReason): FormatException {
    return new FormatException(appErrorMessages[reason], reason);
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
