/*
 * Defines a test suite that any document database can be put through, given a label and a setup
 * function. The tests act through the database interface and compare what comes back, while
 * recorders queue the events of live reads so that a test can await them one at a time in order.
 * Every collection name is unique, which lets all tests share one database without clearing it.
 * Listeners opened through the helpers are stopped after each test, and the cleanup from the setup
 * runs once at the end. The failure tests inject errors through a wrapper and check the stored
 * outcome through the plain database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowMillis } from '../../utils/clock';
import { DatabaseError, type DatabaseErrorCode } from '../database-error';
import type {
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  QuerySnapshot,
  SnapshotObserver,
  Unsubscribe,
} from '../document-database';
import { newDocumentId } from '../document-id';
import { FieldValue } from '../field-value';
import type { CollectionReference, DocumentReference, Query } from '../references';
import { Timestamp } from '../timestamp';
import { withFaults } from './fault-injection';

/**
 * Limits one wait in a recorder, not a whole test, so a missing event fails with a message naming
 * what was awaited.
 */
const EVENT_TIMEOUT_MS = 5000;
/** How far a server timestamp may be from the local clock on a real server. */
const SERVER_CLOCK_SLACK_MS = 10_000;

/**
 * `values` and `errors` keep everything received. Taking a value with next() does not remove it,
 * so their lengths show how many events ever arrived.
 */
interface Recorder<T> {
  readonly observer: SnapshotObserver<T>;
  readonly values: T[];
  readonly errors: Error[];
  /** The next value not yet taken, waiting for it if needed. */
  next(): Promise<T>;
  /** The first error, waiting for it if needed. */
  error(): Promise<Error>;
}

function recorder<T>(): Recorder<T> {
  const values: T[] = [];
  const errors: Error[] = [];
  const waiters = new Set<() => void>();
  // Index of the next value to hand out. With two values received and one taken, next() returns
  // `values[1]` at once and moves this to 2.
  let taken = 0;
  const wake = () => {
    // Waiters remove themselves from the set once satisfied, so the loop runs over a copy taken
    // beforehand.
    for (const waiter of [...waiters]) waiter();
  };
  const waitFor = (ready: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      // An event may have arrived before anyone waited for it. Without this check the wait would
      // need a further event to wake it, and would time out if none came.
      if (ready()) return resolve();
      const check = () => {
        if (!ready()) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`Timed out waiting for ${what}`));
      }, EVENT_TIMEOUT_MS);
      // Added only after the timer exists, because `check` clears that timer and can be called
      // from this moment on.
      waiters.add(check);
    });
  return {
    values,
    errors,
    observer: {
      next: (value) => {
        // Stored before waking, since the waiters look at the array to decide whether they are
        // done.
        values.push(value);
        wake();
      },
      error: (error) => {
        errors.push(error);
        wake();
      },
    },
    async next() {
      // An error also ends the wait, so a test expecting a value fails at once with the real cause
      // and not after the timeout.
      await waitFor(() => values.length > taken || errors.length > 0, `snapshot #${taken + 1}`);
      // Values that came before an error are still handed out first; the error is thrown only when
      // none is left.
      if (values.length <= taken) throw errors[0];
      return values[taken++]!;
    },
    async error() {
      // Does not use the error up: every call returns the first one, so a test that wants exactly
      // one must check the length of `errors`.
      await waitFor(() => errors.length > 0, 'an error');
      return errors[0]!;
    },
  };
}

function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

