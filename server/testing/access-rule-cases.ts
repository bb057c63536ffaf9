/*
 * Builds a small world of documents around one instant, a table of commits and reads with the
 * verdict each must get, and the code that plays a case against a database. A case's writes are
 * either listed or recorded by running an app operation on a local copy of the world that commits
 * nothing. The runner seeds the tested database, commits those writes as one batch under the
 * case's user, compares the verdict and reads the written documents back. World and cases must be
 * built from the same `now`, because locks, creation times and unchanged rewrites are all relative
 * to it.
 */
import { expect } from 'vitest';
import { isDatabaseError } from '../../src/core/backend/database-error';
import type {
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  Transaction,
  WriteBatch,
} from '../../src/core/backend/document-database';
import { FieldValue } from '../../src/core/backend/field-value';
import { seedDatabase } from '../../src/core/backend/local/fixture';
import { LocalDatabase } from '../../src/core/backend/local/local-database';
import type { DocumentReference } from '../../src/core/backend/references';
import { Timestamp } from '../../src/core/backend/timestamp';
import { settleDebtInFirestore } from '../../src/features/auth/data/user-operations';
import { AppUser, BeerDebt, UserAchievements } from '../../src/features/auth/domain/models/app-user';
import { deleteBetFromFirestore, saveBetToFirestore } from '../../src/features/gameplay/data/bet-operations';
import {
  createRoomInFirestore,
  deleteRoomInFirestore,
  joinRoomInFirestore,
  leaveRoomInFirestore,
} from '../../src/features/gameplay/data/room-operations';
import { Room } from '../../src/features/gameplay/domain/models/room';
import { matchDocument, tournamentDocument } from '../../src/testing/documents';
import { type PlannedWrite, resolveCommit } from '../with-access-rules';

/**
 * The table of access cases that the shared server's rules (access-rules.ts) and firestore.rules are
 * both held to: who commits which writes over a small world of documents, and whether it is allowed.
 * Rows that come from an operation of the app record exactly the commit that operation makes.
 */

export type Verdict = 'allowed' | 'refused';

/**
 * A label that groups the cases; the runners below never look at it, so it has no effect on a
 * verdict.
 */
export type RuleName =
  | 'profile'
  | 'settlement'
  | 'room'
  | 'membership'
  | 'memberCount'
  | 'bet'
  | 'back office'
  | 'player record'
  | 'read';

/**
 * Maps a document's full path to its stored fields. A path that is absent means the document does
 * not exist, which the runner reads as null.
 */
export type World = Readonly<Record<string, DocumentData>>;

/** The writes of one commit: given, or those an operation of the app commits on the world. */
export type CaseWrites = readonly PlannedWrite[] | ((db: DocumentDatabase) => Promise<unknown>);

export interface WriteCase {
  readonly rule: RuleName;
  /**
   * The uid the commit is made under, or null for a client that is not signed in. It may differ
   * from the user an operation was recorded for, which is how one user commits another's writes.
   */
  readonly who: string | null;
  readonly does: string;
  readonly writes: CaseWrites;
  /**
   * The runner takes the verdict to check as its own argument and does not read this field, so a
   * caller can pass the `firestore` answer where the two differ.
   */
  readonly expected: Verdict;
  /** Where firestore.rules cannot say the same thing: its answer, and why. */
  readonly firestore?: { readonly expected: Verdict; readonly why: string };
  /** Needs a clock set to the instant; Firestore's request.time cannot be set. */
  readonly exactClock?: boolean;
}

export interface ReadCase {
  readonly rule: 'read';
  readonly who: string | null;
  /**
   * An even number of segments names a document and an odd number a collection, which decides
   * whether the case is a get or a query.
   */
  readonly path: string;
  readonly expected: Verdict;
}

export const whoName = (who: string | null) => who ?? 'signed out';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

// ---- The world ----

const at = (now: Date, offsetMs: number) => Timestamp.fromMillis(now.getTime() + offsetMs);
/**
 * The display name is the id in capitals, as in the profiles, so a debt and the profile it names
 * agree.
 */
const debt = (userId: string, beers: number) =>
  new BeerDebt({ userId, displayName: userId.toUpperCase(), beers });

/** A player's record of a tournament (the friends' table), as the settlement writes it. */
function playerRecord(id: string, other: string, now: Date, won: number, lost: number): DocumentData {
  // Won and lost are seen from this player's side, and the one opponent carries the same two
  // numbers. The world's pair mirrors itself: Ana has 1 won and 0 lost against Ben, and Ben has 0
  // won and 1 lost against Ana.
  return {
    displayName: id.toUpperCase(),
    roomsSettled: 1,
    betsJudged: 1,
    correctPredictions: won > 0 ? 1 : 0,
    beersWon: won,
    beersLost: lost,
    opponents: {
      [other]: { displayName: other.toUpperCase(), roomsShared: 1, beersWonFrom: won, beersLostTo: lost },
    },
    updatedAt: at(now, -2 * 60 * MINUTE),
  };
}

function profile(id: string, now: Date, achievements = UserAchievements.empty): DocumentData {
  // Built through the app's own model, so the stored shape follows whatever the app writes at a
  // first sign-in. The default achievements are the empty ones, which a new profile must have to
  // be accepted.
  return new AppUser({
    id,
    displayName: id.toUpperCase(),
    createdAt: new Date(now),
    achievements,
  }).toFirestore();
}

/**
 * The matches, keyed by the room each carries: their phase at `now`. `lock`, where given, is the
 * match's `betLockAt` (from `now`): the real instant at which the match clock saw it reach its fifth
 * minute, for a match played at a speed.
 */
const MATCHES = {
  open: { status: 'scheduled', kickoff: 24 * 60 * MINUTE },
  live: { status: 'live', kickoff: -1 * MINUTE },
  locked: { status: 'live', kickoff: -10 * MINUTE },
  edge: { status: 'live', kickoff: -5 * MINUTE },
  lastSecond: { status: 'live', kickoff: -5 * MINUTE + 1000 },
  finished: { status: 'finished', kickoff: -3 * 60 * MINUTE },
  settled: { status: 'finished', kickoff: -3 * 60 * MINUTE },
  postponed: { status: 'postponed', kickoff: -10 * MINUTE },
  // Played at speed 60, its fifth minute comes 5 s after its real kickoff; at speed 10, 30 s after.
  fast: { status: 'live', kickoff: -4 * SECOND, lock: SECOND },
  fastLocked: { status: 'live', kickoff: -6 * SECOND, lock: -SECOND },
  speed10: { status: 'live', kickoff: -4 * SECOND, lock: 26 * SECOND },
  // A lock that is not a timestamp counts as none: kickoff plus 5 minutes.
  textLock: { status: 'live', kickoff: -1 * MINUTE, lock: 'soon' },
} as const;

/**
 * Derived from the table, so a new match there also becomes a valid room key.
 */
export type RoomKey = keyof typeof MATCHES;

/**
 * Dates the bet two hours before `now`. This matters for the leftover bet in `r-gone`: a room
 * opened there again is created at `now`, so the bet is older than the room.
 */
const betDoc = (userId: string, now: Date, fields: DocumentData) => ({
  userId,
  createdAt: at(now, -2 * 60 * MINUTE),
  ...fields,
});

