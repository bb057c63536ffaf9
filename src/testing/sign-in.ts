import { getAccountChooser, setAccountChooser } from '../core/backend/account-chooser';
import { callNotifier } from '../core/state/notifier-atom';
import type { AppUser } from '../features/auth/domain/models/app-user';
import { currentUserProvider } from '../features/auth/providers/current-user-provider';
import { type createTestBackend, settle } from './test-backend';

type TestContext = ReturnType<typeof createTestBackend>;

export interface TestAccount {
  readonly uid: string;
  readonly displayName: string;
  readonly email?: string;
}

/**
 * Signs `account` in through the real path: the account is registered on the local backend (an account
 * already known by uid keeps its stored name), the account chooser picks it, and
 * `CurrentUser.signInWithGoogle` runs with `currentUserProvider` watched, as the app root does. Resolves
 * with the signed-in user once both profile synchronisations (the sign-in's and the auth listener's) have
 * finished; fails with the sign-in's error.
 */
export async function signInAs(ctx: TestContext, account: TestAccount): Promise<AppUser> {
  const { store, local } = ctx;
  local.accounts.merge([
    {
      uid: account.uid,
      displayName: account.displayName,
      email: account.email ?? `${account.uid}@test.local`,
    },
  ]);
  store.sub(currentUserProvider, () => {});
  await settle();

  const previous = getAccountChooser();
  setAccountChooser(async ({ accounts }) => accounts.find((a) => a.uid === account.uid) ?? null);
  try {
    await callNotifier(store, currentUserProvider, (u) => u.signInWithGoogle());
  } finally {
    setAccountChooser(previous);
  }
  await settle();

  const user = store.get(currentUserProvider);
  if (user?.id !== account.uid) {
    throw new Error(`signInAs: expected ${account.uid} to be signed in, found ${user?.id ?? 'nobody'}`);
  }
  return user;
}

/** Logs the current user out and waits until the auth listener has delivered the sign-out. */
export async function signOut(ctx: TestContext): Promise<void> {
  await callNotifier(ctx.store, currentUserProvider, (u) => u.logout());
  await settle();
}
