/*
 * Runs the notifier behind `currentUserProvider`, and the live `currentUserProfileProvider`,
 * against the local backend. A test builds a context, may swap single services with `override`,
 * and calls notifier methods through `call`; `settle` gives the work started by auth and document
 * listeners time to finish. Results are compared in up to three places that must agree or
 * deliberately differ: the stored `users` document, the auth account and the provider's state. The
 * clock is fixed before each test, and the account chooser, which is shared by the whole module,
 * is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccountChooser } from '../../../core/backend/account-chooser';
import { isBoundedName } from '../../../core/backend/account-rules';
import type { AuthService, AuthUser, GoogleSignIn } from '../../../core/backend/auth-service';
import type { ConnectionState } from '../../../core/backend/backend-types';
import type { DatabaseErrorCode } from '../../../core/backend/database-error';
import type { DocumentData } from '../../../core/backend/document-database';
import { encodeLocalIdToken } from '../../../core/backend/local/local-auth';
import { WebStoragePersistence } from '../../../core/backend/local/persistence';
import type { FaultRule } from '../../../core/backend/testing/fault-injection';
import { Timestamp } from '../../../core/backend/timestamp';
import { errorText, UnreadableStoredAccountError } from '../../../core/errors/app-exception';
import { FormatException } from '../../../core/errors/format-exception';
import { AppLocalizationsEs } from '../../../core/l10n/generated/app-localizations-es';
import { backendProvider } from '../../../core/state/backend-providers';
import { callNotifier } from '../../../core/state/notifier-atom';
import { setFixedNow } from '../../../core/utils/clock';
import { drivenConnection } from '../../../testing/driven-connection';
import { signInAs, signOut } from '../../../testing/sign-in';
import { createTestBackend, scopeOver, settle } from '../../../testing/test-backend';
import { type CurrentUser, currentUserProfileProvider, currentUserProvider } from './current-user-provider';

type Ctx = ReturnType<typeof createTestBackend>;

const NOW = '2026-06-01T12:00:00.000Z';
const ANN = { uid: 'ann-uid-123', displayName: 'Ann', email: 'ann@example.com' };

beforeEach(() => setFixedNow(NOW));
afterEach(() => setAccountChooser(null));

/**
 * Reads from the local database itself instead of the backend's wrapped one, so a test can check
 * the document even while reads of `users` are set to fail.
 */
const stored = async (ctx: Ctx, uid: string) =>
  (await ctx.local.db.getDoc(ctx.db.doc(`users/${uid}`))).data();
const seedUser = (ctx: Ctx, uid: string, data: DocumentData) =>
  ctx.local.db.setDoc(ctx.db.doc(`users/${uid}`), data);
const state = (ctx: Ctx) => ctx.store.get(currentUserProvider);
/**
 * Hands back whatever `fn` returns, usually a promise, so a test can await it or inspect its
 * rejection.
 */
const call = <R>(ctx: Ctx, fn: (u: CurrentUser) => R): R => callNotifier(ctx.store, currentUserProvider, fn);

/** Replaces parts of the store's backend services, delegating the rest to the real local ones. */
function override(ctx: Ctx, parts: { auth?: Partial<AuthService>; googleSignIn?: Partial<GoogleSignIn> }) {
  // The real services are taken from `ctx.local`, and the spread below starts from `ctx.backend`.
  // A second `override` therefore replaces the first instead of adding to it.
  const auth = ctx.local.auth;
  const google = ctx.local.googleSignIn;
  ctx.store.set(backendProvider, {
    ...ctx.backend,
    auth: {
      // A getter and not a copied value: the current user changes with sign-ins and sign-outs, and
      // a copy would freeze it at the moment of the override.
      get currentUser() {
        return auth.currentUser;
      },
      onAuthStateChanged: (l) => auth.onAuthStateChanged(l),
      signInWithGoogleIdToken: (t) => auth.signInWithGoogleIdToken(t),
      updateDisplayName: (u, n) => auth.updateDisplayName(u, n),
      deleteUser: (u) => auth.deleteUser(u),
      signOut: () => auth.signOut(),
      ...parts.auth,
    },
    googleSignIn: {
      initialize: () => google.initialize(),
      authenticate: () => google.authenticate(),
      signOut: () => google.signOut(),
      ...parts.googleSignIn,
    },
  });
}

/** Registers `account` and lets the account chooser pick it, without watching the provider. */
function choose(ctx: Ctx, account: { uid: string; displayName: string; email?: string }) {
  ctx.local.accounts.merge([{ email: `${account.uid}@test.local`, ...account }]);
  // Picks from the accounts offered in the request. An account that is not among them gives null,
  // which the sign-in takes for a cancellation.
  setAccountChooser(async ({ accounts }) => accounts.find((a) => a.uid === account.uid) ?? null);
}

