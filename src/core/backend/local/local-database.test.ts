/*
 * Checks what LocalDatabase promises beyond the shared contract: persistence in Web Storage, two
 * engines on one storage, failed writes, limits, delivery timing and synchronous peeks. Tests that
 * need a reload or a second tab open another engine on the same storage and compare what it reads
 * with the raw stored strings. Live reads are collected in arrays by watchDoc, and tick lets the
 * first snapshot arrive before a test goes on. The two-tab tests keep storage events out, so a
 * queue of fake locks and the stored state are what order the commits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../database-error';
import type {
  DocumentDatabase,
  DocumentSnapshot,
  QuerySnapshot,
  SnapshotObserver,
  Unsubscribe,
} from '../document-database';
import { FieldValue } from '../field-value';
import { Timestamp } from '../timestamp';
import { LocalDatabase } from './local-database';
import { type CrossTabLocks, MemoryPersistence, WebStoragePersistence } from './persistence';

/**
 * Engines made by open and twoTabs, kept so that afterEach can close them even when a test fails
 * half-way.
 */
const opened: LocalDatabase[] = [];

function open(storage: Storage = localStorage): LocalDatabase {
  const db = new LocalDatabase({ persistence: new WebStoragePersistence(storage) });
  opened.push(db);
  return db;
}

afterEach(() => {
  // splice(0) empties the list as it hands the engines over, so the next test starts with none to
  // close.
  for (const db of opened.splice(0)) db.close();
});

/**
 * The returned array keeps growing as snapshots arrive, so a test reads it after the writes it
 * cares about. An error event fails the test at once.
 */
function watchDoc(db: DocumentDatabase, path: string): DocumentSnapshot[] {
  const seen: DocumentSnapshot[] = [];
  db.watchDoc(db.doc(path), { next: (s) => seen.push(s), error: (e) => expect.fail(String(e)) });
  return seen;
}

/**
 * A timer task runs after the microtasks already queued, which is enough for a listener's first
 * snapshot to be delivered.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A Storage that refuses to store one chosen key, as a full quota would. */
class RefusingStorage implements Storage {
  readonly #items = new Map<string, string>();
  /**
   * Null refuses nothing, because no key equals it; a test sets it once the writes that must
   * succeed are done.
   */
  refuse: string | null = null;
  /**
   * The DOM's Storage type has an index signature, and the class must declare one too to implement
   * it.
   */
  [name: string]: unknown;

