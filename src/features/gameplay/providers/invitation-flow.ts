import type { DocumentDatabase } from '../../../core/backend/document-database';
import { errorText } from '../../../core/errors/app-exception';
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { AppLocalizationsEn } from '../../../core/l10n/generated/app-localizations-en';
import { appLocalizationsProvider } from '../../../core/l10n/locale-provider';
import type { AppStore } from '../../../core/state/app-store';
import { authServiceProvider, firestoreProvider } from '../../../core/state/backend-providers';
import { isPossibleDocumentId } from '../../../core/utils/possible-document-id';
import { optionalString } from '../../../core/utils/typed-fields';
import type { AppUser } from '../../auth/domain/models/app-user';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { type JoinResult, joinRoomInFirestore } from '../data/room-operations';
import type { RoomType } from '../domain/models/room';
import {
  authTriggerProvider,
  deepLinkErrorProvider,
  pendingMatchIdProvider,
  pendingRoomIdProvider,
  selectedRoomTypeProvider,
  showJoinSuccessSnackBarProvider,
} from './room-providers';

/** The part of the state scope the invitation routines use. */
export type InvitationStore = Pick<AppStore, 'get' | 'set'>;

/** The raw fields of a room document that an invitation needs. */
export interface InvitationRoomFields {
  readonly matchId: string | undefined;
  readonly type: string | undefined;
  readonly tournamentId: string | undefined;
  /** Empty when missing. */
  readonly tournamentName: string;
  /** `business` for "business", `individual` for any other word. */
  readonly mode: RoomType;
}

export type InvitationRoom =
  | { readonly kind: 'missing' }
  | { readonly kind: 'noData' }
  | ({ readonly kind: 'found' } & InvitationRoomFields);

export interface OtherRoom {
  readonly roomId: string;
  readonly name: string;
}

const PROFILE_WAIT_ATTEMPTS = 20;
const PROFILE_WAIT_PAUSE_MS = 50;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The location of a tournament's home shell. */
export function tournamentLocation(tournamentId: string, tournamentName: string): string {
  // The id comes from a room document anyone may write: encoded, it stays one path segment.
  return `/tournament/${encodeURIComponent(tournamentId)}?name=${encodeURIComponent(tournamentName)}`;
}

/**
 * One-shot read of `rooms/{roomId}`, taking the fields from the raw document rather than the parsed room.
 * An id that cannot name a room document is a missing room, without a read.
 */
export async function readInvitationRoom(db: DocumentDatabase, roomId: string): Promise<InvitationRoom> {
  if (!isPossibleDocumentId(roomId)) return { kind: 'missing' };
  const snapshot = await db.getDoc(db.collection('rooms').doc(roomId));
  if (!snapshot.exists) return { kind: 'missing' };
  const data = snapshot.data();
  if (data === undefined) return { kind: 'noData' };
  const type = optionalString(data, 'type');
  return {
    kind: 'found',
    matchId: optionalString(data, 'matchId'),
    type,
    tournamentId: optionalString(data, 'tournamentId'),
    tournamentName: optionalString(data, 'tournamentName') ?? '',
    mode: type === 'business' ? 'business' : 'individual',
  };
}

async function isMemberOf(db: DocumentDatabase, roomId: string, userId: string): Promise<boolean> {
  const member = await db.getDoc(db.collection('rooms').doc(roomId).collection('members').doc(userId));
  return member.exists;
}

/**
 * The first room of the match, in the query's order and of either mode, in which the user is a member;
 * `exceptRoomId` (the invited room) is passed over.
 */
export async function findOtherRoom(
  db: DocumentDatabase,
  matchId: string,
  userId: string,
  l10n: AppLocalizations,
  exceptRoomId?: string,
): Promise<OtherRoom | null> {
  const rooms = await db.getDocs(db.collection('rooms').where('matchId', '==', matchId));
  for (const room of rooms.docs) {
    if (room.id === exceptRoomId) continue;
    if (await isMemberOf(db, room.id, userId)) {
      return { roomId: room.id, name: optionalString(room.data(), 'ownerName') ?? l10n.unknownRoomName };
    }
  }
  return null;
}

/**
 * Joins the invited room unless the user plays the match in another room. The join itself tells a new
 * member from one who was there already; only when another room holds the user does the flow read the
 * membership of the invited room, since a member of it lands there while anybody else is refused.
 */
async function joinUnlessElsewhere(
  db: DocumentDatabase,
  user: AppUser,
  roomId: string,
  matchId: string,
  texts: AppLocalizations,
): Promise<JoinResult | { readonly refused: OtherRoom }> {
  const other = await findOtherRoom(db, matchId, user.id, texts, roomId);
  if (other === null) return joinRoomInFirestore(db, user, roomId);
  return (await isMemberOf(db, roomId, user.id)) ? 'alreadyMember' : { refused: other };
}

