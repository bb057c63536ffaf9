/*
 * Feeds hand-built snapshots to the live-read filters, the one-shot check and the value
 * comparison, with no Firebase app or network. Both filter tables share one shape: a sequence of
 * snapshots and, for each position, whether the filter passes it on. Order matters there, because
 * a filter remembers what it has already delivered. The ServerReach and confirmedQueryRead suites
 * also hand over a reach object and check the connection state it ends in.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  confirmedQueryRead,
  type DocumentSnapshotLike,
  documentDeliveryFilter,
  type QuerySnapshotLike,
  queryDeliveryFilter,
  ServerReach,
  sameValue,
} from './confirmed-snapshots';

/**
 * `changes` defaults to `docs`, as in a first snapshot, where each document counts as added.
 * Passing 0 makes a metadata-only snapshot: `query(2, false, 0)` is the server confirming two
 * documents already shown.
 */
const query = (docs: number, fromCache: boolean, changes = docs): QuerySnapshotLike => ({
  empty: docs === 0,
  metadata: { fromCache },
  docChanges: () => Array.from({ length: changes }),
});

/**
 * Undefined data stands for a missing document, so `exists` and `data` cannot disagree.
 */
const doc = (data: unknown, fromCache: boolean): DocumentSnapshotLike => ({
  exists: () => data !== undefined,
  data: () => data,
  metadata: { fromCache },
});

describe('live query snapshots', () => {
  it.each<[string, QuerySnapshotLike[], boolean[]]>([
    // Offline, a cache that never saw the collection says "empty": that is not an answer.
    ['an empty cache, then the server finds two', [query(0, true), query(2, false)], [false, true]],
    [
      'an empty cache, then the server confirms it empty',
      [query(0, true), query(0, false, 0)],
      [false, true],
    ],
    ['a cached result, then its confirmation only', [query(2, true), query(2, false, 0)], [true, false]],
    ['a cached result, then a change', [query(2, true), query(3, false, 1)], [true, true]],
    ['a result emptied later', [query(1, false), query(0, false, 1)], [true, true]],
  ])('%s', (_, snapshots, passed) => {
    // Each row needs its own filter: one that had already delivered would no longer hold back an
    // empty cached answer.
    const deliver = queryDeliveryFilter();
    expect(snapshots.map((s) => deliver(s))).toEqual(passed);
  });
});

describe('live document snapshots', () => {
  // The confirmation row builds a second Timestamp of the same instant, so it is dropped only if
  // timestamps are compared by value, not by identity.
  const at = Timestamp.fromMillis(1_000);
  it.each<[string, DocumentSnapshotLike[], boolean[]]>([
    [
      'a missing document in the cache, then on the server',
      [doc(undefined, true), doc(undefined, false)],
      [false, true],
    ],
    [
      'a cached document, then its confirmation',
      [doc({ n: 1, at }, true), doc({ n: 1, at: Timestamp.fromMillis(1_000) }, false)],
      [true, false],
    ],
    [
      'a change, then a deletion',
      [doc({ n: 1 }, false), doc({ n: 2 }, false), doc(undefined, false)],
      [true, true, true],
    ],
    [
      'a write seen pending, then committed',
      [doc({ n: 1 }, false), doc({ n: 2 }, false), doc({ n: 2 }, false)],
      [true, true, false],
    ],
  ])('%s', (_, snapshots, passed) => {
    // In the pending row `n` goes 1, 2, 2: the third snapshot equals the last one delivered, so it
    // is dropped.
    const deliver = documentDeliveryFilter();
    expect(snapshots.map((s) => deliver(s))).toEqual(passed);
  });
});

describe('sameValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['nested maps and lists', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['a changed nested value', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['a missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['timestamps by value', Timestamp.fromMillis(5), Timestamp.fromMillis(5), true],
    ['different timestamps', Timestamp.fromMillis(5), Timestamp.fromMillis(6), false],
    ['a list against a map', [1], { 0: 1 }, false],
    ['a number against its text', 1, '1', false],
  ])('%s', (_, a, b, same) => {
    // In the missing-key row both maps have two keys and hold undefined, so only the check that
    // the key exists tells them apart.
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('ServerReach', () => {
  it('is offline once an empty cached answer is held, and online with the first answer of the server', () => {
    const reach = new ServerReach();
    const seen: string[] = [];
    reach.subscribe((state) => seen.push(state));
    const tournaments = queryDeliveryFilter(reach);
    const profile = documentDeliveryFilter(reach);

    // A cached answer that holds something says nothing of the server.
    profile(doc({ name: 'Ana' }, true));
    expect(reach.state).toBe('connecting');
    tournaments(query(0, true));
    expect(reach.state).toBe('offline');
    tournaments(query(3, false));
    // 'connecting' is not in the list, because subscribing does not replay the current state.
    expect(seen).toEqual(['offline', 'online']);
  });
});

describe('confirmedQueryRead', () => {
  it.each([
    { docs: 0, fromCache: true, fails: true, reach: 'offline' },
    { docs: 2, fromCache: true, fails: false, reach: 'offline' },
    { docs: 0, fromCache: false, fails: false, reach: 'online' },
    { docs: 2, fromCache: false, fails: false, reach: 'online' },
  ])(
    'a one-shot answer of $docs documents, from the cache $fromCache: fails $fails, server $reach',
    ({ docs, fromCache, fails, reach: expected }) => {
      const reach = new ServerReach();
      const answer = query(docs, fromCache);
      if (fails) {
        // The cache not knowing the query is no answer: it fails as a missing document read offline does.
        expect(() => confirmedQueryRead(answer, reach)).toThrow(
          expect.objectContaining({ code: 'unavailable' }),
        );
      } else {
        expect(confirmedQueryRead(answer, reach)).toBe(answer);
      }
      // This holds for the failing row too, since the reach is told before the error is thrown.
      // Two cached documents also give 'offline' here, whereas a live filter would leave the state
      // as it was.
      expect(reach.state).toBe(expected);
    },
  );
});
