import type { DocumentDatabase } from '../../../core/backend/document-database';
import { FieldValue } from '../../../core/backend/field-value';
import type { DocumentReference } from '../../../core/backend/references';
import { AppException } from '../../../core/errors/app-exception';
import { now } from '../../../core/utils/clock';
import { optionalString, snapshotData } from '../../../core/utils/typed-fields';
import type { AppUser } from '../../auth/domain/models/app-user';
import { Tournament } from '../../tournaments/domain/models/tournament';
import { Room, type RoomType } from '../domain/models/room';

/** The database accepts at most this many writes in one commit. */
const MAX_WRITES_PER_BATCH = 500;
const BET_LOCK_AFTER_KICKOFF_MS = 5 * 60 * 1000;

function roomRef(db: DocumentDatabase, roomId: string): DocumentReference {
  return db.collection('rooms').doc(roomId);
}

function memberRef(db: DocumentDatabase, roomId: string, userId: string): DocumentReference {
  return roomRef(db, roomId).collection('members').doc(userId);
}

/**
 * Creates the user's room for the match in the given mode, with the user as its owner, and returns
 * its id. A user owns at most one room per match and mode: when one exists, its id is returned and
 * nothing is written.
 */
export async function createRoomInFirestore(
  db: DocumentDatabase,
  user: Pick<AppUser, 'id' | 'displayName'>,
  matchId: string,
  roomId: string,
  name: string,
  type: RoomType,
): Promise<string> {
  const existing = await db.getDocs(
    db
      .collection('rooms')
      .where('matchId', '==', matchId)
      .where('type', '==', type)
      .where('ownerId', '==', user.id)
      .limit(1),
  );
  const first = existing.docs[0];
  if (first !== undefined) return first.id;

  const match = await db.getDoc(db.collection('matches').doc(matchId));
  if (!match.exists) throw AppException.because('matchNotFound');
  const matchData = snapshotData(match);
  const kickoff = matchData.kickoffAt == null ? now() : Tournament.toDateTime(matchData.kickoffAt);
  const tournamentId = optionalString(matchData, 'tournamentId') ?? '';
  if (tournamentId === '') throw AppException.because('tournamentNotFoundForMatch');

  const tournament = await db.getDoc(db.collection('tournaments').doc(tournamentId));
  const tournamentName =
    (tournament.exists ? optionalString(snapshotData(tournament), 'name') : undefined) ??
    'Unknown Tournament';

  const trimmedName = name.trim();
  const room = new Room({
    id: roomId,
    matchId,
    tournamentId,
    tournamentName,
    type,
    ownerId: user.id,
    ownerName: trimmedName === '' ? user.displayName : trimmedName,
    inviteCode: '',
    unitsPerBet: type === 'business' ? 2 : 1,
    status: 'open',
    betLockAt: new Date(kickoff.getTime() + BET_LOCK_AFTER_KICKOFF_MS),
    createdAt: now(),
    memberCount: 1,
  });

  await db
    .batch()
    .set(roomRef(db, roomId), room.toFirestore())
    .set(memberRef(db, roomId, user.id), { role: 'owner', joinedAt: FieldValue.serverTimestamp() })
    .commit();
  return roomId;
}

/** What a join did: made the user a member, or found the user one already. */
export type JoinResult = 'joined' | 'alreadyMember';

/** What a leave did: removed the membership, or found no membership to remove. */
export type LeaveResult = 'left' | 'notMember';

/**
 * Makes the user a member of the room and counts them. The membership is read and written in one
 * transaction, so the count moves only with a member document that is really created: a second or a
 * concurrent join of the same user finds the membership and writes nothing. The room is read in it too,
 * so a room deleted meanwhile gives "Room not found"; joins of several people at once re-run on it.
 */
export async function joinRoomInFirestore(
  db: DocumentDatabase,
  user: Pick<AppUser, 'id'>,
  roomId: string,
): Promise<JoinResult> {
  const room = roomRef(db, roomId);
  const member = memberRef(db, roomId, user.id);
  return db.runTransaction(async (transaction): Promise<JoinResult> => {
    const [roomSnapshot, memberSnapshot] = await Promise.all([
      transaction.get(room),
      transaction.get(member),
    ]);
    if (!roomSnapshot.exists) throw AppException.because('roomNotFound');
    if (memberSnapshot.exists) return 'alreadyMember';
    transaction
      .set(member, { role: 'member', joinedAt: FieldValue.serverTimestamp() })
      .update(room, { memberCount: FieldValue.increment(1) });
    return 'joined';
  });
}

/**
 * Removes the user's membership and bet from the room and counts them out, in one transaction that
 * reads the membership first. Without a membership nothing is written, not even a delete of a bet
 * document that might be left under the user's id: only the member who leaves takes a bet along.
 */
export async function leaveRoomInFirestore(
  db: DocumentDatabase,
  roomId: string,
  userId: string,
): Promise<LeaveResult> {
  const room = roomRef(db, roomId);
  const member = memberRef(db, roomId, userId);
  return db.runTransaction(async (transaction): Promise<LeaveResult> => {
    if (!(await transaction.get(member)).exists) return 'notMember';
    transaction
      .delete(member)
      .delete(room.collection('bets').doc(userId))
      .update(room, { memberCount: FieldValue.increment(-1) });
    return 'left';
  });
}

/**
 * Deletes the room with all its member and bet documents: in one batch when they fit, otherwise in
 * several, the last of which deletes the room together with its owner's membership. A failure part
 * way then leaves the room in its owner's list, so the owner can delete it again.
 */
export async function deleteRoomInFirestore(db: DocumentDatabase, roomId: string): Promise<void> {
  const room = roomRef(db, roomId);
  const members = await db.getDocs(room.collection('members'));
  const bets = await db.getDocs(room.collection('bets'));
  const memberRefs = members.docs.map((d) => d.ref);
  const betRefs = bets.docs.map((d) => d.ref);

  if (memberRefs.length + betRefs.length + 1 <= MAX_WRITES_PER_BATCH) {
    await commitDeletes(db, [...memberRefs, ...betRefs, room]);
    return;
  }

  const isOwner = (d: (typeof members.docs)[number]) => d.get('role') === 'owner';
  const ordered = [
    ...betRefs,
    ...members.docs.filter((d) => !isOwner(d)).map((d) => d.ref),
    ...members.docs.filter(isOwner).map((d) => d.ref),
    room,
  ];
  // Cut from the end, so the last commit is a full one that holds the room and its owner.
  const chunks: DocumentReference[][] = [];
  for (let end = ordered.length; end > 0; end -= MAX_WRITES_PER_BATCH) {
    chunks.unshift(ordered.slice(Math.max(0, end - MAX_WRITES_PER_BATCH), end));
  }
  for (const chunk of chunks) await commitDeletes(db, chunk);
}

async function commitDeletes(db: DocumentDatabase, refs: readonly DocumentReference[]): Promise<void> {
  const batch = db.batch();
  for (const ref of refs) batch.delete(ref);
  await batch.commit();
}
