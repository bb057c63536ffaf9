/*
 * Drives the invite-link flow on a local test backend: opening a link, looking for another room
 * the user is already in, and finishing the join after a sign-in. Each test builds a fresh backend
 * where Olga owns r1, arranges documents, faults or a sign-in, and runs the flow. It then compares
 * the returned location or the recorded callbacks, often together with the state cells and the
 * members of r1. Expected cells are built from an idle baseline and compared as a whole where
 * possible, so a cell changed by mistake fails the test as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../core/backend/document-database';
import { encodeLocalIdToken } from '../../../core/backend/local/local-auth';
import type { FaultRule } from '../../../core/backend/testing/fault-injection';
import { Timestamp } from '../../../core/backend/timestamp';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations';
import { writeMatches, writeTournament } from '../../../testing/documents';
import { fakeSnapshot } from '../../../testing/fake-snapshot';
import { signInAs } from '../../../testing/sign-in';
import { createTestBackend, settle } from '../../../testing/test-backend';
import type { AppUser } from '../../auth/domain/models/app-user';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { createRoomInFirestore, joinRoomInFirestore } from '../data/room-operations';
import { findOtherRoom, handlePostAuthJoinFlow, handleRoomDeepLink } from './invitation-flow';
import {
  authTriggerProvider,
  deepLinkErrorProvider,
  pendingMatchIdProvider,
  pendingRoomIdProvider,
  selectedRoomTypeProvider,
  showJoinSuccessSnackBarProvider,
} from './room-providers';

type TestContext = ReturnType<typeof createTestBackend>;
/**
 * Prepares the backend before the flow runs. The result is ignored, so a step may return whatever
 * its last call gives.
 */
type Arrange = (ctx: TestContext, user: AppUser) => Promise<unknown>;
type Cells = ReturnType<typeof cells>;

const l10n = lookupAppLocalizations('en');
const MATCH = 'wc-m1';
const OTHER_MATCH = 'wc-m2';
const TOURNAMENT_NAME = 'World Cup & Friends';
/**
 * TOURNAMENT_NAME encoded as a query value: each space becomes %20 and '&' becomes %26, which
 * keeps the ampersand from ending the name parameter.
 */
const LOCATION = '/tournament/wc?name=World%20Cup%20%26%20Friends';
const olga = { id: 'olga', displayName: 'Olga' };
const ivan = { uid: 'ivan', displayName: 'Ivan' };
/**
 * Replaces the pause between two looks at the profile, so a test spends no real time waiting.
 */
const noWait = async () => {};
/** The join's write refused for a reason the user is shown as it is. */
const JOIN_REFUSED: FaultRule = {
  op: 'transaction',
  path: 'rooms/r1',
  code: 'resource-exhausted',
  message: 'quota exceeded',
};

afterEach(() => {
  // Runs even after a failed test, so fake timers never leak into the next one.
  vi.useRealTimers();
});

/** A tournament with two matches; Olga owns the Hostess room r1 of the first match ("Olga's bar"). */
async function setUp(): Promise<TestContext> {
  const ctx = createTestBackend();
  await writeTournament(ctx.db, 'wc', { name: TOURNAMENT_NAME });
  await writeMatches(ctx.db, 'wc', 2);
  // Olga's room is written without signing her in, so the store still has no current user when
  // setUp returns.
  await createRoomInFirestore(ctx.db, olga, MATCH, 'r1', "Olga's bar", 'business');
  return ctx;
}

/** Replaces r1's document; a field given as undefined is left out. */
async function rewriteRoom(ctx: TestContext, fields: DocumentData): Promise<void> {
  const room = (await ctx.db.getDoc(ctx.db.doc('rooms/r1'))).data() ?? {};
  const next: DocumentData = { ...room, ...fields };
  // The key is deleted and not left undefined, so the field is truly absent from the document.
  // Object.entries has already copied the pairs, which makes deleting inside the loop harmless.
  for (const [key, value] of Object.entries(next)) if (value === undefined) delete next[key];
  await ctx.db.setDoc(ctx.db.doc('rooms/r1'), next);
}

