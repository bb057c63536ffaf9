/*
 * Checks creating, joining, leaving and deleting a room against a test backend, with attention to
 * the member count and to what remains after a failure. The tests prepare a tournament and a
 * match, build a room through the real operations and compare stored documents before and after.
 * Faults injected into single reads, commits or transactions show that an error reaches the
 * caller, and for joining and leaving that no partial change stays. The clock is fixed and in
 * places moved forward, so that an unwanted rewrite shows up as a changed timestamp.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../../../core/backend/document-database';
import type { FaultRule } from '../../../core/backend/testing/fault-injection';
import { Timestamp } from '../../../core/backend/timestamp';
import { AppException } from '../../../core/errors/app-exception';
import { setClock, setFixedNow } from '../../../core/utils/clock';
import { matchDocument, timestampOf, writeTournament } from '../../../testing/documents';
import { createTestBackend } from '../../../testing/test-backend';
import type { RoomType } from '../domain/models/room';
import { saveBetToFirestore } from './bet-operations';
import {
  createRoomInFirestore,
  deleteRoomInFirestore,
  joinRoomInFirestore,
  leaveRoomInFirestore,
} from './room-operations';

/**
 * Also the time that a room without a kickoff counts its bet lock from.
 */
const NOW = '2026-06-01T12:00:00.000Z';
const alice = { id: 'alice', displayName: 'Alice' };
const bob = { id: 'bob', displayName: 'Bob' };

beforeEach(() => setFixedNow(NOW));
afterEach(() => setClock());

/**
 * A field passed here overrides the default of the match document; passing undefined stands for a
 * match without that field.
 */
async function setUp(matchFields: DocumentData = {}) {
  const backend = createTestBackend();
  await writeTournament(backend.db, 'wc', { name: 'World Cup' });
  await backend.db.setDoc(backend.db.doc('matches/m1'), matchDocument('wc', matchFields));
  return backend;
}

/**
 * Every room document and the member and bet documents of every room, also of the rooms r1 and r2
 * after their room document is gone: what a failed operation must leave as it was.
 */
async function roomsState(db: DocumentDatabase): Promise<Record<string, DocumentData>> {
  const state: Record<string, DocumentData> = {};
  const rooms = (await db.getDocs(db.collection('rooms'))).docs;
  for (const room of rooms) state[room.ref.path] = room.data();
  // Subcollections outlive a deleted room document, so r1 and r2 are looked up even when the rooms
  // query no longer lists them. The set keeps a listed r1 from being read twice.
  for (const id of new Set(['r1', 'r2', ...rooms.map((r) => r.id)])) {
    for (const sub of ['members', 'bets']) {
      for (const d of (await db.getDocs(db.collection(`rooms/${id}/${sub}`))).docs)
        state[d.ref.path] = d.data();
    }
  }
  return state;
}

async function dataOf(db: DocumentDatabase, path: string): Promise<DocumentData | undefined> {
  return (await db.getDoc(db.doc(path))).data();
}