/**
 * Ana, Ben and Cat have profiles (Ana and Ben owe each other beers), so does Eve, to whom Ana owes 51
 * beers one by one, and Fay, whose profile has no achievements yet; Dan has no profile yet. Each room
 * `r-{key}` is Ana's, on the match `m-{key}`; Ben is a member with a bet, and Cat is a member without
 * one of the locked room. Ana has a bet in the open and the locked room. The back office has settled
 * `r-settled`, which gave Ana and Ben their records of the World Cup. The room `r-gone` was deleted
 * without Ben's membership and bet, which are left over.
 */
export function accessWorld(now: Date): World {
  // Filled step by step as a mutable record and handed out as a read-only one.
  const world: Record<string, DocumentData> = {
    'tournaments/wc': tournamentDocument({ name: 'World Cup' }),
    'tournaments/wc/players/ana': playerRecord('ana', 'ben', now, 1, 0),
    'tournaments/wc/players/ben': playerRecord('ben', 'ana', now, 0, 1),
    'users/ana': profile(
      'ana',
      now,
      new UserAchievements({
        correctPredictions: 3,
        incorrectPredictions: 1,
        beersWon: 4,
        beersLost: 1.5,
        owesMe: [debt('ben', 1), debt('cat', 1.5), debt('ben', 2)],
        iOwe: [debt('ben', 0.5)],
      }),
    ),
    'users/ben': profile(
      'ben',
      now,
      new UserAchievements({
        correctPredictions: 1,
        incorrectPredictions: 3,
        beersWon: 0.5,
        beersLost: 3,
        owesMe: [debt('cat', 2), debt('ana', 0.5)],
        iOwe: [debt('ana', 1), debt('cat', 3), debt('ana', 2)],
      }),
    ),
    'users/cat': profile('cat', now),
    'users/fay': { id: 'fay', displayName: 'FAY' },
    'users/eve': profile(
      'eve',
      now,
      new UserAchievements({
        ...UserAchievements.empty,
        owesMe: [debt('ben', 1), ...Array(51).fill(debt('ana', 1))],
      }),
    ),
  };
  // Each entry yields a match, a room, two memberships and Ben's bet, so adding a key to the table
  // adds a complete set of documents.
  for (const [key, match] of Object.entries(MATCHES)) {
    const { status, kickoff } = match;
    // Only some entries have a lock, and the `in` check is what lets the type checker read the
    // field.
    const lock = 'lock' in match ? match.lock : undefined;
    // A number is an offset from `now` and becomes a timestamp; for `fastLocked`, one second
    // before `now`. The text 'soon' is stored as it is, and entries without a lock pass undefined.
    world[`matches/m-${key}`] = matchDocument('wc', {
      status,
      kickoffAt: at(now, kickoff),
      betLockAt: typeof lock === 'number' ? at(now, lock) : lock,
    });
    // The room's own lock is always kickoff plus 5 minutes, even for matches played at a speed. In
    // `r-fastLocked` it is still 4 minutes 54 seconds ahead while the match's lock passed a second
    // ago, so a rule that trusted the room's copy would give the wrong verdict. The member count
    // must equal the memberships written below: 3 in the locked room, where Cat is added, and 2
    // elsewhere.
    const room = new Room({
      id: `r-${key}`,
      matchId: `m-${key}`,
      tournamentId: 'wc',
      tournamentName: 'World Cup',
      type: 'individual',
      ownerId: 'ana',
      ownerName: "Ana's room",
      inviteCode: '',
      unitsPerBet: 1,
      status: key === 'settled' ? 'settled' : 'open',
      betLockAt: at(now, kickoff + 5 * MINUTE).toDate(),
      createdAt: new Date(now.getTime() - 3 * 24 * 60 * MINUTE),
      memberCount: key === 'locked' ? 3 : 2,
    });
    world[`rooms/r-${key}`] = room.toFirestore();
    world[`rooms/r-${key}/members/ana`] = { role: 'owner', joinedAt: at(now, -3 * 24 * 60 * MINUTE) };
    world[`rooms/r-${key}/members/ben`] = { role: 'member', joinedAt: at(now, -2 * 24 * 60 * MINUTE) };
    // Written for the locked, finished and settled matches too, so cases about changing or
    // withdrawing a bet after the lock have one to act on.
    world[`rooms/r-${key}/bets/ben`] = betDoc('ben', now, { betType: 'outcome', units: 1, outcome: 'home' });
  }
  // The third member that the count of `r-locked` already includes.
  world['rooms/r-locked/members/cat'] = { role: 'member', joinedAt: at(now, -24 * 60 * MINUTE) };
  world['rooms/r-locked/bets/ana'] = betDoc('ana', now, { betType: 'outcome', units: 1, outcome: 'away' });
  // There is deliberately no rooms/r-gone document: the membership and the bet are on their own,
  // as after an incomplete deletion.
  world['rooms/r-gone/members/ben'] = { role: 'member', joinedAt: at(now, -2 * 24 * 60 * MINUTE) };
  world['rooms/r-gone/bets/ben'] = betDoc('ben', now, { betType: 'outcome', units: 1, outcome: 'home' });
  world['rooms/r-open/bets/ana'] = betDoc('ana', now, {
    betType: 'exactScore',
    units: 2,
    team1Score: 2,
    team2Score: 1,
  });
  return world;
}

// ---- The table ----

const set = (path: string, data: DocumentData): PlannedWrite => ({ kind: 'set', path, data });
/**
 * Keys may be dotted paths, such as achievements.beersWon, which change one nested field and leave
 * its neighbours alone; a set replaces the whole document.
 */
const update = (path: string, data: DocumentData): PlannedWrite => ({ kind: 'update', path, data });
const del = (path: string): PlannedWrite => ({ kind: 'delete', path });

/**
 * The order of the two writes matters, because cases cut the list: `slice(0, 1)` keeps the
 * membership without the count, and `slice(1)` keeps the count without the membership. `by` is 1
 * for an honest join; 2 counts one person twice.
 */
const join = (room: string, userId: string, role = 'member', by = 1): PlannedWrite[] => [
  set(`rooms/${room}/members/${userId}`, { role, joinedAt: FieldValue.serverTimestamp() }),
  update(`rooms/${room}`, { memberCount: FieldValue.increment(by) }),
];

/**
 * A room that would be accepted on `m-open`: its lock is that match's kickoff, 24 hours ahead,
 * plus 5 minutes. The given fields come last and win, but nothing else is adjusted: with
 * `m-locked` as the match, the room still claims a lock tomorrow, so the refusal has to come from
 * looking at the match.
 */
function newRoom(now: Date, fields: Partial<ConstructorParameters<typeof Room>[0]> = {}): DocumentData {
  return new Room({
    id: 'r-new',
    matchId: 'm-open',
    tournamentId: 'wc',
    tournamentName: 'World Cup',
    type: 'business',
    ownerId: 'ana',
    ownerName: 'ANA',
    inviteCode: '',
    unitsPerBet: 2,
    status: 'open',
    betLockAt: new Date(now.getTime() + 24 * 60 * MINUTE + 5 * MINUTE),
    createdAt: new Date(now),
    memberCount: 1,
    ...fields,
  }).toFirestore();
}

/**
 * A new room needs this membership in the same commit; the case that creates a room without it is
 * refused.
 */
const ownerMembership = (room: string, userId: string) =>
  set(`rooms/${room}/members/${userId}`, { role: 'owner', joinedAt: FieldValue.serverTimestamp() });