/** A Google name of 60 characters. */
const LONG_NAME = 'Maria de los Angeles Fernandez Gutierrez de la Santisima Tri';
/** A name of `n` characters as seen, each a family of four (7 code points). */
const families = (n: number) => '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'.repeat(n);

describe('profile synchronisation', () => {
  // A name that is missing, blank or made of control characters alone falls back to "User_" and
  // the first five characters of the id, or the whole id when it is shorter. Trimming serves just
  // to detect a blank name: "  Ann  " keeps its spaces. The cut is made by characters as seen, so
  // 60 families become 40 whole ones (280 code points) and none is split.
  it.each([
    { displayName: null, uid: 'abcdefghij', expected: 'User_abcde' },
    { displayName: null, uid: 'abc', expected: 'User_abc' },
    { displayName: '', uid: 'abcdefghij', expected: 'User_abcde' },
    { displayName: '   ', uid: 'abcdefghij', expected: 'User_abcde' },
    { displayName: '  Ann  ', uid: 'abcdefghij', expected: '  Ann  ' },
    // A profile name is at most 40 characters as seen, none of them a control.
    { displayName: LONG_NAME, uid: 'abcdefghij', expected: LONG_NAME.slice(0, 40) },
    { displayName: families(60), uid: 'abcdefghij', expected: families(40) },
    { displayName: 'Ann\u0000\tLee', uid: 'abcdefghij', expected: 'AnnLee' },
    { displayName: '\u0007\u0007', uid: 'abcdefghij', expected: 'User_abcde' },
  ])(
    'a sign-in name $displayName with id $uid is stored as "$expected"',
    async ({ displayName, uid, expected }) => {
      const ctx = createTestBackend();
      // The chooser's account needs a name, so a null one is replaced by a filler. The name under
      // test is put in below, on the result of the token sign-in.
      choose(ctx, { uid, displayName: displayName ?? 'unused' });
      override(ctx, {
        auth: {
          // The real sign-in runs, so the session exists in the local auth; just the name in the
          // returned user is swapped, and a null user stays null.
          signInWithGoogleIdToken: async (token) => {
            const { user } = await ctx.local.auth.signInWithGoogleIdToken(token);
            return { user: user && { ...user, displayName } };
          },
        },
      });
      await call(ctx, (u) => u.signInWithGoogle());
      expect((await stored(ctx, uid))?.displayName).toBe(expected);
      expect(state(ctx)?.displayName).toBe(expected);
    },
  );

  it('writes exactly id, displayName, createdAt and empty achievements at the first sign-in', async () => {
    const ctx = createTestBackend();
    const user = await signInAs(ctx, ANN);
    // The account's e-mail is not written to the profile. The user in the state is built from that
    // document, which is why its `email` is undefined below although Ann's account has one.
    expect(await stored(ctx, ANN.uid)).toEqual({
      id: ANN.uid,
      displayName: 'Ann',
      createdAt: Timestamp.fromDate(new Date(NOW)),
      achievements: {
        correctPredictions: 0,
        incorrectPredictions: 0,
        beersWon: 0,
        beersLost: 0,
        owesMe: [],
        iOwe: [],
      },
    });
    expect(user).toMatchObject({ id: ANN.uid, displayName: 'Ann', email: undefined, avatarUrl: undefined });
    expect(user.createdAt.toISOString()).toBe(NOW);
  });

  // Chosen so that a rewrite would show: the e-mail differs from the account's, and the
  // achievements lack fields that a newly created profile has.
  const existing = {
    id: ANN.uid,
    displayName: 'Ann',
    email: 'ann@stored.example',
    createdAt: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')),
    achievements: {
      correctPredictions: 3,
      beersWon: 2.5,
      owesMe: [{ userId: 'bob', displayName: 'Bob', beers: 1 }],
    },
  };

  it('does not write an existing document whose name already matches', async () => {
    const ctx = createTestBackend();
    await seedUser(ctx, ANN.uid, existing);
    // Turns the write operations into traps: a needless write would make the sign-in reject. The
    // seeding above is not affected.
    for (const op of ['setDoc', 'updateDoc', 'commit', 'transaction'] as const)
      ctx.faults.fail({ op, path: 'users' });
    const user = await signInAs(ctx, ANN);
    expect(await stored(ctx, ANN.uid)).toEqual(existing);
    expect(user.achievements.correctPredictions).toBe(3);
    expect(user.createdAt.toISOString()).toBe('2025-01-01T00:00:00.000Z');
  });

  it('updates only displayName of an existing document with another name, keeping the rest as read', async () => {
    const ctx = createTestBackend();
    await seedUser(ctx, ANN.uid, { ...existing, displayName: 'Old name' });
    const user = await signInAs(ctx, ANN);
    // Equal to `existing` again, with its partial achievements and its own e-mail, so the update
    // touched the name and did not fill in or drop anything else.
    expect(await stored(ctx, ANN.uid)).toEqual(existing);
    expect(user.displayName).toBe('Ann');
    expect(user.email).toBe('ann@stored.example');
    expect(user.achievements.owesMe.map((d) => d.userId)).toEqual(['bob']);
  });

  it('signs in with a Google name of 60 characters, storing the 40 a profile takes, and writes nothing more at the next sign-in', async () => {
    const ctx = createTestBackend();
    // A profile stored before names were bounded carries the whole name: the sign-in mends it.
    await seedUser(ctx, ANN.uid, { ...existing, displayName: LONG_NAME });
    const user = await signInAs(ctx, { ...ANN, displayName: LONG_NAME });
    expect(LONG_NAME).toHaveLength(60);
    expect(user.displayName).toBe(LONG_NAME.slice(0, 40));
    expect(await stored(ctx, ANN.uid)).toEqual({ ...existing, displayName: LONG_NAME.slice(0, 40) });
    expect(isBoundedName((await stored(ctx, ANN.uid))?.displayName)).toBe(true);

    await signOut(ctx);
    // The account still carries 60 characters while the profile holds 40. The sign-in has to
    // compare the shortened name with the stored one; comparing the raw name would find a
    // difference each time and run into this fault.
    ctx.faults.fail({ op: 'updateDoc', path: 'users' });
    expect((await signInAs(ctx, { ...ANN, displayName: LONG_NAME })).displayName).toBe(
      LONG_NAME.slice(0, 40),
    );
  });

  it('stores a padded sign-in name as it is, but trims the same text saved as a nickname', async () => {
    const ctx = createTestBackend();
    // The two paths treat spaces differently: a sign-in name is taken over unless it is blank,
    // while a nickname is trimmed before it goes to the document, the account and the state.
    await signInAs(ctx, { ...ANN, displayName: '  Ann  ' });
    expect((await stored(ctx, ANN.uid))?.displayName).toBe('  Ann  ');

    await call(ctx, (u) => u.updateDisplayName('  Ann  '));
    expect((await stored(ctx, ANN.uid))?.displayName).toBe('Ann');
    expect(ctx.local.auth.currentUser?.displayName).toBe('Ann');
    expect(state(ctx)?.displayName).toBe('Ann');

    // The account now carries the nickname, so the next sign-in finds nothing to write.
    await signOut(ctx);
    ctx.faults.fail({ op: 'updateDoc', path: 'users' });
    expect((await signInAs(ctx, ANN)).displayName).toBe('Ann');
  });
});