  get length(): number {
    return this.#items.size;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so the refused key keeps its earlier value. The
    // DOMException's name is what marks it as a quota failure.
    if (key === this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.#items.set(key, value);
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  clear(): void {
    this.#items.clear();
  }
}

describe('LocalDatabase over WebStoragePersistence', () => {
  // Values that plain JSON would lose or confuse: NaN and the infinities stringify to null and -0
  // to 0, while the keys starting with $ could be mistaken for the engine's own type tags. One
  // Timestamp sits inside a map in a list, to reach nested values.
  const tricky = {
    text: 'Olé 🍺',
    count: 3,
    ratio: 0.25,
    notANumber: Number.NaN,
    negativeZero: -0,
    infinite: Number.NEGATIVE_INFINITY,
    yes: true,
    nothing: null,
    at: new Timestamp(1_718_000_000, 123_456_000),
    $ts: 'a user key that looks like a tag',
    $$money: { $num: 'also user data' },
    list: [1, 'two', { at: new Timestamp(-1, 999_000) }],
  };

  it('loads in a new engine exactly what an earlier one committed', async () => {
    const first = open();
    expect(first.isEmpty()).toBe(true);
    await first.setDoc(first.doc('rooms/r1'), tricky);
    await first.setDoc(first.doc('rooms/r1/bets/b1'), { stake: 2 });
    await first.setDoc(first.doc('rooms/gone'), { name: 'x' });
    // One commit that mixes a delete and an update. The dotted field path writes inside a map that
    // does not exist yet, so it must create list2 as { k: 1 }.
    await first
      .batch()
      .delete(first.doc('rooms/gone'))
      .update(first.doc('rooms/r1'), { 'list2.k': 1 })
      .commit();

    expect(localStorage.getItem('clinkpact.db.rooms/r1/bets/b1')).not.toBeNull();
    expect(localStorage.getItem('clinkpact.db.rooms/gone')).toBeNull();

    // The new engine shares no memory with the first, so whatever it returns came through
    // localStorage.
    const reloaded = open();
    expect(reloaded.isEmpty()).toBe(false);
    const room = await reloaded.getDoc(reloaded.doc('rooms/r1'));
    expect(room.data()).toEqual({ ...tricky, list2: { k: 1 } });
    expect(Object.is(room.get('negativeZero'), -0)).toBe(true);
    // toEqual ignores an object's class, so the type of the restored value needs its own check.
    expect(room.get('at')).toBeInstanceOf(Timestamp);
    // The bet stored below rooms/r1 must not show up as a room, and the deleted room must stay
    // gone.
    expect((await reloaded.getDocs(reloaded.collection('rooms'))).docs.map((d) => d.id)).toEqual(['r1']);
    expect((await reloaded.getDoc(reloaded.doc('rooms/r1/bets/b1'))).data()).toEqual({ stake: 2 });
  });

  it('skips an unreadable stored document and loads the rest', async () => {
    // Silences the expected warnings and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('clinkpact.db.rooms/bad', '{not json');
    // Valid JSON, yet unreadable all the same: the tag is not one the engine knows.
    localStorage.setItem('clinkpact.db.rooms/tagged', '{"a":{"$unknown":1}}');
    localStorage.setItem('clinkpact.db.rooms/good', '{"n":1}');
    localStorage.setItem('other.app.key', 'untouched');
    const db = open();
    expect((await db.getDocs(db.collection('rooms'))).docs.map((d) => d.id)).toEqual(['good']);
    // One warning for the broken JSON and one for the unknown tag; the key outside the engine's
    // prefix adds none.
    expect(warn).toHaveBeenCalledTimes(2);
    // Loading leaves the damaged text in place, so what is left of it can still be recovered.
    expect(localStorage.getItem('clinkpact.db.rooms/bad')).toBe('{not json');
  });

  it('neither reads an unreadable stored document as missing nor writes over it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // JSON cut off in the middle. Reading it as a missing document would let the next write
    // replace the data it still holds.
    const damaged = '{"displayName":"Ann","achievements":{"beersWon":3';
    localStorage.setItem('clinkpact.db.users/ann', damaged);
    const db = open();
    const ref = db.doc('users/ann');
    // Each attempt is a function, so it starts only when the loop reaches it and a failure is
    // reported under its own name. The batch writes a healthy document first, to show that the
    // damaged one stops the whole commit.
    const attempts: [string, () => Promise<unknown>][] = [
      ['getDoc', () => db.getDoc(ref)],
      ['a transaction read', () => db.runTransaction((tx) => tx.get(ref))],
      ['setDoc', () => db.setDoc(ref, { displayName: 'Ann' })],
      ['updateDoc', () => db.updateDoc(ref, { displayName: 'Ann' })],
      ['deleteDoc', () => db.deleteDoc(ref)],
      ['a batch', () => db.batch().set(db.doc('users/ben'), { n: 1 }).set(ref, {}).commit()],
      [
        'a live document',
        () => new Promise((_, reject) => db.watchDoc(ref, { next: () => {}, error: reject })),
      ],
    ];
    for (const [name, attempt] of attempts) {
      await expect(attempt(), name).rejects.toMatchObject({ code: 'data-loss' });
    }
    // peekDoc answers synchronously, so its refusal is a thrown error and not a rejected promise.
    expect(() => db.peekDoc(ref)).toThrow(/cannot be read/);
    expect(localStorage.getItem('clinkpact.db.users/ann')).toBe(damaged);
    // The healthy half of the refused batch was not stored either.
    expect(localStorage.getItem('clinkpact.db.users/ben')).toBeNull();
    // A query leaves the damaged document out instead of failing, unlike a read that names it.
    expect((await db.getDocs(db.collection('users'))).size).toBe(0);
  });

  it('puts back the keys of a commit that storage refused part-way', async () => {
    const storage = new RefusingStorage();
    const db = open(storage);
    await db.setDoc(db.doc('rooms/a'), { n: 1 });
    // Set after the first write, so rooms/a holds { n: 1 } and the batch below can replace it
    // before storage refuses rooms/b.
    storage.refuse = 'clinkpact.db.rooms/b';

    // The catch turns the rejection into a value; a commit that wrongly succeeded would give
    // undefined and fail the match.
    const error = await db
      .batch()
      .set(db.doc('rooms/a'), { n: 2 })
      .set(db.doc('rooms/b'), { n: 2 })
      .commit()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'resource-exhausted', message: 'The quota has been exceeded.' });

    // A new engine shows what storage really holds: rooms/a back at 1 and no rooms/b.
    const reloaded = open(storage);
    expect((await reloaded.getDocs(reloaded.collection('rooms'))).docs.map((d) => d.data())).toEqual([
      { n: 1 },
    ]);
    // The engine whose commit failed must agree with storage, so its memory has not moved to 2.
    expect((await db.getDoc(db.doc('rooms/a'))).data()).toEqual({ n: 1 });
  });

