/*
 * Checks room settlement end to end against each database backend of the fixtures. Two tables of
 * cases give the bets and the score of rooms together with the figures expected afterwards: one
 * for the people's own achievements, one for their records in a tournament. A test writes matches,
 * profiles and rooms into a fresh database, settles, and reads the documents back to compare them.
 * The later tests cover what the tables cannot: crashes and reruns, cancelled matches, missing
 * profiles, leftover bets, oversized names and members who left. Databases opened on the way are
 * collected and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../src/core/backend/document-database';
import { withFaults } from '../src/core/backend/testing/fault-injection';
import { Timestamp } from '../src/core/backend/timestamp';
import { leaveRoomInFirestore } from '../src/features/gameplay/data/room-operations';
import { settleFinishedRooms, settleRoom } from './settlement';
import { backends, dump, matchFields, profileFields, putRoom, type RoomFixture } from './testing/fixtures';

/**
 * Pairs of the other person's id and the beers. The order counts, because ledgers are compared as
 * arrays and settlement keeps a merged entry at its old place.
 */
type Ledger = readonly (readonly [string, number])[];
/**
 * Short form of a person's achievements: `c` and `i` are correct and incorrect predictions. What
 * is left out is expected to be zero or an empty ledger, so a case also fails when settlement
 * writes too much.
 */
interface Figures {
  readonly c?: number;
  readonly i?: number;
  readonly won?: number;
  readonly lost?: number;
  readonly owesMe?: Ledger;
  readonly iOwe?: Ledger;
}

/**
 * One room on one match. The keys of `after` also decide who gets a profile, so a bettor missing
 * there would be settled as a person without one.
 */
interface Case {
  readonly name: string;
  readonly type: RoomFixture['type'];
  readonly owner: string;
  readonly score: readonly [number, number];
  /**
   * A bet is written as an outcome (`1`, `X`, `2`) or as an exact score such as `2-1`. In the
   * expected figures a right outcome is worth 1 beer and a right exact score 2.
   */
  readonly bets: Readonly<Record<string, string>>;
  /** Achievements before the room, by person. */
  readonly before?: Readonly<Record<string, DocumentData>>;
  /** Everyone's figures after it; people left out keep zeros and empty ledgers. */
  readonly after: Readonly<Record<string, Figures>>;
}

/**
 * The name has to match the one `world` gives the profile, because settlement copies the current
 * profile name into the other person's ledger.
 */
const debt = (userId: string, beers: number) => ({ userId, displayName: `${userId}'s name`, beers });

/**
 * In the first case a's 1 beer and b's 2 are split between two losers, so c owes 0.5 and 1 and has
 * lost 1.5. In the case of earlier debts, a owed c 2 and wins 1 from c, which leaves 1 owed. With
 * thirds, 1/3 owed against 0.333333333 won differs by less than a billionth, rounds to zero, and
 * the entry disappears.
 */
