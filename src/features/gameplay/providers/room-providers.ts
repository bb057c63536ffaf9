import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type {
  DocumentDatabase,
  DocumentSnapshot,
  QuerySnapshot,
} from '../../../core/backend/document-database';
import type { DocumentReference, Query } from '../../../core/backend/references';
import { AsyncValue } from '../../../core/state/async-value';
import { firestoreProvider } from '../../../core/state/backend-providers';
import { currentOf, type LiveSource, liveAtom } from '../../../core/state/live-atom';
import { AppUser } from '../../auth/domain/models/app-user';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { Match } from '../../matches/domain/models/match';
import { Bet } from '../domain/models/bet';
import { Room, type RoomType } from '../domain/models/room';

/** A live document, each snapshot mapped by `toValue`; the backend's current snapshot when it has one at hand. */
function watchedDocument<T>(
  db: DocumentDatabase,
  ref: DocumentReference,
  toValue: (snapshot: DocumentSnapshot) => AsyncValue<T>,
): LiveSource<T> {
  return {
    key: ref.path,
    subscribe: (emit) =>
      db.watchDoc(ref, {
        next: (snapshot) => emit(toValue(snapshot)),
        error: (error) => emit(AsyncValue.error(error)),
      }),
    current: () => currentOf(() => db.peekDoc?.(ref), toValue),
  };
}

/** A live document, parsed while it exists and has data, else null; a parse failure is that result's error. */
function documentSource<T>(
  db: DocumentDatabase,
  ref: DocumentReference,
  parse: (snapshot: DocumentSnapshot) => T,
): LiveSource<T | null> {
  return watchedDocument(db, ref, (snapshot) =>
    AsyncValue.guard(() => (snapshot.exists && snapshot.data() ? parse(snapshot) : null)),
  );
}

/** A live query, every document parsed; one that fails to parse fails that result only. */
function querySource<T>(
  db: DocumentDatabase,
  key: string,
  query: Query,
  parse: (snapshot: DocumentSnapshot) => T,
): LiveSource<T[]> {
  const toValue = (snapshot: QuerySnapshot) => AsyncValue.guard(() => snapshot.docs.map(parse));
  return {
    key,
    subscribe: (emit) =>
      db.watchQuery(query, {
        next: (snapshot) => emit(toValue(snapshot)),
        error: (error) => emit(AsyncValue.error(error)),
      }),
    current: () => currentOf(() => db.peekQuery?.(query), toValue),
  };
}

const roomRef = (db: DocumentDatabase, roomId: string) => db.collection('rooms').doc(roomId);

// ---- Live queries ----

/** The rooms of a match, in the database's result order. Kept alive. */
export const roomsForMatchStreamProvider = atomFamily((matchId: string) =>
  liveAtom<Room[]>(
    (get) => {
      const db = get(firestoreProvider);
      const query = db.collection('rooms').where('matchId', '==', matchId);
      return querySource(db, `rooms?matchId=${matchId}`, query, Room.fromFirestore);
    },
    { keepAlive: true, debugLabel: `roomsForMatchStreamProvider[${matchId}]` },
  ),
);

/** Whether the signed-in user's membership document of the room exists; false when nobody is signed in. Kept alive. */
export const isUserMemberOfRoomProvider = atomFamily((roomId: string) =>
  liveAtom<boolean>(
    (get) => {
      const user = get(currentUserProvider);
      if (user === null) return AsyncValue.data(false);
      const db = get(firestoreProvider);
      const ref = roomRef(db, roomId).collection('members').doc(user.id);
      return watchedDocument(db, ref, (snapshot) => AsyncValue.data(snapshot.exists));
    },
    { keepAlive: true, debugLabel: `isUserMemberOfRoomProvider[${roomId}]` },
  ),
);

/** The signed-in user's bet in the room, or null; null when nobody is signed in. Kept alive. */
export const userBetProvider = atomFamily((roomId: string) =>
  liveAtom<Bet | null>(
    (get) => {
      const user = get(currentUserProvider);
      if (user === null) return AsyncValue.data(null);
      const db = get(firestoreProvider);
      return documentSource(db, roomRef(db, roomId).collection('bets').doc(user.id), Bet.fromFirestore);
    },
    { keepAlive: true, debugLabel: `userBetProvider[${roomId}]` },
  ),
);

/** Every bet of the room, newest first. Kept alive. */
export const roomBetsProvider = atomFamily((roomId: string) =>
  liveAtom<Bet[]>(
    (get) => {
      const db = get(firestoreProvider);
      const query = roomRef(db, roomId).collection('bets').orderBy('createdAt', 'desc');
      return querySource(db, `rooms/${roomId}/bets?orderBy=createdAt desc`, query, Bet.fromFirestore);
    },
    { keepAlive: true, debugLabel: `roomBetsProvider[${roomId}]` },
  ),
);