  it('follows documents another tab writes and deletes', async () => {
    const mine = open();
    const theirs = open();
    const seen = watchDoc(mine, 'rooms/r1');
    // Lets the first snapshot, of a missing document, arrive before the other engine writes; it is
    // the leading undefined expected at the end.
    await tick();

    // Browsers send storage events to other documents, not to the one that wrote. Both engines
    // live in one window here, so the event is dispatched by hand. After a delete getItem gives
    // null, which is how the event reports a removed key.
    const announce = (key: string) =>
      window.dispatchEvent(
        new StorageEvent('storage', { key, newValue: localStorage.getItem(key), storageArea: localStorage }),
      );
    await theirs.setDoc(theirs.doc('rooms/r1'), { name: 'from the other tab' });
    announce('clinkpact.db.rooms/r1');
    expect((await mine.getDoc(mine.doc('rooms/r1'))).data()).toEqual({ name: 'from the other tab' });

    await theirs.deleteDoc(theirs.doc('rooms/r1'));
    announce('clinkpact.db.rooms/r1');
    expect(seen.map((s) => s.data())).toEqual([undefined, { name: 'from the other tab' }, undefined]);
  });
});

/** Web Locks for engines of one test: one holder at a time, in request order, each turn a task later. */
function fakeLocks(): CrossTabLocks & { turns: number } {
  // The last turn asked for under each lock name; a new request is chained behind it.
  const queues = new Map<string, Promise<unknown>>();
  return {
    turns: 0,
    request<T>(name: string, callback: () => T | Promise<T>): Promise<T> {
      // The timer puts a task between two holders, so work of the other engine can run in the gap
      // as it could between real tabs.
      const turn = (queues.get(name) ?? Promise.resolve())
        .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
        .then(() => {
          this.turns += 1;
          return callback();
        });
      // The queue keeps a version of the turn that cannot reject, so a holder that fails does not
      // block those behind it. The caller still gets the rejection through the returned turn.
      queues.set(
        name,
        turn.catch(() => {}),
      );
      return turn;
    },
  };
}