describe('createRoomInFirestore', () => {
  // The typed name is stored trimmed as ownerName, and the business mode sets two units per bet.
  it('writes the room with its twelve keys and the owner membership in one go', async () => {
    const { db } = await setUp();
    await expect(createRoomInFirestore(db, alice, 'm1', 'r1', '  Friday beers ', 'business')).resolves.toBe(
      'r1',
    );

    const room = await dataOf(db, 'rooms/r1');
    // Compared as a list, so the order of the keys counts too, and a key holding undefined would
    // be noticed, which toEqual on the object below would let pass.
    expect(Object.keys(room ?? {})).toEqual([
      'matchId',
      'tournamentId',
      'tournamentName',
      'type',
      'ownerId',
      'ownerName',
      'inviteCode',
      'unitsPerBet',
      'status',
      'betLockAt',
      'createdAt',
      'memberCount',
    ]);
    expect(room).toEqual({
      matchId: 'm1',
      tournamentId: 'wc',
      tournamentName: 'World Cup',
      type: 'business',
      ownerId: 'alice',
      ownerName: 'Friday beers',
      inviteCode: '',
      unitsPerBet: 2,
      status: 'open',
      betLockAt: timestampOf('2026-06-11T19:05:00Z'),
      createdAt: timestampOf(NOW),
      memberCount: 1,
    });
    expect(await dataOf(db, 'rooms/r1/members/alice')).toEqual({ role: 'owner', joinedAt: timestampOf(NOW) });
  });

  // A name of nothing but white space falls back to the user's display name, and a typed one loses
  // its surrounding tab and newline. The stake depends on the mode alone: 1 for individual, 2 for
  // business.
  it.each<[string, string, RoomType, string, number]>([
    ['a blank name', '   ', 'individual', 'Alice', 1],
    ['an empty name', '', 'business', 'Alice', 2],
    ['a typed name', '\tDerby night\n', 'individual', 'Derby night', 1],
  ])(
    'with %s in mode %s names the room and sets the stake',
    async (_, name, type, ownerName, unitsPerBet) => {
      const { db } = await setUp();
      await createRoomInFirestore(db, alice, 'm1', 'r1', name, type);
      expect(await dataOf(db, 'rooms/r1')).toMatchObject({ ownerName, type, unitsPerBet });
    },
  );

  // Kickoff at 11:59:58 plus five minutes would give 12:04:58, but the match carries its own lock
  // at 12:00:03, and that one goes into the room.
  it('keeps the lock of a match played at speed, not five real minutes after its kickoff', async () => {
    const { db } = await setUp({
      status: 'live',
      kickoffAt: timestampOf('2026-06-01T11:59:58Z'),
      betLockAt: timestampOf('2026-06-01T12:00:03Z'),
    });
    await createRoomInFirestore(db, alice, 'm1', 'r1', '', 'individual');
    expect(await dataOf(db, 'rooms/r1')).toMatchObject({ betLockAt: timestampOf('2026-06-01T12:00:03Z') });
  });

  // With no kickoff the current time takes its place: 12:00 plus five minutes gives 12:05.
  it('locks bets five minutes after the creation time when the match has no kickoff', async () => {
    const { db } = await setUp({ kickoffAt: undefined });
    await createRoomInFirestore(db, alice, 'm1', 'r1', '', 'individual');
    expect(await dataOf(db, 'rooms/r1')).toMatchObject({ betLockAt: timestampOf('2026-06-01T12:05:00Z') });
  });

  it.each([
    ['the tournament document is missing', 'ghost', undefined],
    ['the tournament has no name', 'wc', { name: undefined }],
  ])('calls the tournament "Unknown Tournament" when %s', async (_, tournamentId, tournamentFields) => {
    const { db } = await setUp({ tournamentId });
    // Only the row with a nameless tournament rewrites its document; the other row points the
    // match at an id that has none.
    if (tournamentFields) await writeTournament(db, 'wc', tournamentFields);
    await createRoomInFirestore(db, alice, 'm1', 'r1', '', 'individual');
    expect(await dataOf(db, 'rooms/r1')).toMatchObject({
      tournamentId,
      tournamentName: 'Unknown Tournament',
    });
  });

  it('returns the first room again for the same owner, match and mode, and writes nothing', async () => {
    const { db } = await setUp();
    await createRoomInFirestore(db, alice, 'm1', 'r1', 'First', 'individual');
    const before = await roomsState(db);
    // A later time makes a rewritten createdAt or joinedAt differ from the first state.
    setFixedNow('2026-06-02T00:00:00Z');

    // The id r2 is passed in but not used: the query by match, mode and owner finds r1 first and
    // ends the call there.
    await expect(createRoomInFirestore(db, alice, 'm1', 'r2', 'Second', 'individual')).resolves.toBe('r1');
    expect(await roomsState(db)).toEqual(before);
  });

  // Changing just one of mode and owner is enough to miss the existing room, so both are part of
  // what makes a room unique, together with the match.
  it.each<[string, typeof alice, RoomType]>([
    ['another mode', alice, 'business'],
    ['another owner', bob, 'individual'],
  ])('makes a second room for %s', async (_, owner, type) => {
    const { db } = await setUp();
    await createRoomInFirestore(db, alice, 'm1', 'r1', '', 'individual');
    await expect(createRoomInFirestore(db, owner, 'm1', 'r2', '', type)).resolves.toBe('r2');
    expect(await dataOf(db, 'rooms/r2')).toMatchObject({ ownerId: owner.id, type });
    expect(await dataOf(db, 'rooms/r1')).toMatchObject({ ownerId: 'alice', type: 'individual' });
  });

  it.each<[string, string, DocumentData, string]>([
    ['the match is missing', 'nope', {}, 'Match not found'],
    [
      'the match has no tournament id',
      'm1',
      { tournamentId: undefined },
      'Tournament not found for this match',
    ],
    ['the tournament id is empty', 'm1', { tournamentId: '' }, 'Tournament not found for this match'],
  ])('fails and writes nothing when %s', async (_, matchId, matchFields, message) => {
    const { db } = await setUp(matchFields);
    // Turns the rejection into a value, so that both its class and its text can be checked. A call
    // that succeeded would give the string r1 and fail the class check.
    const error = await createRoomInFirestore(db, alice, matchId, 'r1', '', 'individual').catch((e) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(await roomsState(db)).toEqual({});
  });

  // The rules follow the steps of the creation: the search for an existing room, the match, the
  // tournament and the final batch. The room and the owner's membership share that batch, so a
  // failed commit leaves neither.
  it.each<FaultRule>([
    { op: 'getDocs', path: 'rooms' },
    { op: 'getDoc', path: 'matches/m1' },
    { op: 'getDoc', path: 'tournaments/wc' },
    { op: 'commit' },
  ])('passes on a failure of $op on $path and writes nothing', async (rule) => {
    const { db, faults } = await setUp();
    faults.fail({ ...rule, message: 'offline' });
    await expect(createRoomInFirestore(db, alice, 'm1', 'r1', '', 'individual')).rejects.toThrow('offline');
    // The state is read with getDocs on rooms too, which the first rule would make fail if it were
    // still in place.
    faults.clear();
    expect(await roomsState(db)).toEqual({});
  });
});

/** The member documents of r1 by id with their roles, and the count kept in the room document. */
async function membership(db: DocumentDatabase) {
  // The documents and the stored count are read separately, because the operations change them by
  // separate writes and a mistake would let them drift apart.
  const members = (await db.getDocs(db.collection('rooms/r1/members'))).docs;
  return {
    members: Object.fromEntries(members.map((d) => [d.id, d.get('role')])),
    memberCount: (await db.getDoc(db.doc('rooms/r1'))).get('memberCount'),
  };
}

describe('joinRoomInFirestore', () => {
  async function withRoom() {
    const backend = await setUp();
    await createRoomInFirestore(backend.db, alice, 'm1', 'r1', '', 'individual');
    // An hour after the creation, so that a join time cannot be mistaken for the owner's.
    setFixedNow('2026-06-01T13:00:00Z');
    return backend;
  }

  it('adds another person as a member and counts them', async () => {
    const { db } = await withRoom();
    await expect(joinRoomInFirestore(db, bob, 'r1')).resolves.toBe('joined');
    expect(await dataOf(db, 'rooms/r1/members/bob')).toEqual({
      role: 'member',
      joinedAt: timestampOf('2026-06-01T13:00:00Z'),
    });
    expect(await dataOf(db, 'rooms/r1')).toMatchObject({ memberCount: 2 });
  });

  // Bob joins once before either row starts, so in the first row both further joins are repeats. A
  // counter raised without a look at the membership would climb from 2 to 4.
  it.each([
    ['a member joins again', [bob, bob]],
    ['the owner joins the own room', [alice]],
  ])('changes nothing when %s', async (_, joiners) => {
    const { db } = await withRoom();
    await joinRoomInFirestore(db, bob, 'r1');
    const before = await roomsState(db);
    // Moved on so that a membership written again would show a new joinedAt.
    setFixedNow('2026-06-01T14:00:00Z');
    for (const user of joiners)
      await expect(joinRoomInFirestore(db, user, 'r1')).resolves.toBe('alreadyMember');
    expect(await roomsState(db)).toEqual(before);
  });

  // The joins overlap, so each may read the room before the other has written. For Bob twice, one
  // transaction creates the membership and the other has to find it, which leaves the count at 2;
  // Bob and Carol together must both be counted, giving 3.
  it.each([
    ['one person joins twice', [bob, bob], ['alreadyMember', 'joined'], { alice: 'owner', bob: 'member' }],
    [
      'two people join',
      [bob, { id: 'carol' }],
      ['joined', 'joined'],
      { alice: 'owner', bob: 'member', carol: 'member' },
    ],
  ])('counts every member once when %s at the same moment', async (_, joiners, results, members) => {
    const { db } = await withRoom();
    const outcomes = await Promise.all(joiners.map((user) => joinRoomInFirestore(db, user, 'r1')));
    // Which of two overlapping joins wins is left open, so the results are compared in sorted
    // order.
    expect(outcomes.sort()).toEqual(results);
    expect(await membership(db)).toEqual({ members, memberCount: Object.keys(members).length });
  });

  // The join reads the room inside its transaction; without that check a membership could be
  // written below a room that no longer exists.
  it('fails with "Room not found" for a deleted room and writes nothing', async () => {
    const { db } = await withRoom();
    await deleteRoomInFirestore(db, 'r1');
    const error = await joinRoomInFirestore(db, bob, 'r1').catch((e) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: Room not found');
    expect(await roomsState(db)).toEqual({});
  });

  it('passes on a failed commit and writes nothing', async () => {
    const { db, faults } = await withRoom();
    const before = await roomsState(db);
    // The fault sits on the membership, but the count in the room document has to stay as well, as
    // both are written in one transaction.
    faults.fail({ op: 'transaction', path: 'rooms/r1/members/bob', message: 'offline' });
    await expect(joinRoomInFirestore(db, bob, 'r1')).rejects.toThrow('offline');
    faults.clear();
    expect(await roomsState(db)).toEqual(before);
  });
});

describe('leaveRoomInFirestore', () => {
  // Two members with one bet each and a count of 2, the starting point for the leaving tests.
  async function withBets() {
    const backend = await setUp();
    const { db } = backend;
    await createRoomInFirestore(db, alice, 'm1', 'r1', '', 'individual');
    await joinRoomInFirestore(db, bob, 'r1');
    await saveBetToFirestore(db, '1', 'r1', 'alice');
    await saveBetToFirestore(db, '2-1', 'r1', 'bob');
    return backend;
  }

  it("removes the member with the member's bet and keeps the others' bets", async () => {
    const { db } = await withBets();
    const before = await roomsState(db);
    await expect(leaveRoomInFirestore(db, 'r1', 'bob')).resolves.toBe('left');

    const after = await roomsState(db);
    // The exact list of paths shows that Bob's membership and bet are gone and that nothing else
    // was removed or added.
    expect(Object.keys(after).sort()).toEqual(['rooms/r1', 'rooms/r1/bets/alice', 'rooms/r1/members/alice']);
    expect(after['rooms/r1/bets/alice']).toEqual(before['rooms/r1/bets/alice']);
    expect(after['rooms/r1']).toMatchObject({ memberCount: 1 });
  });

  // The calls are wrapped in functions because the database exists only once the test runs. The
  // first variant waits for each leave in turn, the second starts both at once; either way only
  // one may find the membership, so the count falls from 2 to 1 and not to 0.
  it.each([
    [
      'one after the other',
      async (db: DocumentDatabase) => [
        await leaveRoomInFirestore(db, 'r1', 'bob'),
        await leaveRoomInFirestore(db, 'r1', 'bob'),
      ],
    ],
    [
      'at the same moment',
      (db: DocumentDatabase) =>
        Promise.all([leaveRoomInFirestore(db, 'r1', 'bob'), leaveRoomInFirestore(db, 'r1', 'bob')]),
    ],
  ])('counts a member out once when leaving twice %s', async (_, leaveTwice) => {
    const { db } = await withBets();
    expect((await leaveTwice(db)).sort()).toEqual(['left', 'notMember']);
    expect(await membership(db)).toEqual({ members: { alice: 'owner' }, memberCount: 1 });
    expect(await dataOf(db, 'rooms/r1/bets/bob')).toBeUndefined();
  });

  it('writes nothing for someone who is not a member, not even a delete of a bet under their id', async () => {
    const { db } = await withBets();
    // Written directly, without a join, so that there is a bet but no membership under Carol's id.
    await db.setDoc(db.doc('rooms/r1/bets/carol'), { userId: 'carol', betType: 'outcome', units: 1 });
    const before = await roomsState(db);
    await expect(leaveRoomInFirestore(db, 'r1', 'carol')).resolves.toBe('notMember');
    expect(await roomsState(db)).toEqual(before);
  });

  it('passes on a failed commit and keeps membership, bet and count', async () => {
    const { db, faults } = await withBets();
    const before = await roomsState(db);
    // Leaving makes three writes: two deletes and the lowered count. A fault on the first must
    // keep all three from taking effect.
    faults.fail({ op: 'transaction', path: 'rooms/r1/members/bob', message: 'offline' });
    await expect(leaveRoomInFirestore(db, 'r1', 'bob')).rejects.toThrow('offline');
    faults.clear();
    expect(await roomsState(db)).toEqual(before);
  });
});

describe('deleteRoomInFirestore', () => {
  /** Room r1 of alice with `others` more members, each with a bet, and an untouched room r2. */
  async function withMembers(others: number) {
    const backend = await setUp();
    const { db } = backend;
    await createRoomInFirestore(db, alice, 'm1', 'r1', '', 'individual');
    await createRoomInFirestore(db, bob, 'm1', 'r2', '', 'individual');
    await saveBetToFirestore(db, 'X', 'r1', 'alice');
    await saveBetToFirestore(db, 'X', 'r2', 'bob');
    // Each person takes two writes, so 250 people fill a batch of 500, the most that one commit
    // accepts. For 400 people the first batch has 500 writes and the second 300.
    for (let from = 0; from < others; from += 250) {
      const batch = db.batch();
      for (let i = from; i < Math.min(others, from + 250); i++) {
        // These members do not pass through a join, so the stored memberCount stays at 1; the
        // tests below compare documents and not that number.
        batch.set(db.doc(`rooms/r1/members/u${i}`), { role: 'member', joinedAt: Timestamp.now() });
        batch.set(db.doc(`rooms/r1/bets/u${i}`), { userId: `u${i}`, betType: 'outcome', units: 1 });
      }
      await batch.commit();
    }
    return backend;
  }

  // The slash after the prefix keeps a room such as rooms/r10 from being taken for part of
  // rooms/r1.
  const pathsUnder = async (db: DocumentDatabase, prefix: string) =>
    Object.keys(await roomsState(db)).filter((p) => p === prefix || p.startsWith(`${prefix}/`));

  // Three others make 9 documents, deleted in one batch. With 400 there are 803: the first commit
  // takes 249 pairs of membership and bet plus the count update, 499 writes, and the last takes
  // the other 151 pairs with the owner's two documents and the room, 305 writes.
  it.each([
    ['a small room', 3],
    ['a room of more documents than one commit holds', 400],
  ])('removes every member, every bet and the room of %s', async (_, others) => {
    const { db } = await withMembers(others);
    const otherRoom = (await roomsState(db))['rooms/r2'];
    // A membership and a bet for each of the others, and three more: the owner's membership, the
    // owner's bet and the room itself.
    expect(await pathsUnder(db, 'rooms/r1')).toHaveLength(2 * others + 3);

    await deleteRoomInFirestore(db, 'r1');
    expect(await pathsUnder(db, 'rooms/r1')).toEqual([]);
    expect((await roomsState(db))['rooms/r2']).toEqual(otherRoom);
  });

  // Both lists are read before anything is deleted, so a failed read cannot leave a half emptied
  // room. With three others the deletes fit in one batch, which fails as a whole.
  it.each<FaultRule>([
    { op: 'getDocs', path: 'rooms/r1/members' },
    { op: 'getDocs', path: 'rooms/r1/bets' },
    { op: 'commit' },
  ])('passes on a failure of $op on $path and deletes nothing', async (rule) => {
    const { db, faults } = await withMembers(3);
    const before = await roomsState(db);
    faults.fail({ ...rule, message: 'offline' });
    await expect(deleteRoomInFirestore(db, 'r1')).rejects.toThrow('offline');
    faults.clear();
    expect(await roomsState(db)).toEqual(before);
  });

  it.each([
    ['the last commit', 'rooms/r1/members/alice'],
    ['an earlier commit', 'rooms/r1/bets/alice'],
  ])('keeps a large room with its owner when %s fails, so deleting again finishes', async (_, path) => {
    const { db, faults } = await withMembers(400);
    faults.fail({ op: 'commit', path, message: 'offline' });
    await expect(deleteRoomInFirestore(db, 'r1')).rejects.toThrow('offline');
    faults.clear();

    // Some of the other members may already be gone at this point, so only the two documents that
    // a retry depends on are required, not a full list.
    const left = await pathsUnder(db, 'rooms/r1');
    expect(left).toContain('rooms/r1');
    expect(left).toContain('rooms/r1/members/alice');

    // The second run reads the members and bets afresh and so works from whatever the first one
    // left.
    await deleteRoomInFirestore(db, 'r1');
    expect(await pathsUnder(db, 'rooms/r1')).toEqual([]);
  });
});