const cases: Case[] = [
  {
    name: 'PvP 2:1: winners take their stakes, the two losers share them',
    type: 'individual',
    owner: 'a',
    score: [2, 1],
    bets: { a: '1', b: '2-1', c: 'X', d: '2' },
    after: {
      a: {
        c: 1,
        won: 1,
        owesMe: [
          ['c', 0.5],
          ['d', 0.5],
        ],
      },
      b: {
        c: 1,
        won: 2,
        owesMe: [
          ['c', 1],
          ['d', 1],
        ],
      },
      c: {
        i: 1,
        lost: 1.5,
        iOwe: [
          ['a', 0.5],
          ['b', 1],
        ],
      },
      d: {
        i: 1,
        lost: 1.5,
        iOwe: [
          ['a', 0.5],
          ['b', 1],
        ],
      },
    },
  },
  {
    name: "PvP 0:0: one winner's beer split four ways",
    type: 'individual',
    owner: 'a',
    score: [0, 0],
    bets: { a: '1-1', b: 'X', c: '1', d: '2', e: '3-1' },
    after: {
      a: { i: 1, lost: 0.25, iOwe: [['b', 0.25]] },
      b: {
        c: 1,
        won: 1,
        owesMe: [
          ['a', 0.25],
          ['c', 0.25],
          ['d', 0.25],
          ['e', 0.25],
        ],
      },
      c: { i: 1, lost: 0.25, iOwe: [['b', 0.25]] },
      d: { i: 1, lost: 0.25, iOwe: [['b', 0.25]] },
      e: { i: 1, lost: 0.25, iOwe: [['b', 0.25]] },
    },
  },
  {
    name: "Hostess 1:1: the creator pays every winner's stake and is not judged",
    type: 'business',
    owner: 'o',
    score: [1, 1],
    bets: { o: '1', p: 'X', q: '1-1', s: '2' },
    after: {
      o: {
        lost: 3,
        iOwe: [
          ['p', 1],
          ['q', 2],
        ],
      },
      p: { c: 1, won: 1, owesMe: [['o', 1]] },
      q: { c: 1, won: 2, owesMe: [['o', 2]] },
      s: { i: 1 },
    },
  },
  {
    name: 'PvP, nobody right: every bet counts as wrong, no beers change hands',
    type: 'individual',
    owner: 'a',
    score: [3, 3],
    bets: { a: '1', b: '2', c: '0-0' },
    after: { a: { i: 1 }, b: { i: 1 }, c: { i: 1 } },
  },
  {
    name: 'PvP, everybody right: every bet counts as right, no beers change hands',
    type: 'individual',
    owner: 'a',
    score: [2, 0],
    bets: { a: '1', b: '2-0' },
    after: { a: { c: 1 }, b: { c: 1 } },
  },
  {
    name: 'Hostess with the creator alone right: nothing to pay, the creator not counted',
    type: 'business',
    owner: 'o',
    score: [0, 1],
    bets: { o: '2', p: '1', q: 'X' },
    after: { o: {}, p: { i: 1 }, q: { i: 1 } },
  },
  {
    name: 'a room whose other members left: the one bet left is judged alone',
    type: 'individual',
    owner: 'a',
    score: [1, 0],
    bets: { a: '1' },
    after: { a: { c: 1 } },
  },
  {
    name: 'earlier debts: added to the entry between the same two, netted against one the other way',
    type: 'individual',
    owner: 'a',
    score: [1, 0],
    bets: { a: '1', b: '1-0', c: '2' },
    before: {
      // a owed c 2 beers; b was owed 0.5 by c and 4 by a third person.
      a: { iOwe: [debt('c', 2)], correctPredictions: 3, beersWon: 1.5 },
      b: { owesMe: [debt('x', 4), debt('c', 0.5)] },
      c: { owesMe: [debt('a', 2)], iOwe: [debt('b', 0.5)], incorrectPredictions: 1, beersLost: 0.5 },
    },
    after: {
      a: { c: 4, won: 2.5, iOwe: [['c', 1]] },
      b: {
        c: 1,
        won: 2,
        owesMe: [
          ['x', 4],
          ['c', 2.5],
        ],
      },
      c: { i: 2, lost: 3.5, owesMe: [['a', 1]], iOwe: [['b', 2.5]] },
    },
  },
  {
    name: 'thirds that net out exactly leave no entry behind',
    type: 'individual',
    owner: 'a',
    score: [0, 2],
    bets: { a: '2', b: '1', c: '1', d: 'X' },
    before: {
      a: { iOwe: [debt('b', 1 / 3), debt('c', 1 / 3)] },
      b: { owesMe: [debt('a', 1 / 3)] },
      c: { owesMe: [debt('a', 1 / 3)] },
    },
    after: {
      a: { c: 1, won: 1, owesMe: [['d', 1 / 3]] },
      b: { i: 1, lost: 1 / 3 },
      c: { i: 1, lost: 1 / 3 },
      d: { i: 1, lost: 1 / 3, iOwe: [['a', 1 / 3]] },
    },
  },
];

/**
 * Settlement rounds to a billionth, so it stores 0.333333333 where a case says 1/3. Cutting both
 * sides to nine decimals lets them be compared with plain equality.
 */
const rounded = (beers: unknown) => Number((beers as number).toFixed(9));
/**
 * Reduces ledger entries to id, name and rounded beers while keeping their order, so `toEqual`
 * also checks the position of each entry and that there are no extra ones.
 */