// Null only at the very start while another language's catalogue loads; a message must not be lost then.
function catalogueOf(store: InvitationStore, l10n: AppLocalizations | undefined): AppLocalizations {
  return l10n ?? store.get(appLocalizationsProvider) ?? new AppLocalizationsEn();
}

export interface RoomDeepLinkOptions {
  readonly store: InvitationStore;
  readonly roomId: string | undefined;
  readonly l10n?: AppLocalizations;
  /** The pause while the profile loads; tests pass a fast or fake one. */
  readonly wait?: (ms: number) => Promise<void>;
}

/**
 * The redirect of the room location: joins the room and returns the tournament's location, or leaves a
 * message in `deepLinkErrorProvider` (or a sign-in request in `authTriggerProvider`) and returns "/".
 */
export async function handleRoomDeepLink({
  store,
  roomId,
  l10n,
  wait = sleep,
}: RoomDeepLinkOptions): Promise<string> {
  if (!roomId) return '/';
  const texts = catalogueOf(store, l10n);
  const db = store.get(firestoreProvider);
  try {
    const room = await readInvitationRoom(db, roomId);
    if (room.kind === 'missing') {
      store.set(deepLinkErrorProvider, texts.lobbyNotFound);
      return '/';
    }
    if (room.kind === 'noData') {
      store.set(deepLinkErrorProvider, texts.invalidLobbyData);
      return '/';
    }
    const { matchId, type, tournamentId } = room;
    if (matchId === undefined || type === undefined || !tournamentId) {
      store.set(deepLinkErrorProvider, texts.invalidLobbyConfiguration);
      return '/';
    }

    let user = store.get(currentUserProvider);
    if (user === null && store.get(authServiceProvider).currentUser !== null) {
      // Signed in before, but the profile is still being synchronised after a cold start.
      for (let attempt = 0; attempt < PROFILE_WAIT_ATTEMPTS && user === null; attempt++) {
        await wait(PROFILE_WAIT_PAUSE_MS);
        user = store.get(currentUserProvider);
      }
    }
    if (user === null) {
      store.set(pendingRoomIdProvider, roomId);
      store.set(pendingMatchIdProvider, matchId);
      store.set(authTriggerProvider, true);
      return '/';
    }

    const joined = await joinUnlessElsewhere(db, user, roomId, matchId, texts);
    if (typeof joined === 'object') {
      store.set(deepLinkErrorProvider, texts.alreadyInAnotherLobby(joined.refused.name));
      return '/';
    }
    store.set(selectedRoomTypeProvider(matchId), room.mode);
    store.set(pendingMatchIdProvider, matchId);
    store.set(showJoinSuccessSnackBarProvider, joined === 'joined');
    return tournamentLocation(tournamentId, room.tournamentName);
  } catch (error) {
    store.set(deepLinkErrorProvider, texts.failedToLoadDeepLink(errorText(error, texts)));
    return '/';
  }
}

export interface PostAuthJoinOptions {
  readonly store: InvitationStore;
  /** The user who has just signed in. */
  readonly user: AppUser;
  readonly l10n?: AppLocalizations;
  /** Whether the calling screen is still shown. */
  readonly isMounted: () => boolean;
  readonly showError: (message: string) => void;
  readonly navigate: (location: string, options: { readonly replace: true }) => void;
}

/** Joins the room an invitation left pending before the sign-in, reporting through the screen's callbacks. */
export async function handlePostAuthJoinFlow({
  store,
  user,
  l10n,
  isMounted,
  showError,
  navigate,
}: PostAuthJoinOptions): Promise<void> {
  const roomId = store.get(pendingRoomIdProvider);
  const matchId = store.get(pendingMatchIdProvider);
  if (roomId === null || matchId === null) return;
  const texts = catalogueOf(store, l10n);
  const db = store.get(firestoreProvider);

  const fail = (message: string) => {
    showError(message);
    store.set(pendingRoomIdProvider, null);
    store.set(pendingMatchIdProvider, null);
  };

  try {
    const room = await readInvitationRoom(db, roomId);
    if (!isMounted()) return;
    if (room.kind === 'missing') return fail(texts.lobbyNotFound);
    if (room.kind === 'noData') return fail(texts.invalidLobbyData);
    if (room.type === undefined || !room.tournamentId) return fail(texts.invalidLobbyConfiguration);

    const joined = await joinUnlessElsewhere(db, user, roomId, matchId, texts);
    if (typeof joined === 'object') {
      if (!isMounted()) return;
      return fail(texts.alreadyInAnotherLobby(joined.refused.name));
    }
    store.set(selectedRoomTypeProvider(matchId), room.mode);
    store.set(pendingMatchIdProvider, matchId);
    store.set(showJoinSuccessSnackBarProvider, joined === 'joined');
    store.set(pendingRoomIdProvider, null);
    if (isMounted()) navigate(tournamentLocation(room.tournamentId, room.tournamentName), { replace: true });
  } catch (error) {
    if (!isMounted()) return;
    fail(texts.failedToJoinRoom(errorText(error, texts)));
  }
}