describe('an unreadable stored profile', () => {
  // The storage prefix followed by the document path. The prefix must be the same as the one given
  // to `WebStoragePersistence` below, or the seeded text would not be found.
  const profileKey = `clinkpact.db.users/${ANN.uid}`;
  const profileText = JSON.stringify({
    id: ANN.uid,
    displayName: 'Ann',
    createdAt: { $ts: [1_735_689_600, 0] },
    achievements: { correctPredictions: 7, beersWon: 3, owesMe: [{ userId: 'bob', name: 'Bob', amount: 2 }] },
  });

  /** A backend over a device's storage holding Ann's profile as `text`. */
  function deviceWith(text: string) {
    // Returned along with the context, so that a test can compare the raw text and not just what
    // the database makes of it.
    const storage = new Map<string, string>([[profileKey, text]]);
    const webStorage = {
      get length() {
        return storage.size;
      },
      // Keys are listed in insertion order, and a position or key that does not exist gives null,
      // as Web Storage does.
      key: (i: number) => [...storage.keys()][i] ?? null,
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
      clear: () => storage.clear(),
    } as Storage;
    // Keeps warnings about the unreadable entry out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const persistence = new WebStoragePersistence(webStorage, 'clinkpact.db.', null);
    return { ctx: createTestBackend({ persistence }), storage };
  }

  // The first two texts are not valid JSON. The third parses, but its achievements are a string.
  // They must end in the same error, whether the text or its shape is at fault.
  it.each([
    ['cut short by one character', profileText.slice(0, -1)],
    ['garbled', `{"id":"${ANN.uid}",\u0000`],
    ['a document whose fields are not a profile', JSON.stringify({ achievements: 'lots' })],
  ])('is kept as it is when %s, and the sign-in says it cannot be read', async (_name, text) => {
    const { ctx, storage } = deviceWith(text);
    // The rejection is turned into a value, because both its class and its translated text are
    // checked.
    const error = await signInAs(ctx, ANN).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableStoredAccountError);
    // Taking an unreadable profile for a missing one would write a new, empty profile over it and
    // lose the achievements. The text must therefore stay the same to the character.
    expect(storage.get(profileKey)).toBe(text);
    expect(state(ctx)).toBeNull();
    expect(errorText(error, new AppLocalizationsEs())).toBe(new AppLocalizationsEs().storedAccountUnreadable);
    // Signing in again changes nothing either.
    await expect(signInAs(ctx, ANN)).rejects.toBeInstanceOf(UnreadableStoredAccountError);
    expect(storage.get(profileKey)).toBe(text);
  });

  it('is read as before once it is whole again', async () => {
    // The uncut form of the text used above, which shows that the refusal came from the damage and
    // not from the way the device is set up.
    const { ctx } = deviceWith(profileText);
    const user = await signInAs(ctx, ANN);
    expect(user.achievements.correctPredictions).toBe(7);
  });
});

