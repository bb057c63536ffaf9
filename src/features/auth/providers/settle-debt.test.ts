/*
 * Checks that settling a debt changes two stored lists together: one of the signed-in user and the
 * mirror list of the other person. The tests seed user documents, sign in where a user is needed,
 * run settleDebt through the notifier in the context's store and read the documents back. With
 * isOwesMe true the other person leaves the own owesMe and the signed-in user leaves the other's
 * iOwe; with false the two lists swap roles. The failure cases demand that neither document
 * changes, so the two writes have to succeed or fail as one.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../core/backend/document-database';
import { callNotifier } from '../../../core/state/notifier-atom';
import { signInAs, signOut } from '../../../testing/sign-in';
import { createTestBackend, settle } from '../../../testing/test-backend';
import { type CurrentUser, currentUserProfileProvider, currentUserProvider } from './current-user-provider';

type Ctx = ReturnType<typeof createTestBackend>;

const ANN = { uid: 'ann', displayName: 'Ann' };
const BOB = { uid: 'bob', displayName: 'Bob' };

/**
 * One list entry: debt('bob', 2) gives userId bob, displayName BOB and 2 beers.
 */
const debt = (userId: string, beers: number) => ({ userId, displayName: userId.toUpperCase(), beers });

/**
 * Gives undefined for a missing document, which keeps that case apart from a document without
 * achievements.
 */
const read = async (ctx: Ctx, uid: string) => (await ctx.local.db.getDoc(ctx.db.doc(`users/${uid}`))).data();
/**
 * Without a map the achievements key is left out altogether, which is the "map is missing" case
 * below. An empty map is truthy, so it is stored as an empty map.
 */
const seed = (ctx: Ctx, uid: string, displayName: string, achievements?: DocumentData) =>
  ctx.local.db.setDoc(ctx.db.doc(`users/${uid}`), {
    id: uid,
    displayName,
    ...(achievements ? { achievements } : {}),
  });
/**
 * Goes through the context's own store, so the notifier acts for whoever was signed in with the
 * same context.
 */
const settleDebt = (ctx: Ctx, isOwesMe: boolean, otherUserId: string) =>
  callNotifier(ctx.store, currentUserProvider, (u: CurrentUser) => u.settleDebt(isOwesMe, otherUserId));

/** Ann signed in, with her and Bob's documents holding the given achievements. */
async function annAndBob(own?: DocumentData, other?: DocumentData): Promise<Ctx> {
  const ctx = createTestBackend();
  await seed(ctx, ANN.uid, ANN.displayName, own);
  await seed(ctx, BOB.uid, BOB.displayName, other);
  // Signing in comes after the seeding, because the signed-in state keeps the achievements it
  // finds at that moment and the snapshot test below relies on Bob's entry being in it.
  await signInAs(ctx, ANN);
  return ctx;
}