const entries = (list: unknown) =>
  (list as DocumentData[]).map((d) => [d.userId, d.displayName, rounded(d.beers)]);

/**
 * Spells out the six achievement fields in full, so that a figure a case does not mention is
 * compared with zero or an empty list instead of being passed over.
 */
function expectedAchievements(f: Figures): DocumentData {
  const named = (ledger: Ledger = []) => ledger.map(([userId, beers]) => debt(userId, beers));
  return {
    correctPredictions: f.c ?? 0,
    incorrectPredictions: f.i ?? 0,
    beersWon: f.won ?? 0,
    beersLost: f.lost ?? 0,
    owesMe: named(f.owesMe),
    iOwe: named(f.iOwe),
  };
}

/** A player's record in one tournament: rooms, bets judged, correct, won, lost, and each opponent's
 * rooms shared, beers won from them and lost to them. */
interface PlayerFigures {
  readonly rooms: number;
  /**
   * Stays 0 for the creator of a Hostess room, who takes part in it but is not judged.
   */
  readonly bets: number;
  readonly correct: number;
  readonly won: number;
  readonly lost: number;
  /**
   * For example `b: [2, 1, 2]` in a's record: two rooms shared with b, 1 beer won from b and 2
   * lost to b. Unlike the ledgers, wins and losses are not netted here.
   */
  readonly vs: Readonly<Record<string, readonly [number, number, number]>>;
}

/**
 * One room together with its match. The rooms of a case are settled one after the other in the
 * same database, so later ones build on the records of the earlier ones.
 */
interface PlayedRoom {
  readonly type: RoomFixture['type'];
  readonly owner: string;
  readonly score: readonly [number, number];
  readonly bets: Readonly<Record<string, string>>;
  /** The tournament the room and its match carry (`wc2026` unless given); `room` only the room's. */
  readonly tournament?: string;
  readonly roomTournament?: string;
  /** Nicknames changed just before the room is settled. */
  readonly renames?: Readonly<Record<string, string>>;
}

/**
 * `people` get a profile whether they bet or not, which lets a case show that a member without a
 * bet ends up with no record.
 */
interface RecordsCase {
  readonly name: string;
  readonly people: readonly string[];
  readonly rooms: readonly PlayedRoom[];
  /** Every player record of each tournament after the rooms, by tournament and user id. */
  readonly after: Readonly<Record<string, Readonly<Record<string, PlayerFigures>>>>;
}

const fig = (
  rooms: number,
  bets: number,
  correct: number,
  won: number,
  lost: number,
  vs: PlayerFigures['vs'],
): PlayerFigures => ({ rooms, bets, correct, won, lost, vs });

/**
 * In the case of two rooms, the first gives a 1 beer from b for the right outcome. In the second
 * b's exact 0-0 is worth 2 and a is wrong, so a ends with 2 rooms, 2 bets, 1 correct, 1 won and 2
 * lost. The owner c has no bet, so the gains do not cover c and no record is written.
 */
