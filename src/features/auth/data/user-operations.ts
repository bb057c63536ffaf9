import { isBoundedName } from '../../../core/backend/account-rules';
import type { DocumentData, DocumentDatabase } from '../../../core/backend/document-database';
import type { DocumentReference } from '../../../core/backend/references';
import { AppException } from '../../../core/errors/app-exception';
import { FormatException } from '../../../core/errors/format-exception';
import { now } from '../../../core/utils/clock';
import { isPossibleDocumentId } from '../../../core/utils/possible-document-id';
import { optionalList, optionalMap, optionalString, requireMap } from '../../../core/utils/typed-fields';
import { AppUser, UserAchievements } from '../domain/models/app-user';

function userRef(db: DocumentDatabase, userId: string): DocumentReference {
  return db.collection('users').doc(userId);
}

/**
 * Refuses, before anything is written, a name the profile cannot hold: a blank one, or one the access
 * rules would refuse (over 40 characters, or holding a control character).
 */
function _requireProfileName(displayName: string): void {
  if (displayName.trim() === '') throw FormatException.because('nameCannotBeEmpty');
  if (!isBoundedName(displayName)) throw AppException.because('nameNotAllowed');
}

/**
 * Writes the first profile of `userId` as a whole document (no merge): the name, created now, and no
 * statistics or debts yet. Returns the record written.
 */
export async function createUserProfileInFirestore(
  db: DocumentDatabase,
  userId: string,
  displayName: string,
): Promise<AppUser> {
  _requireProfileName(displayName);
  const profile = new AppUser({
    id: userId,
    displayName,
    createdAt: now(),
    achievements: UserAchievements.empty,
  });
  await db.setDoc(userRef(db, userId), profile.toFirestore());
  return profile;
}

/** Sets the stored name of `userId`'s profile, and nothing else of it; the profile must exist. */
export async function updateDisplayNameInFirestore(
  db: DocumentDatabase,
  userId: string,
  displayName: string,
): Promise<void> {
  _requireProfileName(displayName);
  await db.updateDoc(userRef(db, userId), { displayName });
}

export interface SettleDebtRequest {
  /** The signed-in user's id. */
  readonly ownId: string;
  /** The other person of the ledger entry. */
  readonly otherUserId: string;
  /** true: the entry is in the own `owesMe` list; false: in the own `iOwe` list. */
  readonly isOwesMe: boolean;
}

/** The ledger list `field` of a user document, copied, without the entries of `userId`; entries stay as stored. */
function _withoutUser(data: DocumentData, field: 'owesMe' | 'iOwe', userId: string): unknown[] {
  const achievements = optionalMap(data, 'achievements') ?? {};
  const list = optionalList(achievements, field) ?? [];
  // Read as the record reads it: an entry without a user id is the entry of "".
  return list.filter(
    (element, i) =>
      (optionalString(requireMap(element, `achievements.${field}[${i}]`), 'userId') ?? '') !== userId,
  );
}

/**
 * Removes every debt between two people in one direction from both ledgers, in one transaction: the own
 * list (`owesMe` or `iOwe`) and the mirror list in the other person's document. A missing own document
 * writes nothing; a missing other document cleans only the own list.
 */
export async function settleDebtInFirestore(db: DocumentDatabase, request: SettleDebtRequest): Promise<void> {
  const { ownId, otherUserId, isOwesMe } = request;
  const ownRef = userRef(db, ownId);
  // A user id that names no document (a ledger entry without one) has no mirror entry to clean.
  const otherRef = isPossibleDocumentId(otherUserId) ? userRef(db, otherUserId) : null;
  const ownField = isOwesMe ? 'owesMe' : 'iOwe';
  const mirrorField = isOwesMe ? 'iOwe' : 'owesMe';

  await db.runTransaction(async (transaction) => {
    const own = await transaction.get(ownRef);
    const other = otherRef === null ? null : await transaction.get(otherRef);
    const ownData = own.data();
    if (!own.exists || ownData === undefined) return;

    const ownList = _withoutUser(ownData, ownField, otherUserId);
    const otherData = other?.exists ? other.data() : undefined;
    const mirrorList = otherData === undefined ? undefined : _withoutUser(otherData, mirrorField, ownId);

    transaction.update(ownRef, { [`achievements.${ownField}`]: ownList });
    if (otherRef !== null && mirrorList !== undefined)
      transaction.update(otherRef, { [`achievements.${mirrorField}`]: mirrorList });
  });
}
