import { getAccountChooser, type LocalAccount } from './account-chooser';
import { type GoogleAccount, SignInCanceledError } from './auth-service';

/** The accounts a sheet sign-in offers, and how it tells one of them. */
export interface ChoosableAccounts {
  list(): readonly LocalAccount[];
  find(uid: string): LocalAccount | undefined;
}

/**
 * The account choice of the backends without Google: the app's account sheet offers `accounts` and a
 * way to add one; the chosen account comes back as a Google account whose ID token `idTokenOf` makes.
 * A closed sheet, or an account this device does not hold, cancels the sign-in.
 */
export async function chooseAccountOnSheet(
  accounts: ChoosableAccounts,
  addAccount: (displayName: string, email: string) => Promise<LocalAccount>,
  idTokenOf: (account: LocalAccount) => string,
): Promise<GoogleAccount> {
  const choose = getAccountChooser();
  if (!choose) throw new Error('No account chooser is available on this screen');
  const account = await choose({ accounts: accounts.list(), addAccount });
  if (!account || !accounts.find(account.uid)) throw new SignInCanceledError();
  return {
    id: account.uid,
    email: account.email,
    displayName: account.displayName,
    idToken: idTokenOf(account),
  };
}