/**
 * A cold start of a user who was signed in before: the auth service reports the account at once, while
 * the profile read that fills `currentUserProvider` is held until the returned `release` is called.
 */
async function signInWithHeldProfile(ctx: TestContext): Promise<{ release: () => Promise<void> }> {
  const account = { uid: ivan.uid, displayName: ivan.displayName, email: 'ivan@test.local' };
  ctx.local.accounts.merge([account]);
  // A promise runs its executor at once, so `open` is assigned before release can be called; the
  // `!` tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Bound before the spy takes the method's place; looking it up inside the mock would make the
  // mock call itself without end.
  const getDoc = ctx.db.getDoc.bind(ctx.db);
  vi.spyOn(ctx.db, 'getDoc').mockImplementation(async (ref) => {
    // Only Ivan's profile read is held. Other reads go straight through, so the flow can still
    // load the room while the profile is missing.
    if (ref.path === `users/${account.uid}`) await gate;
    return getDoc(ref);
  });
  await ctx.local.auth.signInWithGoogleIdToken(encodeLocalIdToken(account));
  return {
    release: async () => {
      open();
      // Opening the gate only lets the read continue. The loop settles until the profile has
      // reached the provider, so a caller has a signed-in user once release resolves; it would not
      // end if the profile never arrived.
      while (ctx.store.get(currentUserProvider) === null) await settle();
    },
  };
}

/** The document that says a room exists while holding no data, which the local engine cannot store. */
async function roomWithoutData(ctx: TestContext): Promise<void> {
  // The override serves a single getDoc, so it has to be arranged right before the flow, whose
  // first document read is the room.
  vi.spyOn(ctx.db, 'getDoc').mockResolvedValueOnce({ ...fakeSnapshot('rooms', 'r1'), exists: true });
}

async function membersOf(ctx: TestContext, roomId: string): Promise<Record<string, unknown>> {
  const docs = (await ctx.db.getDocs(ctx.db.collection(`rooms/${roomId}/members`))).docs;
  // Maps each member id to its role, so one toEqual checks the roles and also that nobody else is
  // in the room.
  return Object.fromEntries(docs.map((d) => [d.id, d.get('role')]));
}

/**
 * The counter is a field of the room document, separate from the member documents, so the tests
 * check both: a repeated join could raise one without the other.
 */
async function memberCountOf(ctx: TestContext, roomId: string): Promise<unknown> {
  return (await ctx.db.getDoc(ctx.db.doc(`rooms/${roomId}`))).get('memberCount');
}

/**
 * Takes one snapshot of the cells the flows work with. The selected type is kept per match, and
 * this reads the one of MATCH.
 */
function cells(ctx: TestContext) {
  const { store } = ctx;
  return {
    pendingRoomId: store.get(pendingRoomIdProvider),
    pendingMatchId: store.get(pendingMatchIdProvider),
    authTrigger: store.get(authTriggerProvider),
    deepLinkError: store.get(deepLinkErrorProvider),
    showJoinSuccess: store.get(showJoinSuccessSnackBarProvider),
    selectedType: store.get(selectedRoomTypeProvider(MATCH)),
  };
}

/**
 * The cells as they stand before a flow has run. Expected results spread this object and name only
 * what differs, so the remaining cells are checked for staying untouched.
 */
const idle: Cells = {
  pendingRoomId: null,
  pendingMatchId: null,
  authTrigger: false,
  deepLinkError: null,
  showJoinSuccess: false,
  selectedType: 'individual',
};