describe('settleDebt', () => {
  // Both sides are given before and after. In the first row Ann's owesMe of bob 1, cat 3, bob 2
  // shrinks to cat 3, and Bob's iOwe of dan, ann, ann, cat shrinks to dan, cat; the opposite lists
  // with 5 beers stay, since they are separate debts. In the second row the 2.5 beers go as a
  // whole entry, not as a rounded amount.
  it.each([
    {
      name: 'removes every entry of the other person from owesMe and the mirror iOwe, keeping third persons in order',
      isOwesMe: true,
      own: { beersWon: 3, owesMe: [debt('bob', 1), debt('cat', 3), debt('bob', 2)], iOwe: [debt('bob', 5)] },
      other: {
        beersLost: 3,
        iOwe: [debt('dan', 4), debt('ann', 1), debt('ann', 2), debt('cat', 1)],
        owesMe: [debt('ann', 5)],
      },
      ownAfter: { beersWon: 3, owesMe: [debt('cat', 3)], iOwe: [debt('bob', 5)] },
      otherAfter: { beersLost: 3, iOwe: [debt('dan', 4), debt('cat', 1)], owesMe: [debt('ann', 5)] },
    },
    {
      name: 'with isOwesMe false changes the own iOwe and the other owesMe, removing a fractional debt whole',
      isOwesMe: false,
      own: { owesMe: [debt('bob', 1)], iOwe: [debt('bob', 2.5), debt('cat', 1)] },
      other: { owesMe: [debt('ann', 2.5)], iOwe: [debt('ann', 1)] },
      ownAfter: { owesMe: [debt('bob', 1)], iOwe: [debt('cat', 1)] },
      otherAfter: { owesMe: [], iOwe: [debt('ann', 1)] },
    },
    {
      name: 'writes empty lists where the lists or the whole achievements map are missing',
      isOwesMe: true,
      own: { correctPredictions: 2 },
      other: undefined,
      ownAfter: { correctPredictions: 2, owesMe: [] },
      otherAfter: { iOwe: [] },
    },
    {
      name: 'keeps the remaining entries exactly as stored, including ones without userId',
      isOwesMe: true,
      own: {
        owesMe: [
          { displayName: 'nobody', beers: 1 },
          debt('bob', 2),
          { userId: 'cat', beers: 2, roomId: 'r9' },
        ],
      },
      other: {},
      ownAfter: {
        owesMe: [
          { displayName: 'nobody', beers: 1 },
          { userId: 'cat', beers: 2, roomId: 'r9' },
        ],
      },
      otherAfter: { iOwe: [] },
    },
  ])('$name', async ({ isOwesMe, own, other, ownAfter, otherAfter }) => {
    const ctx = await annAndBob(own, other);
    await settleDebt(ctx, isOwesMe, BOB.uid);
    // The whole map is compared, so a lost counter such as beersWon or a change to the opposite
    // list fails the test as well.
    expect((await read(ctx, ANN.uid))?.achievements).toEqual(ownAfter);
    expect((await read(ctx, BOB.uid))?.achievements).toEqual(otherAfter);
  });

  it('cleans the own list alone when the other document is missing', async () => {
    const ctx = createTestBackend();
    await seed(ctx, ANN.uid, ANN.displayName, { owesMe: [debt('ghost', 1), debt('cat', 1)] });
    await signInAs(ctx, ANN);
    await settleDebt(ctx, true, 'ghost');
    expect((await read(ctx, ANN.uid))?.achievements).toEqual({ owesMe: [debt('cat', 1)] });
    // Settling must not create a document for the absent person as a side effect of writing the
    // mirror list.
    expect(await read(ctx, 'ghost')).toBeUndefined();
  });

  // Ids that do not name a plain user document. The own entry still has to go, so that such a debt
  // does not stay in the list for good, while no other document may be touched: 'bob/../ann'
  // starts with Bob's id, yet his list keeps its entry.
  it.each([
    ['no user id', { displayName: 'Nobody', beers: 1 }, ''],
    ['a parent segment as the user id', debt('..', 1), '..'],
    ['a path as the user id', debt('bob/../ann', 1), 'bob/../ann'],
  ])('settles an entry with %s, cleaning only the own list', async (_, entry, shownId) => {
    // The entry for cat shows that only the entries with the given id are removed, and Bob's entry
    // for Ann would show a stray write to the mirror side.
    const ctx = await annAndBob({ owesMe: [entry, debt('cat', 1)] }, { iOwe: [debt('ann', 1)] });
    await settleDebt(ctx, true, shownId);
    expect((await read(ctx, ANN.uid))?.achievements).toEqual({ owesMe: [debt('cat', 1)] });
    expect((await read(ctx, BOB.uid))?.achievements).toEqual({ iOwe: [debt('ann', 1)] });
  });

  it('writes nothing, not even to the other document, when the own document is missing', async () => {
    const ctx = await annAndBob(undefined, { iOwe: [debt('ann', 1)] });
    // Deleted after the sign-in, so the state still holds Ann while her document is gone.
    await ctx.local.db.deleteDoc(ctx.db.doc(`users/${ANN.uid}`));
    await settleDebt(ctx, true, BOB.uid);
    expect(await read(ctx, ANN.uid)).toBeUndefined();
    expect((await read(ctx, BOB.uid))?.achievements).toEqual({ iOwe: [debt('ann', 1)] });
  });

  it('does nothing while nobody is signed in', async () => {
    const ctx = createTestBackend();
    await seed(ctx, BOB.uid, BOB.displayName, { iOwe: [debt('ann', 1)] });
    // A transaction would now fail, so the call resolving normally shows that none was started
    // without a user.
    ctx.faults.fail({ op: 'transaction' });
    await expect(settleDebt(ctx, true, BOB.uid)).resolves.toBeUndefined();
    expect((await read(ctx, BOB.uid))?.achievements).toEqual({ iOwe: [debt('ann', 1)] });
  });

  // One list at a time holds an entry that is not a map: a plain string in the own list, a number
  // in the mirror list. In the second row the own list is well formed, and it still has to stay as
  // it was.
  it.each([
    { where: 'the own list', own: { owesMe: [debt('bob', 1), 'bob'] }, other: { iOwe: [debt('ann', 1)] } },
    { where: 'the mirror list', own: { owesMe: [debt('bob', 1)] }, other: { iOwe: [debt('ann', 1), 7] } },
  ])(
    'fails with a type error and writes nothing when $where holds a non-map entry',
    async ({ own, other }) => {
      // Written after the sign-in, whose own parse would refuse the malformed profile.
      const ctx = await annAndBob();
      await ctx.local.db.updateDoc(ctx.db.doc(`users/${ANN.uid}`), { achievements: own });
      await ctx.local.db.updateDoc(ctx.db.doc(`users/${BOB.uid}`), { achievements: other });
      await expect(settleDebt(ctx, true, BOB.uid)).rejects.toThrow(TypeError);
      expect((await read(ctx, ANN.uid))?.achievements).toEqual(own);
      expect((await read(ctx, BOB.uid))?.achievements).toEqual(other);
    },
  );

  it('passes a failed transaction to the caller with both documents and the state unchanged', async () => {
    const own = { owesMe: [debt('bob', 1)] };
    const other = { iOwe: [debt('ann', 1)] };
    const ctx = await annAndBob(own, other);
    const before = ctx.store.get(currentUserProvider);
    // The fault is tied to Bob's document, the second one of the pair, so Ann's unchanged list
    // shows that her side was not written on its own.
    ctx.faults.fail({ op: 'transaction', path: `users/${BOB.uid}`, code: 'permission-denied' });
    await expect(settleDebt(ctx, true, BOB.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await read(ctx, ANN.uid))?.achievements).toEqual(own);
    expect((await read(ctx, BOB.uid))?.achievements).toEqual(other);
    // Compared by identity: even an equal but newly built state would fail here.
    expect(ctx.store.get(currentUserProvider)).toBe(before);
  });

  it('shows in the live profile while the signed-in state keeps its snapshot', async () => {
    const ctx = await annAndBob({ owesMe: [debt('bob', 1)] }, { iOwe: [debt('ann', 1)] });
    // The empty listener keeps the profile provider subscribed, so that it follows the document
    // while the debt is settled.
    ctx.store.sub(currentUserProfileProvider, () => {});
    await settleDebt(ctx, true, BOB.uid);
    await settle();
    const profile = ctx.store.get(currentUserProfileProvider);
    // While the profile is loading or failed, the expression is false and not a list, so the check
    // fails instead of passing by accident.
    expect(profile.status === 'data' && profile.value?.achievements.owesMe).toEqual([]);
    expect(ctx.store.get(currentUserProvider)?.achievements.owesMe.map((d) => d.userId)).toEqual(['bob']);
  });

  // Ann's call clears the 2 beers Bob owes her from both documents and leaves the 1 beer she owes
  // him. Bob's call, also with isOwesMe true, then clears that one from his owesMe and her iOwe.
  it('lets each of two users settle their side, one after the other', async () => {
    const ctx = await annAndBob(
      { owesMe: [debt('bob', 2)], iOwe: [debt('bob', 1)] },
      { owesMe: [debt('ann', 1)], iOwe: [debt('ann', 2)] },
    );
    await settleDebt(ctx, true, BOB.uid);
    // The notifier settles for the signed-in user, so Ann has to leave before Bob can settle his
    // side.
    await signOut(ctx);
    await signInAs(ctx, BOB);
    await settleDebt(ctx, true, ANN.uid);
    expect((await read(ctx, ANN.uid))?.achievements).toEqual({ owesMe: [], iOwe: [] });
    expect((await read(ctx, BOB.uid))?.achievements).toEqual({ owesMe: [], iOwe: [] });
  });
});
