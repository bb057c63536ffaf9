/*
 * Tests the paged match list of a tournament together with the app-wide filter and expanded card.
 * Subscribing to the list starts its first page read, and each `loadMore` then appends a page from
 * the cursor of the one before. A spy on the repository counts page reads, which tells a call that
 * returned early from one that read an empty page. Injected faults and a driven connection cover
 * failed reads, which behave differently for the first page and for later ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseErrorCode } from '../../../core/backend/database-error';
import type { AsyncValue } from '../../../core/state/async-value';
import { writeMatches } from '../../../testing/documents';
import { drivenConnection } from '../../../testing/driven-connection';
import { createTestBackend, settle } from '../../../testing/test-backend';
import type { MatchesListState } from '../domain/models/matches-list-state';
import {
  expandedMatchIdProvider,
  MATCHES_PAGE_SIZE,
  matchesFilterProvider,
  matchesRepositoryProvider,
  tournamentMatchesListProvider,
} from './matches-providers';

/** A fresh engine holding `count` matches of `wc`, with the list watched and page reads counted. */
async function watchedList(count: number) {
  // Order matters here: matches are written and the spy is set before the subscription, because
  // subscribing triggers the first page read. That read therefore counts as the first call in
  // every test using this helper.
  const backend = createTestBackend();
  const written = await writeMatches(backend.db, 'wc', count);
  const reads = vi.spyOn(backend.store.get(matchesRepositoryProvider), 'fetchPage');
  const list = tournamentMatchesListProvider('wc');
  const stop = backend.store.sub(list, () => {});
  await settle();
  // Returns the promise of the command, so a test can await the page or look at the state while it
  // is still being read.
  const loadMore = () => backend.store.set(list, { type: 'loadMore' });
  const value = () => backend.store.get(list);
  return { ...backend, written, reads, list, stop, loadMore, value };
}

/**
 * Narrows to the loaded state and throws with the actual status otherwise, so a list stuck in
 * loading or error fails with a clear message.
 */
function data(value: AsyncValue<MatchesListState>): MatchesListState {
  if (value.status !== 'data') throw new Error(`expected data, got ${value.status}`);
  return value.value;
}

const ids = (state: MatchesListState) => state.matches.map((m) => m.id);