describe('signInWithGoogle', () => {
  // Which failures count as a cancellation depends on the exact wording and on case:
  // "sign_in_canceled" contains "canceled" and ends quietly, while a bare "Canceled" or
  // "Cancelled" is reported. The null row has no error at all; there the chooser returns no
  // account.
  it.each([
    { text: null, quiet: true },
    { text: 'canceled', quiet: true },
    { text: 'Cancelled by user', quiet: true },
    { text: 'PlatformException(sign_in_canceled, closed)', quiet: true },
    { text: 'Canceled', quiet: false },
    { text: 'Cancelled', quiet: false },
    { text: 'network error', quiet: false },
  ])('an account choice failing with $text ends quietly: $quiet', async ({ text, quiet }) => {
    const ctx = createTestBackend();
    const googleSignOut = vi.fn(async () => {});
    const failure = new Error(text ?? '');
    // For the null row the real `authenticate` stays in place and meets a chooser that picks
    // nothing; the other rows replace it with a rejection.
    if (text === null) setAccountChooser(async () => null);
    override(ctx, {
      googleSignIn: {
        signOut: googleSignOut,
        ...(text === null ? {} : { authenticate: () => Promise.reject(failure) }),
      },
    });
    const result = call(ctx, (u) => u.signInWithGoogle());
    // A reported failure must be the very same error object, not a wrapper around it.
    if (quiet) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBe(failure);
    // Google is signed out once after a quiet cancellation as well as after a reported failure.
    expect(googleSignOut).toHaveBeenCalledTimes(1);
    expect(state(ctx)).toBeNull();
  });

  it('reports the sign-in error even when the Google sign-out fails too', async () => {
    const ctx = createTestBackend();
    const failure = new Error('popup blocked');
    override(ctx, {
      googleSignIn: {
        authenticate: () => Promise.reject(failure),
        signOut: () => Promise.reject(new Error('sign-out failed')),
      },
    });
    // The clean-up after a failed sign-in may fail itself; its error must not hide the one that
    // explains what went wrong.
    await expect(call(ctx, (u) => u.signInWithGoogle())).rejects.toBe(failure);
  });

  // One row for each step of a sign-in, in the order they run. The pattern matches the message of
  // that step, so a failure in another step would not pass.
  it.each<{ step: string; google?: Partial<GoogleSignIn>; fault?: FaultRule; error: RegExp }>([
    {
      step: 'initialisation',
      google: { initialize: () => Promise.reject(new Error('no client id')) },
      error: /no client id/,
    },
    {
      step: 'the token exchange',
      google: {
        // The token is not one that the local auth encoded, so the account choice succeeds and the
        // exchange is what fails.
        authenticate: async () => ({ id: 'x', email: 'x@test.local', displayName: 'X', idToken: 'forged' }),
      },
      error: /invalid-credential/,
    },
    { step: 'the profile read', fault: { op: 'getDoc', path: 'users' }, error: /getDoc/ },
    { step: 'the profile write', fault: { op: 'setDoc', path: 'users' }, error: /setDoc/ },
  ])(
    'fails with the error of $step, signs out of Google and writes nothing',
    async ({ google, fault, error }) => {
      const ctx = createTestBackend();
      choose(ctx, ANN);
      const googleSignOut = vi.fn(async () => {});
      // None of the rows brings its own `signOut`, so the counting one stays in place after the
      // spread.
      override(ctx, { googleSignIn: { signOut: googleSignOut, ...google } });
      if (fault) ctx.faults.fail(fault);
      await expect(call(ctx, (u) => u.signInWithGoogle())).rejects.toThrow(error);
      expect(googleSignOut).toHaveBeenCalledTimes(1);
      expect(state(ctx)).toBeNull();
      // Holds for the failed write too: no partial profile is left behind.
      expect(await stored(ctx, ANN.uid)).toBeUndefined();
    },
  );

  it('initialises Google sign-in afresh after a failed initialisation', async () => {
    const ctx = createTestBackend();
    choose(ctx, ANN);
    // Fails once and then succeeds. If the notifier kept the first rejected promise, the second
    // sign-in would fail with the same error.
    const initialize = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    override(ctx, { googleSignIn: { initialize } });
    await expect(call(ctx, (u) => u.signInWithGoogle())).rejects.toThrow('offline');
    await call(ctx, (u) => u.signInWithGoogle());
    expect(state(ctx)?.id).toBe(ANN.uid);
  });
});