describe('LocalDatabase in two tabs of one browser', () => {
  // Two engines on one storage that hear nothing of each other's writes, as two tabs whose storage
  // events are late: only the shared lock and the stored state keep their commits apart.
  const twoTabs = (locks: CrossTabLocks | null) => {
    // A plain object in memory sends no storage events, which keeps the two engines unaware of
    // each other's writes. Its refuse stays null, so it accepts every key.
    const storage = new RefusingStorage();
    // Stored before the engines open, so both start from the same counter.
    storage.setItem('clinkpact.db.counters/c', JSON.stringify({ n: 0, t: 0, list: [] }));
    const tab = () => {
      const db = new LocalDatabase({
        persistence: new WebStoragePersistence(storage, 'clinkpact.db.', locks),
      });
      opened.push(db);
      return db;
    };
    return { storage, tabs: [tab(), tab()] as const };
  };
  // Reads the stored text itself, since either engine's memory may lag behind the other's commits.
  const stored = (storage: Storage, path: string) => JSON.parse(storage.getItem(`clinkpact.db.${path}`)!);

  it('keeps every increment, transaction and list append of both tabs', async () => {
    const locks = fakeLocks();
    const { storage, tabs } = twoTabs(locks);
    // Two tabs with 20 tasks each make 40 increments and 40 transactions, all started without
    // waiting for one another.
    const work = tabs.flatMap((db, t) =>
      Array.from({ length: 20 }, async (_, i) => {
        await db.updateDoc(db.doc('counters/c'), { n: FieldValue.increment(1) });
        const ref = db.doc('counters/c');
        const committed = await db
          .runTransaction(async (tx) => {
            const snap = await tx.get(ref);
            // The new values are computed from the read, so a commit based on an outdated read
            // would lose an append. The entry names tab and task, as in 0.0 or 1.19, which makes
            // each one unique.
            tx.update(ref, {
              t: (snap.get('t') as number) + 1,
              list: [...(snap.get('list') as string[]), `${t}.${i}`],
            });
          })
          .then(
            () => 1,
            (error: DatabaseError) => {
              // Under this much contention a transaction may give up, and then it counts as 0. Any
              // other code fails the test through Promise.all.
              expect(error.code).toBe('aborted');
              return 0;
            },
          );
        return committed;
      }),
    );
    const committed = (await Promise.all(work)).reduce((a, b) => a + b, 0);
    // Without one success the comparisons below would hold trivially, as 0 equals 0.
    expect(committed).toBeGreaterThan(0);
    const doc = stored(storage, 'counters/c');
    // Plain increments are not allowed to give up, so all 40 must be there, whatever the
    // transactions did.
    expect(doc.n).toBe(40);
    expect(doc.t).toBe(committed);
    expect(doc.list).toHaveLength(committed);
    // A set drops duplicates, so an equal size shows that no append was stored twice by a repeated
    // attempt.
    expect(new Set(doc.list).size).toBe(committed);
    // Each tab's memory caught up with what it committed on.
    for (const db of tabs)
      expect(((await db.getDoc(db.doc('counters/c'))).get('n') as number) >= 39).toBe(true);
  });

  it('loses writes without the lock, which is what the test above would catch', async () => {
    const { storage, tabs } = twoTabs(null);
    await Promise.all(
      tabs.flatMap((db) =>
        Array.from({ length: 5 }, () => db.updateDoc(db.doc('counters/c'), { n: FieldValue.increment(1) })),
      ),
    );
    // Two tabs with 5 increments each would give 10; a lower count means one tab wrote over the
    // other's result.
    expect(stored(storage, 'counters/c').n).toBeLessThan(10);
  });

  it("reads in a transaction what the other tab stored, and tells this tab's listeners", async () => {
    const { tabs } = twoTabs(fakeLocks());
    const [mine, theirs] = tabs;
    await mine.setDoc(mine.doc('rooms/r1'), { name: 'first' });
    // This engine opened before the room was written and heard no event, so its first snapshot
    // says the document is missing.
    const seen = watchDoc(theirs, 'rooms/r1');
    await tick();
    // No storage event told the other tab; its transaction reads what is stored all the same.
    const names: unknown[] = [];
    await theirs.runTransaction(async (tx) => {
      const snap = await tx.get(theirs.doc('rooms/r1'));
      names.push(snap.get('name'));
      tx.set(theirs.doc('rooms/r1'), { name: `${snap.get('name')} and second` });
    });
    // A single entry also shows that the work ran once, with no repeat caused by the outdated
    // memory.
    expect(names).toEqual(['first']);
    // The listener hears the missing document, then the state the transaction caught up with, then
    // the transaction's own write.
    expect(seen.map((s) => s.data())).toEqual([undefined, { name: 'first' }, { name: 'first and second' }]);
    expect((await mine.runTransaction(async (tx) => tx.get(mine.doc('rooms/r1')))).data()).toEqual({
      name: 'first and second',
    });
  });

  it('runs the attempt after a conflict holding the lock, so the other tab waits for its commit', async () => {
    const locks = fakeLocks();
    const { storage, tabs } = twoTabs(locks);
    const [mine, theirs] = tabs;
    const ref = theirs.doc('counters/c');
    const seen: number[] = [];
    let otherWrite: Promise<void> | null = null;
    await theirs.runTransaction(async (tx) => {
      const n = (await tx.get(ref)).get('n') as number;
      seen.push(n);
      // The other tab commits between this attempt's read and its commit, every time it can.
      otherWrite = mine.updateDoc(mine.doc('counters/c'), { n: FieldValue.increment(10) });
      // Waits in the first attempt only, to force the conflict. The second attempt holds the lock
      // that the other tab's write is waiting for, so waiting there would never end.
      if (seen.length === 1) await otherWrite;
      tx.update(ref, { n: n + 1 });
    });
    // By now this is the write started in the second attempt; it must finish before the stored
    // total is compared.
    await otherWrite;
    // First attempt: read 0, lost to the other tab's +10. Second, under the lock: read 10, and the
    // other tab's second +10 waited for it.
    expect(seen).toEqual([0, 10]);
    // 0 + 10 from the other tab, + 1 from the second attempt, + 10 from the write that waited: 21.
    expect(stored(storage, 'counters/c').n).toBe(21);
  });
});