/**
 * Replaces one whole list and leaves the other achievements alone, so the entries must repeat
 * everything that is to stay. Adding a debt to Ana's list, for instance, means sending her three
 * existing entries plus the new one.
 */
const ledger = (owner: string, field: 'owesMe' | 'iOwe', entries: BeerDebt[]) =>
  update(`users/${owner}`, { [`achievements.${field}`]: entries.map((d) => d.toMap()) });

/**
 * The creation time defaults to the server's, but the fields are spread last, so a case can put
 * its own time in place of it, as the bets dated 1970 or an hour ago do.
 */
const rawBet = (userId: string, fields: DocumentData): DocumentData => ({
  userId,
  createdAt: FieldValue.serverTimestamp(),
  ...fields,
});
/**
 * The scores are typed as unknown so that cases can send fractions, negative numbers or text,
 * written straight to the document instead of through the app's save operation.
 */
const scoreBet = (userId: string, team1Score: unknown, team2Score: unknown) =>
  rawBet(userId, { betType: 'exactScore', units: 2, team1Score, team2Score });

/**
 * Takes a positive number of people leaving: `countOut('r-locked', 2)` adds -2 to the count.
 */
const countOut = (room: string, by: number) =>
  update(`rooms/${room}`, { memberCount: FieldValue.increment(-by) });

/** A name of `n` characters as seen, each a family of four (7 code points, 11 UTF-16 units). */
const families = (n: number) => '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'.repeat(n);

/**
 * The user as the room operations expect it. The uid that commits is given separately by each
 * case, so a room made for ANA can still be committed by Ben.
 */
const ANA = { id: 'ana', displayName: 'ANA' };
const CAT = { id: 'cat', displayName: 'CAT' };

/**
 * Call it with the same `now` that built the world. Some rows rewrite a record unchanged or shift
 * its time by a second, and with another instant they would no longer be the commits their
 * descriptions name.
 */
