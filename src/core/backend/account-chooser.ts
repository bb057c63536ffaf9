/**
 * The local backend's Google account choice is a sheet drawn by the app.
 * The app frame registers the sheet here; the local GoogleSignIn asks it.
 */
export interface LocalAccount {
  readonly uid: string;
  readonly displayName: string;
  readonly email: string;
}

export interface AccountChooserRequest {
  readonly accounts: readonly LocalAccount[];
  /** Adds an account to this device and returns it (the sheet picks it next). */
  addAccount(displayName: string, email: string): Promise<LocalAccount>;
}

/** Resolves with the chosen account, or null when the sheet was closed. */
export type AccountChooser = (request: AccountChooserRequest) => Promise<LocalAccount | null>;

let chooser: AccountChooser | null = null;

export function setAccountChooser(next: AccountChooser | null): void {
  chooser = next;
}

export function getAccountChooser(): AccountChooser | null {
  return chooser;
}