describe('following the authentication state', () => {
  it('goes to none when the account signs out, whoever signs it out', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    // Signs out at the auth service and not through the notifier, so the state can learn of it
    // solely from its auth listener.
    await ctx.local.auth.signOut();
    await settle();
    expect(state(ctx)).toBeNull();
  });

  it('picks up a session that already exists and brings the stored name in line', async () => {
    const ctx = createTestBackend();
    ctx.local.accounts.merge([{ ...ANN }]);
    // Seeded before the session starts, because a sign-in that finds no document creates one with
    // the account's name and there would be no old name to correct.
    await seedUser(ctx, ANN.uid, { displayName: 'Old name' });
    // Starts the session at the auth service without calling the notifier's own sign-in, so
    // bringing the name in line is the listener's work.
    await ctx.local.auth.signInWithGoogleIdToken(encodeLocalIdToken({ ...ANN }));
    ctx.store.sub(currentUserProvider, () => {});
    await settle();
    expect(state(ctx)?.displayName).toBe('Ann');
    expect((await stored(ctx, ANN.uid))?.displayName).toBe('Ann');
  });

  it('keeps a snapshot: later document changes do not reach the state', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    await ctx.local.db.updateDoc(ctx.db.doc(`users/${ANN.uid}`), { 'achievements.beersWon': 4 });
    await settle();
    // The new profile started with 0 beers won and the state keeps that number, although the
    // document now says 4. Live values come from `currentUserProfileProvider`.
    expect(state(ctx)?.achievements.beersWon).toBe(0);
  });

  it('drops a failed synchronisation of the listener, keeping the previous state', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    const before = state(ctx);
    ctx.faults.fail({ op: 'getDoc', path: 'users' });
    // Signing in the same account again makes the listener synchronise once more, and this time
    // the profile read fails.
    await ctx.local.auth.signInWithGoogleIdToken(encodeLocalIdToken({ ...ANN }));
    await settle();
    // Compared by identity: the earlier user object stays in place and is not rebuilt.
    expect(state(ctx)).toBe(before);
  });

  // "unavailable" is a failure that a returning connection can cure, so the synchronisation is
  // tried again then. A refused permission would not change with the connection, so that session
  // stays out.
  it.each<{ code: DatabaseErrorCode; comesBack: boolean }>([
    { code: 'unavailable', comesBack: true },
    { code: 'permission-denied', comesBack: false },
  ])(
    'a start whose synchronisation fails ($code) signs the session in once the connection returns: $comesBack',
    async ({ code, comesBack }) => {
      const connection = drivenConnection('offline');
      const ctx = createTestBackend({ connection });
      ctx.local.accounts.merge([{ ...ANN }]);
      await seedUser(ctx, ANN.uid, { displayName: 'Ann', achievements: { beersWon: 3 } });
      await ctx.local.auth.signInWithGoogleIdToken(encodeLocalIdToken({ ...ANN }));
      // The page starts again while the server is out of reach: the profile cannot be read.
      ctx.faults.fail({ op: 'getDoc', path: 'users', code, times: 1 });
      // A second scope over the same backend acts as the restarted page: the session already
      // exists, and the new scope has to synchronise it from the start.
      const store = scopeOver(ctx.backend);
      store.sub(currentUserProfileProvider, () => {});
      await settle();
      expect(store.get(currentUserProvider)).toBeNull();

      // The fault was limited to one read, so a retry finds the profile readable. In the refused
      // case it would succeed as well, which means a null user there shows that no retry signed
      // the session in.
      connection.set('online');
      await settle();
      if (comesBack) {
        expect(store.get(currentUserProvider)?.id).toBe(ANN.uid);
        // The achievements follow the profile of the user who is back.
        expect(store.get(currentUserProfileProvider)).toMatchObject({
          status: 'data',
          value: { id: ANN.uid, achievements: { beersWon: 3 } },
        });
      } else {
        expect(store.get(currentUserProvider)).toBeNull();
      }
    },
  );

  it('does not sign back in a session that ended while the connection was away', async () => {
    const connection = drivenConnection('offline');
    const ctx = createTestBackend({ connection });
    ctx.local.accounts.merge([{ ...ANN }]);
    await seedUser(ctx, ANN.uid, { displayName: 'Ann' });
    await ctx.local.auth.signInWithGoogleIdToken(encodeLocalIdToken({ ...ANN }));
    ctx.faults.fail({ op: 'getDoc', path: 'users', times: 1 });
    const store = scopeOver(ctx.backend);
    await settle();
    // Ends the session while a retry may still be waiting for the connection.
    await ctx.local.auth.signOut();
    await settle();
    // Set up after the sign-out, so it counts reads made from here on. The missing read shows that
    // the retry was dropped, not just that its result was ignored.
    const reads = vi.spyOn(ctx.db, 'getDoc');
    connection.set('online');
    await settle();
    expect(store.get(currentUserProvider)).toBeNull();
    expect(reads).not.toHaveBeenCalled();
  });

  it('is followed by the state scope from its creation, once; a second build replaces the first', async () => {
    const ctx = createTestBackend();
    // Number of auth listeners open at the moment: up by one on subscribing, down by one when the
    // returned function is called.
    let open = 0;
    const backend = {
      ...ctx.backend,
      auth: {
        ...ctx.local.auth,
        // A spread copies an object's own properties and fixes a getter's value at that time, so
        // the members used here are written out again to reach the live service.
        get currentUser() {
          return ctx.local.auth.currentUser;
        },
        signInWithGoogleIdToken: (token: string) => ctx.local.auth.signInWithGoogleIdToken(token),
        signOut: () => ctx.local.auth.signOut(),
        onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
          open++;
          const stop = ctx.local.auth.onAuthStateChanged(listener);
          return () => {
            open--;
            stop();
          };
        },
      },
    };
    const store = scopeOver(backend);
    // The helpers read `ctx.store` and `ctx.backend`; putting the counted ones there makes
    // `state`, `call` and the sign-in helpers work on this scope.
    Object.assign(ctx, { store, backend });
    expect(open).toBe(1);
    // No screen watches it, yet a sign-in reaches it.
    choose(ctx, ANN);
    await ctx.local.auth.signInWithGoogleIdToken(encodeLocalIdToken(ctx.local.accounts.find(ANN.uid)!));
    // The listener's synchronisation takes several asynchronous steps, so the test waits until a
    // user appears; if none ever came, the test would run into its time limit.
    while (state(ctx) === null) await settle();
    expect(state(ctx)?.id).toBe(ANN.uid);
    await signOut(ctx);
    // Subscribes and leaves at once, then subscribes again. Neither may open a second listener or
    // close the one that belongs to the scope.
    ctx.store.sub(currentUserProvider, () => {})();
    ctx.store.sub(currentUserProvider, () => {});
    expect(open).toBe(1);
    // Building again opens a new auth listener and has to stop the old one: a count of 2 would
    // mean the old one was left running, and 0 that nothing follows the session. The sign-in below
    // shows that the remaining listener works.
    call(ctx, (u) => u.build());
    expect(open).toBe(1);
    await signInAs(ctx, ANN);
    expect(state(ctx)?.id).toBe(ANN.uid);
  });
});

