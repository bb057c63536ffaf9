/*
 * Runs the tournaments datasource against a test backend and checks the whole sequence of values
 * its live stream emits, not just the latest. Each test writes documents or sets a fault, opens
 * the stream, and calls settle before looking at the recorded values. Together they pin down the
 * order, the filtering, how one bad document affects the result, and what happens on listener
 * errors and after closing.
 */
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../../../core/state/async-value';
import { timestampOf, writeTournament } from '../../../../testing/documents';
import { createTestBackend, settle } from '../../../../testing/test-backend';
import type { Tournament } from '../../domain/models/tournament';
import { TournamentsFirestoreDatasource } from './tournaments-firestore-datasource';

/** Opens the stream on a fresh engine and records every value it emits. */
function watch(db: ReturnType<typeof createTestBackend>['db']) {
  const values: AsyncValue<Tournament[]>[] = [];
  // watchVisibleTournaments returns a function that takes the listener; calling that one starts
  // the stream and returns the closer.
  const close = new TournamentsFirestoreDatasource(db).watchVisibleTournaments()((v) => values.push(v));
  return { values, close };
}

/**
 * Anything but data is returned unchanged, so a failed expectation shows the error itself instead
 * of an empty list.
 */
const ids = (value: AsyncValue<Tournament[]> | undefined) =>
  value?.status === 'data' ? value.value.map((t) => t.id) : value;

describe('TournamentsFirestoreDatasource.watchVisibleTournaments', () => {
  it('delivers an empty collection as an empty list', async () => {
    const { db } = createTestBackend();
    const { values } = watch(db);
    await settle();
    expect(values).toEqual([{ status: 'data', value: [] }]);
  });

  it('delivers a freshly sorted list when any document changes, shown or not', async () => {
    const { db } = createTestBackend();
    // Written in the opposite order to the start dates, so the expected result cannot come from
    // insertion order.
    await writeTournament(db, 'late', { startDate: timestampOf('2026-09-01T00:00:00Z') });
    await writeTournament(db, 'early', { startDate: timestampOf('2026-03-01T00:00:00Z') });
    await writeTournament(db, 'hidden', { status: 'finished' });
    const { values } = watch(db);
    await settle();
    expect(ids(values.at(-1))).toEqual(['early', 'late']);

    // Moves "late" from September to January, ahead of "early" in March.
    await db.updateDoc(db.doc('tournaments/late'), { startDate: timestampOf('2026-01-01T00:00:00Z') });
    await settle();
    expect(ids(values.at(-1))).toEqual(['late', 'early']);

    await db.updateDoc(db.doc('tournaments/hidden'), { name: 'Renamed' });
    await settle();
    // First result, new date, renamed hidden document: the third value has the same ids as the
    // second, yet it is still emitted.
    expect(values).toHaveLength(3);
    expect(ids(values.at(-1))).toEqual(['late', 'early']);
  });

  // Each row replaces fields of an otherwise valid document and names the text expected in the
  // error. Status matching is case-sensitive, and an absent timestamp is reported as null.
  it.each([
    ['a status with a capital letter', { status: 'Active' }, 'Unknown tournament status: Active'],
    ['no createdAt', { createdAt: undefined }, 'Expected Timestamp or DateTime, got null'],
    ['no startDate', { startDate: undefined }, 'Expected Timestamp or DateTime, got null'],
    ['a number as name', { name: 7 }, 'Field "name" must be a string'],
  ])(
    'fails the whole result for %s, stays open, and recovers on the next good one',
    async (_, fields, message) => {
      const { db } = createTestBackend();
      await writeTournament(db, 'good', { startDate: timestampOf('2026-01-01T00:00:00Z') });
      const { values } = watch(db);
      await settle();
      await writeTournament(db, 'bad', fields);
      await settle();
      // Writing the same id again with default fields makes the document valid. Settling after
      // each write lets its result arrive before the next change.
      await writeTournament(db, 'bad');
      await settle();

      expect(values.map((v) => v.status)).toEqual(['data', 'error', 'data']);
      const failure = values[1];
      expect(failure?.status === 'error' ? String(failure.error) : failure).toContain(message);
      // The good document was missing from the failed result as well, and both are back here.
      expect(ids(values[2])).toEqual(['good', 'bad']);
    },
  );

  it('reports a listener that breaks after its first result as an error', async () => {
    const { db, faults } = createTestBackend();
    await writeTournament(db, 'good');
    const { values } = watch(db);
    await settle();
    // The return value of 1 shows that the stream holds exactly one listener. The error is
    // recorded at once, with no settle in between.
    expect(faults.breakListeners('tournaments', 'unavailable')).toBe(1);
    expect(values.map((v) => v.status)).toEqual(['data', 'error']);
    expect(values[1]).toMatchObject({ error: { code: 'unavailable' } });
  });

  it('reports a refused live query as an error', async () => {
    const { db, faults } = createTestBackend();
    // Set before the stream opens, so the error is the first and only value, with no data ahead of
    // it.
    faults.fail({ op: 'watchQuery', path: 'tournaments', code: 'permission-denied' });
    const { values } = watch(db);
    await settle();
    expect(values).toEqual([
      { status: 'error', error: expect.objectContaining({ code: 'permission-denied' }) },
    ]);
  });

  it('stops emitting once closed', async () => {
    const { db } = createTestBackend();
    const { values, close } = watch(db);
    await settle();
    close();
    await writeTournament(db, 'late');
    await settle();
    // Only the result from before closing is recorded; the later write adds nothing.
    expect(values).toHaveLength(1);
  });
});
