/*
 * Exercises WebStoragePersistence through LocalDatabase engines on simulated tabs, each with its
 * own copy of storage. A write shows at once in the tab that makes it and queues for the others,
 * which see it and its storage event when `deliver` runs. Engines that should take turns must
 * share one browser, one lock and one counter, since these carry all that passes between tabs. The
 * tests hold back or pump deliveries, then compare stored documents, the commit count in storage,
 * the counter and the number of listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldValue } from '../field-value';
import { LocalDatabase } from './local-database';
import {
  type CommitCounter,
  type CrossTabLocks,
  type StorageEvents,
  WebStoragePersistence,
} from './persistence';

// Tabs of one browser whose storage shows another tab's writes only when the test delivers them,
// as a browser that keeps a copy of storage per tab and brings others' writes later.
class Browser {
  /**
   * `#put` queues to the tabs listed at that moment, so a tab opened later starts empty and gets
   * no earlier writes.
   */
  readonly tabs: Tab[] = [];
  tab(): Tab {
    const tab = new Tab(this);
    this.tabs.push(tab);
    return tab;
  }
}

class Tab implements Storage, StorageEvents {
  readonly #items = new Map<string, string>();
  /**
   * Writes are kept in order and not merged: two writes to one key arrive as two events. A null
   * value is a removal.
   */
  readonly #inbox: [key: string, value: string | null][] = [];
  readonly #listeners = new Set<(event: StorageEvent) => void>();
  constructor(readonly browser: Browser) {}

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
    this.#put(key, value);
  }
  removeItem(key: string): void {
    this.#put(key, null);
  }
  clear(): void {
    // Other tabs get one removal per key, not a single event with a null key.
    for (const key of [...this.#items.keys()]) this.#put(key, null);
  }
  #put(key: string, value: string | null): void {
    if (value === null) this.#items.delete(key);
    else this.#items.set(key, value);
    for (const other of this.browser.tabs) if (other !== this) other.#inbox.push([key, value]);
  }

  addEventListener(_type: 'storage', listener: (event: StorageEvent) => void): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: 'storage', listener: (event: StorageEvent) => void): void {
    this.#listeners.delete(listener);
  }
  /**
   * An engine at rest accounts for one listener, its subscription; a commit waiting in `#catchUp`
   * adds a second until it goes on.
   */
  get listening(): number {
    return this.#listeners.size;
  }

  /** Shows this tab the other tabs' writes so far, each with its storage event. */
  deliver(): void {
    // Emptying the inbox first leaves writes queued by a listener for the next `deliver`. Each
    // entry changes storage before its event fires, because the persistence reads storage in its
    // handlers, not the event's value.
    for (const [key, value] of this.#inbox.splice(0)) {
      if (value === null) this.#items.delete(key);
      else this.#items.set(key, value);
      const event = { key, newValue: value, storageArea: this } as unknown as StorageEvent;
      // Iterates over a copy because a waiter that sees its count removes its listener during the
      // event.
      for (const listener of [...this.#listeners]) listener(event);
    }
  }
}

/** One lock holder at a time, in request order. */
function locks(): CrossTabLocks {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    request<T>(_name: string, callback: () => T | Promise<T>): Promise<T> {
      const turn = queue.then(() => callback());
      // The queue goes on after a failed callback, while the caller still gets the rejection
      // through `turn`. The name is ignored, so all requests share this one queue.
      queue = turn.catch(() => {});
      return turn;
    },
  };
}

/** A counter every tab reads alike; tells when it is read. */
function counter(): CommitCounter & { value: number; reads: number; writes: number[] } {
  return {
    value: 0,
    reads: 0,
    writes: [],
    async read() {
      this.reads += 1;
      return this.value;
    },
    async write(count) {
      this.writes.push(count);
      this.value = count;
    },
  };
}

const opened: LocalDatabase[] = [];
// Runs after failed tests too, so no engine or fake clock leaks into the next test.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  vi.useRealTimers();
});

