/*
 * Runs the app's own room, bet and debt operations against a local database wrapped in the access
 * rules, and checks both the outcome and what was really stored. The operations go through the
 * wrapped database as the user chosen with `as`, while seeding and the checks use the inner
 * database, where no rule applies. The cases cover a permitted sequence, refusals that must leave
 * the data as it was, a deletion of over a thousand documents, and live reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../src/core/backend/document-database';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import { Timestamp } from '../src/core/backend/timestamp';
import { setFixedNow } from '../src/core/utils/clock';
import { settleDebtInFirestore } from '../src/features/auth/data/user-operations';
import { deleteBetFromFirestore, saveBetToFirestore } from '../src/features/gameplay/data/bet-operations';
import {
  createRoomInFirestore,
  deleteRoomInFirestore,
  joinRoomInFirestore,
  leaveRoomInFirestore,
} from '../src/features/gameplay/data/room-operations';
import { accessWorld, seedWorld, type World } from './testing/access-rule-cases';
import { withAccessRules } from './with-access-rules';

const NOW = new Date('2026-06-20T18:00:00.000Z');
/**
 * The person an operation is told to act for. Who is signed in is set separately through `as`, so
 * a case can pass ANA while ben is the user being judged.
 */
const ANA = { id: 'ana', displayName: 'ANA' };
const CAT = { id: 'cat', displayName: 'CAT' };

/** The world on a local engine, and the app's view of it through the rules as whoever `as` names. */
async function setUp(world: World = accessWorld(NOW)) {
  const inner = new LocalDatabase();
  await seedWorld(inner, world);
  // The rules ask for this at each judgement. Every `as` call returns the same database and
  // changes the user for all later operations, including those on a reference obtained earlier.
  let uid: string | null = null;
  const db = withAccessRules(inner, () => uid, { now: () => NOW });
  return {
    world,
    as(who: string | null): DocumentDatabase {
      uid = who;
      return db;
    },
    // A missing document gives null instead of undefined, so the tests can use toBeNull for
    // documents that are gone or were never written.
    stored: async (path: string) => (await inner.getDoc(inner.doc(path))).data() ?? null,
    count: async (collection: string) => (await inner.getDocs(inner.collection(collection))).size,
  };
}

/**
 * Turns each debt entry into one string, so { userId: 'cat', beers: 1.5 } becomes 'cat 1.5' and a
 * whole list compares in one line.
 */
const debts = (data: DocumentData | null, field: 'owesMe' | 'iOwe') =>
  ((data!.achievements as DocumentData)[field] as DocumentData[]).map((d) => `${d.userId} ${d.beers}`);

beforeEach(() => {
  // The rules get NOW from setUp; this pins the shared clock to the same instant for code that
  // reads the time there.
  setFixedNow(NOW);
});

