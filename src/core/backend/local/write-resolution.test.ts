/*
 * Checks how a prepared write becomes the document it leaves: a case builds a write, resolves it
 * over a stored document or null at a fixed commit time, and compares the whole result. Refusals
 * are tested at two points, because bad data throws while the write is prepared, but a missing
 * document only shows once it is resolved. Another group compares object identities, since equal
 * contents alone would not reveal a result that shares objects with its inputs. The last group
 * resolves several writes as one commit, each over what earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../document-database';
import { FieldValue } from '../field-value';
import { cloneMap } from '../stored-document';
import { Timestamp } from '../timestamp';
import {
  type PreparedWrite,
  prepareDelete,
  prepareSet,
  prepareUpdate,
  prepareUpdateEntries,
  resolveWrite,
  resolveWrites,
} from './write-resolution';

const AT = Timestamp.fromMillis(Date.parse('2026-06-20T18:00:00.000Z'));
const PATH = 'rooms/r1';
/**
 * Both helpers take unknown so that the refusal cases can pass arrays, a Map or undefined values
 * without casts.
 */
const set = (data: unknown) => prepareSet(PATH, data);
const update = (data: unknown) => prepareUpdate(PATH, data);

describe('resolveWrite', () => {
  // Columns are title, stored document (null for none), write and expected result. Order matters
  // inside a write: with { 'm.n': increment(1), m: { n: 5 } } the map is set first although it is
  // listed second, then the increment reads 5 and leaves 6.
  it.each<[string, DocumentData | null, PreparedWrite, DocumentData | null]>([
    ['a set over nothing stores its fields', null, set({ a: 1, b: [1, 'x'] }), { a: 1, b: [1, 'x'] }],
    ['a set replaces the whole document', { a: 1, m: { k: 2 } }, set({ x: true }), { x: true }],
    [
      'a server timestamp nested in a set map takes the commit time',
      null,
      set({ meta: { at: FieldValue.serverTimestamp(), by: 'ann' } }),
      { meta: { at: AT, by: 'ann' } },
    ],
    [
      'an increment in a set counts from 0, whatever was stored',
      { n: 5 },
      set({ n: FieldValue.increment(2) }),
      { n: 2 },
    ],
    [
      'a dotted update changes one entry and keeps its siblings',
      { scores: { ann: 1, ben: 2 }, other: 'kept' },
      update({ 'scores.ann': 3 }),
      { scores: { ann: 3, ben: 2 }, other: 'kept' },
    ],
    [
      'a dotted update creates the missing intermediate maps',
      { a: 1 },
      update({ 'x.y.z': true }),
      { a: 1, x: { y: { z: true } } },
    ],
    [
      'a dotted update replaces an intermediate value that is not a map',
      { x: 5, t: AT },
      update({ 'x.y': 1, 't.s': 2 }),
      { x: { y: 1 }, t: { s: 2 } },
    ],
    [
      'an update of a map field replaces the map, it does not merge into it',
      { m: { a: 1, b: 2 } },
      update({ m: { c: 3 } }),
      { m: { c: 3 } },
    ],
    [
      'a sentinel inside an updated map applies after the map is replaced',
      { m: { n: 5, k: 1 } },
      update({ m: { n: FieldValue.increment(1), at: FieldValue.serverTimestamp() } }),
      { m: { n: 1, at: AT } },
    ],
    [
      'a dotted increment adds to the stored number',
      { m: { n: 5 }, d: 1.5 },
      update({ 'm.n': FieldValue.increment(2), d: FieldValue.increment(1) }),
      { m: { n: 7 }, d: 2.5 },
    ],
    [
      'an increment of a missing or non-number field counts from 0',
      { s: 'text', nil: null },
      update({ s: FieldValue.increment(3), nil: FieldValue.increment(1), 'new.n': FieldValue.increment(-1) }),
      { s: 3, nil: 1, new: { n: -1 } },
    ],
    [
      'an increment applies after the fields set by the same update',
      { n: 10 },
      update({ 'm.n': FieldValue.increment(1), m: { n: 5 } }),
      { n: 10, m: { n: 6 } },
    ],
    [
      'a dotted server timestamp and a date are stored as timestamps',
      { a: 1 },
      update({ 'meta.at': FieldValue.serverTimestamp(), when: new Date(0) }),
      { a: 1, meta: { at: AT }, when: Timestamp.fromMillis(0) },
    ],
    ['a delete leaves no document', { a: 1 }, prepareDelete(PATH), null],
    ['a delete of a missing document leaves none', null, prepareDelete(PATH), null],
  ])('%s', (_title, current, write, expected) => {
    expect(resolveWrite(write, current, AT)).toEqual(expected);
  });

  it('applies update pairs in their order, a later one over an earlier one', () => {
    // Overlapping paths make the order visible. 'a.b' finds the number 1 at 'a' and replaces it
    // with a map, while 'c' overwrites the map that 'c.d' has just created.
    const write = prepareUpdateEntries(PATH, [
      ['a', 1],
      ['a.b', 2],
      ['c.d', 3],
      ['c', 4],
    ]);
    expect(resolveWrite(write, {}, AT)).toEqual({ a: { b: 2 }, c: 4 });
  });

  it('refuses an update of a missing document with not-found', () => {
    // Null is what counts as missing; the test above updates an empty document without an error.
    expect(() => resolveWrite(update({ a: 1 }), null, AT)).toThrow(
      expect.objectContaining({ code: 'not-found', message: expect.stringContaining(PATH) }),
    );
  });

  // Each row holds a function because preparing is what throws; a direct call would fail while the
  // table is being built. Splitting 'a..b', '.a' or 'a.' on dots yields an empty segment, which is
  // refused.
  it.each<[string, () => unknown]>([
    ['an empty segment in a field path', () => update({ 'a..b': 1 })],
    ['a leading dot', () => update({ '.a': 1 })],
    ['a trailing dot', () => update({ 'a.': 1 })],
    ['update data that is not a plain object', () => update([1])],
    ['set data that is not a plain object', () => set(new Map())],
    ['an undefined value', () => set({ a: undefined })],
    ['a sentinel inside an array', () => set({ list: [FieldValue.serverTimestamp()] })],
    ['an increment by a non-number', () => update({ n: FieldValue.increment('1' as unknown as number) })],
    ['nested arrays', () => set({ list: [[1]] })],
    ['an invalid date', () => update({ when: new Date(Number.NaN) })],
  ])('refuses %s with invalid-argument', (_title, prepare) => {
    expect(prepare).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

/** Every object reachable from a value: maps, arrays and timestamps. */
function objectsOf(value: unknown, into = new Set<object>()): Set<object> {
  // The null test is needed because typeof null is 'object'. Values must be free of cycles, as the
  // recursion does not stop at objects it has already met.
  if (typeof value !== 'object' || value === null) return into;
  into.add(value);
  for (const item of Object.values(value)) objectsOf(item, into);
  return into;
}

describe('resolveWrite copies', () => {
  // Functions rather than constants, so that a second call gives an untouched copy to compare with
  // after the write has been resolved.
  const stored = (): DocumentData => ({ m: { n: 1, list: [{ k: 1 }] }, t: Timestamp.fromMillis(5) });
  const data = (): DocumentData => ({
    m: { list: [{ k: 2 }], at: FieldValue.serverTimestamp() },
    t: Timestamp.fromMillis(7),
  });

  it.each<[string, (data: DocumentData) => PreparedWrite]>([
    ['a set', (d) => prepareSet(PATH, d)],
    ['an update', (d) => prepareUpdate(PATH, d)],
    [
      'a dotted update',
      (d) => {
        // Takes the values out of the caller's own object, so a missing copy would show up as a
        // shared one. The stored 't' is a timestamp, which 't.x' replaces with a map.
        const m = d.m as DocumentData;
        return prepareUpdate(PATH, { 'm.list': m.list, 't.x': d.t, 'n.at': m.at });
      },
    ],
  ])(
    '%s changes neither its input nor the stored document, and shares no object with them',
    (_t, prepare) => {
      const caller = data();
      const write = prepare(caller);
      const current = stored();
      const after = resolveWrite(write, current, AT)!;

      expect(current).toEqual(stored());
      expect(caller).toEqual(data());
      // The prepared write counts as an input too: a result that reused its fields would be
      // spoiled for the next resolve even if the caller's data had been copied.
      const inputs = new Set([...objectsOf(current), ...objectsOf(caller), ...objectsOf(write)]);
      inputs.delete(AT); // the commit time is immutable and may be stored as given
      expect([...objectsOf(after)].filter((o) => inputs.has(o))).toEqual([]);
    },
  );

  it('leaves a write that can be resolved again, unaffected by what its caller or a result does next', () => {
    const caller = { m: { list: [1] }, at: FieldValue.serverTimestamp() };
    const write = prepareSet(PATH, caller);
    // Comes after preparing, so the write must still hold [1] and not [1, 2].
    caller.m.list.push(2);
    const first = resolveWrite(write, null, AT)!;
    // Copied before the next line changes the result, to keep what the first resolve gave.
    const firstSeen = cloneMap(first);
    (first.m as DocumentData).list = 'changed';
    // A different commit time shows that the first resolve did not fix the timestamp inside the
    // write.
    const later = Timestamp.fromMillis(AT.toMillis() + 1000);
    expect(resolveWrite(write, null, later)).toEqual({ m: { list: [1] }, at: later });
    expect(firstSeen).toEqual({ m: { list: [1] }, at: AT });
  });
});

describe('resolveWrites', () => {
  // Shared by both tests, so resolving must leave it unchanged.
  const world: Record<string, DocumentData> = { 'rooms/a': { n: 1 }, 'rooms/b': { n: 2 } };
  const read = (path: string) => world[path] ?? null;

  it('resolves each write over what the earlier writes of the commit left at its path', () => {
    const writes = [
      prepareUpdate('rooms/a', { n: FieldValue.increment(1) }),
      prepareUpdate('rooms/a', { n: FieldValue.increment(1), at: FieldValue.serverTimestamp() }),
      prepareDelete('rooms/b'),
      prepareSet('rooms/b', { n: FieldValue.increment(5) }),
      prepareSet('rooms/c', { fresh: true }),
    ];
    // The second update starts from { n: 2 }, the first one's result, and reaches 3. The set of
    // 'rooms/b' sees null, not the stored { n: 2 }, because the delete before it is remembered.
    expect(resolveWrites(writes, read, AT)).toEqual([
      { path: 'rooms/a', kind: 'update', before: { n: 1 }, after: { n: 2 } },
      { path: 'rooms/a', kind: 'update', before: { n: 2 }, after: { n: 3, at: AT } },
      { path: 'rooms/b', kind: 'delete', before: { n: 2 }, after: null },
      { path: 'rooms/b', kind: 'set', before: null, after: { n: 5 } },
      { path: 'rooms/c', kind: 'set', before: null, after: { fresh: true } },
    ]);
    expect(world['rooms/a']).toEqual({ n: 1 });
  });

  it('fails with not-found on an update of a document an earlier write deleted', () => {
    // 'rooms/a' exists in the store, so the error can only come from the pending delete. Falling
    // back to the store on a pending null would let this update through.
    const writes = [prepareDelete('rooms/a'), prepareUpdate('rooms/a', { n: 3 })];
    expect(() => resolveWrites(writes, read, AT)).toThrow(expect.objectContaining({ code: 'not-found' }));
  });
});
