/*
 * Runs the tournament providers against a test database, from written documents through the live
 * query and the filter to what the store shows. Each test builds its own backend and store. A
 * subscription with an empty callback plays the screen, since feed and filter are dropped once
 * unwatched, and settle() separates what is readable at once from what arrives later.
 */
import { describe, expect, it } from 'vitest';
import { timestampOf, writeTournament } from '../../../testing/documents';
import { createTestBackend, settle } from '../../../testing/test-backend';
import type { Tournament, TournamentFilter } from '../domain/models/tournament';
import {
  filteredTournamentsProvider,
  tournamentFilterProvider,
  visibleTournamentsProvider,
} from './tournaments-providers';

/** One of each visibility rule; start dates give the order c, b, a. */
async function seed(db: ReturnType<typeof createTestBackend>['db']) {
  // Written in the reverse of date order (August, May, January), so a list left in write order
  // would not pass as c, b, a.
  await writeTournament(db, 'a', { status: 'upcoming', startDate: timestampOf('2026-08-01T00:00:00Z') });
  // Listed under `all` although isActive is false, but by neither of the narrower filters.
  await writeTournament(db, 'b', {
    status: 'coming_soon',
    isActive: false,
    startDate: timestampOf('2026-05-01T00:00:00Z'),
  });
  await writeTournament(db, 'c', { status: 'active', startDate: timestampOf('2026-01-01T00:00:00Z') });
  // Here isActive: false does hide the tournament, and isActive: true does not save the finished
  // one below.
  await writeTournament(db, 'switched-off', { status: 'upcoming', isActive: false });
  await writeTournament(db, 'over', { status: 'finished', isActive: true });
}

const ids = (list: readonly Tournament[]) => list.map((t) => t.id);

describe('filteredTournamentsProvider', () => {
  it.each<[TournamentFilter, string[]]>([
    ['all', ['c', 'b', 'a']],
    ['active', ['c']],
    ['upcoming', ['a']],
  ])('with filter %s shows %j', async (filter, expected) => {
    const { db, store } = createTestBackend();
    await seed(db);
    store.sub(filteredTournamentsProvider, () => {});
    store.set(tournamentFilterProvider, filter);
    // Read at once from the engine's memory, then from the live query's first result.
    const first = store.get(filteredTournamentsProvider);
    await settle();
    // A loading or error state becomes false, so it fails the comparison instead of passing as an
    // empty list.
    const shown = [first, store.get(filteredTournamentsProvider)].map(
      (v) => v.status === 'data' && ids(v.value),
    );
    expect(shown).toEqual([expected, expected]);
  });

  it('passes an error of the feed through and comes back with the next good result', async () => {
    const { db, store } = createTestBackend();
    await seed(db);
    // Mounting the filter does not reset it, only losing its last watcher does, so a value set
    // before the subscription holds.
    store.set(tournamentFilterProvider, 'active');
    store.sub(filteredTournamentsProvider, () => {});
    await settle();
    // One unknown status turns the whole list into an error, although c is still a valid active
    // tournament.
    await writeTournament(db, 'a', { status: 'ACTIVE' });
    await settle();
    expect(store.get(filteredTournamentsProvider)).toMatchObject({
      status: 'error',
      error: { message: 'Unknown tournament status: ACTIVE' },
    });
    await writeTournament(db, 'a', { status: 'active', startDate: timestampOf('2026-08-01T00:00:00Z') });
    await settle();
    const value = store.get(filteredTournamentsProvider);
    expect(value.status === 'data' && ids(value.value)).toEqual(['c', 'a']);
  });

  it('is in the error state when the live query fails', async () => {
    const { db, faults, store } = createTestBackend();
    await seed(db);
    store.sub(filteredTournamentsProvider, () => {});
    await settle();
    // No settle() follows: the error has to reach both providers by the time this call returns.
    faults.breakListeners('tournaments', 'permission-denied');
    expect(store.get(visibleTournamentsProvider)).toMatchObject({
      status: 'error',
      error: { code: 'permission-denied' },
    });
    expect(store.get(filteredTournamentsProvider)).toMatchObject({
      status: 'error',
      error: { code: 'permission-denied' },
    });
  });
});

describe('tournament feed lifetime', () => {
  it('closes the live query when the last watcher goes and reads afresh on the next watch', async () => {
    const { db, faults, store } = createTestBackend();
    await seed(db);
    const stop = store.sub(filteredTournamentsProvider, () => {});
    await settle();
    expect(store.get(visibleTournamentsProvider).status).toBe('data');
    stop();
    // With the query closed there is no listener left to break, hence 0.
    expect(faults.breakListeners('tournaments')).toBe(0);
    // February falls between c (January) and b (May). Nobody is listening now, so d shows up only
    // if the next watch reads afresh.
    await writeTournament(db, 'd', { status: 'active', startDate: timestampOf('2026-02-01T00:00:00Z') });

    store.sub(filteredTournamentsProvider, () => {});
    const first = store.get(filteredTournamentsProvider);
    await settle();
    const shown = [first, store.get(filteredTournamentsProvider)].map(
      (v) => v.status === 'data' && ids(v.value),
    );
    expect(shown).toEqual([
      ['c', 'd', 'b', 'a'],
      ['c', 'd', 'b', 'a'],
    ]);
  });

  it('forgets the filter when nothing watches it, but keeps it while watched', async () => {
    const { store } = createTestBackend();
    const first = store.sub(filteredTournamentsProvider, () => {});
    const second = store.sub(tournamentFilterProvider, () => {});
    store.set(tournamentFilterProvider, 'upcoming');
    // The filtered list was watching the filter too; the direct watcher remains, so the reset to
    // `all` does not run yet.
    first();
    expect(store.get(tournamentFilterProvider)).toBe('upcoming');
    second();
    store.sub(filteredTournamentsProvider, () => {});
    expect(store.get(tournamentFilterProvider)).toBe('all');
  });
});
