/*
 * Stores one bet per user and room by using the user id as the document id under the room. Saving
 * turns the cell label into fields and overwrites that document; deleting addresses the same path,
 * so neither needs a query.
 */
import type { DocumentData, DocumentDatabase } from '../../../core/backend/document-database';
import { FieldValue } from '../../../core/backend/field-value';
import type { DocumentReference } from '../../../core/backend/references';
import { betToSave } from '../domain/bet-selection';

function betRef(db: DocumentDatabase, roomId: string, userId: string): DocumentReference {
  return db.collection('rooms').doc(roomId).collection('bets').doc(userId);
}

/** Writes the user's bet for the cell `label`, replacing the whole earlier bet document. */
export async function saveBetToFirestore(
  db: DocumentDatabase,
  label: string,
  roomId: string,
  userId: string,
): Promise<void> {
  const bet = betToSave(label);
  const fields: DocumentData = {
    userId,
    betType: bet.betType,
    units: bet.units,
    createdAt: FieldValue.serverTimestamp(),
  };
  // Only one kind of field is written per bet. A label such as "1-2-3" gives an exactScore bet
  // whose score is undefined, so it is saved without either team score.
  if (bet.betType === 'outcome') {
    fields.outcome = bet.outcome;
  } else if (bet.score !== undefined) {
    fields.team1Score = bet.score.team1Score;
    fields.team2Score = bet.score.team2Score;
  }
  await db.setDoc(betRef(db, roomId, userId), fields);
}

/** Withdraws the user's bet in the room. */
export async function deleteBetFromFirestore(
  db: DocumentDatabase,
  roomId: string,
  userId: string,
): Promise<void> {
  await db.deleteDoc(betRef(db, roomId, userId));
}