describe('updateDisplayName', () => {
  it('does nothing while nobody is signed in', async () => {
    const ctx = createTestBackend();
    // Makes an attempted update reject the call, so a call that resolves shows that nothing was
    // written.
    ctx.faults.fail({ op: 'updateDoc' });
    await expect(call(ctx, (u) => u.updateDisplayName('Zoe'))).resolves.toBeUndefined();
    expect(state(ctx)).toBeNull();
  });

  // The last name is a tab and a line break: blank after trimming, though not empty as typed.
  it.each(['', '   ', '\t\n'])('refuses the blank name %j and writes nothing', async (name) => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    const error = await call(ctx, (u) => u.updateDisplayName(name)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe('Name cannot be empty');
    expect((await stored(ctx, ANN.uid))?.displayName).toBe('Ann');
    expect(state(ctx)?.displayName).toBe('Ann');
  });

  // The same texts would be mended at a sign-in, by cutting at 40 or dropping the control
  // character. A nickname is refused instead, so that the user can correct it.
  it.each([
    ['41 characters', 'a'.repeat(41)],
    ['a control character', 'Zoe\u0007'],
  ])(
    'refuses a nickname of %s with the reason, writing neither the profile nor the account',
    async (_, name) => {
      const ctx = createTestBackend();
      await signInAs(ctx, ANN);
      const error = await call(ctx, (u) => u.updateDisplayName(name)).catch((e: unknown) => e);
      expect(error).toMatchObject({ reason: 'nameNotAllowed' });
      // The name is checked before the first write, so document, account and state still agree on
      // the old one.
      expect((await stored(ctx, ANN.uid))?.displayName).toBe('Ann');
      expect(ctx.local.auth.currentUser?.displayName).toBe('Ann');
      expect(state(ctx)?.displayName).toBe('Ann');
    },
  );

  it('keeps every old name when the document update fails', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    // The document is written before the account. When that first write fails, the account has not
    // been touched and there is nothing to put back.
    ctx.faults.fail({ op: 'updateDoc', path: 'users', code: 'permission-denied' });
    await expect(call(ctx, (u) => u.updateDisplayName('Zoe'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await stored(ctx, ANN.uid))?.displayName).toBe('Ann');
    expect(ctx.local.auth.currentUser?.displayName).toBe('Ann');
    expect(state(ctx)?.displayName).toBe('Ann');
  });

  it.each([
    { revert: 'succeeds', kept: 'Ann' },
    { revert: 'fails too', kept: 'Zoe' },
  ])(
    'puts the old name back in the document when the account update fails; when that $revert the document has $kept',
    async ({ revert, kept }) => {
      const ctx = createTestBackend();
      await signInAs(ctx, ANN);
      const failure = new Error('auth/network-request-failed');
      override(ctx, {
        auth: {
          // Runs after the document already says "Zoe" and before the notifier writes "Ann" back.
          // A fault set here therefore hits the second write and not the first.
          updateDisplayName: () => {
            // The connection goes with the account update: the write that puts the old name back fails.
            if (revert === 'fails too') ctx.faults.fail({ op: 'updateDoc', path: 'users', times: 1 });
            return Promise.reject(failure);
          },
        },
      });
      // The caller gets the error of the account update, even when putting the old name back fails
      // as well.
      await expect(call(ctx, (u) => u.updateDisplayName('Zoe'))).rejects.toBe(failure);
      // With a failed revert the document keeps "Zoe" while the account and the state stay at
      // "Ann".
      expect((await stored(ctx, ANN.uid))?.displayName).toBe(kept);
      expect(ctx.local.auth.currentUser?.displayName).toBe('Ann');
      expect(state(ctx)?.displayName).toBe('Ann');
    },
  );

  it('puts the old name back once the connection that went with the account update returns', async () => {
    const ctx = createTestBackend();
    let connectionState: ConnectionState = 'online';
    const listeners = new Set<(state: ConnectionState) => void>();
    const reconnect = (next: ConnectionState) => {
      connectionState = next;
      // Goes over a copy, because a listener may unsubscribe while it is being called.
      for (const listener of [...listeners]) listener(next);
    };
    // `override` spreads `ctx.backend` into the store, so this has to be replaced before the
    // override below for the notifier to see the hand-driven connection.
    ctx.backend = {
      ...ctx.backend,
      connection: {
        get state() {
          return connectionState;
        },
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    };
    await signInAs(ctx, ANN);
    const failure = new Error('The connection to the server was lost');
    override(ctx, {
      auth: {
        updateDisplayName: () => {
          // The connection is gone before the rejection arrives, so the write that puts the old
          // name back fails while the state is "offline", and the notifier has a return to wait
          // for.
          reconnect('offline');
          ctx.faults.fail({ op: 'updateDoc', path: 'users', times: 1 });
          return Promise.reject(failure);
        },
      },
    });
    await expect(call(ctx, (u) => u.updateDisplayName('Zoe'))).rejects.toBe(failure);
    // The revert has failed by now, and the document keeps the new name until the connection is
    // back.
    expect((await stored(ctx, ANN.uid))?.displayName).toBe('Zoe');

    reconnect('online');
    await settle();
    expect((await stored(ctx, ANN.uid))?.displayName).toBe('Ann');
    // The wait is over once the name is back, and its subscription must go with it; a listener
    // left behind would be called again at the next change of the connection.
    expect(listeners.size).toBe(0);
  });
});

describe('logout and deleteAccount', () => {
  it('logout signs out of the account only, keeping the profile', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    const googleSignOut = vi.fn(async () => {});
    override(ctx, { googleSignIn: { signOut: googleSignOut } });
    await call(ctx, (u) => u.logout());
    expect(state(ctx)).toBeNull();
    expect(ctx.local.auth.currentUser).toBeNull();
    // Unlike a failed sign-in, a logout leaves the Google session alone.
    expect(googleSignOut).not.toHaveBeenCalled();
    expect(await stored(ctx, ANN.uid)).toBeDefined();
  });

  it('deleteAccount removes the account and leaves the profile document', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    await call(ctx, (u) => u.deleteAccount());
    expect(state(ctx)).toBeNull();
    expect(ctx.local.auth.currentUser).toBeNull();
    // The account is gone, yet the profile stays readable under its old id.
    expect((await stored(ctx, ANN.uid))?.displayName).toBe('Ann');
  });

  // `operation` doubles as the name of the method to call, so the table needs `as const` to keep
  // the two literal names instead of a plain string.
  it.each([
    { operation: 'logout', auth: { signOut: () => Promise.reject(new Error('auth/internal-error')) } },
    {
      operation: 'deleteAccount',
      auth: { deleteUser: () => Promise.reject(new Error('auth/requires-recent-login')) },
    },
  ] as const)('a failing $operation reaches the caller and keeps the state', async ({ operation, auth }) => {
    const ctx = createTestBackend();
    const user = await signInAs(ctx, ANN);
    override(ctx, { auth });
    await expect(call(ctx, (u) => u[operation]())).rejects.toThrow(/^auth\//);
    // The same object as after the sign-in: the state is not cleared ahead of a service call that
    // may still fail.
    expect(state(ctx)).toBe(user);
    expect(ctx.local.auth.currentUser?.uid).toBe(ANN.uid);
  });
});

