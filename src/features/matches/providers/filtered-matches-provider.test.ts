/*
 * Runs the filtered match list against a test backend and checks which matches it shows for each
 * filter. A helper writes matches, rooms and a bet, signs Ana in and subscribes to the list; the
 * tests then change the filter or the stored data and read the ids again. Waiting with `settle`
 * after a change lets reads and watched flags arrive before the next expectation. The count of
 * page reads, which stays at one, shows that filtering works on the list already loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../../core/state/async-value';
import { writeMatches, writeTournament } from '../../../testing/documents';
import { signInAs } from '../../../testing/sign-in';
import { createTestBackend, settle } from '../../../testing/test-backend';
import { deleteBetFromFirestore, saveBetToFirestore } from '../../gameplay/data/bet-operations';
import { createRoomInFirestore, joinRoomInFirestore } from '../../gameplay/data/room-operations';
import type { MatchesFilter } from '../domain/models/matches-list-state';
import { filteredMatchesProvider } from './filtered-matches-provider';
import { matchesFilterProvider, matchesRepositoryProvider } from './matches-providers';

const ana = { id: 'ana', displayName: 'Ana' };
const bob = { id: 'bob', displayName: 'Bob' };

/**
 * Three loaded matches: Ana has a room with a bet for m2, a room without a bet for m3, and Bob has a room
 * for m1 that Ana is not in. Page reads are counted from the first watch on.
 */
async function setUp() {
  const ctx = createTestBackend();
  await writeTournament(ctx.db, 'wc');
  await writeMatches(ctx.db, 'wc', 3);
  await signInAs(ctx, { uid: ana.id, displayName: ana.displayName });
  await createRoomInFirestore(ctx.db, bob, 'wc-m1', 'bob-m1', '', 'individual');
  await createRoomInFirestore(ctx.db, ana, 'wc-m2', 'ana-m2', '', 'individual');
  await createRoomInFirestore(ctx.db, ana, 'wc-m3', 'ana-m3', '', 'business');
  await saveBetToFirestore(ctx.db, '2-0', 'ana-m2', ana.id);
  // Must come before the subscription: mounting the filtered list mounts the tournament list under
  // it, which starts the first page read at once, and a later spy would miss that call.
  const reads = vi.spyOn(ctx.store.get(matchesRepositoryProvider), 'fetchPage');
  const provider = filteredMatchesProvider('wc');
  ctx.store.sub(provider, () => {});
  // Gives the ids when loaded and the bare status otherwise, so a list that is still loading or
  // has failed shows up in the failed comparison by name.
  const shown = () => {
    const value = ctx.store.get(provider);
    return value.status === 'data' ? value.value.matches.map((m) => m.id) : value.status;
  };
  const filter = (f: MatchesFilter) => ctx.store.set(matchesFilterProvider, f);
  return { ...ctx, reads, provider, shown, filter };
}

describe('filteredMatchesProvider', () => {
  it('passes the loading and the failed list through, whatever the filter', async () => {
    const ctx = createTestBackend();
    ctx.faults.fail({ op: 'getDocs', path: 'matches' });
    // With 'all' the list is returned untouched anyway; a real filter proves that the status check
    // comes first.
    ctx.store.set(matchesFilterProvider, 'hasRoom');
    const provider = filteredMatchesProvider('wc');
    ctx.store.sub(provider, () => {});
    expect(ctx.store.get(provider)).toEqual(AsyncValue.loading());
    await settle();
    expect(ctx.store.get(provider)).toMatchObject({ status: 'error', error: { code: 'unavailable' } });
  });

  it('keeps the matches each filter holds for, in order, without reading pages again', async () => {
    const { shown, filter, reads, store, provider } = await setUp();
    await settle();
    // Ana's rooms are for m2 and m3, and her only bet is in m2. Ending on 'all' again shows that
    // filtering made a copy and dropped nothing from the loaded list.
    const cases: [MatchesFilter, string[]][] = [
      ['all', ['wc-m1', 'wc-m2', 'wc-m3']],
      ['hasBet', ['wc-m2']],
      ['hasRoom', ['wc-m2', 'wc-m3']],
      ['all', ['wc-m1', 'wc-m2', 'wc-m3']],
    ];
    for (const [f, expected] of cases) {
      filter(f);
      await settle();
      expect(shown(), f).toEqual(expected);
    }
    filter('hasBet');
    // The cursor and paging flags are the loaded list's, not the filtered one's.
    expect(AsyncValue.valueOr(store.get(provider), null)).toMatchObject({
      hasMore: false,
      isLoadingMore: false,
      lastDocument: { id: 'wc-m3' },
    });
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('follows rooms joined and bets placed or withdrawn, without a reload', async () => {
    const { db, shown, filter, reads } = await setUp();
    filter('hasRoom');
    await settle();
    expect(shown()).toEqual(['wc-m2', 'wc-m3']);

    // Joining turns the flag of m1 to true. It appears in front, not at the end, because the
    // filter keeps the order of the loaded list.
    await joinRoomInFirestore(db, ana, 'bob-m1');
    await settle();
    expect(shown()).toEqual(['wc-m1', 'wc-m2', 'wc-m3']);

    filter('hasBet');
    // One bet is added and another removed under the same filter, so m1 has to come in and m2 has
    // to go.
    await saveBetToFirestore(db, 'X', 'bob-m1', ana.id);
    await deleteBetFromFirestore(db, 'ana-m2', ana.id);
    await settle();
    expect(shown()).toEqual(['wc-m1']);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
