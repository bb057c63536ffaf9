/*
 * Checks how a tournament's standings are computed from one bounded read of its matches, and when
 * that read is repeated. Matches are written to a test backend, the provider is watched, and
 * `settle()` lets the read finish before the result is checked. Faults make a read fail once, and
 * a driven connection decides when the app is back online. Counting `fetchPage` calls shows reads
 * that the standings alone would not reveal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseErrorCode } from '../../../core/backend/database-error';
import type { AsyncValue } from '../../../core/state/async-value';
import { writeMatches } from '../../../testing/documents';
import { drivenConnection } from '../../../testing/driven-connection';
import { createTestBackend, settle } from '../../../testing/test-backend';
import { matchesRepositoryProvider } from '../../matches/providers/matches-providers';
import type { GroupStandings } from '../domain/models/group-standings';
import { tournamentStandingsProvider } from './standings-providers';

/** Mexico beats South Africa 1:0 in Group A. */
const won = { status: 'finished', stage: 'Group A', score: { team1: 1, team2: 0 } };

/**
 * Looks in the first group only, and gives undefined if there is no group or no such team. Any
 * status other than data throws.
 */
function mexico(value: AsyncValue<GroupStandings[]>) {
  if (value.status !== 'data') throw new Error(`expected data, got ${value.status}`);
  return value.value[0]?.rows.find((r) => r.team.id === 'mex');
}

describe('tournamentStandingsProvider', () => {
  // One match more than the limit is written: 500 wins at 3 points make 1500, while counting the
  // last one would give 501 played and 1503 points.
  it('computes the standings from the first 500 matches by kickoff only', async () => {
    const { db, store } = createTestBackend();
    await writeMatches(db, 'wc', 501, () => won);
    // The spy goes on the store's own repository instance before anything watches the provider, so
    // the first read is counted too.
    const reads = vi.spyOn(store.get(matchesRepositoryProvider), 'fetchPage');
    store.sub(tournamentStandingsProvider('wc'), () => {});
    // The local engine holds the matches, so the standings are there before the read completes.
    expect(mexico(store.get(tournamentStandingsProvider('wc')))).toMatchObject({ played: 500, points: 1500 });
    await settle();
    expect(mexico(store.get(tournamentStandingsProvider('wc')))).toMatchObject({ played: 500, points: 1500 });
    expect(reads.mock.calls).toEqual([[500, 'wc']]);
  });

  it('does not follow changes while watched, and recomputes afresh on the next watch', async () => {
    const { db, store } = createTestBackend();
    await writeMatches(db, 'wc', 2, () => won);
    const standings = tournamentStandingsProvider('wc');
    const stop = store.sub(standings, () => {});
    await settle();
    expect(mexico(store.get(standings))).toMatchObject({ played: 2 });

    await writeMatches(db, 'wc', 3, () => won);
    await settle();
    // The third match is stored by now, but a watched result stays as it was computed.
    expect(mexico(store.get(standings))).toMatchObject({ played: 2 });

    stop();
    // With the last watcher gone, a plain read computes again and finds all three matches.
    expect(mexico(store.get(standings))).toMatchObject({ played: 3 });
    store.sub(standings, () => {});
    await settle();
    expect(mexico(store.get(standings))).toMatchObject({ played: 3 });
  });

  // The first row fails the read itself through a fault. The second reads fine but holds one match
  // with an unknown status, which is enough to turn the whole result into an error.
  it.each([
    ['a failed read', () => ({}), true, { code: 'unavailable' }],
    [
      'an unparsable match',
      (n: number) => (n === 2 ? { status: 'over' } : won),
      false,
      {
        message: 'Unknown match status: over',
      },
    ],
  ])('is in the error state after %s', async (_, fields, fault, error) => {
    const { db, faults, store } = createTestBackend();
    await writeMatches(db, 'wc', 3, fields);
    if (fault) faults.fail({ op: 'getDocs', path: 'matches', times: 1 });
    store.sub(tournamentStandingsProvider('wc'), () => {});
    await settle();
    expect(store.get(tournamentStandingsProvider('wc'))).toMatchObject({ status: 'error', error });
  });

  it('gives an empty list for a tournament without group matches', async () => {
    const { db, store } = createTestBackend();
    await writeMatches(db, 'wc', 2, () => ({ stage: 'Final' }));
    store.sub(tournamentStandingsProvider('wc'), () => {});
    await settle();
    // Having no group matches is a valid result, so this must be data with an empty list and not
    // an error.
    expect(store.get(tournamentStandingsProvider('wc'))).toEqual({ status: 'data', value: [] });
  });
});

describe('tournamentStandingsProvider after a read that failed', () => {
  it.each<{ code: DatabaseErrorCode; comesBack: boolean }>([
    { code: 'unavailable', comesBack: true },
    { code: 'permission-denied', comesBack: false },
  ])('($code) computes them when the connection returns: $comesBack', async ({ code, comesBack }) => {
    const connection = drivenConnection('offline');
    const { db, faults, store } = createTestBackend({ connection });
    await writeMatches(db, 'wc', 3, () => won);
    // The fault is used up by the first read, so a second one would succeed. In the
    // `permission-denied` row, a lasting error therefore shows that no second read was made.
    faults.fail({ op: 'getDocs', path: 'matches', code, times: 1 });
    const standings = tournamentStandingsProvider('wc');
    store.sub(standings, () => {});
    await settle();
    expect(store.get(standings)).toMatchObject({ status: 'error', error: { code } });

    connection.set('online');
    // Checked before `settle()`: the change to online must itself put the provider back to
    // loading.
    if (comesBack) expect(store.get(standings).status).toBe('loading');
    await settle();
    if (comesBack) expect(mexico(store.get(standings))).toMatchObject({ played: 3, points: 9 });
    else expect(store.get(standings)).toMatchObject({ status: 'error', error: { code } });
  });

  it('stops waiting for the connection when the screen goes', async () => {
    const connection = drivenConnection('offline');
    const { db, faults, store } = createTestBackend({ connection });
    await writeMatches(db, 'wc', 3, () => won);
    // Without a code the fault counts as `unavailable`, the kind that is read again once online,
    // so only `stop()` can prevent a second read here.
    faults.fail({ op: 'getDocs', path: 'matches', times: 1 });
    const reads = vi.spyOn(store.get(matchesRepositoryProvider), 'fetchPage');
    const stop = store.sub(tournamentStandingsProvider('wc'), () => {});
    await settle();
    stop();
    connection.set('online');
    await settle();
    // The single call is the failed first read.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