describe('currentUserProfileProvider', () => {
  // Subscribes first, so that the provider stays active and follows the document, then returns a
  // reader for its current value.
  const watch = (ctx: Ctx) => {
    ctx.store.sub(currentUserProfileProvider, () => {});
    return () => ctx.store.get(currentUserProfileProvider);
  };

  it('yields none while nobody is signed in', () => {
    const ctx = createTestBackend();
    // Nobody signed in is a finished answer with the value null, available at once, and neither
    // loading nor an error.
    expect(watch(ctx)()).toEqual({ status: 'data', value: null });
  });

  it('follows the document live: changes, a malformed document, a missing document', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    const profile = watch(ctx);
    await settle();
    expect(profile()).toMatchObject({ status: 'data', value: { id: ANN.uid, displayName: 'Ann' } });

    const ref = ctx.db.doc(`users/${ANN.uid}`);
    await ctx.local.db.updateDoc(ref, { 'achievements.beersWon': 4 });
    await settle();
    expect(profile()).toMatchObject({ status: 'data', value: { achievements: { beersWon: 4 } } });

    // A text where a number belongs makes the conversion of the document throw, which shows up as
    // an error value and not as an exception in the reader.
    await ctx.local.db.updateDoc(ref, { 'achievements.beersWon': 'four' });
    await settle();
    expect(profile()).toMatchObject({ status: 'error', error: expect.any(TypeError) });

    // Follows directly on the malformed document, so it also shows that an error does not end the
    // subscription: the deletion still arrives, as null.
    await ctx.local.db.deleteDoc(ref);
    await settle();
    expect(profile()).toEqual({ status: 'data', value: null });
  });

  it('follows the signed-in user from one person to the next', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    const profile = watch(ctx);
    await settle();
    await signOut(ctx);
    // Read without settling: once the sign-out is done, the former user's profile must no longer
    // be on show.
    expect(profile()).toEqual({ status: 'data', value: null });
    await signInAs(ctx, { uid: 'bob-uid', displayName: 'Bob' });
    await settle();
    expect(profile()).toMatchObject({ status: 'data', value: { id: 'bob-uid', displayName: 'Bob' } });
  });

  it('carries a failed live read as its error', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    // Set after the sign-in and before the first subscription, so it is the opening of the live
    // read that fails.
    ctx.faults.fail({ op: 'watchDoc', path: 'users', code: 'permission-denied' });
    const profile = watch(ctx);
    await settle();
    expect(profile()).toMatchObject({ status: 'error', error: { code: 'permission-denied' } });
  });
});