describe('LocalDatabase when persisting fails', () => {
  it.each([
    ['a full quota', new DOMException('Quota exceeded', 'QuotaExceededError'), 'resource-exhausted'],
    ['any other failure', new Error('Storage is gone'), 'internal'],
  ] as const)(
    'rejects the write on %s and leaves memory and listeners as they were',
    async (_, cause, code) => {
      const persistence = new MemoryPersistence([['rooms/r1', { n: 1 }]]);
      const db = new LocalDatabase({ persistence });
      const seen = watchDoc(db, 'rooms/r1');
      await tick();

      // Two failures for the two commits in the loop, so the later update to 3 goes through.
      persistence.failNextWrites(2, cause);
      for (const write of [
        () => db.updateDoc(db.doc('rooms/r1'), { n: 2 }),
        () => db.batch().set(db.doc('rooms/r2'), { n: 2 }).delete(db.doc('rooms/r1')).commit(),
      ]) {
        const error = await write().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DatabaseError);
        expect(error).toMatchObject({ code, message: cause.message });
      }

      // Neither the refused update nor the refused batch reached memory: rooms/r1 is still 1 and
      // rooms/r2 does not exist.
      expect((await db.getDocs(db.collection('rooms'))).docs.map((d) => d.data())).toEqual([{ n: 1 }]);
      expect(persistence.read('rooms/r2')).toBeUndefined();
      await db.updateDoc(db.doc('rooms/r1'), { n: 3 });
      // The value 2 is absent: listeners were not told of a write that failed to persist.
      expect(seen.map((s) => s.get('n'))).toEqual([1, 3]);
      expect(persistence.read('rooms/r1')).toEqual({ n: 3 });
    },
  );
});