describe('the app operations through the access rules', () => {
  // The steps build on each other: cat can only join, bet in and leave the room that ana created
  // first.
  it("pass for the right user: a room's whole life and a settlement", async () => {
    const { as, stored } = await setUp();

    expect(await createRoomInFirestore(as('ana'), ANA, 'm-open', 'r-new', 'Beers', 'business')).toBe('r-new');
    expect(await stored('rooms/r-new')).toMatchObject({ ownerId: 'ana', ownerName: 'Beers', memberCount: 1 });
    expect(await stored('rooms/r-new/members/ana')).toMatchObject({ role: 'owner' });

    expect(await joinRoomInFirestore(as('cat'), CAT, 'r-new')).toBe('joined');
    expect(await stored('rooms/r-new')).toMatchObject({ memberCount: 2 });

    await saveBetToFirestore(as('cat'), '2-1', 'r-new', 'cat');
    expect(await stored('rooms/r-new/bets/cat')).toMatchObject({ betType: 'exactScore', team1Score: 2 });
    await deleteBetFromFirestore(as('cat'), 'r-new', 'cat');
    expect(await stored('rooms/r-new/bets/cat')).toBeNull();
    // Bets again so that leaving has a bet to remove; otherwise the null check on the bet after
    // leaving would already hold from the delete above.
    await saveBetToFirestore(as('cat'), 'X', 'r-new', 'cat');

    expect(await leaveRoomInFirestore(as('cat'), 'r-new', 'cat')).toBe('left');
    expect(await stored('rooms/r-new')).toMatchObject({ memberCount: 1 });
    expect(await stored('rooms/r-new/members/cat')).toBeNull();
    expect(await stored('rooms/r-new/bets/cat')).toBeNull();

    await settleDebtInFirestore(as('ana'), { ownId: 'ana', otherUserId: 'ben', isOwesMe: true });
    // Ana alone is signed in, yet the settlement must reach both profiles: her owesMe and Ben's
    // iOwe each keep just their entry for cat.
    expect(debts(await stored('users/ana'), 'owesMe')).toEqual(['cat 1.5']);
    expect(debts(await stored('users/ben'), 'iOwe')).toEqual(['cat 3']);

    await deleteRoomInFirestore(as('ana'), 'r-new');
    expect(await stored('rooms/r-new')).toBeNull();
    expect(await stored('rooms/r-new/members/ana')).toBeNull();
  });

  // Each row gives a title, the signed-in user, the operation, and the paths that must still be
  // missing afterwards. An empty list leaves the check to the comparison with the seeded world.
  it.each([
    [
      'ben creates a room in Ana’s name',
      'ben',
      (db: DocumentDatabase) => createRoomInFirestore(db, ANA, 'm-open', 'r-new', '', 'business'),
      ['rooms/r-new', 'rooms/r-new/members/ana'],
    ],
    [
      'nobody signed in creates a room',
      null,
      (db: DocumentDatabase) => createRoomInFirestore(db, ANA, 'm-open', 'r-new', '', 'business'),
      ['rooms/r-new'],
    ],
    [
      'cat joins in Dan’s name',
      'cat',
      (db: DocumentDatabase) => joinRoomInFirestore(db, { id: 'dan' }, 'r-open'),
      ['rooms/r-open/members/dan'],
    ],
    ['cat makes Ben leave', 'cat', (db: DocumentDatabase) => leaveRoomInFirestore(db, 'r-open', 'ben'), []],
    [
      'ben leaves a locked room, taking his bet along',
      'ben',
      (db: DocumentDatabase) => leaveRoomInFirestore(db, 'r-locked', 'ben'),
      [],
    ],
    ['ben deletes Ana’s room', 'ben', (db: DocumentDatabase) => deleteRoomInFirestore(db, 'r-open'), []],
    [
      'cat saves Ben’s bet',
      'cat',
      (db: DocumentDatabase) => saveBetToFirestore(db, '2', 'r-open', 'ben'),
      [],
    ],
    [
      'cat saves a bet in a room she is not in',
      'cat',
      (db: DocumentDatabase) => saveBetToFirestore(db, '2', 'r-open', 'cat'),
      ['rooms/r-open/bets/cat'],
    ],
    [
      'ben bets after the lock',
      'ben',
      (db: DocumentDatabase) => saveBetToFirestore(db, '2', 'r-locked', 'ben'),
      [],
    ],
    [
      'ben withdraws his bet after the lock',
      'ben',
      (db: DocumentDatabase) => deleteBetFromFirestore(db, 'r-locked', 'ben'),
      [],
    ],
    [
      'cat settles Ana’s debts with Ben',
      'cat',
      (db: DocumentDatabase) =>
        settleDebtInFirestore(db, { ownId: 'ana', otherUserId: 'ben', isOwesMe: true }),
      [],
    ],
  ] as const)(
    'fail with permission-denied and write nothing when %s',
    async (_title, who, operation, created) => {
      const { as, stored, world } = await setUp();
      await expect(operation(as(who))).rejects.toMatchObject({ code: 'permission-denied' });
      // Catches a seeded document that was changed or deleted. A newly created one would go
      // unnoticed here, which is why the loop below looks at the `created` paths. The path is
      // passed as the message, to name the document that failed.
      for (const [path, data] of Object.entries(world)) expect(await stored(path), path).toEqual(data);
      for (const path of created) expect(await stored(path), path).toBeNull();
    },
  );

  it('let the owner delete a room too big for one commit, and nobody else', async () => {
    const world: Record<string, DocumentData> = { ...accessWorld(NOW) };
    const joinedAt = Timestamp.fromDate(NOW);
    // The 700 members added below join the 2 already seeded, hence 702. With 300 more bets beside
    // the 2 seeded ones, deleting the room means removing 702 + 302 + 1 = 1005 documents.
    world['rooms/r-open'] = { ...world['rooms/r-open'], memberCount: 702 };
    for (let n = 0; n < 700; n++) {
      world[`rooms/r-open/members/u${n}`] = { role: 'member', joinedAt };
      if (n < 300)
        world[`rooms/r-open/bets/u${n}`] = {
          userId: `u${n}`,
          betType: 'outcome',
          units: 1,
          outcome: 'draw',
          createdAt: joinedAt,
        };
    }
    const { as, stored, count } = await setUp(world);

    await expect(deleteRoomInFirestore(as('ben'), 'r-open')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The counts must be exactly as seeded: a deletion split over several commits could otherwise
    // have removed some documents before being refused.
    expect(await count('rooms/r-open/members')).toBe(702);
    expect(await count('rooms/r-open/bets')).toBe(302);

    await deleteRoomInFirestore(as('ana'), 'r-open');
    expect(await count('rooms/r-open/members')).toBe(0);
    expect(await count('rooms/r-open/bets')).toBe(0);
    expect(await stored('rooms/r-open')).toBeNull();
  });

  it('judge live reads: rooms are followed before signing in, profiles are not', async () => {
    const { as } = await setUp();
    const db = as(null);
    const rooms = await new Promise<number>((resolve, reject) => {
      const stop = db.watchQuery(db.collection('rooms').where('matchId', '==', 'm-open'), {
        next: (snapshot) => {
          // One snapshot is enough, so the watch ends here. `stop` is assigned when watchQuery
          // returns, so this relies on the snapshot being delivered after that.
          stop();
          resolve(snapshot.size);
        },
        error: reject,
      });
    });
    expect(rooms).toBe(1);
    // Resolves on either outcome, so a profile that is wrongly delivered fails the match below
    // with 'delivered' instead of leaving the test waiting. The refusal reaches the observer's
    // error callback; watchDoc itself does not throw it.
    const refusal = await new Promise<unknown>((resolve) => {
      db.watchDoc(db.doc('users/ana'), { next: () => resolve('delivered'), error: resolve });
    });
    expect(refusal).toMatchObject({ code: 'permission-denied' });
  });
});