describe('handleRoomDeepLink', () => {
  it.each([undefined, ''])('goes home at once without a room id (%j)', async (roomId) => {
    const ctx = await setUp();
    const getDoc = vi.spyOn(ctx.db, 'getDoc');
    await expect(handleRoomDeepLink({ store: ctx.store, roomId, l10n, wait: noWait })).resolves.toBe('/');
    // Not even the room is looked up. The spy was set after setUp, so the reads of the setup do
    // not count.
    expect(getDoc).not.toHaveBeenCalled();
    expect(cells(ctx)).toEqual(idle);
  });

  // Each row holds the case, its arrange step, the room id in the link and the expected message.
  // Problems with the room's content get a fixed text, while a thrown error has its own message
  // added after 'Failed to load deep link: '.
  const refusals: [string, Arrange, string, string][] = [
    ['the room is gone', async () => {}, 'gone', 'Lobby not found or has been deleted'],
    ['the room has no data', roomWithoutData, 'r1', 'Invalid lobby data'],
    ...(['matchId', 'type', 'tournamentId'] as const).map((field): [string, Arrange, string, string] => [
      `the room has no ${field}`,
      (ctx) => rewriteRoom(ctx, { [field]: undefined }),
      'r1',
      'Invalid lobby configuration',
    ]),
    [
      'the tournament id is empty',
      (ctx) => rewriteRoom(ctx, { tournamentId: '' }),
      'r1',
      'Invalid lobby configuration',
    ],
    [
      'the room read fails',
      async (ctx) =>
        ctx.faults.fail({ op: 'getDoc', path: 'rooms/r1', code: 'internal', message: 'disk on fire' }),
      'r1',
      'Failed to load deep link: disk on fire',
    ],
    [
      'a stored field has the wrong type',
      (ctx) => rewriteRoom(ctx, { tournamentId: 7 }),
      'r1',
      'Failed to load deep link: Field "tournamentId" must be a string, got integer',
    ],
    [
      'the join cannot be written',
      async (ctx) => ctx.faults.fail(JOIN_REFUSED),
      'r1',
      'Failed to load deep link: quota exceeded',
    ],
  ];

  it.each(refusals)('goes home with a message when %s', async (_, arrange, roomId, message) => {
    const ctx = await setUp();
    // The sign-in completes before arrange is called, so a fault or one-time snapshot set there is
    // not used up by the reads of the sign-in.
    await arrange(ctx, await signInAs(ctx, ivan));

    await expect(handleRoomDeepLink({ store: ctx.store, roomId, l10n, wait: noWait })).resolves.toBe('/');
    // The pending ids stay null as well: a refused link leaves no invitation for a later sign-in
    // to pick up.
    expect(cells(ctx)).toEqual({ ...idle, deepLinkError: message });
    expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner' });
  });

  it.each([
    // [what the link's id holds, the id, whether it can be looked up at all]
    ['a climb into another collection', '../../users/olga', false],
    ['a path into the room', 'r1/members/olga', false],
    ['a parent segment', '..', false],
    ['a NUL', 'r1\u0000', false],
    ['a lone surrogate', 'r1\ud800', false],
    ['10,000 characters', 'a'.repeat(10_000), false],
    ['a reserved name', '__r1__', false],
    ['non-Latin letters', 'Комната房间', true],
    ['percent signs left from a double encoding', 'r1%2F..', true],
  ])(
    'reports a link whose id holds %s as a missing lobby, reading only that room',
    async (_, roomId, read) => {
      const ctx = await setUp();
      await signInAs(ctx, ivan);
      // The spies are set after the sign-in, so the profile read it causes is not counted as a
      // read of the flow.
      const getDoc = vi.spyOn(ctx.db, 'getDoc');
      const getDocs = vi.spyOn(ctx.db, 'getDocs');
      const transaction = vi.spyOn(ctx.db, 'runTransaction');

      await expect(handleRoomDeepLink({ store: ctx.store, roomId, l10n, wait: noWait })).resolves.toBe('/');
      expect(cells(ctx)).toEqual({ ...idle, deepLinkError: 'Lobby not found or has been deleted' });
      // Where a lookup is allowed, the path holds the id unchanged, so 'r1%2F..' remains one
      // segment. For the other ids the list must be empty.
      expect(getDoc.mock.calls.map(([ref]) => ref.path)).toEqual(read ? [`rooms/${roomId}`] : []);
      // The search for another room reads with getDocs and the join runs a transaction; neither
      // may start for a room that was not found.
      expect(getDocs).not.toHaveBeenCalled();
      expect(transaction).not.toHaveBeenCalled();
      expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner' });
    },
  );

  it('lands on the tournament of a room whose tournament id holds a path, kept as one segment', async () => {
    const ctx = await setUp();
    await rewriteRoom(ctx, { tournamentId: '//evil.example/../x?name=y#z' });
    await signInAs(ctx, ivan);

    // Each '/' of the stored id becomes %2F, '?' becomes %3F, '=' becomes %3D and '#' becomes %23.
    // The id therefore stays one path segment and cannot add a query of its own before the real
    // name parameter.
    await expect(handleRoomDeepLink({ store: ctx.store, roomId: 'r1', l10n, wait: noWait })).resolves.toBe(
      '/tournament/%2F%2Fevil.example%2F..%2Fx%3Fname%3Dy%23z?name=World%20Cup%20%26%20Friends',
    );
  });

  it('asks for a sign-in and keeps the invitation when nobody is signed in', async () => {
    const ctx = await setUp();
    const wait = vi.fn(noWait);
    await expect(handleRoomDeepLink({ store: ctx.store, roomId: 'r1', l10n, wait })).resolves.toBe('/');
    // With no account reported there is no profile to wait for, so the sign-in is asked for
    // without a single pause.
    expect(wait).not.toHaveBeenCalled();
    // These two ids are what handlePostAuthJoinFlow needs once the user has signed in; with either
    // one missing it does nothing.
    expect(cells(ctx)).toEqual({ ...idle, pendingRoomId: 'r1', pendingMatchId: MATCH, authTrigger: true });
    expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner' });
  });

  it('waits for a profile that is still loading and joins without asking for a sign-in', async () => {
    const ctx = await setUp();
    const profile = await signInWithHeldProfile(ctx);
    const pauses: number[] = [];
    // The profile read, started by the state scope at sign-in, returns during the third pause.
    const wait = async (ms: number) => {
      pauses.push(ms);
      // The third pause awaits the release, so the profile is in place when that pause ends and
      // the next look finds it.
      if (pauses.length === 3) await profile.release();
    };

    await expect(handleRoomDeepLink({ store: ctx.store, roomId: 'r1', l10n, wait })).resolves.toBe(LOCATION);
    // There is no fourth pause: the flow goes on as soon as the user is known.
    expect(pauses).toEqual([50, 50, 50]);
    expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner', ivan: 'member' });
    expect(cells(ctx)).toMatchObject({ authTrigger: false, showJoinSuccess: true });
  });

  it('gives up on the profile after 20 pauses of 50 ms and asks for a sign-in', async () => {
    const ctx = await setUp();
    await signInWithHeldProfile(ctx);
    // Set after the sign-in, which still needs real timers. No `wait` is passed below, so the flow
    // falls back on its own pause, which these fake timeouts control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let location: string | undefined;
    // The result is recorded through `then`, because awaiting the redirect here would hang: the
    // fake clock moves only when the test advances it.
    const redirect = handleRoomDeepLink({ store: ctx.store, roomId: 'r1', l10n }).then((l) => {
      location = l;
    });

    // 20 pauses of 50 ms make 1000 ms. At 999 ms the last pause is still running, and one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(location).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await redirect;
    expect(location).toBe('/');
    expect(cells(ctx)).toEqual({ ...idle, pendingRoomId: 'r1', pendingMatchId: MATCH, authTrigger: true });
  });

  it.each([
    [
      'an invitee who joined before',
      (ctx: TestContext) =>
        signInAs(ctx, ivan).then(async (user) => {
          await joinRoomInFirestore(ctx.db, user, 'r1');
        }),
      { olga: 'owner', ivan: 'member' },
      2,
    ],
    [
      'the owner',
      (ctx: TestContext) => signInAs(ctx, { uid: 'olga', displayName: 'Olga' }),
      { olga: 'owner' },
      1,
    ],
    [
      'the owner who has a PvP room of the match too',
      (ctx: TestContext) =>
        signInAs(ctx, { uid: 'olga', displayName: 'Olga' }).then(async (user) => {
          // Olga now has a room of each mode for the match. Being in r1 already must win over the
          // other-room check, and the landing must select the mode of r1, not that of r0.
          await createRoomInFirestore(ctx.db, user, MATCH, 'r0', 'Olga PvP', 'individual');
        }),
      { olga: 'owner' },
      1,
    ],
  ])('lands %s on the match without the success message', async (_, arrange, members, count) => {
    const ctx = await setUp();
    await arrange(ctx);
    // Switched on beforehand, so the check below proves that the flow turns it off and does not
    // merely leave it alone.
    ctx.store.set(showJoinSuccessSnackBarProvider, true);

    await expect(handleRoomDeepLink({ store: ctx.store, roomId: 'r1', l10n, wait: noWait })).resolves.toBe(
      LOCATION,
    );
    // The match id stays set after a landing, while the room id is null because no invitation is
    // left to finish.
    expect(cells(ctx)).toEqual({ ...idle, pendingMatchId: MATCH, selectedType: 'business' });
    expect(await membersOf(ctx, 'r1')).toEqual(members);
    expect(await memberCountOf(ctx, 'r1')).toBe(count);
  });

  it('joins once when the link is opened twice at the same moment', async () => {
    const ctx = await setUp();
    await signInAs(ctx, ivan);
    const open = () => handleRoomDeepLink({ store: ctx.store, roomId: 'r1', l10n, wait: noWait });

    // Both calls start before either has finished, so both may see Ivan as not yet a member. Each
    // must still land on the match without an error.
    await expect(Promise.all([open(), open()])).resolves.toEqual([LOCATION, LOCATION]);
    // showJoinSuccess is not compared: a call that joins turns it on and one that finds a member
    // turns it off, so the result may depend on their order.
    expect(cells(ctx)).toMatchObject({
      deepLinkError: null,
      pendingMatchId: MATCH,
      selectedType: 'business',
    });
    expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner', ivan: 'member' });
    // Olga and Ivan make 2; a join counted twice would give 3.
    expect(await memberCountOf(ctx, 'r1')).toBe(2);
  });

  // Each row holds the case, its arrange step and the name that the refusal must quote for the
  // other room.
  const otherRooms: [string, (ctx: TestContext, user: AppUser) => Promise<void>, string][] = [
    [
      "somebody else's PvP room",
      async (ctx, user) => {
        await createRoomInFirestore(
          ctx.db,
          { id: 'pete', displayName: 'Pete' },
          MATCH,
          'r0',
          'Pete pub',
          'individual',
        );
        await joinRoomInFirestore(ctx.db, user, 'r0');
      },
      'Pete pub',
    ],
    [
      'a room the invitee owns',
      async (ctx, user) => {
        // Created with an empty name, the room is quoted by its owner's display name, 'Ivan'.
        await createRoomInFirestore(ctx.db, user, MATCH, 'r9', '', 'individual');
      },
      'Ivan',
    ],
    [
      'a room without a name',
      async (ctx, user) => {
        // Written directly, because createRoomInFirestore fills in a name even when given an empty
        // one. With no name stored, the message falls back to 'Unknown'.
        await ctx.db.setDoc(ctx.db.doc('rooms/r0'), {
          matchId: MATCH,
          type: 'individual',
          tournamentId: 'wc',
        });
        // The room stores no owner and no member count; this member document alone is enough for
        // the search to find Ivan in r0.
        await ctx.db.setDoc(ctx.db.doc(`rooms/r0/members/${user.id}`), { role: 'member' });
      },
      'Unknown',
    ],
  ];

  it.each(otherRooms)(
    'refuses the join while the invitee is in %s of the match',
    async (_, arrange, name) => {
      const ctx = await setUp();
      const user = await signInAs(ctx, ivan);
      await arrange(ctx, user);

      await expect(handleRoomDeepLink({ store: ctx.store, roomId: 'r1', l10n, wait: noWait })).resolves.toBe(
        '/',
      );
      expect(cells(ctx)).toEqual({
        ...idle,
        deepLinkError: `You are already watching this match in another lobby: "${name}"`,
      });
      expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner' });
      expect(await memberCountOf(ctx, 'r1')).toBe(1);
    },
  );

  // Each row gives the stored type, the stored tournament name, the mode to land on and the
  // location. The type 'vip' is not one of the two modes and lands on 'individual', and a missing
  // tournament name leaves the name parameter empty.
  it.each([
    ['business', TOURNAMENT_NAME, 'business', LOCATION],
    ['individual', TOURNAMENT_NAME, 'individual', LOCATION],
    ['vip', undefined, 'individual', '/tournament/wc?name='],
  ] as const)(
    'joins a room of type %s and lands on its tournament',
    async (type, tournamentName, mode, location) => {
      const ctx = await setUp();
      await rewriteRoom(ctx, { type, tournamentName });
      const user = await signInAs(ctx, ivan);
      // Rooms of another match do not stand in the way.
      await createRoomInFirestore(ctx.db, user, OTHER_MATCH, 'r5', '', 'business');
      // Starts from the opposite mode, so the check of selectedType passes only if the flow sets
      // it.
      ctx.store.set(selectedRoomTypeProvider(MATCH), mode === 'business' ? 'individual' : 'business');

      await expect(handleRoomDeepLink({ store: ctx.store, roomId: 'r1', l10n, wait: noWait })).resolves.toBe(
        location,
      );
      expect(cells(ctx)).toEqual({
        ...idle,
        pendingMatchId: MATCH,
        showJoinSuccess: true,
        selectedType: mode,
      });
      expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner', ivan: 'member' });
      expect(await memberCountOf(ctx, 'r1')).toBe(2);
      const joinedAt = (await ctx.db.getDoc(ctx.db.doc('rooms/r1/members/ivan'))).get('joinedAt');
      expect(joinedAt).toBeInstanceOf(Timestamp);
    },
  );
});

