import type { DocumentDatabase } from '../../../core/backend/document-database';
import { FieldValue } from '../../../core/backend/field-value';
import type { DocumentReference } from '../../../core/backend/references';
import { AppException } from '../../../core/errors/app-exception';
import { now } from '../../../core/utils/clock';
import { optionalString, snapshotData } from '../../../core/utils/typed-fields';
import type { AppUser } from '../../auth/domain/models/app-user';
import { Tournament } from '../../tournaments/domain/models/tournament';
import { BET_LOCK_DELAY_MS, betLockMillis, storedBetLockView } from '../domain/models/match-phase';
import { Room, type RoomType } from '../domain/models/room';

/** The database accepts at most this many writes in one commit. */
const MAX_WRITES_PER_BATCH = 500;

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
  const lock = storedBetLockView(matchData);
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
    // The match's own lock where it has one (a match played at speed), else kickoff + 5 minutes.
    betLockAt: new Date(lock === null ? kickoff.getTime() + BET_LOCK_DELAY_MS : betLockMillis(lock)),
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
 * several, the last of which deletes the room together with its owner's membership. Each member's
 * bet goes in the same commit as the membership, and a commit that removes members while the room
 * stays counts them out of `memberCount`. A failure part way leaves the room in its owner's list, so
 * the owner can delete it again.
 */
export async function deleteRoomInFirestore(db: DocumentDatabase, roomId: string): Promise<void> {
  const room = roomRef(db, roomId);
  const members = await db.getDocs(room.collection('members'));
  const bets = await db.getDocs(room.collection('bets'));
  const memberRefs = members.docs.map((d) => d.ref);
  const betRefs = bets.docs.map((d) => d.ref);

  if (memberRefs.length + betRefs.length + 1 <= MAX_WRITES_PER_BATCH) {
    await commitDeletes(db, [...memberRefs, ...betRefs, room], 0);
    return;
  }

  const betOf = new Map(bets.docs.map((d) => [d.id, d.ref]));
  const ownerId = members.docs.find((d) => d.get('role') === 'owner')?.id;
  const pair = (userId: string) => {
    const bet = betOf.get(userId);
    betOf.delete(userId);
    return bet === undefined ? [] : [bet];
  };
  // Groups that go together; the bets of nobody in the room go first, the room and its owner last.
  const memberGroups = members.docs
    .filter((d) => d.id !== ownerId)
    .map((d) => ({ refs: [d.ref, ...pair(d.id)], members: 1 }));
  const last = [...(ownerId === undefined ? [] : [memberRef(db, roomId, ownerId), ...pair(ownerId)]), room];
  const groups = [...[...betOf.values()].map((ref) => ({ refs: [ref], members: 0 })), ...memberGroups];

  // One write of each earlier commit is kept for the count.
  let chunk: DocumentReference[] = [];
  let removed = 0;
  for (const group of groups) {
    if (chunk.length + group.refs.length + 1 > MAX_WRITES_PER_BATCH) {
      await commitDeletes(db, chunk, removed, room);
      chunk = [];
      removed = 0;
    }
    chunk.push(...group.refs);
    removed += group.members;
  }
  if (chunk.length + last.length > MAX_WRITES_PER_BATCH) {
    await commitDeletes(db, chunk, removed, room);
    chunk = [];
    removed = 0;
  }
  await commitDeletes(db, [...chunk, ...last], 0);
}

/** Deletes `refs` in one batch; `removed` members are counted out of the room, when it stays. */
async function commitDeletes(
  db: DocumentDatabase,
  refs: readonly DocumentReference[],
  removed: number,
  room?: DocumentReference,
): Promise<void> {
  const batch = db.batch();
  for (const ref of refs) batch.delete(ref);
  if (room !== undefined && removed > 0) batch.update(room, { memberCount: FieldValue.increment(-removed) });
  await batch.commit();
}
