/*
 * Checks how a bet label becomes a stored bet document under a room, one for each user, and how
 * that document is withdrawn. The label decides the shape: an outcome label gives one unit and an
 * outcome, a score label gives two units and the team scores. Saving again replaces the document
 * as a whole. The clock is fixed around each test, so the stored creation time can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../../../core/backend/document-database';
import { setClock, setFixedNow } from '../../../core/utils/clock';
import { timestampOf } from '../../../testing/documents';
import { createTestBackend } from '../../../testing/test-backend';
import { Bet } from '../domain/models/bet';
import { deleteBetFromFirestore, saveBetToFirestore } from './bet-operations';

const NOW = '2026-06-11T18:00:00.000Z';

beforeEach(() => setFixedNow(NOW));
// The clock is shared between tests, so the fixed time is taken back after each one.
afterEach(() => setClock());

/**
 * The user id is the document id, which is why a user has at most one bet in a room.
 */
const betOf = async (db: DocumentDatabase, userId: string, roomId = 'r1') =>
  db.getDoc(db.doc(`rooms/${roomId}/bets/${userId}`));

describe('saveBetToFirestore', () => {
  // The last two rows fix what malformed scores give: "2-a" keeps 2 and stores null for the second
  // team, while "1-2-3", with three parts, stores no scores at all but still counts as an exact
  // score of two units.
  it.each<[string, DocumentData]>([
    ['X2', { userId: 'alice', betType: 'outcome', units: 1, outcome: 'awayOrDraw' }],
    ['1', { userId: 'alice', betType: 'outcome', units: 1, outcome: 'home' }],
    ['3-0', { userId: 'alice', betType: 'exactScore', units: 2, team1Score: 3, team2Score: 0 }],
    ['2-a', { userId: 'alice', betType: 'exactScore', units: 2, team1Score: 2, team2Score: null }],
    ['1-2-3', { userId: 'alice', betType: 'exactScore', units: 2 }],
  ])('saves the label "%s" as a whole document with the server time', async (label, fields) => {
    const { db } = createTestBackend();
    await saveBetToFirestore(db, label, 'r1', 'alice');
    expect((await betOf(db, 'alice')).data()).toEqual({ ...fields, createdAt: timestampOf(NOW) });
  });

  // A round trip through the model: the label rebuilt from the stored fields must equal the label
  // that was saved.
  it.each(['1', 'X1', 'X', 'X2', '2', '0-0', '4-2'])(
    'reads "%s" back as the bet of that cell',
    async (label) => {
      const { db } = createTestBackend();
      await saveBetToFirestore(db, label, 'r1', 'alice');
      expect(Bet.fromFirestore(await betOf(db, 'alice')).cellLabel).toBe(label);
    },
  );

  // The last column names a field of the first bet that must be gone. A merging write would leave,
  // for example, outcome "draw" beside the scores 1 and 1.
  it.each([
    ['an outcome bet becomes a score bet', 'X', '1-1', { team1Score: 1, team2Score: 1 }, 'outcome'],
    ['a score bet becomes an outcome bet', '2-1', '1', { outcome: 'home' }, 'team1Score'],
  ])('replaces the earlier bet when %s', async (_, first, second, added, dropped) => {
    const { db } = createTestBackend();
    await saveBetToFirestore(db, first, 'r1', 'alice');
    await saveBetToFirestore(db, second, 'r1', 'alice');
    const data = (await betOf(db, 'alice')).data();
    expect(data).toMatchObject(added);
    expect(data).not.toHaveProperty(dropped);
  });

  it("leaves another member's bet alone", async () => {
    const { db } = createTestBackend();
    await saveBetToFirestore(db, '2', 'r1', 'bob');
    await saveBetToFirestore(db, '1', 'r1', 'alice');
    expect((await betOf(db, 'bob')).data()).toMatchObject({ userId: 'bob', outcome: 'away' });
  });

  it('passes on a failed write and keeps the earlier bet', async () => {
    const { db, faults } = createTestBackend();
    await saveBetToFirestore(db, 'X', 'r1', 'alice');
    // Only the second save meets the fault, so the draw bet is already stored and must survive.
    faults.fail({ op: 'setDoc', message: 'offline' });
    await expect(saveBetToFirestore(db, '3-0', 'r1', 'alice')).rejects.toThrow('offline');
    faults.clear();
    expect((await betOf(db, 'alice')).data()).toMatchObject({ betType: 'outcome', outcome: 'draw' });
  });
});

describe('deleteBetFromFirestore', () => {
  it("withdraws the user's bet only", async () => {
    const { db } = createTestBackend();
    await saveBetToFirestore(db, '1', 'r1', 'alice');
    await saveBetToFirestore(db, '1', 'r1', 'bob');
    // The same user in another room shows that the delete is bound to the room as well as to the
    // user.
    await saveBetToFirestore(db, '1', 'r2', 'alice');
    await deleteBetFromFirestore(db, 'r1', 'alice');
    expect((await betOf(db, 'alice')).exists).toBe(false);
    expect((await betOf(db, 'bob')).exists).toBe(true);
    expect((await betOf(db, 'alice', 'r2')).exists).toBe(true);
  });

  it('passes on a failed delete and keeps the bet', async () => {
    const { db, faults } = createTestBackend();
    await saveBetToFirestore(db, '1', 'r1', 'alice');
    faults.fail({ op: 'deleteDoc', message: 'offline' });
    await expect(deleteBetFromFirestore(db, 'r1', 'alice')).rejects.toThrow('offline');
    faults.clear();
    expect((await betOf(db, 'alice')).exists).toBe(true);
  });
});