function engine(tab: Tab, options: { lock: CrossTabLocks; count: CommitCounter | null; boundMs?: number }) {
  const persistence = new WebStoragePersistence(tab, 'clinkpact.db.', options.lock, {
    counter: options.count,
    events: tab,
    catchUpBoundMs: options.boundMs,
  });
  const db = new LocalDatabase({ persistence });
  opened.push(db);
  return db;
}

/** Lets pending promise callbacks run until `ready` holds (no timers involved). */
async function until(ready: () => boolean): Promise<void> {
  // Each pass yields to queued promise callbacks once; the limit turns a condition that never
  // holds into a failed assertion instead of a hang.
  for (let i = 0; i < 1000 && !ready(); i++) await Promise.resolve();
  expect(ready()).toBe(true);
}

const stored = (tab: Tab, path: string) => JSON.parse(tab.getItem(`clinkpact.db.${path}`) ?? 'null');

describe('WebStoragePersistence with a commit counter', () => {
  it('makes the next holder of the lock wait for the last commit to show in its storage', async () => {
    const browser = new Browser();
    const [a, b] = [browser.tab(), browser.tab()];
    // Put in storage before the engines exist, so both start from n = 0 with no commit counted.
    a.setItem('clinkpact.db.counters/c', JSON.stringify({ n: 0 }));
    b.deliver();
    const lock = locks();
    const count = counter();
    const [dbA, dbB] = [engine(a, { lock, count }), engine(b, { lock, count })];

    await dbA.updateDoc(dbA.doc('counters/c'), { n: FieldValue.increment(1) });
    expect(count.value).toBe(1);
    expect(a.getItem('clinkpact.db.__commit__')).toBe('1');

    let done = false;
    const second = dbB.updateDoc(dbB.doc('counters/c'), { n: FieldValue.increment(1) }).then(() => {
      done = true;
    });
    // B holds the lock and waits on its storage events: it has not committed on its stale copy.
    await until(() => b.listening === 2);
    expect(done).toBe(false);
    // Had B committed now, it would have added 1 to its old 0 and lost A's increment.
    expect(stored(b, 'counters/c')).toEqual({ n: 0 });

    // Brings A's document, then its count. When count 1 ends the wait, n = 1 is already in B's
    // storage, so B's increment stores 2.
    b.deliver();
    await second;
    expect(stored(b, 'counters/c')).toEqual({ n: 2 });
    expect(count.value).toBe(2);
    expect(b.listening).toBe(1);
    a.deliver();
    expect(stored(a, 'counters/c')).toEqual({ n: 2 });
    expect(dbA.peekDoc(dbA.doc('counters/c')).data()).toEqual({ n: 2 });
  });

  it('keeps every write of two tabs whose storage lags, whatever the order of deliveries', async () => {
    const browser = new Browser();
    const [a, b] = [browser.tab(), browser.tab()];
    a.setItem('clinkpact.db.counters/c', JSON.stringify({ n: 0, t: 0 }));
    b.deliver();
    const lock = locks();
    const count = counter();
    const dbs = [engine(a, { lock, count }), engine(b, { lock, count })];
    // Deliver to each tab whenever it waits, as a browser does some time after the writes.
    const pump = setInterval(() => {
      a.deliver();
      b.deliver();
    }, 0);
    try {
      // Two tabs run 10 rounds of two commits each: 20 increments of n, 20 transactions on t, 40
      // commits counted.
      await Promise.all(
        dbs.flatMap((db) =>
          Array.from({ length: 10 }, async () => {
            await db.updateDoc(db.doc('counters/c'), { n: FieldValue.increment(1) });
            await db.runTransaction(async (tx) => {
              const snap = await tx.get(db.doc('counters/c'));
              tx.update(db.doc('counters/c'), { t: (snap.get('t') as number) + 1 });
            });
          }),
        ),
      );
    } finally {
      clearInterval(pump);
    }
    // The last commits may still be queued when the pump stops.
    a.deliver();
    b.deliver();
    for (const tab of [a, b]) expect(stored(tab, 'counters/c')).toEqual({ n: 20, t: 20 });
    expect(count.value).toBe(40);
    expect(a.getItem('clinkpact.db.__commit__')).toBe('40');
  });

  it('goes on after the bound when the count never shows, and counts on from it', async () => {
    // Must come before the commit, so that the timeout in `#catchUp` is set on the fake clock.
    vi.useFakeTimers();
    const browser = new Browser();
    const tab = browser.tab();
    const count = counter();
    // The counter kept commits this tab's storage lost (cleared, or not flushed before a crash).
    count.value = 5;
    const db = engine(tab, { lock: locks(), count, boundMs: 1000 });
    let done = false;
    const write = db.setDoc(db.doc('counters/c'), { n: 1 }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    expect(tab.getItem('clinkpact.db.counters/c')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await write;
    expect(stored(tab, 'counters/c')).toEqual({ n: 1 });
    // Counting resumes from the larger of counter and storage, max(5, 0) = 5, so this commit is 6
    // and both agree again.
    expect(tab.getItem('clinkpact.db.__commit__')).toBe('6');
    expect(count.value).toBe(6);
    expect(tab.listening).toBe(1);
  });

  it.each([
    {
      name: 'a commit that writes nothing',
      act: async (db: LocalDatabase) => {
        await db.batch().commit();
      },
      writes: [],
    },
    {
      name: 'a batch of two documents',
      act: (db: LocalDatabase) => {
        const batch = db.batch();
        batch.set(db.doc('counters/a'), { n: 1 });
        batch.set(db.doc('counters/b'), { n: 1 });
        return batch.commit();
      },
      writes: [1],
    },
    {
      name: 'two commits',
      act: async (db: LocalDatabase) => {
        await db.setDoc(db.doc('counters/a'), { n: 1 });
        await db.deleteDoc(db.doc('counters/a'));
      },
      writes: [1, 2],
    },
  ])('counts each commit that writes once: $name', async ({ act, writes }) => {
    const tab = new Browser().tab();
    const count = counter();
    await act(engine(tab, { lock: locks(), count }));
    expect(count.writes).toEqual(writes);
    expect(tab.getItem('clinkpact.db.__commit__')).toBe(writes.length ? String(writes.at(-1)) : null);
  });

  it('commits as before when the counter cannot be read, and on a storage without a counter', async () => {
    for (const count of [
      { read: () => Promise.reject(new Error('no IndexedDB')), write: vi.fn(async () => {}) },
      null,
    ]) {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const tab = new Browser().tab();
      const db = engine(tab, { lock: locks(), count });
      await db.setDoc(db.doc('counters/c'), { n: 1 });
      expect(stored(tab, 'counters/c')).toEqual({ n: 1 });
      expect(tab.getItem('clinkpact.db.__commit__')).toBeNull();
      // With the last count unknown, the commit runs uncounted, leaving both the counter and the
      // commit key alone.
      if (count) expect(count.write).not.toHaveBeenCalled();
      warn.mockRestore();
    }
  });

  it('reads the commit count neither as a document nor as another tab’s change', async () => {
    const browser = new Browser();
    const [a, b] = [browser.tab(), browser.tab()];
    const lock = locks();
    const count = counter();
    const dbA = engine(a, { lock, count });
    await dbA.setDoc(dbA.doc('counters/c'), { n: 1 });
    // Taking the commit key for a document would warn: its text `1` parses to a number, not a map.
    const warn = vi.spyOn(console, 'warn');
    b.deliver();
    const persistence = new WebStoragePersistence(b, 'clinkpact.db.', lock, { counter: count, events: b });
    expect(persistence.load()).toEqual([['counters/c', { n: 1 }]]);
    const heard: unknown[] = [];
    persistence.subscribe((changes) => heard.push(...changes));
    await dbA.setDoc(dbA.doc('counters/c'), { n: 2 });
    // Delivers two events, the document and the new count; the subscriber hears of the document
    // alone.
    b.deliver();
    expect(heard).toEqual([{ path: 'counters/c', fields: { n: 2 } }]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