describe('tournamentMatchesListProvider', () => {
  it('is loading until the first page arrives', () => {
    // Nothing is awaited between subscribing and reading, so the page cannot have arrived yet.
    const { store } = createTestBackend();
    store.sub(tournamentMatchesListProvider('wc'), () => {});
    expect(store.get(tournamentMatchesListProvider('wc'))).toEqual({ status: 'loading' });
  });

  // The counts sit around the page size of 120. A full page reports more even when nothing
  // follows, so 120 matches cost a second, empty read that turns `hasMore` off. With 119 the short
  // page already ends the list, and `loadMore` returns without reading.
  it.each([
    { count: 120, hasMore: true, afterMore: 120, readsAfterMore: 2 },
    { count: 119, hasMore: false, afterMore: 119, readsAfterMore: 1 },
    { count: 0, hasMore: false, afterMore: 0, readsAfterMore: 1 },
  ])(
    'with $count matches: first page hasMore $hasMore',
    async ({ count, hasMore, afterMore, readsAfterMore }) => {
      const { written, reads, loadMore, value } = await watchedList(count);
      const first = data(value());
      expect(ids(first)).toEqual(written);
      expect(first.hasMore).toBe(hasMore);
      expect(first.isLoadingMore).toBe(false);
      // With no matches both sides are undefined: an empty first page has no cursor.
      expect(first.lastDocument?.id).toBe(written.at(-1));
      expect(reads).toHaveBeenCalledWith(MATCHES_PAGE_SIZE, 'wc');

      await loadMore();
      const after = data(value());
      expect(reads).toHaveBeenCalledTimes(readsAfterMore);
      expect(after.matches).toHaveLength(afterMore);
      expect(after.hasMore).toBe(false);
      // An empty next page keeps the cursor of the last match read.
      expect(after.lastDocument?.id).toBe(written.at(-1));
    },
  );

  it('appends pages in kickoff order until the last one', async () => {
    // 250 matches make pages of 120, 120 and 10. The second page is full, so `hasMore` stays true
    // at 240; the third is short and ends the list.
    const { written, loadMore, value } = await watchedList(250);
    await loadMore();
    expect(data(value())).toMatchObject({ hasMore: true, isLoadingMore: false });
    await loadMore();
    const last = data(value());
    expect(ids(last)).toEqual(written);
    expect(last.hasMore).toBe(false);
    expect(last.lastDocument?.id).toBe('wc-m250');
  });

  it('reads one page for two quick loadMore calls, flagging isLoadingMore meanwhile', async () => {
    const { reads, loadMore, value } = await watchedList(250);
    // Not awaited on purpose. The command sets `isLoadingMore` before its first await, so the flag
    // is already visible when the call returns.
    const first = loadMore();
    expect(data(value()).isLoadingMore).toBe(true);
    // Sees the flag and returns without reading, which leaves two reads in all: the first page and
    // one next page.
    const second = loadMore();
    await Promise.all([first, second]);
    expect(reads).toHaveBeenCalledTimes(2);
    // The cursor is the last match of the first page, so the next page carries on after m120.
    expect(reads).toHaveBeenLastCalledWith(
      MATCHES_PAGE_SIZE,
      'wc',
      expect.objectContaining({ id: 'wc-m120' }),
    );
    expect(data(value())).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(data(value()).matches).toHaveLength(240);
  });

  it('swallows a failing next page, keeping what it had, and tries again on the next call', async () => {
    const { faults, reads, loadMore, value } = await watchedList(130);
    // Set only after the first page has loaded, and for a single read, so the next page fails and
    // the retry gets through.
    faults.fail({ op: 'getDocs', path: 'matches', times: 1 });
    await loadMore();
    const kept = data(value());
    expect(kept.matches).toHaveLength(120);
    expect(kept).toMatchObject({ hasMore: true, isLoadingMore: false });
    expect(kept.lastDocument?.id).toBe('wc-m120');

    await loadMore();
    // The first page, the failed read and the retry. The retry starts from the kept cursor m120
    // and adds the remaining 10 matches without repeating any.
    expect(reads).toHaveBeenCalledTimes(3);
    expect(data(value()).matches).toHaveLength(130);
  });

  // Both a rejected read and one bad document among ten (the seventh) put the whole list into
  // error; the bad match is not skipped.
  it.each([
    ['a failed read', { fault: true, fields: () => ({}) }, { code: 'unavailable' }],
    [
      'an unparsable document',
      { fault: false, fields: (n: number) => (n === 7 ? { kickoffAt: 'tomorrow' } : {}) },
      { message: 'Expected Timestamp or DateTime, got tomorrow' },
    ],
  ])('is in the error state after %s of the first page', async (_, setup, error) => {
    const { db, faults, store } = createTestBackend();
    await writeMatches(db, 'wc', 10, setup.fields);
    if (setup.fault) faults.fail({ op: 'getDocs', path: 'matches', times: 1 });
    store.sub(tournamentMatchesListProvider('wc'), () => {});
    await settle();
    expect(store.get(tournamentMatchesListProvider('wc'))).toMatchObject({ status: 'error', error });
    // `loadMore` acts on a loaded list only, so after a failed first page it leaves the error in
    // place.
    await store.set(tournamentMatchesListProvider('wc'), { type: 'loadMore' });
    expect(store.get(tournamentMatchesListProvider('wc')).status).toBe('error');
  });

  it('stays loaded when unwatched and does not read again on the next watch', async () => {
    const { db, store, list, reads, stop, value } = await watchedList(3);
    stop();
    // Stored while nobody watches: a second read would show 5 matches. Watching again dispatches
    // `build` once more, but the list remembers that it was built and stays at 3.
    await writeMatches(db, 'wc', 5);
    store.sub(list, () => {});
    await settle();
    expect(data(value()).matches).toHaveLength(3);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('keeps tournaments apart', async () => {
    // Each tournament id gets its own atom with its own state, so loading the second list must
    // leave the first at its 3 matches.
    const { db, store, value } = await watchedList(3);
    await writeMatches(db, 'euro', 2);
    store.sub(tournamentMatchesListProvider('euro'), () => {});
    await settle();
    expect(ids(data(store.get(tournamentMatchesListProvider('euro'))))).toEqual(['euro-m1', 'euro-m2']);
    expect(data(value()).matches).toHaveLength(3);
  });
});

describe('application-wide match list state', () => {
  it('starts at all and no expanded card, and keeps a choice after its watchers go', () => {
    const { store } = createTestBackend();
    expect([store.get(matchesFilterProvider), store.get(expandedMatchIdProvider)]).toEqual(['all', null]);
    const stop = [store.sub(matchesFilterProvider, () => {}), store.sub(expandedMatchIdProvider, () => {})];
    store.set(matchesFilterProvider, 'hasRoom');
    store.set(expandedMatchIdProvider, 'wc-m1');
    // Dropping the last watchers does not reset the values, because the store keeps what was set.
    for (const s of stop) s();
    expect([store.get(matchesFilterProvider), store.get(expandedMatchIdProvider)]).toEqual([
      'hasRoom',
      'wc-m1',
    ]);
  });
});

describe('tournamentMatchesListProvider after a first page that failed', () => {
  it.each<{ code: DatabaseErrorCode; comesBack: boolean }>([
    { code: 'unavailable', comesBack: true },
    { code: 'permission-denied', comesBack: false },
  ])('($code) loads again when the connection returns: $comesBack', async ({ code, comesBack }) => {
    const connection = drivenConnection('offline');
    const { db, faults, store } = createTestBackend({ connection });
    const written = await writeMatches(db, 'wc', 3);
    // Fails one read only, so a repeated read would succeed. That is what gives the
    // 'permission-denied' case its meaning: an error that remains shows that no second read was
    // made.
    faults.fail({ op: 'getDocs', path: 'matches', code, times: 1 });
    const list = tournamentMatchesListProvider('wc');
    const seen: string[] = [];
    // The listener runs on changes, not on subscribing, so the initial 'loading' is missing from
    // `seen` and the record begins with 'error'.
    store.sub(list, () => seen.push(store.get(list).status));
    await settle();
    expect(store.get(list)).toMatchObject({ status: 'error', error: { code } });

    connection.set('online');
    // Checked before settling: the list goes back to loading as soon as the connection returns,
    // not when the page arrives.
    if (comesBack) expect(store.get(list).status).toBe('loading');
    await settle();
    if (comesBack) {
      expect(ids(data(store.get(list)))).toEqual(written);
      expect(seen).toEqual(['error', 'loading', 'data']);
    } else {
      expect(store.get(list)).toMatchObject({ status: 'error', error: { code } });
    }
  });
});