describe('findOtherRoom', () => {
  it('takes the first room of the match, in the query order and past the invited one, that the user belongs to', async () => {
    const ctx = await setUp();
    const user = await signInAs(ctx, ivan);
    for (const [id, owner] of [
      ['a2', 'Anna'],
      ['a1', 'Boris'],
      ['a3', 'Carl'],
    ]) {
      await ctx.db.setDoc(ctx.db.doc(`rooms/${id}`), { matchId: MATCH, ownerName: owner });
    }
    // Joined in reverse, a3 before a2, so the answer a2 follows the order of the query and not
    // that of joining. a1 and r1 belong to the match too but are passed over, as Ivan is in
    // neither.
    await joinRoomInFirestore(ctx.db, user, 'a3');
    await joinRoomInFirestore(ctx.db, user, 'a2');
    // The id a0 would sort first, but its room is of another match and must not be returned.
    await createRoomInFirestore(ctx.db, user, OTHER_MATCH, 'a0', 'Elsewhere', 'individual');

    await expect(findOtherRoom(ctx.db, MATCH, user.id, l10n)).resolves.toEqual({
      roomId: 'a2',
      name: 'Anna',
    });
    // The last argument names the room to skip. With a2 left out, the next room Ivan belongs to is
    // a3.
    await expect(findOtherRoom(ctx.db, MATCH, user.id, l10n, 'a2')).resolves.toEqual({
      roomId: 'a3',
      name: 'Carl',
    });
    await expect(findOtherRoom(ctx.db, 'wc-m3', user.id, l10n)).resolves.toBeNull();
  });
});

