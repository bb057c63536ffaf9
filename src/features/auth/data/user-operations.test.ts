/*
 * Checks creating a profile and renaming one by running both operations on a test backend and then
 * reading the stored document back. Calls go through `ctx.db`, while seeding and reading use
 * `ctx.local.db`, so a result is judged by what is stored and not by the return value alone. The
 * clock is fixed around each test because the creation time comes from it. Both operations share
 * one name check that runs before any write, so one table of refused names serves both groups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../core/backend/document-database';
import { AppException, errorText } from '../../../core/errors/app-exception';
import { FormatException } from '../../../core/errors/format-exception';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations';
import { setClock, setFixedNow } from '../../../core/utils/clock';
import { timestampOf } from '../../../testing/documents';
import { createTestBackend } from '../../../testing/test-backend';
import { AppUser } from '../domain/models/app-user';
import { createUserProfileInFirestore, updateDisplayNameInFirestore } from './user-operations';

type Ctx = ReturnType<typeof createTestBackend>;

const NOW = '2026-06-01T12:00:00.000Z';

beforeEach(() => setFixedNow(NOW));
afterEach(() => setClock());

/**
 * Gives `undefined` when the document does not exist, which is how the tests below show that
 * nothing was written.
 */
const stored = async (ctx: Ctx, uid: string) =>
  (await ctx.local.db.getDoc(ctx.db.doc(`users/${uid}`))).data();
const seed = (ctx: Ctx, uid: string, data: DocumentData) =>
  ctx.local.db.setDoc(ctx.db.doc(`users/${uid}`), data);

/** A name of `n` characters as seen, each a family of four (7 code points). */
const families = (n: number) => '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'.repeat(n);

/** Names a profile cannot hold, with the refusal each one meets. */
const REFUSED: readonly { name: string; displayName: string; refusal: 'empty' | 'notAllowed' }[] = [
  { name: 'empty', displayName: '', refusal: 'empty' },
  { name: 'blank', displayName: ' \t\n ', refusal: 'empty' },
  { name: '41 letters', displayName: 'a'.repeat(41), refusal: 'notAllowed' },
  { name: '41 characters made of several code points', displayName: families(41), refusal: 'notAllowed' },
  { name: 'a control character', displayName: 'Ann\u0007', refusal: 'notAllowed' },
  { name: 'a line break inside', displayName: 'Ann\nLee', refusal: 'notAllowed' },
];

/**
 * The blank check runs first and throws its own exception type. The name ` \t\n ` trims to nothing
 * and so counts as empty, although it also holds control characters; a name that passes that check
 * but breaks the length or character rule meets the other type.
 */
function expectRefusal(error: unknown, refusal: 'empty' | 'notAllowed'): void {
  if (refusal === 'empty') {
    expect(error).toBeInstanceOf(FormatException);
    expect(error).toMatchObject({ reason: 'nameCannotBeEmpty' });
  } else {
    expect(error).toBeInstanceOf(AppException);
    expect(error).toMatchObject({ reason: 'nameNotAllowed' });
  }
}

describe('createUserProfileInFirestore', () => {
  it('writes the whole first profile, created now with no statistics, and returns it as stored', async () => {
    const ctx = createTestBackend();
    const created = await createUserProfileInFirestore(ctx.db, 'ann', 'Ann');
    const data = await stored(ctx, 'ann');
    expect(data).toEqual({
      id: 'ann',
      displayName: 'Ann',
      createdAt: timestampOf(NOW),
      achievements: {
        correctPredictions: 0,
        incorrectPredictions: 0,
        beersWon: 0,
        beersLost: 0,
        owesMe: [],
        iOwe: [],
      },
    });
    // The returned record is built before the write and never read back, so it is compared with a
    // fresh parse of the stored document. Both sides go through `toFirestore()` to compare the
    // same stored form.
    expect(created.toFirestore()).toEqual(
      AppUser.fromFirestore(await ctx.db.getDoc(ctx.db.doc('users/ann'))).toFirestore(),
    );
  });

  // The e-mail is the telling field: the new profile has none, so a merging write would leave the
  // old one in place. `beersWon` would drop from 3 to 0 either way, since the new profile writes
  // that counter itself.
  it('replaces a document already there as a whole, not merged into it', async () => {
    const ctx = createTestBackend();
    await seed(ctx, 'ann', {
      id: 'ann',
      displayName: 'Old',
      email: 'ann@old.example',
      achievements: { beersWon: 3 },
    });
    await createUserProfileInFirestore(ctx.db, 'ann', 'Ann');
    const data = await stored(ctx, 'ann');
    expect(data).not.toHaveProperty('email');
    expect(data).toMatchObject({ displayName: 'Ann', achievements: { beersWon: 0 } });
  });

  // 40 is the highest accepted length, counted in characters as seen: `families(40)` holds 280
  // code points and still passes. The outer spaces stay because trimming serves only the blank
  // check, not the stored value.
  it.each(['a'.repeat(40), families(40), '  Ann  '])('stores the name %j as given', async (displayName) => {
    const ctx = createTestBackend();
    expect((await createUserProfileInFirestore(ctx.db, 'ann', displayName)).displayName).toBe(displayName);
    expect((await stored(ctx, 'ann'))?.displayName).toBe(displayName);
  });

  it.each(REFUSED)('refuses a name that is $name and writes nothing', async ({ displayName, refusal }) => {
    const ctx = createTestBackend();
    // Turns the rejection into a value so that it can be examined. Had the call succeeded, `error`
    // would be the created profile and the type check in `expectRefusal` would fail.
    const error = await createUserProfileInFirestore(ctx.db, 'ann', displayName).catch((e: unknown) => e);
    expectRefusal(error, refusal);
    expect(await stored(ctx, 'ann')).toBeUndefined();
  });

  it('fails with the write error and leaves no profile behind', async () => {
    const ctx = createTestBackend();
    // The name is valid, so the call gets past the name check and fails in `setDoc`. The operation
    // does not catch that error, so its code reaches the caller unchanged.
    ctx.faults.fail({ op: 'setDoc', path: 'users', code: 'permission-denied' });
    await expect(createUserProfileInFirestore(ctx.db, 'ann', 'Ann')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await stored(ctx, 'ann')).toBeUndefined();
  });
});

