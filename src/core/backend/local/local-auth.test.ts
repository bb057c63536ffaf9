/*
 * Checks sign-in end to end: an account registry, an auth service and an account sheet share one
 * localStorage, and a stub chooser plays the person at the sheet. A chosen account becomes an ID
 * token, the service checks that token against the registry, and the session it stores is read
 * back by a newly built service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type LocalAccount, setAccountChooser } from '../account-chooser';
import type { AuthUser } from '../auth-service';
import { LocalAccountRegistry } from './local-accounts';
import { encodeLocalIdToken, LocalAuthService, LocalGoogleSignIn } from './local-auth';

const ana: LocalAccount = { uid: 'ana-uid', displayName: 'Ana', email: 'ana@example.com' };
const ben: LocalAccount = { uid: 'ben-uid', displayName: 'Ben', email: 'ben@example.com' };

/**
 * Each call builds new objects over the same localStorage, so a second call stands for a page
 * reload. Merging Ana and Ben again adds nothing, because merge skips known uids.
 */
function device() {
  const accounts = new LocalAccountRegistry(localStorage);
  accounts.merge([ana, ben]);
  return {
    accounts,
    auth: new LocalAuthService(accounts, localStorage),
    google: new LocalGoogleSignIn(accounts),
  };
}

/**
 * A zero-delay timer fires after pending microtasks, so a queued first notification has arrived by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => setAccountChooser(null));

describe('local Google sign-in and auth', () => {
  it('signs in the chosen account, tells listeners, and keeps the session across a reload', async () => {
    const { auth, google } = device();
    const events: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => events.push(u));
    expect(events).toEqual([]); // never inside the call
    await flush();
    expect(events).toEqual([null]);

    setAccountChooser(async ({ accounts }) => accounts.find((a) => a.uid === 'ben-uid') ?? null);
    const account = await google.authenticate();
    const { user } = await auth.signInWithGoogleIdToken(account.idToken);
    expect(user).toEqual({ uid: 'ben-uid', displayName: 'Ben', email: 'ben@example.com' });
    expect(events.at(-1)).toEqual(user);

    const reloaded = device().auth;
    expect(reloaded.currentUser?.uid).toBe('ben-uid');
    await reloaded.signOut();
    expect(device().auth.currentUser).toBeNull();
  });

  it('reports a closed account sheet as a cancellation', async () => {
    const { google } = device();
    setAccountChooser(async () => null);
    await expect(google.authenticate()).rejects.toThrow(/sign_in_canceled/);
  });

  it('adds an account from the sheet and signs it in', async () => {
    const { auth, google, accounts } = device();
    setAccountChooser(async (request) => request.addAccount('  Cleo ', 'Cleo@Example.com'));
    const account = await google.authenticate();
    await auth.signInWithGoogleIdToken(account.idToken);
    expect(auth.currentUser).toMatchObject({ displayName: 'Cleo', email: 'cleo@example.com' });
    expect(accounts.list()).toHaveLength(3);
    expect(() => accounts.add(' ', 'x@example.com')).toThrow();
    expect(() => accounts.add('Dan', 'not-an-email')).toThrow();
    // 41 visible characters are one over the limit. The emoji name further down passes with 40,
    // although each thumb with its skin tone takes four UTF-16 units, 160 in all.
    expect(() => accounts.add('D'.repeat(41), 'dan@example.com')).toThrow(/at most 40/);
    // A known e-mail is refused, not answered with that account under the name it already has.
    expect(() => accounts.add('Anita', ' ANA@example.com')).toThrow(/already on this device as Ana/);
    expect(accounts.list()).toHaveLength(3);
    expect(accounts.add('👍🏽'.repeat(40), 'thumbs@example.com').displayName).toBe('👍🏽'.repeat(40));
  });

  it('refuses a token for an account this device does not know', async () => {
    const { auth } = device();
    const stranger = encodeLocalIdToken({ uid: 'evil', displayName: 'X', email: 'x@example.com' });
    // The uid is known here, so only the comparison of the e-mail with the registered one can
    // refuse this token.
    const forgedEmail = encodeLocalIdToken({ ...ana, email: 'other@example.com' });
    for (const token of [stranger, forgedEmail, 'garbage']) {
      await expect(auth.signInWithGoogleIdToken(token)).rejects.toThrow(/invalid-credential/);
    }
    expect(auth.currentUser).toBeNull();
  });

  it('changes the display name of the signed-in account only, and deletion signs out', async () => {
    const { auth } = device();
    await auth.signInWithGoogleIdToken(encodeLocalIdToken(ana));
    // Ben is known on this device but not signed in; the check runs before anything is stored.
    await expect(auth.updateDisplayName('ben-uid', 'Nope')).rejects.toThrow();
    await auth.updateDisplayName('ana-uid', 'Ana the Brave');
    // The new name comes from the stored session; the registry still lists the account as Ana.
    expect(device().auth.currentUser?.displayName).toBe('Ana the Brave');
    await auth.deleteUser('ana-uid');
    expect(auth.currentUser).toBeNull();
    expect(device().auth.currentUser).toBeNull();
  });
});