/** One room, or null once it is gone. Closes when unwatched. */
export const roomStreamProvider = atomFamily((roomId: string) =>
  liveAtom<Room | null>(
    (get) => {
      const db = get(firestoreProvider);
      return documentSource(db, roomRef(db, roomId), Room.fromFirestore);
    },
    { keepAlive: false, debugLabel: `roomStreamProvider[${roomId}]` },
  ),
);

/** One match, or null when it is missing. Closes when unwatched. */
export const matchStreamProvider = atomFamily((matchId: string) =>
  liveAtom<Match | null>(
    (get) => {
      const db = get(firestoreProvider);
      return documentSource(db, db.collection('matches').doc(matchId), Match.fromFirestore);
    },
    { keepAlive: false, debugLabel: `matchStreamProvider[${matchId}]` },
  ),
);

/** A user's profile document, or null when it is missing. Kept alive. */
export const userProfileProvider = atomFamily((userId: string) =>
  liveAtom<AppUser | null>(
    (get) => {
      const db = get(firestoreProvider);
      return documentSource(db, db.collection('users').doc(userId), AppUser.fromFirestore);
    },
    { keepAlive: true, debugLabel: `userProfileProvider[${userId}]` },
  ),
);

// ---- Derived values: they never fail, a loading or failed feed counts as nothing ----

/** The rooms whose membership is known to be true, in the rooms' order. */
export function roomsWithMembership(
  rooms: readonly Room[],
  membership: (roomId: string) => AsyncValue<boolean>,
): Room[] {
  // Every room's membership is asked for, so each one is watched.
  const flags = rooms.map((room) => AsyncValue.valueOr(membership(room.id), false));
  return rooms.filter((_, i) => flags[i] === true);
}

/** The first room of the selected mode. */
export function activeRoomOf(rooms: readonly Room[], type: RoomType): Room | null {
  return rooms.find((room) => room.type === type) ?? null;
}

/** Whether any of the feeds holds a bet. */
export function holdsAnyBet(bets: readonly AsyncValue<Bet | null>[]): boolean {
  return bets.some((bet) => AsyncValue.valueOr(bet, null) !== null);
}

/** The rooms of the match that the signed-in user belongs to. Kept alive. */
export const roomsForMatchProvider = atomFamily((matchId: string) => {
  const provider = atom<readonly Room[]>((get) => {
    const rooms = AsyncValue.valueOr(get(roomsForMatchStreamProvider(matchId)), []);
    if (get(currentUserProvider) === null) return [];
    return roomsWithMembership(rooms, (roomId) => get(isUserMemberOfRoomProvider(roomId)));
  });
  provider.debugLabel = `roomsForMatchProvider[${matchId}]`;
  return provider;
});

/** The user's room of the match in the mode selected for it, or null. Kept alive. */
export const activeRoomProvider = atomFamily((matchId: string) => {
  const provider = atom<Room | null>((get) =>
    activeRoomOf(get(roomsForMatchProvider(matchId)), get(selectedRoomTypeProvider(matchId))),
  );
  provider.debugLabel = `activeRoomProvider[${matchId}]`;
  return provider;
});

/** Whether the user is in at least one room of the match. Kept alive. */
export const isUserInAnyRoomForMatchProvider = atomFamily((matchId: string) => {
  const provider = atom((get) => get(roomsForMatchProvider(matchId)).length > 0);
  provider.debugLabel = `isUserInAnyRoomForMatchProvider[${matchId}]`;
  return provider;
});

/** Whether the user has a bet in one of their rooms of the match. Kept alive. */
export const hasAnyBetProvider = atomFamily((matchId: string) => {
  const provider = atom((get) =>
    holdsAnyBet(get(roomsForMatchProvider(matchId)).map((room) => get(userBetProvider(room.id)))),
  );
  provider.debugLabel = `hasAnyBetProvider[${matchId}]`;
  return provider;
});

// ---- State cells: plain values their callers set; nothing resets them on sign-out ----

function cell<T>(initial: T, debugLabel: string): PrimitiveAtom<T> {
  const provider = atom<T>(initial);
  provider.debugLabel = debugLabel;
  return provider;
}

/** The room mode chosen for a match. Kept alive. */
export const selectedRoomTypeProvider = atomFamily((matchId: string) =>
  cell<RoomType>('individual', `selectedRoomTypeProvider[${matchId}]`),
);

/** A room an invite link asked to join while nobody was signed in. */
export const pendingRoomIdProvider = cell<string | null>(null, 'pendingRoomIdProvider');

/** A match to scroll to and open after a join or an invitation. */
export const pendingMatchIdProvider = cell<string | null>(null, 'pendingMatchIdProvider');

/** True asks the tournaments screen to open the sign-in dialog. */
export const authTriggerProvider = cell(false, 'authTriggerProvider');

/** A message of the invite-link handler, shown once as an error snack bar. */
export const deepLinkErrorProvider = cell<string | null>(null, 'deepLinkErrorProvider');

/** True asks the matches screen to confirm a successful join once. */
export const showJoinSuccessSnackBarProvider = cell(false, 'showJoinSuccessSnackBarProvider');