const recordCases: RecordsCase[] = [
  {
    name: 'PvP 2:1: each player judged once, beers won from and lost to each loser and winner',
    people: ['a', 'b', 'c', 'd'],
    rooms: [{ type: 'individual', owner: 'a', score: [2, 1], bets: { a: '1', b: '2-1', c: 'X', d: '2' } }],
    after: {
      wc2026: {
        a: fig(1, 1, 1, 1, 0, { b: [1, 0, 0], c: [1, 0.5, 0], d: [1, 0.5, 0] }),
        b: fig(1, 1, 1, 2, 0, { a: [1, 0, 0], c: [1, 1, 0], d: [1, 1, 0] }),
        c: fig(1, 1, 0, 0, 1.5, { a: [1, 0, 0.5], b: [1, 0, 1], d: [1, 0, 0] }),
        d: fig(1, 1, 0, 0, 1.5, { a: [1, 0, 0.5], b: [1, 0, 1], c: [1, 0, 0] }),
      },
    },
  },
  {
    name: 'Hostess 1:1: the creator plays every bettor and pays the winners, with no bet judged',
    people: ['o', 'p', 'q', 's'],
    rooms: [{ type: 'business', owner: 'o', score: [1, 1], bets: { o: '1', p: 'X', q: '1-1', s: '2' } }],
    after: {
      wc2026: {
        o: fig(1, 0, 0, 0, 3, { p: [1, 0, 1], q: [1, 0, 2], s: [1, 0, 0] }),
        p: fig(1, 1, 1, 1, 0, { o: [1, 1, 0], q: [1, 0, 0], s: [1, 0, 0] }),
        q: fig(1, 1, 1, 2, 0, { o: [1, 2, 0], p: [1, 0, 0], s: [1, 0, 0] }),
        s: fig(1, 1, 0, 0, 0, { o: [1, 0, 0], p: [1, 0, 0], q: [1, 0, 0] }),
      },
    },
  },
  {
    name: 'two rooms of a tournament add up under the current names; a member without a bet is not written',
    people: ['a', 'b', 'c'],
    rooms: [
      { type: 'individual', owner: 'a', score: [1, 0], bets: { a: '1', b: '2' } },
      // c owns the room and does not bet.
      { type: 'individual', owner: 'c', score: [0, 0], bets: { a: '1', b: '0-0' }, renames: { b: 'Bee' } },
    ],
    after: {
      wc2026: {
        a: fig(2, 2, 1, 1, 2, { b: [2, 1, 2] }),
        b: fig(2, 2, 1, 2, 1, { a: [2, 2, 1] }),
      },
    },
  },
  {
    name: 'two tournaments are kept apart',
    people: ['a', 'b', 'c'],
    rooms: [
      { type: 'individual', owner: 'a', score: [1, 0], bets: { a: '1', b: '2' }, tournament: 't1' },
      { type: 'individual', owner: 'a', score: [1, 0], bets: { a: '2', c: '1-0' }, tournament: 't2' },
    ],
    after: {
      t1: { a: fig(1, 1, 1, 1, 0, { b: [1, 1, 0] }), b: fig(1, 1, 0, 0, 1, { a: [1, 0, 1] }) },
      t2: { a: fig(1, 1, 0, 0, 2, { c: [1, 0, 2] }), c: fig(1, 1, 1, 2, 0, { a: [1, 2, 0] }) },
    },
  },
  {
    name: "a room that names no tournament goes into its match's",
    people: ['a', 'b'],
    rooms: [{ type: 'individual', owner: 'a', score: [1, 0], bets: { a: '1', b: '1' }, roomTournament: '' }],
    after: {
      wc2026: { a: fig(1, 1, 1, 0, 0, { b: [1, 0, 0] }), b: fig(1, 1, 1, 0, 0, { a: [1, 0, 0] }) },
    },
  },
];

/** A tournament's player records as read back: figures and the names they carry. */
async function playerRecords(
  db: DocumentDatabase,
  tournamentId: string,
): Promise<Record<string, { figures: PlayerFigures; name: unknown; names: Record<string, unknown> }>> {
  const out: Record<string, { figures: PlayerFigures; name: unknown; names: Record<string, unknown> }> = {};
  for (const doc of (await db.getDocs(db.collection(`tournaments/${tournamentId}/players`))).docs) {
    const d = doc.data();
    // The commit time cannot be predicted, so only its type is checked here and the field is left
    // out of the returned figures.
    expect(d.updatedAt, `${doc.ref.path}.updatedAt`).toBeInstanceOf(Timestamp);
    const opponents = d.opponents as Record<string, DocumentData>;
    const vs: Record<string, [number, number, number]> = {};
    const names: Record<string, unknown> = {};
    for (const [id, o] of Object.entries(opponents)) {
      // Beers are rounded as in the ledgers; the number of shared rooms is a whole count and is
      // compared as it is.
      vs[id] = [o.roomsShared as number, rounded(o.beersWonFrom), rounded(o.beersLostTo)];
      names[id] = o.displayName;
    }
    out[doc.id] = {
      figures: fig(
        d.roomsSettled as number,
        d.betsJudged as number,
        d.correctPredictions as number,
        rounded(d.beersWon),
        rounded(d.beersLost),
        vs,
      ),
      name: d.displayName,
      names,
    };
  }
  return out;
}