export function accessCases(now: Date): {
  readonly writes: readonly WriteCase[];
  readonly reads: readonly ReadCase[];
} {
  // Sets the whole profile instead of updating it, so used on an existing user it wipes what was
  // there. That is harmless for a profile that is still empty and refused for Ana, who has
  // statistics and debts.
  const fresh = (id: string, achievements = UserAchievements.empty) =>
    set(`users/${id}`, profile(id, now, achievements));
  // Shared by three cases that differ only in who commits: Ana is allowed, Cat and a signed-out
  // client are refused. With identical writes, the verdict can depend on nothing but the user.
  const settleBenOwesAna = (db: DocumentDatabase) =>
    settleDebtInFirestore(db, { ownId: 'ana', otherUserId: 'ben', isOwesMe: true });

  const writes: WriteCase[] = [
    // Profiles
    {
      rule: 'profile',
      who: 'dan',
      does: 'creates his profile at the first sign-in',
      writes: [fresh('dan')],
      expected: 'allowed',
    },
    {
      rule: 'profile',
      who: 'cat',
      does: "creates Dan's profile",
      writes: [fresh('dan')],
      expected: 'refused',
    },
    {
      rule: 'profile',
      who: null,
      does: "creates Dan's profile",
      writes: [fresh('dan')],
      expected: 'refused',
    },
    {
      rule: 'profile',
      who: 'dan',
      does: 'creates his profile with beers already won',
      writes: [fresh('dan', new UserAchievements({ ...UserAchievements.empty, beersWon: 5 }))],
      expected: 'refused',
    },
    {
      rule: 'profile',
      who: 'dan',
      does: "creates his profile under Ana's id",
      writes: [set('users/dan', profile('ana', now))],
      expected: 'refused',
    },
    {
      rule: 'profile',
      who: 'cat',
      does: 'writes her still-empty profile again (two first-sign-in writes racing)',
      writes: [set('users/cat', { ...profile('cat', now), createdAt: at(now, 1000) })],
      expected: 'allowed',
    },
    {
      rule: 'profile',
      who: 'ana',
      does: 'writes her profile anew, wiping her statistics and debts',
      writes: [fresh('ana')],
      expected: 'refused',
    },
    {
      rule: 'profile',
      who: 'ana',
      does: 'saves a nickname',
      writes: [update('users/ana', { displayName: 'Ana B.' })],
      expected: 'allowed',
    },
    {
      rule: 'profile',
      who: 'ana',
      does: 'saves a nickname of 40 characters',
      writes: [update('users/ana', { displayName: 'N'.repeat(40) })],
      expected: 'allowed',
    },
    {
      rule: 'profile',
      who: 'ana',
      does: 'saves a nickname of 40 families of four (440 UTF-16 units)',
      writes: [update('users/ana', { displayName: families(40) })],
      expected: 'allowed',
    },
    ...(
      [
        ['41 characters', 'N'.repeat(41)],
        ['600,000 characters', 'N'.repeat(600_000)],
        ['41 families of four', families(41)],
        ['one letter with 50 accents', `e${'\u0301'.repeat(50)}`],
        ['a new line', 'Ana\nB.'],
        ['a NUL', 'Ana\u0000'],
      ] as const
    ).flatMap(([what, name]): WriteCase[] => [
      {
        rule: 'profile',
        who: 'ana',
        does: `saves a nickname of ${what}`,
        writes: [update('users/ana', { displayName: name })],
        expected: 'refused',
      },
      {
        rule: 'profile',
        who: 'dan',
        does: `creates his profile with a nickname of ${what}`,
        writes: [set('users/dan', { ...profile('dan', now), displayName: name })],
        expected: 'refused',
      },
    ]),
    {
      rule: 'profile',
      who: 'fay',
      does: 'saves a nickname on a profile without achievements',
      writes: [update('users/fay', { displayName: 'Fay F.' })],
      expected: 'allowed',
    },
    {
      rule: 'profile',
      who: 'ben',
      does: 'renames Ana',
      writes: [update('users/ana', { displayName: 'Loser' })],
      expected: 'refused',
    },
    {
      rule: 'profile',
      who: 'ana',
      does: 'saves an empty nickname',
      writes: [update('users/ana', { displayName: '' })],
      expected: 'refused',
    },
    {
      rule: 'profile',
      who: 'ana',
      does: 'raises her beers won',
      writes: [update('users/ana', { 'achievements.beersWon': 40 })],
      expected: 'refused',
    },
    {
      rule: 'profile',
      who: 'ana',
      does: 'adds a debt owed to her',
      writes: [ledger('ana', 'owesMe', [debt('ben', 1), debt('cat', 1.5), debt('ben', 2), debt('cat', 10)])],
      expected: 'refused',
    },
    {
      rule: 'profile',
      who: 'ana',
      does: 'deletes her profile',
      writes: [del('users/ana')],
      expected: 'refused',
    },

    // Settling a debt: the transaction writes both ledgers
    {
      rule: 'settlement',
      who: 'ana',
      does: 'settles what Ben owes her',
      writes: settleBenOwesAna,
      expected: 'allowed',
    },
    {
      rule: 'settlement',
      who: 'ana',
      does: 'settles what she owes Ben',
      // The other direction of the same operation. The world holds this debt on both sides: 0.5
      // beers to Ben in Ana's `iOwe`, and 0.5 from Ana in Ben's `owesMe`.
      writes: (db) => settleDebtInFirestore(db, { ownId: 'ana', otherUserId: 'ben', isOwesMe: false }),
      expected: 'allowed',
    },
    {
      rule: 'settlement',
      who: 'ana',
      does: 'settles with Cat, whose ledger holds nothing of hers (written again unchanged)',
      // Ana's list has 1.5 beers from Cat, but Cat's profile was created with empty achievements,
      // so the two ledgers disagree from the start. The rules must not demand that both sides
      // change.
      writes: (db) => settleDebtInFirestore(db, { ownId: 'ana', otherUserId: 'cat', isOwesMe: true }),
      expected: 'allowed',
    },
    {
      rule: 'settlement',
      who: 'ana',
      does: 'settles with Dan, who has no profile (only her own ledger)',
      // There is no users/dan document in the world, so the operation has to cope with a missing
      // profile and the rules with a settlement that touches one ledger.
      writes: (db) => settleDebtInFirestore(db, { ownId: 'ana', otherUserId: 'dan', isOwesMe: true }),
      expected: 'allowed',
    },
    {
      rule: 'settlement',
      who: 'ana',
      does: 'settles with Fay, whose profile has no achievements yet',
      // Fay's document holds only an id and a display name, so a rule that reads the lists inside
      // her achievements must cope with their absence.
      writes: (db) => settleDebtInFirestore(db, { ownId: 'ana', otherUserId: 'fay', isOwesMe: false }),
      expected: 'allowed',
    },
    {
      rule: 'settlement',
      who: 'cat',
      does: "commits Ana's settlement with Ben",
      writes: settleBenOwesAna,
      expected: 'refused',
    },
    {
      rule: 'settlement',
      who: null,
      does: "commits Ana's settlement with Ben",
      writes: settleBenOwesAna,
      expected: 'refused',
    },
    {
      rule: 'settlement',
      who: 'ana',
      does: "removes what Ben owes Cat from Ben's ledger",
      writes: [ledger('ben', 'iOwe', [debt('ana', 1), debt('ana', 2)])],
      expected: 'refused',
    },
    {
      rule: 'settlement',
      who: 'ana',
      does: 'settles what she owes Eve, whose ledger names her 51 times',
      // Eve's list holds one debt of Ben's and 51 of Ana's. Settling takes out 51 entries, one
      // more than the 50 that the Firestore rules can look at, while Ben's entry has to stay.
      writes: (db) => settleDebtInFirestore(db, { ownId: 'ana', otherUserId: 'eve', isOwesMe: false }),
      expected: 'allowed',
      firestore: {
        expected: 'refused',
        why: 'the rules cannot loop over a list and look at 50 removed entries at most',
      },
    },
    {
      rule: 'settlement',
      who: 'ana',
      does: "adds a debt to Ben's ledger",
      writes: [ledger('ben', 'iOwe', [debt('ana', 1), debt('cat', 3), debt('ana', 2), debt('ana', 9)])],
      expected: 'refused',
    },
    {
      rule: 'settlement',
      who: 'ana',
      does: "changes Ben's beers lost",
      writes: [update('users/ben', { 'achievements.beersLost': 99 })],
      expected: 'refused',
    },

    // Rooms: creation and deletion
    {
      rule: 'room',
      who: 'ana',
      does: 'creates a Hostess room as its owner',
      // The empty string is the room's name, for which the app falls back on the owner's nickname.
      // No room `r-new` exists in the world, so this is a plain creation on a match that starts in
      // 24 hours.
      writes: (db) => createRoomInFirestore(db, ANA, 'm-open', 'r-new', '', 'business'),
      expected: 'allowed',
    },
    {
      rule: 'room',
      who: 'ben',
      does: "commits Ana's room creation",
      // The recorded commit still names Ana as owner and member; only the uid it is sent under is
      // Ben's.
      writes: (db) => createRoomInFirestore(db, ANA, 'm-open', 'r-new', '', 'business'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: null,
      does: "commits Ana's room creation",
      writes: (db) => createRoomInFirestore(db, ANA, 'm-open', 'r-new', '', 'business'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ben',
      does: 'creates a room naming Ana its owner, himself its owner member',
      writes: [set('rooms/r-new', newRoom(now)), ownerMembership('r-new', 'ben')],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'creates a room without her membership',
      writes: [set('rooms/r-new', newRoom(now))],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'creates a room that counts 5 members',
      writes: [set('rooms/r-new', newRoom(now, { memberCount: 5 })), ownerMembership('r-new', 'ana')],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'creates a room on a match that does not exist',
      writes: [set('rooms/r-new', newRoom(now, { matchId: 'm-none' })), ownerMembership('r-new', 'ana')],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'writes a new room over her open room',
      writes: [set('rooms/r-open', newRoom(now)), ownerMembership('r-open', 'ana')],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'deletes her room with its members and bets',
      // The operation finds the members and bets by reading the recorded world, and all its
      // deletes must come in one commit, because `writesOf` rejects an operation that makes
      // several.
      writes: (db) => deleteRoomInFirestore(db, 'r-open'),
      expected: 'allowed',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'deletes her room after betting closed, before it is settled',
      // Betting on `m-locked` closed 5 minutes before `now`, and its room is still open, not
      // settled. Deleting it now would take away bets whose outcome is still to be counted.
      writes: (db) => deleteRoomInFirestore(db, 'r-locked'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'deletes only her room and her membership after betting closed, leaving Ben and his bet',
      writes: [del('rooms/r-locked/bets/ana'), del('rooms/r-locked/members/ana'), del('rooms/r-locked')],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'deletes her room once the back office settled it',
      // Betting is closed here as well; what differs from the refused deletion of `r-locked` is
      // the room's settled status.
      writes: (db) => deleteRoomInFirestore(db, 'r-settled'),
      expected: 'allowed',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'opens the id of a deleted room again on a finished match, where Ben’s bet was left over',
      writes: [
        set('rooms/r-gone', newRoom(now, { matchId: 'm-finished' })),
        ownerMembership('r-gone', 'ana'),
      ],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'opens the id of a deleted room again on an open match (the bet left over is older than it, and the settlement leaves it out)',
      writes: [set('rooms/r-gone', newRoom(now)), ownerMembership('r-gone', 'ana')],
      expected: 'allowed',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'opens the id of a deleted room again on a match whose betting closed',
      writes: [set('rooms/r-gone', newRoom(now, { matchId: 'm-locked' })), ownerMembership('r-gone', 'ana')],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'opens a room on a match whose betting closed',
      writes: [set('rooms/r-new', newRoom(now, { matchId: 'm-locked' })), ownerMembership('r-new', 'ana')],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'opens a room on a finished match',
      // Kickoff was three hours ago, so a room opened now could be filled with a result already
      // known.
      writes: (db) => createRoomInFirestore(db, ANA, 'm-finished', 'r-new', '', 'business'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'opens a room on a match a minute after kickoff',
      // Betting stays open for another 4 minutes, so kickoff alone does not prevent a new room.
      writes: (db) => createRoomInFirestore(db, ANA, 'm-live', 'r-new', 'Pub', 'business'),
      expected: 'allowed',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'moves her open room to another match',
      writes: [update('rooms/r-open', { matchId: 'm-live' })],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'names a room with 1,000,000 characters',
      writes: (db) => createRoomInFirestore(db, ANA, 'm-open', 'r-new', 'x'.repeat(1_000_000), 'business'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'names a room with 41 characters',
      // One character over the limit. Together with the row that follows, which accepts 40, it
      // pins the exact boundary.
      writes: (db) => createRoomInFirestore(db, ANA, 'm-open', 'r-new', 'x'.repeat(41), 'business'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'names a room after her nickname of 40 characters (no name typed)',
      // A nickname may have 40 characters, and an empty room name is filled from it, so the
      // longest permitted nickname must also give a permitted room name. A tighter limit on rooms
      // would lock such a user out of creating one.
      writes: (db) =>
        createRoomInFirestore(
          db,
          { id: 'ana', displayName: 'A'.repeat(40) },
          'm-open',
          'r-new',
          '',
          'business',
        ),
      expected: 'allowed',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'names a room with a new line in it',
      // Room names follow the same rule as nicknames here: a line break is refused even when the
      // length is fine.
      writes: (db) => createRoomInFirestore(db, ANA, 'm-open', 'r-new', 'Pub\nnight', 'business'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'copies a tournament name of 100,000 characters into her room',
      writes: [
        set('rooms/r-new', newRoom(now, { tournamentName: 'W'.repeat(100_000) })),
        ownerMembership('r-new', 'ana'),
      ],
      expected: 'refused',
    },
    ...[
      ['a NUL', 'r\u0000x'],
      ['a new line', 'r\nx'],
      ['a right-to-left override', 'r\u202Ex'],
      ['a space', 'r x'],
    ].map(
      ([what, id]): WriteCase => ({
        rule: 'room',
        who: 'ana',
        does: `opens a room whose id holds ${what}`,
        writes: [set(`rooms/${id}`, newRoom(now)), ownerMembership(id!, 'ana')],
        expected: 'refused',
      }),
    ),
    {
      rule: 'room',
      who: 'ben',
      does: "deletes Ana's room with its members and bets",
      // The same writes as Ana's allowed deletion, so it is ownership of the room that decides.
      writes: (db) => deleteRoomInFirestore(db, 'r-open'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: "deletes Ben's membership and bet of her room, counting him out (an earlier chunk of a big room's deletion)",
      writes: [del('rooms/r-open/members/ben'), del('rooms/r-open/bets/ben'), countOut('r-open', 1)],
      expected: 'allowed',
    },
    {
      rule: 'memberCount',
      who: 'ana',
      does: "deletes Ben's membership and bet of her room without counting him out",
      writes: [del('rooms/r-open/members/ben'), del('rooms/r-open/bets/ben')],
      expected: 'refused',
    },
    {
      rule: 'memberCount',
      who: 'ana',
      does: 'counts one member out of her room without removing anyone',
      writes: [countOut('r-open', 1)],
      expected: 'refused',
      firestore: {
        expected: 'allowed',
        why: 'the rules cannot count the memberships a commit removes: the owner lowers the count, never below 1',
      },
    },
    {
      rule: 'memberCount',
      who: 'ana',
      does: 'removes Ben and Cat from her locked room',
      writes: [
        del('rooms/r-locked/members/ben'),
        del('rooms/r-locked/bets/ben'),
        del('rooms/r-locked/members/cat'),
        countOut('r-locked', 2),
      ],
      expected: 'refused',
    },
    {
      rule: 'membership',
      who: 'ana',
      does: "removes Ben from her room, leaving his bet behind (the settlement counts only members' bets)",
      writes: [del('rooms/r-open/members/ben'), countOut('r-open', 1)],
      expected: 'allowed',
    },
    {
      rule: 'membership',
      who: 'ana',
      does: 'deletes her own membership of her room, keeping the room',
      writes: [del('rooms/r-open/bets/ana'), del('rooms/r-open/members/ana'), countOut('r-open', 1)],
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ana',
      does: "deletes Ben's bet in her room before betting closed (an earlier chunk of a big room's deletion)",
      writes: [del('rooms/r-open/bets/ben')],
      expected: 'allowed',
    },
    {
      rule: 'room',
      who: 'ben',
      does: "deletes Ana's membership and bet in her room",
      writes: [del('rooms/r-open/bets/ana'), del('rooms/r-open/members/ana')],
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'deletes her room but keeps her membership',
      writes: [
        del('rooms/r-open/bets/ben'),
        del('rooms/r-open/bets/ana'),
        del('rooms/r-open/members/ben'),
        del('rooms/r-open'),
      ],
      expected: 'refused',
    },

    // Memberships and the member count
    {
      rule: 'membership',
      who: 'cat',
      does: "joins Ana's room",
      // Cat has no membership in `r-open`, so the count goes from 2 to 3. The rows further down
      // show that the membership and the increment are refused when either comes alone.
      writes: (db) => joinRoomInFirestore(db, CAT, 'r-open'),
      expected: 'allowed',
    },
    {
      rule: 'membership',
      who: 'ben',
      does: "commits Cat's join",
      // Nobody can sign another person up: the membership's id has to be that of the user who
      // commits.
      writes: (db) => joinRoomInFirestore(db, CAT, 'r-open'),
      expected: 'refused',
    },
    {
      rule: 'membership',
      who: null,
      does: "commits Cat's join",
      writes: (db) => joinRoomInFirestore(db, CAT, 'r-open'),
      expected: 'refused',
    },
    {
      rule: 'membership',
      who: 'cat',
      does: 'joins as an owner',
      writes: join('r-open', 'cat', 'owner'),
      expected: 'refused',
    },
    {
      rule: 'membership',
      who: 'cat',
      does: 'joins without being counted',
      writes: join('r-open', 'cat').slice(0, 1),
      expected: 'refused',
    },
    {
      rule: 'membership',
      who: 'ben',
      does: 'joins again, counted again, though already a member',
      writes: join('r-open', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'membership',
      who: 'ben',
      does: "leaves Ana's room, his bet with him",
      // The commit has to take the membership away and lower the count by exactly one; the rows
      // with -2 or with a changed owner name are refused.
      writes: (db) => leaveRoomInFirestore(db, 'r-open', 'ben'),
      expected: 'allowed',
    },
    {
      rule: 'membership',
      who: 'cat',
      does: "commits Ben's leave",
      // Cat is neither the member who leaves nor the owner of the room, so she may not remove Ben.
      writes: (db) => leaveRoomInFirestore(db, 'r-open', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'membership',
      who: 'cat',
      does: 'leaves a room whose betting closed, without a bet',
      // Cat has placed no bet in this room, so the refusal does not depend on a bet being lost:
      // between the lock and the settlement, members stay.
      writes: (db) => leaveRoomInFirestore(db, 'r-locked', 'cat'),
      expected: 'refused',
    },
    {
      rule: 'membership',
      who: 'ben',
      does: 'leaves a settled room, his bet with him',
      // Once the room is settled, leaving is possible again, bet included.
      writes: (db) => leaveRoomInFirestore(db, 'r-settled', 'ben'),
      expected: 'allowed',
    },
    {
      rule: 'membership',
      who: 'cat',
      does: 'joins a room whose betting closed (she cannot bet in it)',
      writes: (db) => joinRoomInFirestore(db, CAT, 'r-locked'),
      expected: 'allowed',
    },
    {
      rule: 'membership',
      who: 'cat',
      does: 'joins, saying she joined in 1970',
      writes: [
        set('rooms/r-open/members/cat', { role: 'member', joinedAt: Timestamp.fromMillis(0) }),
        update('rooms/r-open', { memberCount: FieldValue.increment(1) }),
      ],
      expected: 'refused',
    },
    {
      rule: 'membership',
      who: 'ben',
      does: 'leaves a room whose betting closed, taking his bet along',
      // The counterpart of Cat's case: leaving would be a way to withdraw a bet that can no longer
      // win.
      writes: (db) => leaveRoomInFirestore(db, 'r-locked', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'memberCount',
      who: 'cat',
      does: 'joins counted twice (+2)',
      writes: join('r-open', 'cat', 'member', 2),
      expected: 'refused',
    },
    {
      rule: 'memberCount',
      who: 'cat',
      does: 'raises the count without a membership',
      writes: join('r-open', 'cat').slice(1),
      expected: 'refused',
    },
    {
      rule: 'memberCount',
      who: 'ben',
      does: 'leaves counted out twice (−2)',
      writes: [
        del('rooms/r-open/members/ben'),
        update('rooms/r-open', { memberCount: FieldValue.increment(-2) }),
      ],
      expected: 'refused',
    },
    {
      rule: 'memberCount',
      who: 'ben',
      does: 'renames the room as he leaves',
      writes: [
        del('rooms/r-open/members/ben'),
        update('rooms/r-open', { memberCount: FieldValue.increment(-1), ownerName: "Ben's room" }),
      ],
      expected: 'refused',
    },

    // Bets
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets X2 before kickoff',
      // The world already holds a bet of Ben's in `r-open`, so this also covers saving over an
      // existing one.
      writes: (db) => saveBetToFirestore(db, 'X2', 'r-open', 'ben'),
      expected: 'allowed',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets 2-1 a minute after kickoff',
      // Kickoff does not close betting; the lock comes 5 minutes later, which leaves 4 minutes
      // here.
      writes: (db) => saveBetToFirestore(db, '2-1', 'r-live', 'ben'),
      expected: 'allowed',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets 4 minutes 59 seconds after kickoff',
      // The lock is one second after `now`. Without a fixed clock, the time spent on seeding could
      // carry the commit past it.
      writes: (db) => saveBetToFirestore(db, '1', 'r-lastSecond', 'ben'),
      expected: 'allowed',
      exactClock: true,
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets exactly 5 minutes after kickoff',
      // The lock equals `now` to the millisecond, so the limit itself already counts as closed. On
      // a running clock this would test a moment just after it.
      writes: (db) => saveBetToFirestore(db, '1', 'r-edge', 'ben'),
      expected: 'refused',
      exactClock: true,
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets 10 minutes after kickoff',
      // Five minutes past the lock, so a running clock can only move it further past and no exact
      // clock is needed.
      writes: (db) => saveBetToFirestore(db, '1', 'r-locked', 'ben'),
      expected: 'refused',
    },

    // A match played at a speed locks at its own fifth minute, however few real seconds that is
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets 4 s after the real kickoff of a match played at speed 60 (its lock at 5 s)',
      // Kickoff was 4 seconds ago and the stored lock is 1 second ahead. The margin is too small
      // for a running clock.
      writes: (db) => saveBetToFirestore(db, '3-0', 'r-fast', 'ben'),
      expected: 'allowed',
      exactClock: true,
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets 4 s after the real kickoff of a match played at speed 10 (its lock at 30 s)',
      // Also 4 seconds after kickoff, but the lock is 26 seconds ahead, enough for a test to run
      // on the real clock.
      writes: (db) => saveBetToFirestore(db, '3-0', 'r-speed10', 'ben'),
      expected: 'allowed',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets 4-0 6 s after the real kickoff of a match played at speed 60 (its lock at 5 s)',
      // The stored lock passed a second ago, while kickoff plus 5 minutes is still far off. The
      // refusal proves that the match's own lock is preferred.
      writes: (db) => saveBetToFirestore(db, '4-0', 'r-fastLocked', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'withdraws his bet 6 s after the real kickoff of a match played at speed 60',
      // Withdrawing must respect the same lock as betting, or a losing bet could be taken back
      // during a fast match.
      writes: (db) => deleteBetFromFirestore(db, 'r-fastLocked', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'deletes her room 6 s after the real kickoff of a match played at speed 60',
      writes: (db) => deleteRoomInFirestore(db, 'r-fastLocked'),
      expected: 'refused',
    },
    {
      rule: 'room',
      who: 'ana',
      does: 'opens a room 6 s after the real kickoff of a match played at speed 60',
      // Opening a room reads the match's lock too, so all the operations agree on when betting
      // closes.
      writes: (db) => createRoomInFirestore(db, ANA, 'm-fastLocked', 'r-new', '', 'business'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets a minute after kickoff on a match whose lock is not a timestamp (kickoff plus 5 minutes holds)',
      // The stored lock is the text 'soon'. Falling back on kickoff, a minute ago, plus 5 minutes
      // leaves 4 minutes to bet.
      writes: (db) => saveBetToFirestore(db, '1', 'r-textLock', 'ben'),
      expected: 'allowed',
    },

    {
      rule: 'bet',
      who: 'ben',
      does: 'bets on a finished match',
      writes: (db) => saveBetToFirestore(db, '1', 'r-finished', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets on a postponed match',
      writes: (db) => saveBetToFirestore(db, '1', 'r-postponed', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'cat',
      does: 'bets in a room she is not a member of',
      // The match is open and Cat is signed in, so the missing membership is what stops her.
      writes: (db) => saveBetToFirestore(db, '1', 'r-open', 'cat'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: "writes Ana's bet",
      // Ana is a member with a bet in this room and the match is open, so only the mismatch
      // between the uid and the bet's owner is left to refuse it.
      writes: (db) => saveBetToFirestore(db, '1', 'r-open', 'ana'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ana',
      does: "writes Ben's bet in her room",
      // Owning the room gives Ana the right to delete a member's bet before the lock, as another
      // row shows, but not to write one in his name.
      writes: (db) => saveBetToFirestore(db, '1', 'r-open', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: null,
      does: "commits Ben's bet",
      writes: (db) => saveBetToFirestore(db, '1', 'r-open', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'stakes 5 beers on an outcome',
      writes: [
        set('rooms/r-open/bets/ben', {
          userId: 'ben',
          betType: 'outcome',
          units: 5,
          createdAt: FieldValue.serverTimestamp(),
          outcome: 'home',
        }),
      ],
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets on an outcome that does not exist',
      writes: [
        set('rooms/r-open/bets/ben', {
          userId: 'ben',
          betType: 'outcome',
          units: 1,
          createdAt: FieldValue.serverTimestamp(),
          outcome: 'everyoneWins',
        }),
      ],
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'withdraws his bet before kickoff',
      // Needs only his own bet and an open match; the membership stays.
      writes: (db) => deleteBetFromFirestore(db, 'r-open', 'ben'),
      expected: 'allowed',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'withdraws his bet after betting closed',
      // The deletion that is allowed in `r-open` is refused here because the lock passed 5 minutes
      // ago.
      writes: (db) => deleteBetFromFirestore(db, 'r-locked', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ana',
      does: "deletes Ben's bet in her room after betting closed",
      writes: [del('rooms/r-locked/bets/ben')],
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ana',
      does: 'removes Ben with his bet from her room after betting closed, counting him out',
      writes: [del('rooms/r-locked/members/ben'), del('rooms/r-locked/bets/ben'), countOut('r-locked', 1)],
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ana',
      does: 'withdraws her own bet in her room after betting closed',
      // The owner is bound by the lock like everybody else, for her own bet too.
      writes: (db) => deleteBetFromFirestore(db, 'r-locked', 'ana'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'withdraws his bet in a settled room, staying a member',
      // Compare with leaving the settled room, which takes the bet along and is allowed: after
      // settlement a bet may go only together with its membership.
      writes: (db) => deleteBetFromFirestore(db, 'r-settled', 'ben'),
      expected: 'refused',
    },
    {
      rule: 'bet',
      who: 'ben',
      does: 'bets the score 99-0',
      // The highest score accepted for one team; the list that follows starts at 100, which is
      // refused.
      writes: (db) => saveBetToFirestore(db, '99-0', 'r-open', 'ben'),
      expected: 'allowed',
    },
    ...(
      [
        ['100-0', 100, 0],
        ['1e300-0', 1e300, 0],
        ['2^60-0', 2 ** 60, 0],
        ['0-(-1)', 0, -1],
        ['1.5-0', 1.5, 0],
        ['"1"-"0" as text', '1', '0'],
      ] as const
    ).map(
      ([what, team1, team2]): WriteCase => ({
        rule: 'bet',
        who: 'ben',
        does: `bets the score ${what}`,
        writes: [set('rooms/r-open/bets/ben', scoreBet('ben', team1, team2))],
        expected: 'refused',
      }),
    ),
    ...(
      [
        ['in 1970', Timestamp.fromMillis(0)],
        ['in the last second of the year 9999', Timestamp.fromMillis(253_402_300_799_000)],
        ['an hour ago', at(now, -60 * MINUTE)],
      ] as const
    ).map(
      ([when, createdAt]): WriteCase => ({
        rule: 'bet',
        who: 'ben',
        does: `bets, saying he bet ${when}`,
        writes: [
          set(
            'rooms/r-open/bets/ben',
            rawBet('ben', { betType: 'outcome', units: 1, outcome: 'draw', createdAt }),
          ),
        ],
        expected: 'refused',
      }),
    ),
    {
      rule: 'bet',
      who: 'cat',
      does: "deletes Ben's bet",
      // Cat is neither the bettor nor the owner of the room, so even before the lock she may not
      // delete it.
      writes: (db) => deleteBetFromFirestore(db, 'r-open', 'ben'),
      expected: 'refused',
    },

    // Back office data
    {
      rule: 'back office',
      who: 'ana',
      does: 'changes the score of a match',
      writes: [update('matches/m-live', { 'score.team1': 3 })],
      expected: 'refused',
    },
    {
      rule: 'back office',
      who: 'ana',
      does: 'reopens a locked match for betting',
      writes: [update('matches/m-locked', { status: 'scheduled' })],
      expected: 'refused',
    },
    {
      rule: 'back office',
      who: 'ana',
      does: 'deletes a match',
      writes: [del('matches/m-open')],
      expected: 'refused',
    },
    {
      rule: 'back office',
      who: 'ana',
      does: 'creates a tournament',
      writes: [set('tournaments/mine', tournamentDocument({ name: "Ana's Cup" }))],
      expected: 'refused',
    },
    ...(
      [
        [
          'cat',
          'creates her own record of a tournament',
          [set('tournaments/wc/players/cat', playerRecord('cat', 'ana', now, 0, 0))],
        ],
        [
          'ana',
          'creates a record for Cat',
          [set('tournaments/wc/players/cat', playerRecord('cat', 'ana', now, 0, 0))],
        ],
        [
          'ben',
          'wipes out his losses in his own record',
          [update('tournaments/wc/players/ben', { beersLost: 0, 'opponents.ana.beersLostTo': 0 })],
        ],
        [
          'ben',
          "renames himself in Ana's record",
          [update('tournaments/wc/players/ana', { 'opponents.ben.displayName': 'BEN B' })],
        ],
        [
          'ana',
          'rewrites her own record whole, unchanged',
          [set('tournaments/wc/players/ana', playerRecord('ana', 'ben', now, 1, 0))],
        ],
        ['ben', 'deletes his own record', [del('tournaments/wc/players/ben')]],
        ['ana', "deletes Ben's record", [del('tournaments/wc/players/ben')]],
      ] as const
    ).map(
      ([who, does, writes]): WriteCase => ({
        rule: 'player record',
        who,
        does,
        writes,
        expected: 'refused',
      }),
    ),
    {
      rule: 'back office',
      who: 'ana',
      does: 'writes an unknown collection',
      writes: [set('notes/n1', { text: 'hi' })],
      expected: 'refused',
    },
  ];

  const read = (who: string | null, path: string, expected: Verdict): ReadCase => ({
    rule: 'read',
    who,
    path,
    expected,
  });
  // Signed-out clients may read tournaments, matches and rooms, while profiles, memberships, bets
  // and player records need a signed-in user. Being signed in is enough for those: Cat reads the
  // bets of a room she never joined. A collection the rules do not know is refused even then, and
  // tournaments/other/players is allowed although the world has nothing there, because the path
  // decides.
  const reads: ReadCase[] = [
    read(null, 'tournaments', 'allowed'),
    read(null, 'matches/m-open', 'allowed'),
    read(null, 'rooms', 'allowed'),
    read(null, 'rooms/r-open', 'allowed'),
    read(null, 'users/ana', 'refused'),
    read(null, 'rooms/r-open/members/ben', 'refused'),
    read(null, 'rooms/r-open/bets', 'refused'),
    read('ben', 'users/ana', 'allowed'),
    read('ben', 'users', 'allowed'),
    read('ben', 'rooms/r-open/members', 'allowed'),
    read('ben', 'rooms/r-open/bets/ana', 'allowed'),
    read('cat', 'rooms/r-open/bets', 'allowed'),
    read('ben', 'notes/n1', 'refused'),
    read(null, 'tournaments/wc/players', 'refused'),
    read(null, 'tournaments/wc/players/ben', 'refused'),
    read('ben', 'tournaments/wc/players', 'allowed'),
    read('cat', 'tournaments/wc/players/ana', 'allowed'),
    read('cat', 'tournaments/other/players', 'allowed'),
  ];
  return { writes, reads };
}

// ---- Running a case ----

/** The writes of a batch or a transaction, recorded into `planned` instead of committed. */
function recordingWrites<T>(planned: PlannedWrite[], self: () => T) {
  // `self` is a function and not the object itself, because the batch or transaction that is
  // returned for chaining is still being built when this is called.
  return {
    set(ref: DocumentReference, data: DocumentData): T {
      // Writes are kept in call order, with their field values such as increments unresolved, so
      // the commit can be played later against the tested database.
      planned.push({ kind: 'set', path: ref.path, data });
      return self();
    },
    update(ref: DocumentReference, data: DocumentData): T {
      planned.push({ kind: 'update', path: ref.path, data });
      return self();
    },
    delete(ref: DocumentReference): T {
      planned.push({ kind: 'delete', path: ref.path });
      return self();
    },
  };
}

/** A database with the world's documents, where an operation of the app runs but commits nothing. */
async function recordingDatabase(world: World) {
  const local = new LocalDatabase();
  // The operation has to find the whole world, as operations read documents to decide what to
  // write.
  await seedWorld(local, world);
  const commits: PlannedWrite[][] = [];
  // The one place where a commit is recorded. It resolves without touching the local database, so
  // later reads still show the world as it was seeded.
  const capture = async (writes: PlannedWrite[]) => {
    commits.push(writes);
  };

  function batch(): WriteBatch {
    // Each batch gets a list of its own, so two batches open at once do not mix their writes.
    const planned: PlannedWrite[] = [];
    const recording: WriteBatch = {
      ...recordingWrites(planned, () => recording),
      // Nothing is recorded before this call; a batch that is built but never committed leaves no
      // trace.
      commit: () => capture(planned),
    };
    return recording;
  }

  // Reads and watches go to the local copy, and all the ways to write end in `capture`. An
  // operation that writes and then reads the same document back would therefore see the old
  // fields.
  const db: DocumentDatabase = {
    collection: (path) => local.collection(path),
    doc: (path) => local.doc(path),
    newId: () => local.newId(),
    getDoc: (ref) => local.getDoc(ref),
    getDocs: (query) => local.getDocs(query),
    watchDoc: (ref, observer) => local.watchDoc(ref, observer),
    watchQuery: (query, observer) => local.watchQuery(query, observer),
    // A write outside a batch counts as a commit of its own, so an operation that makes two of
    // them is rejected by `writesOf`.
    setDoc: (ref, data) => capture([{ kind: 'set', path: ref.path, data }]),
    updateDoc: (ref, data) => capture([{ kind: 'update', path: ref.path, data }]),
    deleteDoc: (ref) => capture([{ kind: 'delete', path: ref.path }]),
    batch,
    // Runs the work once, without the retries a real database may make. The writes are recorded
    // only after the work has finished, so work that throws records nothing, and work that writes
    // nothing still records one empty commit.
    async runTransaction(work) {
      const planned: PlannedWrite[] = [];
      const transaction: Transaction = {
        // Reads the seeded documents directly, so the transaction's own pending writes are not
        // visible to it.
        get: (ref): Promise<DocumentSnapshot> => local.getDoc(ref),
        ...recordingWrites(planned, () => transaction),
      };
      const result = await work(transaction);
      await capture(planned);
      return result;
    },
  };
  return { db, commits };
}

/** The writes of a case: given, or the one commit its operation makes on the world. */
export async function writesOf(world: World, writes: CaseWrites): Promise<readonly PlannedWrite[]> {
  if (typeof writes !== 'function') return writes;
  // A new database for each call, so no case can see what another one did.
  const { db, commits } = await recordingDatabase(world);
  await writes(db);
  // A case has a single verdict, so an operation with several commits would be tested only in
  // part, and one with none not at all.
  if (commits.length !== 1) throw new Error(`The operation made ${commits.length} commits, not one`);
  // The check above guarantees that this entry exists.
  return commits[0]!;
}

/** Writes the world in commits of at most 500 documents. */
export function seedWorld(db: DocumentDatabase, world: World): Promise<void> {
  // Turns the path-keyed world into the list of path and fields that the fixture seeding takes.
  return seedDatabase(
    db,
    Object.entries(world).map(([path, fields]) => ({ path, fields })),
  );
}

/** A database under test: seeded and read back with no rules in the way, written through them as a user. */
export interface RulesHarness {
  /**
   * Must leave the database holding the world for the coming case, past the rules, since no
   * ordinary user could write most of these documents.
   */
  seed(world: World): Promise<void>;
  as(uid: string | null): DocumentDatabase;
  /**
   * Must give null for a document that does not exist, because the runner compares deleted and
   * never-created documents with null. It bypasses the rules, so a refused or signed-out user's
   * writes can be checked too.
   */
  readBack(path: string): Promise<DocumentData | null>;
}

/** The commit time of the expected documents, known by identity: the stored one is any timestamp. */
const SERVER_TIME = new Timestamp(0, 0);

/** What a read back shows of an expected document: a server timestamp is any timestamp. */
function shown(value: unknown): unknown {
  // Compared by identity, because a case may contain a real timestamp for the same instant, 1970,
  // which has to be matched exactly.
  if (value === SERVER_TIME) return expect.any(Timestamp);
  if (Array.isArray(value)) return value.map(shown);
  // Timestamps are objects too; without this exception they would be taken apart into plain
  // objects and no longer equal the stored ones.
  if (typeof value === 'object' && value !== null && !(value instanceof Timestamp)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shown(v)]));
  }
  return value;
}

/**
 * Reduces an action to a verdict. Only a permission-denied error counts as a refusal; other errors
 * are thrown on, so a broken connection or a malformed request cannot pass for the rules doing
 * their work.
 */
async function outcomeOf(action: Promise<unknown>): Promise<Verdict> {
  try {
    await action;
    return 'allowed';
  } catch (error) {
    if (isDatabaseError(error, 'permission-denied')) return 'refused';
    throw error;
  }
}

/**
 * Commits the case's writes as one batch as its user, expects `expected`, and reads every written
 * document back: as the commit leaves it when allowed, unchanged when refused.
 */
export async function runWriteCase(
  harness: RulesHarness,
  world: World,
  testCase: WriteCase,
  expected: Verdict,
): Promise<void> {
  // Worked out from the world on a separate recording database, so running the app's operation
  // leaves the tested one untouched.
  const planned = await writesOf(world, testCase.writes);
  await harness.seed(world);
  const db = harness.as(testCase.who);
  // Even the writes of a transaction are sent as a batch. The reads that led to them are not
  // repeated, so the verdict concerns the writes alone.
  const batch = db.batch();
  for (const write of planned) {
    const ref = db.doc(write.path);
    // The data of a planned write may be absent, and an empty map stands in for it; a delete
    // carries none.
    if (write.kind === 'set') batch.set(ref, write.data ?? {});
    else if (write.kind === 'update') batch.update(ref, write.data ?? {});
    else batch.delete(ref);
  }
  expect(await outcomeOf(batch.commit())).toBe(expected);

  // Computes what the commit makes of the world's documents, whatever the verdict, with one marker
  // object for each server time. For an update of `memberCount` by +1 on a room that has 2, the
  // state after it holds 3.
  const resolved = resolveCommit(
    (path) => world[path] ?? null,
    planned,
    () => SERVER_TIME,
  );
  // Keyed by path, so each document is checked once, in its last state.
  const finalState = new Map(resolved.map((w) => [w.path, w.after]));
  for (const [path, after] of finalState) {
    const stored = await harness.readBack(path);
    // A null state means that the commit deletes the document. The path is passed as the message,
    // so a failure names the document that differs.
    if (expected === 'allowed') expect(stored, path).toEqual(after === null ? null : shown(after));
    else expect(stored, path).toEqual(world[path] ?? null);
  }
}

/** Reads the case's document, or queries its collection, as its user. */
export async function runReadCase(harness: RulesHarness, world: World, testCase: ReadCase): Promise<void> {
  await harness.seed(world);
  const db = harness.as(testCase.who);
  // rooms/r-open has 2 segments and is a document; rooms/r-open/bets has 3 and is a collection.
  const isDocument = testCase.path.split('/').length % 2 === 0;
  const action = isDocument ? db.getDoc(db.doc(testCase.path)) : db.getDocs(db.collection(testCase.path));
  // Only the verdict is checked and not what was read, so an allowed read of an empty collection
  // passes.
  expect(await outcomeOf(action)).toBe(testCase.expected);
}