describe('LocalDatabase limits and timing', () => {
  it.each([
    [
      'a batch',
      (db: LocalDatabase, count: number) => {
        const batch = db.batch();
        for (let i = 0; i < count; i++) batch.set(db.doc(`items/i${i}`), { i });
        return batch.commit();
      },
    ],
    [
      'a transaction',
      (db: LocalDatabase, count: number) =>
        db.runTransaction(async (tx) => {
          for (let i = 0; i < count; i++) tx.set(db.doc(`items/i${i}`), { i });
        }),
    ],
  ])('refuses more than 500 writes in %s and writes nothing', async (_, commit) => {
    const db = new LocalDatabase();
    // 501 is the first count over the limit, and the empty store afterwards shows that none of the
    // writes was applied. 500 is then accepted on the same engine.
    await expect(commit(db, 501)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(db.isEmpty()).toBe(true);
    await commit(db, 500);
    expect((await db.getDocs(db.collection('items'))).size).toBe(500);
  });

  it('refuses a cursor at a missing document: getDocs rejects, a live query reports one error', async () => {
    const db = new LocalDatabase();
    // A snapshot of a missing document has no n, so it marks no position in the order.
    const missing = await db.getDoc(db.doc('items/none'));
    const query = db.collection('items').orderBy('n').startAfter(missing);
    await expect(db.getDocs(query)).rejects.toMatchObject({ code: 'invalid-argument' });

    const errors: unknown[] = [];
    db.watchQuery(query, { next: () => expect.fail('no result expected'), error: (e) => errors.push(e) });
    // A commit in the watched collection after the refusal must bring neither a result nor a
    // second error.
    await db.setDoc(db.doc('items/a'), { n: 1 });
    await tick();
    expect(errors).toEqual([expect.objectContaining({ code: 'invalid-argument' })]);
  });

  it('delivers a commit to live listeners by the time the write resolves', async () => {
    const db = new LocalDatabase();
    const seen = watchDoc(db, 'rooms/r1');
    await tick();
    await db.setDoc(db.doc('rooms/r1'), { n: 1 });
    // There is no tick after the write, so the second snapshot must have arrived before setDoc
    // resolved.
    expect(seen.map((s) => s.exists)).toEqual([false, true]);
  });
});

describe('LocalDatabase peeks', () => {
  /** What a reader can tell of a result: ids in order with their fields. */
  const shown = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => [d.id, d.data()]);

  async function seeded(): Promise<LocalDatabase> {
    const db = new LocalDatabase();
    // The rows cover the cases queries differ on: m4 has no kickoff, m2 and m3 tie at 1, and m2 is
    // in another team.
    const rows = [
      ['m1', { team: 'red', kickoff: 3 }],
      ['m2', { team: 'blue', kickoff: 1 }],
      ['m3', { team: 'red', kickoff: 1 }],
      ['m4', { team: 'red' }],
      ['m5', { team: 'red', kickoff: 2 }],
    ] as const;
    for (const [id, fields] of rows) await db.setDoc(db.doc(`matches/${id}`), fields);
    return db;
  }

  function firstSnapshot<T>(watch: (observer: SnapshotObserver<T>) => Unsubscribe): Promise<T> {
    return new Promise((resolve, reject) => {
      const stop = watch({
        next: (snapshot) => {
          // stop is assigned when watch returns, so this relies on the first snapshot arriving
          // after that call, not during it.
          stop();
          resolve(snapshot);
        },
        error: reject,
      });
    });
  }

  it.each([
    {
      name: 'a whole collection',
      // Without an order the documents come by id, and m4 is included although it has no kickoff.
      build: (db: LocalDatabase) => db.collection('matches'),
      ids: ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'],
    },
    {
      name: 'a filter, a descending order and a limit',
      // The red kickoffs in descending order are m1 at 3, m6 at 2.5, m5 at 2 and m3 at 1; the
      // limit drops m3, and m4 has no kickoff to order by.
      build: (db: LocalDatabase) =>
        db.collection('matches').where('team', '==', 'red').orderBy('kickoff', 'desc').limit(3),
      ids: ['m1', 'm6', 'm5'],
    },
    {
      name: 'a cursor',
      // Ascending, m2 and m3 tie at 1 and the id puts m2 first, so after m3 come m5, m6 and m1.
      build: (db: LocalDatabase) =>
        db
          .collection('matches')
          .orderBy('kickoff')
          .startAfter(db.peekDoc(db.doc('matches/m3'))),
      ids: ['m5', 'm6', 'm1'],
    },
    {
      name: 'a collection without documents',
      build: (db: LocalDatabase) => db.collection('rooms').where('team', '==', 'red'),
      ids: [],
    },
  ])(
    'gives the first result of a live query over $name, with a write made just before',
    async ({ build, ids }) => {
      const db = await seeded();
      const query = build(db);
      // Not awaited: the engine commits before the returned promise settles.
      void db.setDoc(db.doc('matches/m6'), { team: 'red', kickoff: 2.5 });
      // Runs in the same synchronous stretch as the write above, so m6 has to be visible already.
      const peeked = db.peekQuery(query);

      // The fixed ids guard against the peek and the live query sharing the same wrong answer.
      expect(peeked.docs.map((d) => d.id)).toEqual(ids);
      expect(shown(peeked)).toEqual(shown(await firstSnapshot((o) => db.watchQuery(query, o))));
    },
  );

  it.each([
    ['a missing document', 'matches/none', undefined],
    ['a document written just before', 'matches/m1', { team: 'red', kickoff: 4 }],
  ])('gives the first snapshot of a live document: %s', async (_, path, data) => {
    const db = await seeded();
    // The update changes kickoff and keeps team. In the row for the missing document it touches
    // another path and must make no difference.
    void db.updateDoc(db.doc('matches/m1'), { kickoff: 4 });
    const peeked = db.peekDoc(db.doc(path));
    const first = await firstSnapshot<DocumentSnapshot>((o) => db.watchDoc(db.doc(path), o));
    expect([peeked.exists, peeked.data()]).toEqual([data !== undefined, data]);
    expect([peeked.id, peeked.exists, peeked.data()]).toEqual([first.id, first.exists, first.data()]);
  });

  it('throws the error a live query over a refused query reports', async () => {
    const db = await seeded();
    // Building the query with a missing cursor document does not throw; the refusal comes when it
    // is run.
    const query = db
      .collection('matches')
      .orderBy('kickoff')
      .startAfter(db.peekDoc(db.doc('matches/none')));
    const reported = await firstSnapshot((o) => db.watchQuery(query, o)).catch((e: unknown) => e);
    expect(reported).toMatchObject({ code: 'invalid-argument' });
    // With a string, toThrow checks that the thrown message contains it, so the peek must fail
    // with the text the live query reported.
    expect(() => db.peekQuery(query)).toThrow((reported as Error).message);
  });
});
