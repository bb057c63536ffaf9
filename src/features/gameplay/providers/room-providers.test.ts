/*
 * Exercises the live providers behind a match's rooms, memberships and bets against a test
 * backend, writing documents through the real room and bet operations and reading the providers
 * back from the store. Tests usually follow one path: build a backend, sign in, write data,
 * subscribe to providers, settle, then compare values. Settling matters because feed updates
 * arrive asynchronously, so a read straight after a write may still see the earlier state. Helpers
 * subscribe to a match's providers together and count open listeners, which lets tests check
 * lifetimes as well as values.
 */
import type { Atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../../../core/backend/document-database';
import type { FaultController } from '../../../core/backend/testing/fault-injection';
import { Timestamp } from '../../../core/backend/timestamp';
import type { AppStore } from '../../../core/state/app-store';
import { AsyncValue } from '../../../core/state/async-value';
import { matchDocument, writeMatches, writeTournament } from '../../../testing/documents';
import { signInAs, signOut } from '../../../testing/sign-in';
import { createTestBackend, secondDevice, settle } from '../../../testing/test-backend';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { deleteBetFromFirestore, saveBetToFirestore } from '../data/bet-operations';
import {
  createRoomInFirestore,
  deleteRoomInFirestore,
  joinRoomInFirestore,
  leaveRoomInFirestore,
} from '../data/room-operations';
import type { RoomType } from '../domain/models/room';
import {
  activeRoomProvider,
  hasAnyBetProvider,
  isUserInAnyRoomForMatchProvider,
  isUserMemberOfRoomProvider,
  matchStreamProvider,
  roomBetsProvider,
  roomStreamProvider,
  roomsForMatchProvider,
  roomsForMatchStreamProvider,
  selectedRoomTypeProvider,
  userBetProvider,
  userProfileProvider,
} from './room-providers';

type TestContext = ReturnType<typeof createTestBackend>;

const MATCH = 'wc-m1';
const ana = { uid: 'ana', displayName: 'Ana' };
const bob = { uid: 'bob', displayName: 'Bob' };
/**
 * Room operations take a user with an id, while the sign-in helper takes an account with a uid, so
 * both shapes are needed for the same person.
 */
const person = (id: string) => ({ id, displayName: id });

async function setUp(): Promise<TestContext> {
  const ctx = createTestBackend();
  await writeTournament(ctx.db, 'wc');
  await writeMatches(ctx.db, 'wc', 2);
  return ctx;
}

/**
 * The owner need not be signed in: the id is passed straight to the data operation, which is how
 * rooms of carol or bob come to exist on Ana's device.
 */
function createRoom(ctx: TestContext, ownerId: string, roomId: string, type: RoomType, matchId = MATCH) {
  return createRoomInFirestore(ctx.db, person(ownerId), matchId, roomId, '', type);
}

/** Open live reads by path (documents) or collection path (queries), and every query opened. */
function trackListeners(db: DocumentDatabase) {
  // Counts listeners per path instead of storing a flag, so a path with two listeners still reads
  // as open after one of them closes.
  const open = new Map<string, number>();
  const queriesOpened: string[] = [];
  const opened = (path: string, unsubscribe: () => void) => {
    open.set(path, (open.get(path) ?? 0) + 1);
    // Makes a repeated unsubscribe count once. Without it, with two listeners on a path, calling
    // the first one's unsubscribe twice would bring the count from 2 to 0 while the second is
    // still open.
    let closed = false;
    return () => {
      if (!closed) open.set(path, (open.get(path) ?? 1) - 1);
      closed = true;
      unsubscribe();
    };
  };
  // The real methods are captured before the spies replace them; looked up later, they would be
  // the mocks, which would then call themselves. Binding keeps the database as their receiver.
  const watchDoc = db.watchDoc.bind(db);
  const watchQuery = db.watchQuery.bind(db);
  vi.spyOn(db, 'watchDoc').mockImplementation((ref, observer) => opened(ref.path, watchDoc(ref, observer)));
  vi.spyOn(db, 'watchQuery').mockImplementation((query, observer) => {
    // Entries are added and never removed, so a query that closes and opens again shows up as a
    // second entry. Comparing the whole list therefore detects a needless new query.
    queriesOpened.push(query.collectionPath);
    return opened(query.collectionPath, watchQuery(query, observer));
  });
  return { isOpen: (path: string) => (open.get(path) ?? 0) > 0, queriesOpened };
}

function watch<T>(store: AppStore, provider: Atom<T>): () => void {
  // The callback is empty because the subscription itself is what counts: it keeps the provider
  // mounted, and with it the feeds it depends on, until the returned function is called.
  return store.sub(provider, () => {});
}

/** Watches every match-level provider, as a match card does, and reads them as plain values. */
function watchMatch(store: AppStore, matchId = MATCH) {
  const providers: Atom<unknown>[] = [
    roomsForMatchStreamProvider(matchId),
    roomsForMatchProvider(matchId),
    activeRoomProvider(matchId),
    isUserInAnyRoomForMatchProvider(matchId),
    hasAnyBetProvider(matchId),
  ];
  const stops = providers.map((p) => watch(store, p));
  // Reads the store afresh on each call, so one view serves before and after a change. A stream
  // that is not in the data state is shown by its status word, which keeps a loading or failed
  // stream distinct from an empty list.
  const view = () => {
    const stream = store.get(roomsForMatchStreamProvider(matchId));
    return {
      stream: stream.status === 'data' ? stream.value.map((r) => r.id) : stream.status,
      rooms: store.get(roomsForMatchProvider(matchId)).map((r) => r.id),
      active: store.get(activeRoomProvider(matchId))?.id ?? null,
      inAnyRoom: store.get(isUserInAnyRoomForMatchProvider(matchId)),
      hasBet: store.get(hasAnyBetProvider(matchId)),
    };
  };
  return {
    view,
    stop: () => {
      for (const stop of stops) stop();
    },
  };
}

describe('match rooms and flags', () => {
  it('with nobody signed in: the rooms are listed, but none is the user’s', async () => {
    const ctx = await setUp();
    await createRoom(ctx, 'carol', 'r1', 'individual');
    // Carol's bet is there so that the false bet flag below means no bet of the user's, not a room
    // without bets.
    await saveBetToFirestore(ctx.db, '1', 'r1', 'carol');
    watch(ctx.store, currentUserProvider);
    const { view } = watchMatch(ctx.store);
    watch(ctx.store, isUserMemberOfRoomProvider('r1'));
    watch(ctx.store, userBetProvider('r1'));
    await settle();

    expect(view()).toEqual({ stream: ['r1'], rooms: [], active: null, inAnyRoom: false, hasBet: false });
    // Signed out is a settled answer, not a loading state: the feeds hold data with false and
    // null.
    expect(ctx.store.get(isUserMemberOfRoomProvider('r1'))).toEqual(AsyncValue.data(false));
    expect(ctx.store.get(userBetProvider('r1'))).toEqual(AsyncValue.data(null));
  });

  it('keeps the user’s rooms in result order; the active room follows the selected mode', async () => {
    const ctx = await setUp();
    await signInAs(ctx, ana);
    await createRoom(ctx, 'carol', 'a', 'individual');
    await createRoom(ctx, 'ana', 'b', 'individual');
    await createRoom(ctx, 'bob', 'c', 'business');
    // Ana never joins d, so it has to appear in the stream but not among her rooms. The next room
    // is hers but belongs to the second match, so it must appear in neither list.
    await createRoom(ctx, 'bob', 'd', 'individual');
    await createRoom(ctx, 'ana', 'other-match', 'individual', 'wc-m2');
    await joinRoomInFirestore(ctx.db, person('ana'), 'a');
    await joinRoomInFirestore(ctx.db, person('ana'), 'c');
    const { view } = watchMatch(ctx.store);
    await settle();

    // Both a and b are individual rooms of Ana's, and the first in result order becomes the active
    // one. No mode has been selected yet, so this also pins individual as the starting mode.
    expect(view()).toMatchObject({ stream: ['a', 'b', 'c', 'd'], rooms: ['a', 'b', 'c'], active: 'a' });
    // The active room is read right after the mode is set, without settling, since the change is
    // worked out from rooms already loaded.
    ctx.store.set(selectedRoomTypeProvider(MATCH), 'business');
    expect(view().active).toBe('c');
    ctx.store.set(selectedRoomTypeProvider(MATCH), 'individual');
    expect(view().active).toBe('a');
  });

  it('drops a room the user leaves on its membership value, without a new room query', async () => {
    const ctx = await setUp();
    await signInAs(ctx, ana);
    await createRoom(ctx, 'carol', 'a', 'individual');
    await createRoom(ctx, 'ana', 'b', 'individual');
    await joinRoomInFirestore(ctx.db, person('ana'), 'a');
    // Tracking must start before the providers are watched, because listeners opened earlier go
    // through the unwrapped methods and are not counted.
    const listeners = trackListeners(ctx.db);
    const { view } = watchMatch(ctx.store);
    await settle();
    expect(view()).toMatchObject({ rooms: ['a', 'b'], active: 'a' });

    await leaveRoomInFirestore(ctx.db, 'a', 'ana');
    await settle();
    // Room a still exists, so the stream keeps it; only Ana's own list loses it. The active room
    // moves on to b, the next individual room she is in.
    expect(view()).toMatchObject({ stream: ['a', 'b'], rooms: ['b'], active: 'b', inAnyRoom: true });
    expect(listeners.queriesOpened).toEqual(['rooms']);
  });

  it('removes a deleted room from the match’s rooms and turns its room feed into none', async () => {
    const ctx = await setUp();
    await signInAs(ctx, ana);
    await createRoom(ctx, 'ana', 'r1', 'individual');
    const { view } = watchMatch(ctx.store);
    watch(ctx.store, roomStreamProvider('r1'));
    await settle();
    expect(view()).toMatchObject({ stream: ['r1'], inAnyRoom: true });
    expect(ctx.store.get(roomStreamProvider('r1'))).toMatchObject({ status: 'data', value: { id: 'r1' } });

    await deleteRoomInFirestore(ctx.db, 'r1');
    await settle();
    expect(view()).toEqual({ stream: [], rooms: [], active: null, inAnyRoom: false, hasBet: false });
    // A deleted document is a null value in the data state, not an error.
    expect(ctx.store.get(roomStreamProvider('r1'))).toEqual(AsyncValue.data(null));
  });

  it('has a bet while at least one of the user’s rooms of the match holds one', async () => {
    const ctx = await setUp();
    await signInAs(ctx, ana);
    await createRoom(ctx, 'ana', 'r1', 'individual');
    await createRoom(ctx, 'bob', 'r2', 'business');
    await joinRoomInFirestore(ctx.db, person('ana'), 'r2');
    const { view } = watchMatch(ctx.store);
    await settle();

    // The rows are cumulative and must run in this order. After the third, both rooms hold a bet,
    // so withdrawing the one in r2 leaves the flag on through r1, and withdrawing that one turns
    // it off.
    const steps: [string, () => Promise<void>, boolean][] = [
      ['nothing yet', async () => {}, false],
      ['bet in the second room', () => saveBetToFirestore(ctx.db, '2-1', 'r2', 'ana'), true],
      ['bet in the first room too', () => saveBetToFirestore(ctx.db, 'X', 'r1', 'ana'), true],
      ['second withdrawn', () => deleteBetFromFirestore(ctx.db, 'r2', 'ana'), true],
      ['last withdrawn', () => deleteBetFromFirestore(ctx.db, 'r1', 'ana'), false],
    ];
    for (const [step, act, expected] of steps) {
      await act();
      await settle();
      expect(view().hasBet, step).toBe(expected);
    }
  });

  it('gives each signed-in person their own membership and bet in a shared room', async () => {
    const anaPhone = await setUp();
    await signInAs(anaPhone, ana);
    await createRoom(anaPhone, 'ana', 'r1', 'individual');
    const anaView = watchMatch(anaPhone.store).view;
    watch(anaPhone.store, roomBetsProvider('r1'));
    await settle();

    // The second device shares the stored data but has its own store and signed-in user: Bob sees
    // the room Ana made, while her store goes on reporting her as the current user.
    const bobPhone = secondDevice(anaPhone);
    await signInAs(bobPhone, bob);
    const bobView = watchMatch(bobPhone.store).view;
    await settle();
    expect(bobView()).toMatchObject({ stream: ['r1'], rooms: [], inAnyRoom: false });

    await joinRoomInFirestore(bobPhone.db, person('bob'), 'r1');
    await saveBetToFirestore(bobPhone.db, '2', 'r1', 'bob');
    await settle();

    expect(bobView()).toMatchObject({ rooms: ['r1'], hasBet: true });
    // Ana's flag stays off although r1 now holds a bet, because it counts her own bets. The room's
    // bet list, checked below, does contain Bob's.
    expect(anaView()).toMatchObject({ rooms: ['r1'], hasBet: false });
    expect(anaPhone.store.get(currentUserProvider)?.id).toBe('ana');
    const bets = anaPhone.store.get(roomBetsProvider('r1'));
    expect(AsyncValue.valueOr(bets, []).map((b) => b.id)).toEqual(['bob']);
  });

  it('replaces the membership and bet feeds when the user changes', async () => {
    const ctx = await setUp();
    await signInAs(ctx, ana);
    await createRoom(ctx, 'ana', 'r1', 'individual');
    await saveBetToFirestore(ctx.db, 'X', 'r1', 'ana');
    const listeners = trackListeners(ctx.db);
    watch(ctx.store, isUserMemberOfRoomProvider('r1'));
    watch(ctx.store, userBetProvider('r1'));
    const member = () => ctx.store.get(isUserMemberOfRoomProvider('r1'));
    // The undefined fallback differs from the null of a loaded feed without a bet, so the toBeNull
    // checks below cannot pass on a feed that is still loading or has failed.
    const bet = () => AsyncValue.valueOr(ctx.store.get(userBetProvider('r1')), undefined);
    await settle();
    expect(member()).toEqual(AsyncValue.data(true));
    expect(bet()?.cellLabel).toBe('X');

    await signOut(ctx);
    expect(member()).toEqual(AsyncValue.data(false));
    expect(bet()).toBeNull();
    // The listeners are tied to the user's id in the path, so those of the person who left must
    // close, or they would go on reading Ana's documents.
    expect(listeners.isOpen('rooms/r1/members/ana')).toBe(false);
    expect(listeners.isOpen('rooms/r1/bets/ana')).toBe(false);

    await signInAs(ctx, bob);
    // Ana's membership and bet are still stored in r1, so a value carried over from her feeds
    // would show here as true and X.
    expect(member()).toEqual(AsyncValue.data(false));
    expect(bet()).toBeNull();
    await joinRoomInFirestore(ctx.db, person('bob'), 'r1');
    await saveBetToFirestore(ctx.db, '1-0', 'r1', 'bob');
    await settle();
    expect(member()).toEqual(AsyncValue.data(true));
    expect(bet()?.cellLabel).toBe('1-0');
    expect(listeners.isOpen('rooms/r1/members/bob')).toBe(true);
  });
});

describe('failures', () => {
  /** Ana owns r1 and has a bet in it: every flag is on until something breaks. */
  async function anaWithBet() {
    const ctx = await setUp();
    await signInAs(ctx, ana);
    await createRoom(ctx, 'ana', 'r1', 'individual');
    await saveBetToFirestore(ctx.db, '1', 'r1', 'ana');
    return ctx;
  }

  it.each<{
    name: string;
    /**
     * Runs before anything is watched, so the fault hits the listener as it opens.
     */
    before?: (faults: FaultController) => void;
    /**
     * Runs once the feeds are delivering and returns how many listeners it broke. The test expects
     * exactly 1, so a mistyped path (0) or a duplicate listener (2) fails it.
     */
    after?: (faults: FaultController) => number;
    failing: Atom<AsyncValue<unknown>>;
    expected: { rooms: string[]; inAnyRoom: boolean; hasBet: boolean };
  }>([
    {
      name: 'the rooms query',
      before: (f) => f.fail({ op: 'watchQuery', path: 'rooms' }),
      failing: roomsForMatchStreamProvider(MATCH),
      expected: { rooms: [], inAnyRoom: false, hasBet: false },
    },
    {
      name: 'the membership document',
      // Losing the membership also turns the bet flag off, though the bet document is intact,
      // because bets are looked up through the user's own rooms.
      after: (f) => f.breakListeners('rooms/r1/members/ana'),
      failing: isUserMemberOfRoomProvider('r1'),
      expected: { rooms: [], inAnyRoom: false, hasBet: false },
    },
    {
      name: 'the user’s bet document',
      // Membership is a separate document, so the room stays listed and only the bet flag goes
      // off.
      after: (f) => f.breakListeners('rooms/r1/bets/ana'),
      failing: userBetProvider('r1'),
      expected: { rooms: ['r1'], inAnyRoom: true, hasBet: false },
    },
  ])('a failing live read of $name is its error; derived values count it as none', async (c) => {
    const ctx = await anaWithBet();
    c.before?.(ctx.faults);
    const { view } = watchMatch(ctx.store);
    await settle();
    if (c.after) expect(c.after(ctx.faults)).toBe(1);
    await settle();

    expect(ctx.store.get(c.failing)).toMatchObject({ status: 'error', error: { code: 'unavailable' } });
    expect(view()).toMatchObject(c.expected);
  });

  it.each<{
    name: string;
    provider: Atom<AsyncValue<unknown>>;
    path: string;
    bad: DocumentData;
    good: DocumentData;
    /**
     * One bad room fails the whole list, so even the healthy r1 disappears. A bad bet of Bob's
     * fails the room's bet list but not Ana's flag, which follows her own document; a bad bet of
     * hers turns only that flag off.
     */
    whileBroken: { rooms: string[]; hasBet: boolean };
  }>([
    {
      name: 'the rooms of a match',
      provider: roomsForMatchStreamProvider(MATCH),
      path: 'rooms/broken',
      bad: { matchId: MATCH, type: 42 },
      good: { matchId: MATCH, type: 'business' },
      whileBroken: { rooms: [], hasBet: false },
    },
    {
      name: 'the bets of a room',
      provider: roomBetsProvider('r1'),
      path: 'rooms/r1/bets/bob',
      bad: { betType: 'outcome', units: 'one', createdAt: Timestamp.fromMillis(1) },
      good: { betType: 'outcome', units: 1, createdAt: Timestamp.fromMillis(1) },
      whileBroken: { rooms: ['r1'], hasBet: true },
    },
    {
      name: 'the user’s bet',
      provider: userBetProvider('r1'),
      path: 'rooms/r1/bets/ana',
      bad: { betType: 'outcome', outcome: ['home'] },
      good: { betType: 'outcome', outcome: 'home' },
      whileBroken: { rooms: ['r1'], hasBet: false },
    },
  ])('a malformed document fails $name for that result; the next good one recovers', async (c) => {
    const ctx = await anaWithBet();
    const { view } = watchMatch(ctx.store);
    // Needed for the room's bet list, which the match-level providers do not open.
    watch(ctx.store, c.provider);
    await settle();
    expect(ctx.store.get(c.provider).status).toBe('data');

    await ctx.db.setDoc(ctx.db.doc(c.path), c.bad);
    await settle();
    expect(ctx.store.get(c.provider).status).toBe('error');
    expect(view()).toMatchObject(c.whileBroken);

    await ctx.db.setDoc(ctx.db.doc(c.path), c.good);
    await settle();
    expect(ctx.store.get(c.provider).status).toBe('data');
    // The repaired room is back in the stream, but Ana is not a member of it, so her rooms are
    // again just r1.
    expect(view()).toMatchObject({ rooms: ['r1'], hasBet: true });
  });
});

describe('single documents and lifetimes', () => {
  it('lists a room’s bets newest first', async () => {
    const ctx = await setUp();
    const { db, store } = ctx;
    await createRoom(ctx, 'ana', 'r1', 'individual');
    const bet = (ms: number) => ({
      betType: 'outcome',
      outcome: 'draw',
      units: 1,
      createdAt: Timestamp.fromMillis(ms),
    });
    // The ids are chosen so that chance cannot produce the expected order: writing order and
    // ascending id both give early, late, middle, and descending id gives middle, late, early.
    await db.setDoc(db.doc('rooms/r1/bets/early'), bet(1_000));
    await db.setDoc(db.doc('rooms/r1/bets/late'), bet(3_000));
    await db.setDoc(db.doc('rooms/r1/bets/middle'), bet(2_000));
    watch(store, roomBetsProvider('r1'));
    await settle();
    expect(AsyncValue.valueOr(store.get(roomBetsProvider('r1')), []).map((b) => b.id)).toEqual([
      'late',
      'middle',
      'early',
    ]);
  });

  it.each<{
    name: string;
    provider: Atom<AsyncValue<{ id: string } | null>>;
    path: string;
    doc: DocumentData;
  }>([
    {
      name: 'roomStreamProvider',
      provider: roomStreamProvider('r9'),
      path: 'rooms/r9',
      doc: { matchId: MATCH },
    },
    {
      name: 'matchStreamProvider',
      provider: matchStreamProvider('m9'),
      path: 'matches/m9',
      doc: matchDocument('wc'),
    },
    {
      name: 'userProfileProvider',
      provider: userProfileProvider('zoe'),
      path: 'users/zoe',
      doc: { displayName: 'Zoe' },
    },
  ])(
    '$name holds the parsed record while the document exists, else none',
    async ({ provider, path, doc }) => {
      const { db, store } = await setUp();
      watch(store, provider);
      await settle();
      expect(store.get(provider)).toEqual(AsyncValue.data(null));

      await db.setDoc(db.doc(path), doc);
      await settle();
      // The expected id is the second path segment, for example r9 from rooms/r9.
      expect(store.get(provider)).toMatchObject({ status: 'data', value: { id: path.split('/')[1] } });

      await db.deleteDoc(db.doc(path));
      await settle();
      expect(store.get(provider)).toEqual(AsyncValue.data(null));
    },
  );

  it('keeps kept-alive feeds subscribed after unwatching, and closes the auto-dispose ones', async () => {
    const ctx = await setUp();
    const { db, store } = ctx;
    await createRoom(ctx, 'ana', 'r1', 'individual');
    const listeners = trackListeners(db);
    const stops = [
      watch(store, roomsForMatchStreamProvider(MATCH)),
      watch(store, roomBetsProvider('r1')),
      watch(store, userProfileProvider('ana')),
      watch(store, roomStreamProvider('r1')),
      watch(store, matchStreamProvider(MATCH)),
    ];
    await settle();
    for (const stop of stops) stop();

    // The key rooms stands for the query on the collection and rooms/r1 for a single document, so
    // the two are counted apart even though both concern the same room.
    expect(['rooms', 'rooms/r1/bets', 'users/ana'].map(listeners.isOpen)).toEqual([true, true, true]);
    expect(['rooms/r1', `matches/${MATCH}`].map(listeners.isOpen)).toEqual([false, false]);

    // These writes happen with nobody watching; the new room and bet can reach the lists below
    // only because the kept-alive listeners are still delivering.
    await createRoom(ctx, 'bob', 'r2', 'business');
    await saveBetToFirestore(db, 'X', 'r1', 'bob');
    await settle();
    const ids = (value: AsyncValue<readonly { id: string }[]>) =>
      AsyncValue.valueOr(value, []).map((r) => r.id);
    expect(ids(store.get(roomsForMatchStreamProvider(MATCH)))).toEqual(['r1', 'r2']);
    expect(ids(store.get(roomBetsProvider('r1')))).toEqual(['bob']);
    // Closed, the room feed reads the engine afresh instead of keeping its last value.
    await db.updateDoc(db.doc('rooms/r1'), { status: 'locked' });
    expect(store.get(roomStreamProvider('r1'))).toMatchObject({
      status: 'data',
      value: { id: 'r1', status: 'locked' },
    });
    // A plain read of an unwatched feed must not leave a listener behind.
    expect(listeners.isOpen('rooms/r1')).toBe(false);

    watch(store, roomStreamProvider('r1'));
    await settle();
    expect(store.get(roomStreamProvider('r1'))).toMatchObject({ status: 'data', value: { id: 'r1' } });
    // One entry per collection shows that the kept-alive queries were not opened again by the
    // later reads. The room feed is missing from the list because it watches a document, not a
    // query.
    expect(listeners.queriesOpened).toEqual(['rooms', 'rooms/r1/bets']);
  });
});