/** Runs `action` (which may throw or reject) and checks it fails with a DatabaseError of `code`. */
async function expectCode(action: () => unknown, code: DatabaseErrorCode): Promise<DatabaseError> {
  // Stays undefined when the action succeeds, which makes the instance check below fail, so an
  // unexpected success is not missed.
  let caught: unknown;
  try {
    await action();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(DatabaseError);
  const error = caught as DatabaseError;
  expect(error.code).toBe(code);
  expect(error.message).not.toBe('');
  return error;
}

/**
 * The behaviour every DocumentDatabase implementation shares. Uses fresh collection names in
 * every test, so it can run against a shared server.
 */
export function describeDocumentDatabaseContract(
  label: string,
  setup: () => Promise<{ db: DocumentDatabase; cleanup?: () => Promise<void> }>,
): void {
  describe(`DocumentDatabase contract: ${label}`, () => {
    let db: DocumentDatabase;
    let cleanup: (() => Promise<void>) | undefined;
    // Tells separate runs against the same server apart, while the counter tells collections
    // within one run apart.
    const run = newDocumentId().slice(0, 8);
    let counter = 0;
    const stops: Unsubscribe[] = [];

    beforeAll(async () => {
      ({ db, cleanup } = await setup());
    });
    afterAll(async () => {
      // The setup may return no cleanup, and a failed setup leaves it undefined too.
      await cleanup?.();
    });
    afterEach(() => {
      // splice(0) empties the list as it hands it over, so no listener is stopped a second time
      // after a later test.
      for (const stop of stops.splice(0)) stop();
    });

    // The counter goes up before use: if the third call asks for `live`, it gets `live_`, the run
    // id and `_3`. Call it once per test and keep the result, as a second call with the same name
    // gives another collection.
    const collection = (name: string): CollectionReference => db.collection(`${name}_${run}_${++counter}`);

    // `on` lets the failure tests watch through their wrapper. The default is read at each call,
    // by which time beforeAll has set `db`.
    const watchQuery = (query: Query, on: DocumentDatabase = db): Recorder<QuerySnapshot> => {
      const rec = recorder<QuerySnapshot>();
      stops.push(on.watchQuery(query, rec.observer));
      return rec;
    };

    const watchDoc = (ref: DocumentReference, on: DocumentDatabase = db): Recorder<DocumentSnapshot> => {
      const rec = recorder<DocumentSnapshot>();
      stops.push(on.watchDoc(ref, rec.observer));
      return rec;
    };

    /**
     * Writes `data` to `ref` and waits until a listener of its own has seen the commit. Listeners of one
     * commit see it together, so a stray event on another listener would have arrived by then.
     */
    async function writeWitnessed(ref: DocumentReference, data: DocumentData): Promise<void> {
      const witness = watchDoc(ref);
      // Takes the state before the write, so that the next value can only come from a later
      // change.
      await witness.next();
      await db.setDoc(ref, data);
      // Compares with the input as given, so `data` must hold plain values. A server timestamp,
      // for instance, would come back filled in and not match.
      expect((await witness.next()).data()).toEqual(data);
    }

    // Writes all documents in one batch and so in one commit, which means a test never starts from
    // a half-filled collection.
    async function seed(target: CollectionReference, docs: Record<string, DocumentData>): Promise<void> {
      const batch = db.batch();
      for (const [id, data] of Object.entries(docs)) batch.set(target.doc(id), data);
      await batch.commit();
    }

    describe('live queries', () => {
      it('delivers the first result asynchronously, then one result per commit in commit order', async () => {
        const items = collection('live');
        await db.setDoc(items.doc('a'), { n: 1 });
        const rec = watchQuery(items);
        // No await stands between opening the listener and this check, so a result delivered from
        // within the watch call itself would be caught.
        expect(rec.values).toHaveLength(0);
        expect(ids(await rec.next())).toEqual(['a']);

        // Neither write waits for the other, yet they must be applied in the order they were
        // issued. The first result therefore shows `b` added with `a` still at 1, giving [1, 2],
        // and the second shows [3, 2].
        await Promise.all([db.setDoc(items.doc('b'), { n: 2 }), db.updateDoc(items.doc('a'), { n: 3 })]);
        const first = await rec.next();
        expect(ids(first)).toEqual(['a', 'b']);
        expect(first.docs.map((d) => d.get('n'))).toEqual([1, 2]);
        const second = await rec.next();
        expect(second.docs.map((d) => d.get('n'))).toEqual([3, 2]);
        expect(second.size).toBe(2);
        expect(second.empty).toBe(false);
      });

      it('sends nothing for commits outside its result and one result for a whole batch', async () => {
        const items = collection('filtered');
        const elsewhere = collection('elsewhere');
        await seed(items, { a: { team: 'red' }, b: { team: 'blue' } });
        const rec = watchQuery(items.where('team', '==', 'red'));
        expect(ids(await rec.next())).toEqual(['a']);

        // This write is in another collection, and the next one changes a document that matches
        // the filter neither before nor after. A result sent for either would still list only `a`
        // and would be taken in place of the one from the batch.
        await db.setDoc(elsewhere.doc('x'), { team: 'red' });
        await db.setDoc(items.doc('b'), { team: 'blue', n: 2 });
        await db
          .batch()
          .set(items.doc('c'), { team: 'red' })
          .set(items.doc('d'), { team: 'red' })
          .delete(items.doc('a'))
          .commit();
        // Three writes in one commit give one result. Separate results would show intermediate
        // lists, such as `a` together with `c`.
        expect(ids(await rec.next())).toEqual(['c', 'd']);

        // The changed document itself no longer matches, but its leaving alters the result, so a
        // new one is due.
        await db.updateDoc(items.doc('c'), { team: 'blue' });
        expect(ids(await rec.next())).toEqual(['d']);
      });

      it('starts empty for an empty collection and reports additions', async () => {
        const items = collection('empty');
        const rec = watchQuery(items);
        const first = await rec.next();
        // An empty result is still a result: a listener must report it and not stay silent until
        // the first document appears.
        expect(first.empty).toBe(true);
        expect(first.size).toBe(0);
        await db.setDoc(items.doc('a'), { n: 1 });
        expect(ids(await rec.next())).toEqual(['a']);
      });
    });

    describe('live documents', () => {
      it('reports a missing document, its creation, changes and deletion, and ignores its siblings', async () => {
        const items = collection('doc');
        const ref = items.doc('d');
        const rec = watchDoc(ref);
        expect(rec.values).toHaveLength(0);

        const missing = await rec.next();
        // Absence is delivered as a snapshot that still knows its id and path, not as an error.
        expect(missing.exists).toBe(false);
        expect(missing.data()).toBeUndefined();
        expect(missing.id).toBe('d');
        expect(missing.ref.path).toBe(ref.path);

        await db.setDoc(ref, { n: 1 });
        const created = await rec.next();
        expect(created.exists).toBe(true);
        expect(created.data()).toEqual({ n: 1 });

        // If the sibling caused an event, the next value taken would still have `n` at 1, and the
        // check for 2 below would fail.
        await db.setDoc(items.doc('sibling'), { n: 9 });
        await db.updateDoc(ref, { n: 2 });
        expect((await rec.next()).get('n')).toBe(2);

        await db.deleteDoc(ref);
        expect((await rec.next()).exists).toBe(false);
      });
    });

    describe('queries', () => {
      it('returns documents in document-id order when no order is given', async () => {
        const items = collection('ids');
        await seed(items, {
          b: { k: 1 },
          aa: { k: 1 },
          C: { k: 2 },
          a: { k: 1 },
          _x: { k: 1 },
          a0: { k: 1 },
        });
        // Ids compare by character code, not alphabetically: upper case comes before the
        // underscore, which comes before lower case. A prefix comes first, so `a` precedes `a0`,
        // and digits precede letters, so `a0` precedes `aa`.
        expect(ids(await db.getDocs(items))).toEqual(['C', '_x', 'a', 'a0', 'aa', 'b']);
        expect(ids(await db.getDocs(items.where('k', '==', 1)))).toEqual(['_x', 'a', 'a0', 'aa', 'b']);
      });

      it('orders across value types, leaving out documents without the field', async () => {
        const items = collection('types');
        await seed(items, {
          map: { v: { a: 1 } },
          str: { v: 'abc' },
          num: { v: 3 },
          arr: { v: [1] },
          nul: { v: null },
          neg: { v: -2.5 },
          tru: { v: true },
          ts: { v: new Timestamp(1_700_000_000, 0) },
          fal: { v: false },
          none: { other: 1 },
        });
        // The expected rank of types is null, booleans, numbers, timestamps, strings, arrays,
        // maps. Within a type the value decides: false before true, and -2.5 before 3. The
        // document `none` has no `v` and appears in neither direction.
        const ascending = ['nul', 'fal', 'tru', 'neg', 'num', 'ts', 'str', 'arr', 'map'];
        expect(ids(await db.getDocs(items.orderBy('v')))).toEqual(ascending);
        expect(ids(await db.getDocs(items.orderBy('v', 'desc')))).toEqual([...ascending].reverse());
      });

      // The id order follows the direction of the field. Descending puts the documents with 2
      // first as `c`, `a`, then those with 1 as `d`, `b`, which is the exact reverse of ascending.
      it.each([
        ['asc', ['b', 'd', 'a', 'c']],
        ['desc', ['c', 'a', 'd', 'b']],
      ] as const)('breaks ties by document id in %s order', async (direction, expected) => {
        const items = collection('ties');
        await seed(items, { a: { s: 2 }, b: { s: 1 }, c: { s: 2 }, d: { s: 1 } });
        expect(ids(await db.getDocs(items.orderBy('s', direction)))).toEqual(expected);
      });

      it('orders by a field inside a map', async () => {
        const items = collection('nested');
        // `c` has the map but not the key inside it, which counts as a missing field and leaves it
        // out.
        await seed(items, { a: { m: { rank: 2 } }, b: { m: { rank: 1 } }, c: { m: {} } });
        expect(ids(await db.getDocs(items.orderBy('m.rank')))).toEqual(['b', 'a']);
      });

      // Ascending pages are [a, b], [c, d] and [e]. The first page ends inside the group with
      // score 2, so a cursor holding only the score would either repeat `b` or skip `c` and `d`;
      // the id is needed as well. Only the unordered run includes `f`, which has no score.
      it.each([
        ['ascending', (q: Query) => q.orderBy('score'), ['a', 'b', 'c', 'd', 'e']],
        ['descending', (q: Query) => q.orderBy('score', 'desc'), ['e', 'd', 'c', 'b', 'a']],
        ['unordered', (q: Query) => q, ['a', 'b', 'c', 'd', 'e', 'f']],
      ])('pages %s results with limit and startAfter over ties', async (_, order, expected) => {
        const items = collection('pages');
        await seed(items, {
          c: { score: 2 },
          a: { score: 1 },
          e: { score: 3 },
          b: { score: 2 },
          f: { other: 0 },
          d: { score: 2 },
        });
        const pages: string[][] = [];
        let page = await db.getDocs(order(items).limit(2));
        // Bounded, so a cursor that repeats its last document fails instead of looping.
        while (!page.empty && pages.length < 10) {
          pages.push(ids(page));
          const last = page.docs[page.docs.length - 1]!;
          // Each page is a new query with the same order, starting after the last document of the
          // page before. The loop ends on the first empty page.
          page = await db.getDocs(order(items).startAfter(last).limit(2));
        }
        expect(pages.flat()).toEqual(expected);
        // The flattened list would look the same if a page ignored its limit, so page sizes are
        // checked separately.
        expect(pages.every((p) => p.length <= 2)).toBe(true);
      });

      it.each([
        ['two filters joined by AND', (q: Query) => q.where('team', '==', 'red').where('n', '==', 1), ['a']],
        ['an integer against a double', (q: Query) => q.where('n', '==', 1.0), ['a', 'c']],
        ['a double', (q: Query) => q.where('x', '==', 0.5), ['b']],
        ['a timestamp by value', (q: Query) => q.where('at', '==', new Timestamp(100, 5000)), ['a']],
        ['a map by content', (q: Query) => q.where('m', '==', { k: 1, list: [1, 2] }), ['a']],
        ['an array by content', (q: Query) => q.where('arr', '==', [1, 'x']), ['b']],
        ['null', (q: Query) => q.where('z', '==', null), ['c']],
        ['a dotted path', (q: Query) => q.where('m.k', '==', 1), ['a', 'b']],
        ['a value no document has', (q: Query) => q.where('team', '==', 'green'), []],
      ])('filters by equality: %s', async (_, filter, expected) => {
        const items = collection('filters');
        // The documents are near misses of one another: timestamps differ only in nanoseconds, `b`
        // has the map without `list`, and `a` has a shorter array. Equality must compare whole
        // values. A missing `z` in `a` and `b` must not count as null.
        await seed(items, {
          a: { team: 'red', n: 1, at: new Timestamp(100, 5000), m: { k: 1, list: [1, 2] }, arr: [1] },
          b: { team: 'red', n: 2, x: 0.5, at: new Timestamp(100, 6000), m: { k: 1 }, arr: [1, 'x'] },
          c: { team: 'blue', n: 1, z: null },
        });
        expect(ids(await db.getDocs(filter(items)))).toEqual(expected);
      });
    });

    describe('writes', () => {
      it('replaces the whole document on set', async () => {
        const ref = collection('set').doc('d');
        await db.setDoc(ref, { a: 1, b: { c: 2 } });
        // Shares no key with the first write, so a set that merged would leave `a` and `b` behind
        // and fail the comparison.
        await db.setDoc(ref, { d: 3 });
        expect((await db.getDoc(ref)).data()).toEqual({ d: 3 });
      });

      it('changes only the given fields on update, following dotted paths into maps', async () => {
        const ref = collection('update').doc('d');
        await db.setDoc(ref, { a: 1, m: { x: 1, y: 2 }, keep: 'yes' });
        // `m.x` replaces one key and leaves `y` alone, `m.deep.k` creates the map `deep` on the
        // way, and null is stored as a value and does not remove the field.
        await db.updateDoc(ref, { a: 2, 'm.x': 5, 'm.deep.k': true, b: null });
        expect((await db.getDoc(ref)).data()).toEqual({
          a: 2,
          b: null,
          keep: 'yes',
          m: { x: 5, y: 2, deep: { k: true } },
        });
      });

      it('fails to update a missing document with not-found and creates nothing', async () => {
        const ref = collection('update-missing').doc('d');
        await expectCode(() => db.updateDoc(ref, { a: 1 }), 'not-found');
        expect((await db.getDoc(ref)).exists).toBe(false);
      });

      it('deletes a document but not its sub-collections; deleting a missing document succeeds', async () => {
        const rooms = collection('rooms');
        const room = rooms.doc('r');
        await db.setDoc(room, { name: 'x' });
        await db.setDoc(room.collection('bets').doc('b'), { stake: 1 });
        await db.deleteDoc(room);
        // Has no expectation of its own: a rejection here would fail the test.
        await db.deleteDoc(rooms.doc('never-existed'));
        expect((await db.getDoc(room)).exists).toBe(false);
        expect((await db.getDoc(room.collection('bets').doc('b'))).data()).toEqual({ stake: 1 });
        expect(ids(await db.getDocs(room.collection('bets')))).toEqual(['b']);
        // The bet still exists below the deleted room, but that must not make the room show up in
        // its collection.
        expect((await db.getDocs(rooms)).empty).toBe(true);
      });

      it.each([
        ['a string', 'Olé 🍺'],
        ['an integer', 42],
        ['a negative integer', -7],
        ['a double', 2.5],
        ['true', true],
        ['false', false],
        ['null', null],
        ['a timestamp with microseconds', new Timestamp(1_718_000_000, 123_456_000)],
        ['a timestamp before 1970', new Timestamp(-86_400, 999_999_000)],
        ['a nested map', { a: { b: { c: 'd' } }, e: 1 }],
        ['an array of mixed values', [1, 'two', 3.5, null, true, { k: 'v' }]],
        ['an empty map', {}],
        ['an empty array', []],
      ])('keeps %s as written', async (_, value) => {
        const ref = collection('values').doc('d');
        await db.setDoc(ref, { value });
        const read = (await db.getDoc(ref)).get('value');
        expect(read).toEqual(value);
        // toEqual ignores the class of an object, so a plain object with the same two fields would
        // pass. These checks make sure that a real Timestamp comes back.
        if (value instanceof Timestamp) {
          expect(read).toBeInstanceOf(Timestamp);
          expect((read as Timestamp).isEqual(value)).toBe(true);
        }
      });

      it('stores a written Date as a Timestamp', async () => {
        const ref = collection('dates').doc('d');
        const when = new Date('2024-06-01T12:34:56.789Z');
        await db.setDoc(ref, { when });
        const read = (await db.getDoc(ref)).get('when');
        expect(read).toBeInstanceOf(Timestamp);
        // The date has a fraction of 789 milliseconds, so a conversion that kept whole seconds
        // only would be noticed.
        expect((read as Timestamp).toMillis()).toBe(when.getTime());
      });

      it.each([
        ['undefined', { a: undefined }],
        ['a function', { a: () => 1 }],
        ['a class instance', { a: new (class Money {})() }],
        ['a sentinel inside an array', { a: [FieldValue.serverTimestamp()] }],
        ['an array inside an array', { a: [[1]] }],
      ])('refuses %s with invalid-argument and writes nothing', async (_, data) => {
        const ref = collection('refused').doc('d');
        // Checks the refusal first and the stored state after it, as a write that failed with the
        // right code could still have left a document behind.
        await expectCode(() => db.setDoc(ref, data), 'invalid-argument');
        expect((await db.getDoc(ref)).exists).toBe(false);
      });

      it('copies documents in and out', async () => {
        const ref = collection('copies').doc('d');
        const input = { list: [1, 2], m: { k: 'v' } };
        await db.setDoc(ref, input);
        // The write is already done, so changing the input must not reach the stored document.
        input.list.push(3);
        input.m.k = 'changed';

        const snapshot = await db.getDoc(ref);
        const out = snapshot.data()!;
        // Alters a copy from data() and, two lines on, one from get(). Neither may show up in the
        // same snapshot or in a new read.
        (out.list as number[]).push(4);
        (out.m as { k: string }).k = 'changed';
        (snapshot.get('m') as { k: string }).k = 'changed';

        expect(snapshot.data()).toEqual({ list: [1, 2], m: { k: 'v' } });
        expect((await db.getDoc(ref)).data()).toEqual({ list: [1, 2], m: { k: 'v' } });
      });
    });

    describe('batches', () => {
      it('applies all writes or none: an update of a missing document fails the whole batch', async () => {
        const items = collection('batch');
        await db.setDoc(items.doc('keep'), { n: 1 });
        // The failing update comes last on purpose: the set and the delete before it must have no
        // effect, so `keep` is still there and `new` is not.
        const batch = db
          .batch()
          .set(items.doc('new'), { n: 2 })
          .delete(items.doc('keep'))
          .update(items.doc('missing'), { n: 3 });
        await expectCode(() => batch.commit(), 'not-found');
        expect(ids(await db.getDocs(items))).toEqual(['keep']);
      });

      it('cannot be committed twice', async () => {
        const items = collection('batch-twice');
        const batch = db.batch().set(items.doc('a'), { n: 1 });
        await batch.commit();
        // The refusal comes from the batch being used up, although the same writes would be valid
        // in a new batch.
        await expectCode(() => batch.commit(), 'failed-precondition');
        expect((await db.getDoc(items.doc('a'))).data()).toEqual({ n: 1 });
      });
    });

    describe('transactions', () => {
      it('reads, then writes atomically, returning the work result', async () => {
        const items = collection('tx');
        await seed(items, { from: { n: 10 }, to: { n: 0 } });
        const moved = await db.runTransaction(async (tx) => {
          const from = (await tx.get(items.doc('from'))).get('n') as number;
          const to = (await tx.get(items.doc('to'))).get('n') as number;
          // Moves 4 from 10 and 0, leaving 6 and 4. The final list is in id order, where `from`
          // comes before `to`.
          tx.update(items.doc('from'), { n: from - 4 }).update(items.doc('to'), { n: to + 4 });
          return 4;
        });
        expect(moved).toBe(4);
        const after = await db.getDocs(items);
        expect(after.docs.map((d) => d.get('n'))).toEqual([6, 4]);
      });

      it('writes nothing when the work throws, and rejects with that error', async () => {
        const items = collection('tx-throw');
        await db.setDoc(items.doc('a'), { n: 1 });
        const failure = new Error('changed my mind');
        await expect(
          db.runTransaction(async (tx) => {
            await tx.get(items.doc('a'));
            tx.update(items.doc('a'), { n: 2 }).set(items.doc('b'), { n: 3 });
            // The writes queued above must be dropped. The expectation uses toBe, so the very same
            // error object has to come out, not a wrapped one.
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect((await db.getDocs(items)).docs.map((d) => d.data())).toEqual([{ n: 1 }]);
      });

      it('writes nothing when one of its writes fails', async () => {
        const items = collection('tx-fail');
        await expectCode(
          () =>
            db.runTransaction(async (tx) => {
              // The set is valid by itself but shares a commit with an update that cannot succeed,
              // so the collection must stay empty.
              tx.set(items.doc('a'), { n: 1 }).update(items.doc('missing'), { n: 2 });
            }),
          'not-found',
        );
        expect((await db.getDocs(items)).empty).toBe(true);
      });

      it('refuses a read after a write with invalid-argument', async () => {
        const items = collection('tx-order');
        await expectCode(
          () =>
            db.runTransaction(async (tx) => {
              tx.set(items.doc('a'), { n: 1 });
              // The awaited read rejects, which makes the work fail, so the set queued before it
              // must not be stored.
              await tx.get(items.doc('b'));
            }),
          'invalid-argument',
        );
        expect((await db.getDoc(items.doc('a'))).exists).toBe(false);
      });

      it('re-runs the work when a document it read changes before the commit', async () => {
        const ref = collection('tx-retry').doc('counter');
        await db.setDoc(ref, { n: 0 });
        let attempts = 0;
        await db.runTransaction(async (tx) => {
          attempts++;
          const n = (await tx.get(ref)).get('n') as number;
          // Writes through `db`, outside the transaction, after the read. Run 1 reads 0 and the
          // value becomes 100; run 2 reads 100 and it becomes 200; run 3 reads 200 undisturbed and
          // commits 201.
          if (attempts < 3) await db.setDoc(ref, { n: n + 100 });
          tx.update(ref, { n: n + 1 });
        });
        expect(attempts).toBe(3);
        expect((await db.getDoc(ref)).get('n')).toBe(201);
      });

      it('re-runs when a document it read as missing is created meanwhile', async () => {
        const ref = collection('tx-created').doc('d');
        let attempts = 0;
        await db.runTransaction(async (tx) => {
          attempts++;
          const snapshot = await tx.get(ref);
          // Run 1 saw no document and would store 0, but its commit must be refused because the
          // document now exists. Run 2 reads 5 and stores 6. A final 0 would mean that absence was
          // not checked.
          if (attempts === 1) await db.setDoc(ref, { n: 5 });
          tx.set(ref, { n: snapshot.exists ? (snapshot.get('n') as number) + 1 : 0 });
        });
        expect(attempts).toBe(2);
        expect((await db.getDoc(ref)).get('n')).toBe(6);
      });

      it('fails with aborted after at most 5 attempts when the conflict persists, writing nothing', async () => {
        const items = collection('tx-abort');
        const ref = items.doc('counter');
        await db.setDoc(ref, { n: 0 });
        let attempts = 0;
        await expectCode(
          () =>
            db.runTransaction(async (tx) => {
              attempts++;
              await tx.get(ref);
              // Every run changes the document it has just read, so no commit can succeed. The
              // value differs each time, which makes each one a real change.
              await db.setDoc(ref, { n: attempts });
              tx.set(items.doc('side'), { n: 1 });
            }),
          'aborted',
        );
        // A range and not an exact count: an implementation may give up before the fifth run, but
        // it has to retry at least once.
        expect(attempts).toBeGreaterThan(1);
        expect(attempts).toBeLessThanOrEqual(5);
        expect(ids(await db.getDocs(items))).toEqual(['counter']);
      });
    });

    describe('field values', () => {
      it('fills server timestamps at commit, with one time for the whole commit', async () => {
        const items = collection('server-time');
        await db.setDoc(items.doc('a'), { n: 1 });
        await db
          .batch()
          .set(items.doc('b'), {
            at: FieldValue.serverTimestamp(),
            nested: { at: FieldValue.serverTimestamp() },
          })
          .update(items.doc('a'), { 'meta.at': FieldValue.serverTimestamp() })
          .commit();
        // All three timestamps are compared with this one, at the top level, inside a map and in
        // another document, so they must come from a single reading of the clock.
        const b = await db.getDoc(items.doc('b'));
        const at = b.get('at');
        expect(at).toBeInstanceOf(Timestamp);
        expect(Math.abs((at as Timestamp).toMillis() - nowMillis())).toBeLessThan(SERVER_CLOCK_SLACK_MS);
        expect(b.get('nested.at')).toEqual(at);
        expect((await db.getDoc(items.doc('a'))).data()).toEqual({ n: 1, meta: { at } });
      });

      it('adds increments to the stored number, counting a missing or non-number field as 0', async () => {
        const items = collection('increment');
        const ref = items.doc('d');
        await db.setDoc(ref, { n: 5, text: 'x', m: { k: 1 } });
        // `n` goes 5 - 1 = 4, then 14 after the batch and 114 after the transaction. The text
        // counts as 0 and becomes 2, the absent field becomes 3, and `m.k` becomes 1.5.
        await db.updateDoc(ref, {
          n: FieldValue.increment(-1),
          text: FieldValue.increment(2),
          absent: FieldValue.increment(3),
          'm.k': FieldValue.increment(0.5),
        });
        await db
          .batch()
          .update(ref, { n: FieldValue.increment(10) })
          .commit();
        await db.runTransaction(async (tx) => {
          await tx.get(ref);
          tx.update(ref, { n: FieldValue.increment(100) });
        });
        expect((await db.getDoc(ref)).data()).toEqual({ n: 114, text: 2, absent: 3, m: { k: 1.5 } });
      });

      it('loses no increment among concurrent writers', async () => {
        const ref = collection('increment-race').doc('d');
        await db.setDoc(ref, { n: 0 });
        // All ten start before any is awaited. If an increment were worked out from a value read
        // earlier, two could build on the same number and the total would fall short of 10.
        await Promise.all(
          Array.from({ length: 10 }, () => db.updateDoc(ref, { n: FieldValue.increment(1) })),
        );
        expect((await db.getDoc(ref)).get('n')).toBe(10);
      });
    });

    describe('injected failures', () => {
      it.each([
        ['setDoc', (d: DocumentDatabase, ref: DocumentReference) => d.setDoc(ref, { n: 2 })],
        ['updateDoc', (d: DocumentDatabase, ref: DocumentReference) => d.updateDoc(ref, { n: 2 })],
        ['deleteDoc', (d: DocumentDatabase, ref: DocumentReference) => d.deleteDoc(ref)],
        ['commit', (d: DocumentDatabase, ref: DocumentReference) => d.batch().update(ref, { n: 2 }).commit()],
        [
          'transaction',
          (d: DocumentDatabase, ref: DocumentReference) =>
            d.runTransaction(async (tx) => {
              await tx.get(ref);
              tx.update(ref, { n: 2 });
            }),
        ],
      ] as const)('a failing %s rejects with the code and writes nothing', async (op, write) => {
        const ref = collection('fault-write').doc('d');
        await db.setDoc(ref, { n: 1 });
        const { db: faulty, faults } = withFaults(db);
        // Limited to one failure, so the same write through the same wrapper succeeds when it is
        // repeated below.
        faults.fail({ op, path: ref.path, code: 'permission-denied', times: 1 });
        await expectCode(() => write(faulty, ref), 'permission-denied');
        expect((await db.getDoc(ref)).data()).toEqual({ n: 1 });
        await write(faulty, ref);
        // Asks only for a change from 1, which fits every row: most set 2, while after the delete
        // the field reads as undefined.
        expect((await db.getDoc(ref)).get('n')).not.toBe(1);
      });

      it('fails reads under a path prefix with the code until cleared', async () => {
        const items = collection('fault-read');
        const ref = items.doc('d');
        await db.setDoc(ref, { n: 1 });
        const { db: faulty, faults } = withFaults(db);
        // Sets neither a code nor a count. The reads below expect `unavailable` as the code, and
        // expect it twice, as the failure lasts until it is cleared.
        faults.fail({ op: 'getDoc', path: items.path });
        faults.fail({ op: 'getDocs', path: items.path, code: 'unauthenticated' });
        await expectCode(() => faulty.getDoc(ref), 'unavailable');
        await expectCode(() => faulty.getDoc(ref), 'unavailable');
        await expectCode(() => faulty.getDocs(items), 'unauthenticated');
        // A collection outside the prefix is still readable through the same wrapper, so the
        // failure is bound to the path.
        expect((await faulty.getDoc(collection('other').doc('d'))).exists).toBe(false);
        faults.clear();
        expect((await faulty.getDoc(ref)).data()).toEqual({ n: 1 });
      });

      it.each([
        ['watchQuery', (d: DocumentDatabase, ref: DocumentReference) => watchQuery(ref.parent, d)],
        ['watchDoc', (d: DocumentDatabase, ref: DocumentReference) => watchDoc(ref, d)],
      ] as const)('a failing %s reports one error and nothing else', async (op, watch) => {
        const ref = collection('fault-listen').doc('d');
        const { db: faulty, faults } = withFaults(db);
        faults.fail({ op, code: 'permission-denied' });
        const rec: Recorder<unknown> = watch(faulty, ref);
        expect((await rec.error()) as DatabaseError).toMatchObject({ code: 'permission-denied' });
        // Written through the plain database and seen by a listener there, which gives a stray
        // event on the failed listener the time to arrive before the counts are checked.
        await writeWitnessed(ref, { n: 1 });
        expect(rec.errors).toHaveLength(1);
        expect(rec.values).toHaveLength(0);
      });

      it('breaks the open live reads under a prefix: one error each, then silence', async () => {
        const items = collection('fault-break');
        const ref = items.doc('d');
        const { db: faulty, faults } = withFaults(db);
        const query = watchQuery(items, faulty);
        const doc = watchDoc(ref, faulty);
        const other = watchQuery(collection('unbroken'), faulty);
        // Takes the first result of each of the three listeners, so that all are known to be open
        // before they are broken.
        await query.next();
        await doc.next();
        await other.next();

        // The count covers the query on the collection and the listener on the document below it,
        // but not the query elsewhere.
        expect(faults.breakListeners(items.path, 'permission-denied')).toBe(2);
        expect(await query.error()).toMatchObject({ code: 'permission-denied' });
        expect(await doc.error()).toMatchObject({ code: 'permission-denied' });

        await writeWitnessed(ref, { n: 1 });
        // One value and one error each: the first result and the break. The write just above must
        // have added nothing to either.
        expect([query.values.length, query.errors.length, doc.values.length, doc.errors.length]).toEqual([
          1, 1, 1, 1,
        ]);
        expect(other.errors).toHaveLength(0);
      });
    });
  });
}