describe('handlePostAuthJoinFlow', () => {
  // What the flow asked of the screen: the messages shown and the arguments of each navigation, in
  // the order they came.
  interface Run {
    readonly errors: string[];
    readonly navigations: unknown[][];
  }

  /** Runs the flow for Ivan with the invitation to r1 pending; `mounted` answers the screen checks in turn. */
  async function run(ctx: TestContext, user: AppUser, mounted: readonly boolean[] = []): Promise<Run> {
    // Copied because shift removes entries, which would otherwise change the array of the test
    // table.
    const answers = [...mounted];
    const errors: string[] = [];
    const navigations: unknown[][] = [];
    await handlePostAuthJoinFlow({
      store: ctx.store,
      user,
      l10n,
      // Once the given answers run out, the screen counts as mounted. `??` keeps a false answer,
      // so [true, false] passes the first check and fails the second.
      isMounted: () => answers.shift() ?? true,
      showError: (message) => errors.push(message),
      navigate: (...args) => navigations.push(args),
    });
    return { errors, navigations };
  }

  async function setUpPending(): Promise<{ ctx: TestContext; user: AppUser }> {
    const ctx = await setUp();
    const user = await signInAs(ctx, ivan);
    // Sets the same two ids that handleRoomDeepLink leaves behind when it asks for a sign-in,
    // without its authTrigger.
    ctx.store.set(pendingRoomIdProvider, 'r1');
    ctx.store.set(pendingMatchIdProvider, MATCH);
    return { ctx, user };
  }

  it.each([
    [null, MATCH],
    ['r1', null],
  ])('does nothing without both pending ids (room %j, match %j)', async (roomId, matchId) => {
    const { ctx, user } = await setUpPending();
    ctx.store.set(pendingRoomIdProvider, roomId);
    ctx.store.set(pendingMatchIdProvider, matchId);
    const getDoc = vi.spyOn(ctx.db, 'getDoc');

    expect(await run(ctx, user)).toEqual({ errors: [], navigations: [] });
    expect(getDoc).not.toHaveBeenCalled();
    // The id that is set stays: an incomplete invitation is ignored, not cleared.
    expect(cells(ctx)).toEqual({ ...idle, pendingRoomId: roomId, pendingMatchId: matchId });
  });

  // Each row holds the case, its arrange step and the message. Thrown errors are introduced by
  // 'Failed to join room: ' here. The 'offline' fault names no code and is shown as a lost
  // connection, while the refused join keeps its own text, 'quota exceeded'.
  const failures: [string, Arrange, string][] = [
    [
      'the room is gone',
      (ctx) => ctx.db.deleteDoc(ctx.db.doc('rooms/r1')),
      'Lobby not found or has been deleted',
    ],
    ['the room has no data', roomWithoutData, 'Invalid lobby data'],
    ['the room has no type', (ctx) => rewriteRoom(ctx, { type: undefined }), 'Invalid lobby configuration'],
    [
      'the room has no tournament',
      (ctx) => rewriteRoom(ctx, { tournamentId: undefined }),
      'Invalid lobby configuration',
    ],
    [
      'the tournament id is empty',
      (ctx) => rewriteRoom(ctx, { tournamentId: '' }),
      'Invalid lobby configuration',
    ],
    [
      'the invitee is in another room of the match',
      (ctx, user) => createRoomInFirestore(ctx.db, user, MATCH, 'r9', 'My den', 'individual'),
      'You are already watching this match in another lobby: "My den"',
    ],
    [
      'the rooms of the match cannot be read',
      async (ctx) => ctx.faults.fail({ op: 'getDocs', path: 'rooms', message: 'offline', times: 1 }),
      'Failed to join room: no connection to the server',
    ],
    [
      'the join cannot be written',
      async (ctx) => ctx.faults.fail(JOIN_REFUSED),
      'Failed to join room: quota exceeded',
    ],
  ];

  it.each(failures)('shows an error and drops the invitation when %s', async (_, arrange, message) => {
    const { ctx, user } = await setUpPending();
    await arrange(ctx, user);

    expect(await run(ctx, user)).toEqual({ errors: [message], navigations: [] });
    // Both pending ids are gone as well, so the failed invitation is not tried again at the next
    // sign-in.
    expect(cells(ctx)).toEqual(idle);
    // Deleting a room document does not delete the member documents below it, so Olga is still
    // listed when the room is gone.
    expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner' });
  });

  it('joins, sets the landing cells and replaces the location', async () => {
    const { ctx, user } = await setUpPending();
    // The match id comes from the invitation, so a room without one still joins.
    await rewriteRoom(ctx, { matchId: undefined });

    // Exactly one navigation, compared with its options: `replace` swaps the current history entry
    // instead of adding one.
    expect(await run(ctx, user)).toEqual({ errors: [], navigations: [[LOCATION, { replace: true }]] });
    expect(cells(ctx)).toEqual({
      ...idle,
      pendingMatchId: MATCH,
      showJoinSuccess: true,
      selectedType: 'business',
    });
    expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner', ivan: 'member' });
    expect(await memberCountOf(ctx, 'r1')).toBe(2);
  });

  it.each<[string, Arrange]>([
    ['a member', (ctx, user) => joinRoomInFirestore(ctx.db, user, 'r1')],
    [
      'a member who is in another room of the match too',
      async (ctx, user) => {
        await joinRoomInFirestore(ctx.db, user, 'r1');
        // On its own, r9 would make the flow refuse the join. The membership of r1 has to be
        // recognised first, so that Ivan lands instead of seeing that error.
        await createRoomInFirestore(ctx.db, user, MATCH, 'r9', 'My den', 'individual');
      },
    ],
  ])('lands %s without a new membership or the success message', async (_, arrange) => {
    const { ctx, user } = await setUpPending();
    await arrange(ctx, user);
    // Left on from an earlier join, as it were: landing as a known member has to switch it off.
    ctx.store.set(showJoinSuccessSnackBarProvider, true);

    expect(await run(ctx, user)).toEqual({ errors: [], navigations: [[LOCATION, { replace: true }]] });
    expect(cells(ctx)).toEqual({ ...idle, pendingMatchId: MATCH, selectedType: 'business' });
    expect(await membersOf(ctx, 'r1')).toEqual({ olga: 'owner', ivan: 'member' });
    expect(await memberCountOf(ctx, 'r1')).toBe(2);
  });

  describe('once the screen is gone', () => {
    // The invitation as it stood before the run. When the screen goes before a failure can be
    // shown, both ids stay, so the flow can be run again.
    const pending = { ...idle, pendingRoomId: 'r1', pendingMatchId: MATCH };
    const untouched = { olga: 'owner' };
    const joined = { olga: 'owner', ivan: 'member' };
    // Each row holds the case, its arrange step, the answers of isMounted, the cells expected
    // afterwards and the members of r1. With [false] the screen is gone at the first check, after
    // the room read; with [true, false] it goes between that check and the next.
    const cases: [string, Arrange, boolean[], Cells, Record<string, unknown>][] = [
      [
        'the room read returns',
        (ctx) => ctx.db.deleteDoc(ctx.db.doc('rooms/r1')),
        [false],
        pending,
        untouched,
      ],
      [
        'the room read fails',
        async (ctx) => ctx.faults.fail({ op: 'getDoc', path: 'rooms/r1' }),
        [false],
        pending,
        untouched,
      ],
      [
        'another room is found',
        (ctx, user) => createRoomInFirestore(ctx.db, user, MATCH, 'r9', '', 'individual'),
        [true, false],
        pending,
        untouched,
      ],
      [
        'the join fails',
        async (ctx) => ctx.faults.fail({ op: 'transaction', path: 'rooms/r1' }),
        [true, false],
        pending,
        untouched,
      ],
      // The cells are set before the last check: the landing still happens when the screen comes back.
      [
        'the member is known',
        (ctx, user) => joinRoomInFirestore(ctx.db, user, 'r1'),
        [true, false],
        { ...idle, pendingMatchId: MATCH, selectedType: 'business' },
        joined,
      ],
      [
        'the join is written',
        async () => {},
        [true, false],
        { ...idle, pendingMatchId: MATCH, showJoinSuccess: true, selectedType: 'business' },
        joined,
      ],
    ];

    it.each(cases)('shows and navigates nothing after %s', async (_, arrange, mounted, expected, members) => {
      const { ctx, user } = await setUpPending();
      await arrange(ctx, user);

      // Rows that end in a failure report no error either, since no screen is left to show it.
      expect(await run(ctx, user, mounted)).toEqual({ errors: [], navigations: [] });
      expect(cells(ctx)).toEqual(expected);
      // Losing the screen does not undo a join: in the last row Ivan stays a member although no
      // navigation took place.
      expect(await membersOf(ctx, 'r1')).toEqual(members);
    });
  });
});