describe('two state scopes over one backend', () => {
  it('each store follows the shared authentication state on its own', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ANN);
    // Created after the sign-in, so it has to pick up the existing session from the shared auth
    // service.
    const other = scopeOver(ctx.backend);
    await settle();
    expect(other.get(currentUserProvider)?.id).toBe(ANN.uid);
    // Signs out through the first store. The second is not told directly and goes to null through
    // its own auth listener.
    await signOut(ctx);
    expect(other.get(currentUserProvider)).toBeNull();
  });
});

describe('a synchronisation that ends after a sign-out', () => {
  it('does not put the signed-out user back', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, { uid: 'slow-user', displayName: 'Slow' });
    // Hold the next profile read until the sign-out has happened.
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used; TypeScript cannot see
    // that, hence the `!` in its declaration.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The original is bound and kept before it is replaced, or the new function would call itself.
    const realGetDoc = ctx.backend.db.getDoc.bind(ctx.backend.db);
    ctx.backend.db.getDoc = async (ref) => {
      await gate;
      return realGetDoc(ref);
    };
    const account = ctx.local.accounts.find('slow-user')!;
    // The auth listener starts its synchronisation, which waits on the held read.
    await ctx.local.auth.signInWithGoogleIdToken(encodeLocalIdToken(account));
    await settle();
    // The logout happens while the profile read is still held, so the synchronisation began with a
    // user who is gone when it ends.
    await callNotifier(ctx.store, currentUserProvider, (u) => u.logout());
    release();
    await settle();
    // The read does deliver the profile after `release`. The notifier has to notice that the
    // session has ended in the meantime and drop the result, or the user would reappear after
    // signing out.
    expect(ctx.store.get(currentUserProvider)).toBeNull();
  });
});