describe('updateDisplayNameInFirestore', () => {
  // Holds a fraction, a debt and only some of the achievement fields. An update that parsed the
  // profile and wrote it back would fill in the absent counters, and the whole-document
  // comparisons below would notice.
  const profile = {
    id: 'ann',
    displayName: 'Ann',
    email: 'ann@example.com',
    createdAt: timestampOf('2025-01-01T00:00:00.000Z'),
    achievements: { beersWon: 2.5, owesMe: [{ userId: 'bob', displayName: 'Bob', beers: 1 }] },
  };

  it.each(['Zoe', '  Zoe  ', 'a'.repeat(40), families(40)])(
    'sets the name to %j and leaves the rest of the profile as stored',
    async (displayName) => {
      const ctx = createTestBackend();
      await seed(ctx, 'ann', profile);
      await updateDisplayNameInFirestore(ctx.db, 'ann', displayName);
      // Compares the whole document, so a change to any other field fails the test too.
      expect(await stored(ctx, 'ann')).toEqual({ ...profile, displayName });
    },
  );

  it.each(REFUSED)(
    'refuses a name that is $name and leaves the profile as stored',
    async ({ displayName, refusal }) => {
      const ctx = createTestBackend();
      await seed(ctx, 'ann', profile);
      // On success this would be `undefined`, which `expectRefusal` rejects as well.
      const error = await updateDisplayNameInFirestore(ctx.db, 'ann', displayName).catch((e: unknown) => e);
      expectRefusal(error, refusal);
      expect(await stored(ctx, 'ann')).toEqual(profile);
    },
  );

  // The operation makes no existence check of its own: the failure comes from `updateDoc`, which,
  // unlike `setDoc`, does not create a document.
  it('fails with not-found for a profile that does not exist, and creates none', async () => {
    const ctx = createTestBackend();
    await expect(updateDisplayNameInFirestore(ctx.db, 'ann', 'Zoe')).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await stored(ctx, 'ann')).toBeUndefined();
  });

  it('fails with the write error and keeps the old name', async () => {
    const ctx = createTestBackend();
    await seed(ctx, 'ann', profile);
    // The fault names `updateDoc`, the one write a rename makes; the profile was seeded with
    // `setDoc`.
    ctx.faults.fail({ op: 'updateDoc', path: 'users/ann', code: 'unavailable' });
    await expect(updateDisplayNameInFirestore(ctx.db, 'ann', 'Zoe')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect((await stored(ctx, 'ann'))?.displayName).toBe('Ann');
  });
});

describe('the refusal of a name the profile cannot hold', () => {
  it.each([
    ['en', 'Exception: A name can have at most 40 characters and no control characters'],
    ['fr', 'Un nom peut avoir au plus 40 caractères et aucun caractère de contrôle'],
  ])('reads in the user language (%s)', async (code, text) => {
    // No profile is seeded, yet the error is the name refusal and not `not-found`, because the
    // name is checked before the database is touched. The language enters only when the error is
    // turned into text.
    const error = await updateDisplayNameInFirestore(createTestBackend().db, 'ann', 'a'.repeat(41)).catch(
      (e: unknown) => e,
    );
    expect(errorText(error, lookupAppLocalizations(code))).toBe(text);
  });
});