const closers: (() => Promise<void>)[] = [];
// Taking the closers out of the array before calling them keeps a database from being closed again
// after the next test.
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

describe.each(backends)('on $name', ({ open }) => {
  // Each call opens a separate database and registers its closing, so no test sees documents of
  // another.
  function fresh(): DocumentDatabase {
    const { db, close } = open();
    closers.push(close);
    return db;
  }

  const stats = async (db: DocumentDatabase, id: string) =>
    (await db.getDoc(db.doc(`users/${id}`))).get('achievements') as DocumentData;

  // Builds the state a case starts from: one finished match, a profile per person in `after` with
  // the earlier achievements merged in, and room `r1` with its bets.
  async function world(c: Case): Promise<DocumentDatabase> {
    const db = fresh();
    await db.setDoc(db.doc('matches/m1'), matchFields('finished', c.score));
    for (const id of Object.keys(c.after)) {
      await db.setDoc(db.doc(`users/${id}`), profileFields(id, `${id}'s name`, c.before?.[id] ?? {}));
    }
    await putRoom(db, { id: 'r1', matchId: 'm1', type: c.type, owner: c.owner, bets: c.bets });
    return db;
  }

  describe('settling a finished room', () => {
    it.each(cases)('$name', async (c) => {
      const db = await world(c);
      const outcome = await settleRoom(db, 'r1');
      expect(outcome.kind).toBe('settled');
      expect((await db.getDoc(db.doc('rooms/r1'))).get('status')).toBe('settled');
      for (const [id, figures] of Object.entries(c.after)) {
        const achievements = await stats(db, id);
        const expected = expectedAchievements(figures);
        // Numbers are compared to nine decimals, since sums of thirds need not match bit for bit.
        // The two ledgers are compared entry by entry.
        for (const [key, value] of Object.entries(expected)) {
          if (typeof value === 'number') expect(achievements[key], `${id}.${key}`).toBeCloseTo(value, 9);
          else expect(entries(achievements[key]), `${id}.${key}`).toEqual(entries(value));
        }
      }
    });
  });

  describe("the players' records of the tournament", () => {
    it.each(recordCases)('$name', async (c) => {
      const db = fresh();
      for (const id of c.people) await db.setDoc(db.doc(`users/${id}`), profileFields(id, `${id}'s name`));
      // The current name of each person, updated along with the renames below, so the final check
      // expects the newest name in both a person's own record and those of their opponents.
      const names = new Map(c.people.map((id) => [id, `${id}'s name`]));
      for (const [i, room] of c.rooms.entries()) {
        const tournamentId = room.tournament ?? 'wc2026';
        await db.setDoc(db.doc(`matches/m${i}`), { ...matchFields('finished', room.score), tournamentId });
        // The room can carry another tournament than its match does. Settlement takes the room's
        // own if it is a usable document id and falls back to the match's.
        await putRoom(db, {
          id: `r${i}`,
          matchId: `m${i}`,
          type: room.type,
          owner: room.owner,
          bets: room.bets,
          tournamentId: room.roomTournament ?? tournamentId,
        });
        // Renaming comes after the room is written and before it is settled. In the case of two
        // rooms, b is stored in a's record under the old name by the first settlement and has to
        // be replaced by `Bee` in the second.
        for (const [id, name] of Object.entries(room.renames ?? {})) {
          await db.updateDoc(db.doc(`users/${id}`), { displayName: name });
          names.set(id, name);
        }
        expect((await settleRoom(db, `r${i}`)).kind).toBe('settled');
      }
      // `wc2026` is looked at even when a case does not expect it. In the case with `t1` and `t2`
      // it must be empty, which catches records that land in the default tournament.
      for (const tournamentId of new Set(['wc2026', ...Object.keys(c.after)])) {
        const records = await playerRecords(db, tournamentId);
        const expected = c.after[tournamentId] ?? {};
        // Comparing the sorted ids shows that nobody was left out and that nobody extra got a
        // record.
        expect(Object.keys(records).sort(), tournamentId).toEqual(Object.keys(expected).sort());
        for (const [id, figures] of Object.entries(expected)) {
          const record = records[id]!;
          expect(record.figures, `${tournamentId}/${id}`).toEqual(figures);
          expect(record.name, `${tournamentId}/${id}.displayName`).toBe(names.get(id));
          expect(record.names, `${tournamentId}/${id}.opponents`).toEqual(
            Object.fromEntries(Object.keys(figures.vs).map((other) => [other, names.get(other)])),
          );
        }
      }
    });
  });

  describe('settling rooms once', () => {
    // Both rooms hang on the same match, which ended 1:0. a bets right and b wrong in each, so
    // every settled room moves exactly 1 beer from b to a and a double count would show at once.
    async function twoRooms(): Promise<DocumentDatabase> {
      const db = fresh();
      await db.setDoc(db.doc('matches/m1'), matchFields('finished', [1, 0]));
      for (const id of ['a', 'b']) await db.setDoc(db.doc(`users/${id}`), profileFields(id));
      await putRoom(db, {
        id: 'r1',
        matchId: 'm1',
        type: 'individual',
        owner: 'a',
        bets: { a: '1', b: '2' },
      });
      await putRoom(db, {
        id: 'r2',
        matchId: 'm1',
        type: 'individual',
        owner: 'b',
        bets: { a: '1', b: 'X' },
      });
      return db;
    }

    it('counts each room once across a crash between rooms and any number of reruns', async () => {
      const db = await twoRooms();
      const { db: crashing, faults } = withFaults(db);
      // The fault hits one transaction that touches `rooms/r2` and is then used up, so the later
      // run through the same wrapper succeeds.
      faults.fail({ op: 'transaction', path: 'rooms/r2', times: 1 });
      const first = await settleFinishedRooms(crashing);
      expect(first.map((o) => [o.roomId, o.kind])).toEqual([
        ['r1', 'settled'],
        ['r2', 'failed'],
      ]);
      // The failed room must still be open, since the rerun finds its work by room status. Had the
      // status been written apart from the figures, the room could be lost or counted twice.
      expect((await db.getDoc(db.doc('rooms/r2'))).get('status')).toBe('open');
      expect(await stats(db, 'a')).toMatchObject({ correctPredictions: 1, beersWon: 1 });
      expect((await playerRecords(db, 'wc2026')).a?.figures).toEqual(fig(1, 1, 1, 1, 0, { b: [1, 1, 0] }));

      // r1 is missing from this result because settled rooms are not listed at all. Calling
      // `settleRoom` on it directly, as below, reaches the status check inside the transaction and
      // is skipped there.
      const rerun = await settleFinishedRooms(crashing);
      expect(rerun.map((o) => [o.roomId, o.kind])).toEqual([['r2', 'settled']]);
      expect(await settleFinishedRooms(db)).toEqual([]);
      expect(await settleRoom(db, 'r1')).toMatchObject({ kind: 'skipped', reason: 'the room is settled' });
      // One beer from each room, merged into a single entry of 2 for b.
      expect(await stats(db, 'a')).toMatchObject({
        correctPredictions: 2,
        beersWon: 2,
        owesMe: [{ userId: 'b', displayName: 'b', beers: 2 }],
      });
      expect(await stats(db, 'b')).toMatchObject({ incorrectPredictions: 2, beersLost: 2 });
      const records = await playerRecords(db, 'wc2026');
      expect(Object.keys(records).sort()).toEqual(['a', 'b']);
      expect(records.a!.figures).toEqual(fig(2, 2, 2, 2, 0, { b: [2, 2, 0] }));
      expect(records.b!.figures).toEqual(fig(2, 2, 0, 0, 2, { a: [2, 0, 2] }));
    });

    it('cancels the rooms of a cancelled match and leaves those of a match not over', async () => {
      const db = await twoRooms();
      await db.setDoc(db.doc('matches/m2'), matchFields('live', [0, 0]));
      await putRoom(db, {
        id: 'r3',
        matchId: 'm2',
        type: 'individual',
        owner: 'a',
        bets: { a: '1', b: '2' },
      });
      await db.updateDoc(db.doc('matches/m1'), { status: 'cancelled' });
      // A snapshot of the profiles, compared at the end to show that cancelling changes no
      // statistics or debts.
      const before = await dump(db, ['users']);
      const outcomes = await settleFinishedRooms(db);
      expect(await playerRecords(db, 'wc2026')).toEqual({});
      // r3 does not appear even as skipped: rooms whose match is neither finished nor cancelled
      // are passed over before `settleRoom` is called.
      expect(outcomes.map((o) => [o.roomId, o.kind])).toEqual([
        ['r1', 'cancelled'],
        ['r2', 'cancelled'],
      ]);
      expect((await db.getDoc(db.doc('rooms/r1'))).get('status')).toBe('cancelled');
      expect((await db.getDoc(db.doc('rooms/r3'))).get('status')).toBe('open');
      expect(await dump(db, ['users'])).toEqual(before);
    });

    it('writes a debt with someone who has no profile on the other side only, under their id', async () => {
      const db = await twoRooms();
      await putRoom(db, {
        id: 'r5',
        matchId: 'm1',
        type: 'business',
        owner: 'ghost',
        bets: { a: '1', b: '2' },
      });
      const outcome = await settleRoom(db, 'r5');
      // The check of `kind` narrows the union to the outcome that has a plan. For another kind the
      // expression is `false` and the comparison fails.
      expect(outcome.kind === 'settled' && [...outcome.plan.updates.keys()].sort()).toEqual(['a', 'b']);
      expect(await stats(db, 'a')).toMatchObject({
        correctPredictions: 1,
        beersWon: 1,
        owesMe: [{ userId: 'ghost', displayName: 'ghost', beers: 1 }],
      });
      // In a Hostess room a wrong bet costs nothing, so b gets an incorrect prediction but no
      // debt.
      expect(await stats(db, 'b')).toMatchObject({ incorrectPredictions: 1, beersLost: 0, iOwe: [] });
      expect((await db.getDoc(db.doc('users/ghost'))).exists).toBe(false);
      const records = await playerRecords(db, 'wc2026');
      expect(Object.keys(records).sort()).toEqual(['a', 'b']);
      // The absent owner still counts as an opponent: a shares the room with `ghost` and wins 1
      // beer from them, with the id standing in for the name.
      expect(records.a).toEqual({
        figures: fig(1, 1, 1, 1, 0, { b: [1, 0, 0], ghost: [1, 1, 0] }),
        name: 'a',
        names: { b: 'b', ghost: 'ghost' },
      });
      expect(records.b!.figures).toEqual(fig(1, 1, 0, 0, 0, { a: [1, 0, 0], ghost: [1, 0, 0] }));
    });

    it('leaves out the bets left over from a deleted room whose id was opened again', async () => {
      const db = await twoRooms();
      // Ben's bet of the room's first life stayed behind when Ana deleted it; she opened the id again.
      const leftOver = Timestamp.fromMillis(Date.UTC(2026, 5, 18));
      const opened = Timestamp.fromMillis(Date.UTC(2026, 5, 19));
      const placed = Timestamp.fromMillis(Date.UTC(2026, 5, 20));
      await putRoom(db, { id: 'r6', matchId: 'm1', type: 'business', owner: 'a', bets: { b: '1' } });
      // Replaces the owner's membership to fix the time the room was opened. Settlement leaves out
      // bets created before that moment.
      await db.setDoc(db.doc('rooms/r6/members/a'), { role: 'owner', joinedAt: opened });
      // One day before the opening, so the bet is dropped. No bets remain, the owner is not added
      // as a player either, and the room settles with no debts.
      await db.updateDoc(db.doc('rooms/r6/bets/b'), { createdAt: leftOver });
      const outcome = await settleRoom(db, 'r6');
      expect(outcome.kind === 'settled' && outcome.plan.debts).toEqual([]);
      expect(await stats(db, 'a')).toMatchObject({ beersLost: 0, iOwe: [] });
      expect(await stats(db, 'b')).toMatchObject({ correctPredictions: 0, owesMe: [] });

      // A bet placed after the room was opened counts.
      await db.updateDoc(db.doc('rooms/r6'), { status: 'open' });
      // The room was put back to `open` first, because settling a settled room is skipped. The new
      // time is a day after the opening, so the bet counts and the owner owes its 1 beer.
      await db.updateDoc(db.doc('rooms/r6/bets/b'), { createdAt: placed });
      await settleRoom(db, 'r6');
      expect(await stats(db, 'b')).toMatchObject({
        correctPredictions: 1,
        owesMe: [{ userId: 'a', beers: 1 }],
      });
    });

    it('copies names into the other side’s ledger cut to a nickname’s bound', async () => {
      const db = await twoRooms();
      // Written before nicknames were bounded: 600,000 characters and a name of control characters.
      await db.setDoc(db.doc('users/b'), profileFields('b', 'B'.repeat(600_000)));
      // Nothing usable is left of this name once it is bounded, so the id takes its place wherever
      // the name is copied.
      await db.setDoc(db.doc('users/c'), profileFields('c', '\u0000\n'));
      await putRoom(db, {
        id: 'r7',
        matchId: 'm1',
        type: 'individual',
        owner: 'a',
        bets: { a: '1', b: '2', c: 'X' },
      });
      // a alone is right, so b and c both owe a, and both of their names are copied into a's
      // ledger.
      await settleRoom(db, 'r7');
      const ledger = (await stats(db, 'a')).owesMe as DocumentData[];
      expect(ledger.map((e) => [e.userId, e.displayName])).toEqual([
        ['b', 'B'.repeat(40)],
        ['c', 'c'],
      ]);
      const profile = (await db.getDoc(db.doc('users/a'))).data()!;
      // The size is checked as well as the name, so that a long name copied into another field of
      // the profile would also be noticed.
      expect(JSON.stringify(profile).length).toBeLessThan(2000);
      const records = await playerRecords(db, 'wc2026');
      expect([records.a!.name, records.b!.name, records.c!.name]).toEqual(['a', 'B'.repeat(40), 'c']);
      expect(records.a!.names).toEqual({ b: 'B'.repeat(40), c: 'c' });
      expect(records.c!.names).toEqual({ a: 'a', b: 'B'.repeat(40) });
      // b is included on purpose: the profile keeps its 600,000 characters, but b's own record
      // must carry the short form, as must the opponents' entries in the other two.
      for (const id of ['a', 'b', 'c']) {
        const record = (await db.getDoc(db.doc(`tournaments/wc2026/players/${id}`))).data()!;
        expect(JSON.stringify(record).length, id).toBeLessThan(1000);
      }
    });

    it('leaves out a member who left the room before the end, bet and all', async () => {
      const db = await twoRooms();
      await db.setDoc(db.doc('users/c'), profileFields('c'));
      await putRoom(db, {
        id: 'r4',
        matchId: 'm1',
        type: 'individual',
        owner: 'a',
        bets: { a: '2', b: '1', c: '1' },
      });
      // c's bet was as right as b's. If it still counted, a would owe 1 beer to each of them and
      // have lost 2 instead of 1.
      await leaveRoomInFirestore(db, 'r4', 'c');
      await settleRoom(db, 'r4');
      // c has a profile, so zeros here come from being left out of the settlement and not from
      // having nowhere to write.
      expect(await stats(db, 'c')).toMatchObject({ correctPredictions: 0, beersWon: 0, owesMe: [] });
      expect(await stats(db, 'b')).toMatchObject({ correctPredictions: 1, beersWon: 1 });
      expect(await stats(db, 'a')).toMatchObject({
        incorrectPredictions: 1,
        iOwe: [{ userId: 'b', beers: 1 }],
      });
      const records = await playerRecords(db, 'wc2026');
      // No record for c, and c is not an opponent in the records of a and b either: the figures
      // below name just one other person each.
      expect(Object.keys(records).sort()).toEqual(['a', 'b']);
      expect(records.a!.figures).toEqual(fig(1, 1, 0, 0, 1, { b: [1, 0, 1] }));
      expect(records.b!.figures).toEqual(fig(1, 1, 1, 1, 0, { a: [1, 1, 0] }));
    });
  });
});
