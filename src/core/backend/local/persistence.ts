import type { DocumentData } from '../document-database';
import { Timestamp } from '../timestamp';

/** One document of a commit: its new fields, or null when it was deleted. */
export interface PersistedChange {
  readonly path: string;
  readonly fields: DocumentData | null;
}

/**
 * Where the local engine keeps its documents between runs. The engine calls `write` with every
 * commit before applying it, and a throw rejects that commit; implementations must copy what
 * they keep, since the engine shares `fields` with its snapshots.
 */
export interface LocalPersistence {
  load(): Iterable<[path: string, fields: DocumentData]>;
  write(changes: readonly PersistedChange[]): void;
  /** Reports documents changed by someone else (another tab); returns the way to stop. */
  subscribe?(onExternalChange: (changes: readonly PersistedChange[]) => void): () => void;
  /**
   * Where several engines (the tabs of one browser) share the store: runs `commit` while no other
   * of them commits, handing it first the documents of `paths` that someone else changed since this
   * engine last saw them, so it commits on what is stored rather than on an old copy.
   */
  exclusive?<T>(
    paths: Iterable<string>,
    commit: (fresh: readonly PersistedChange[]) => T | Promise<T>,
  ): Promise<T>;
  /**
   * Whether a document is stored under `path` that cannot be read (damaged text): the engine neither
   * reads it as missing nor writes over it, so what it held is not lost.
   */
  isUnreadable?(path: string): boolean;
  /** With `exclusive`: the documents of `paths` that someone else changed since this engine saw them. */
  refresh?(paths: Iterable<string>): PersistedChange[];
}

/** The part of the Web Locks API (`navigator.locks`) the store needs. */
export interface CrossTabLocks {
  /** Runs `callback` holding the lock `name`, until what it returns settles. */
  request<T>(name: string, callback: () => T | Promise<T>): Promise<T>;
}

/** The browser's Web Locks, or null where it has none (or in a test environment without them). */
export function browserLocks(): CrossTabLocks | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return null;
  return { request: (name, callback) => locks.request(name, () => callback()) };
}

/**
 * A count of the commits made on the shared store that every tab reads alike the moment it is
 * written (Web Storage is not that in every browser: a tab may see another's writes late).
 */
export interface CommitCounter {
  read(): Promise<number>;
  write(count: number): Promise<void>;
}

/** Where a tab hears of another tab's storage writes (the window's storage events). */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

/** The commit counter kept in IndexedDB, whose transactions every tab sees in order; null without it. */
export function indexedDbCommitCounter(name: string): CommitCounter | null {
  if (typeof indexedDB === 'undefined') return null;
  const STORE = 'counter';
  const KEY = 'commits';
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`The database ${name} is blocked`));
    });
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The counter transaction aborted'));
    });
  };
  return {
    read: async () => {
      const value = await run<unknown>('readonly', (store) => store.get(KEY));
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
    },
    write: async (count) => {
      await run('readwrite', (store) => store.put(count, KEY));
    },
  };
}

/** How long a commit waits for this tab's storage to show the last commit before going on anyway. */
const CATCH_UP_BOUND_MS = 10_000;

export interface WebStorageOptions {
  /** The commit counter every tab sees alike; by default IndexedDB's where there are locks. */
  readonly counter?: CommitCounter | null;
  /** Where storage events come from; the window by default. */
  readonly events?: StorageEvents | null;
  /** How long a commit waits for this tab to catch up before it goes on (a hang, not slowness). */
  readonly catchUpBoundMs?: number;
}

// A tagged JSON encoding: typed values become single-key objects whose key starts with '$',
// and user map keys starting with '$' get one more '$', so the two never collide.
const TIMESTAMP_TAG = '$ts';
const NUMBER_TAG = '$num';

function encodeValue(value: unknown): unknown {
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return { [NUMBER_TAG]: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key.startsWith('$') ? `$${key}` : key] = encodeValue(item);
    }
    return out;
  }
  throw new TypeError(`Cannot store a value of type ${typeof value}`);
}

function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const entries = Object.entries(value);
  const [first] = entries;
  if (entries.length === 1 && first && first[0].startsWith('$') && !first[0].startsWith('$$')) {
    const [tag, payload] = first;
    if (tag === TIMESTAMP_TAG && Array.isArray(payload) && payload.length === 2) {
      return new Timestamp(Number(payload[0]), Number(payload[1]));
    }
    if (tag === NUMBER_TAG && typeof payload === 'string') {
      const n = payload === '-0' ? -0 : Number(payload);
      if (payload === 'NaN' || !Number.isNaN(n)) return n;
    }
    throw new TypeError(`Unknown stored value ${JSON.stringify(value)}`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of entries) {
    if (key.startsWith('$') && !key.startsWith('$$')) throw new TypeError(`Unknown stored key "${key}"`);
    out[key.startsWith('$') ? key.slice(1) : key] = decodeValue(item);
  }
  return out;
}

function encodeDocument(fields: DocumentData): string {
  return JSON.stringify(encodeValue(fields));
}

function decodeDocument(text: string): DocumentData {
  const value = decodeValue(JSON.parse(text));
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Timestamp) {
    throw new TypeError('A stored document is not a map');
  }
  return value as DocumentData;
}

/** Keeps the documents in memory (tests); can be told to fail its next writes. */
export class MemoryPersistence implements LocalPersistence {
  readonly #documents = new Map<string, string>();
  readonly #failures: Error[] = [];

  constructor(initial: Iterable<[path: string, fields: DocumentData]> = []) {
    for (const [path, fields] of initial) this.#documents.set(path, encodeDocument(fields));
  }

  load(): [string, DocumentData][] {
    return [...this.#documents].map(([path, text]) => [path, decodeDocument(text)]);
  }

  write(changes: readonly PersistedChange[]): void {
    const failure = this.#failures.shift();
    if (failure) throw failure;
    for (const { path, fields } of changes) {
      if (fields === null) this.#documents.delete(path);
      else this.#documents.set(path, encodeDocument(fields));
    }
  }

  /** The next `count` writes throw `error` and keep nothing. */
  failNextWrites(count = 1, error: Error = new Error('Simulated storage failure')): void {
    for (let i = 0; i < count; i++) this.#failures.push(error);
  }

  /** The stored fields of one document, or undefined. */
  read(path: string): DocumentData | undefined {
    const text = this.#documents.get(path);
    return text === undefined ? undefined : decodeDocument(text);
  }
}

/**
 * One Web Storage key per document (`prefix` + document path), in the tagged JSON encoding. Every tab
 * of a browser keeps its own copy of the documents in memory; with `locks` (the browser's Web Locks
 * by default) their commits take turns, each on what is stored at the time, and each tab follows the
 * others' writes through storage events.
 *
 * A browser may show a tab another tab's storage writes only some time after they were made, even to
 * the next holder of the lock. So with a `counter` every commit also counts itself, under the key
 * `prefix` + `__commit__` (written after its documents) and in the counter; the next holder waits
 * until its storage shows the count the counter holds before it reads what it commits on.
 */
export class WebStoragePersistence implements LocalPersistence {
  readonly #storage: Storage;
  readonly #prefix: string;
  // The stored text of each document as this tab last saw it: what a storage event or a reload
  // brings is news only where it differs, and a clear() in another tab is reported per document.
  readonly #known = new Map<string, string>();
  readonly #unreadable = new Set<string>();
  readonly #commitKey: string;
  readonly #counter: CommitCounter | null;
  readonly #events: StorageEvents | null;
  readonly #catchUpBoundMs: number;
  /** While this tab holds the lock with a counter: the count of the last commit made. */
  #count: number | null = null;
  /** Tabs' commits this tab waits to see: each is called on every storage event. */
  readonly #waiters = new Set<() => void>();
  #stopWaiting: (() => void) | null = null;
  readonly exclusive?: <T>(
    paths: Iterable<string>,
    commit: (fresh: readonly PersistedChange[]) => T | Promise<T>,
  ) => Promise<T>;

  constructor(
    storage: Storage = localStorage,
    prefix = 'clinkpact.db.',
    locks: CrossTabLocks | null = browserLocks(),
    options: WebStorageOptions = {},
  ) {
    this.#storage = storage;
    this.#prefix = prefix;
    this.#commitKey = `${prefix}__commit__`;
    this.#counter = locks
      ? options.counter === undefined
        ? indexedDbCommitCounter(prefix)
        : options.counter
      : null;
    this.#events =
      options.events === undefined ? (typeof window === 'undefined' ? null : window) : options.events;
    this.#catchUpBoundMs = options.catchUpBoundMs ?? CATCH_UP_BOUND_MS;
    if (locks) {
      const name = `${prefix}commit`;
      this.exclusive = (paths, commit) =>
        locks.request(name, () =>
          this.#counter ? this.#counted(paths, commit) : commit(this.#refresh(paths)),
        );
    }
  }

  /** One turn of the lock with the counter: catch up with the last commit, commit, count what was written. */
  async #counted<T>(
    paths: Iterable<string>,
    commit: (fresh: readonly PersistedChange[]) => T | Promise<T>,
  ): Promise<T> {
    const counter = this.#counter as CommitCounter;
    let last: number | null = null;
    try {
      last = await counter.read();
    } catch (error) {
      console.warn('The commit counter cannot be read; committing on what this tab has seen', error);
    }
    if (last === null) return commit(this.#refresh(paths));
    await this.#catchUp(last);
    this.#count = Math.max(last, this.#storedCount());
    const begun = this.#count;
    try {
      return await commit(this.#refresh(paths));
    } finally {
      const count = this.#count;
      this.#count = null;
      if (count > begun) {
        try {
          await counter.write(count);
        } catch (error) {
          console.warn('The commit counter cannot be written', error);
        }
      }
    }
  }

  /** The count of the last commit as this tab's storage shows it. */
  #storedCount(): number {
    const value = Number(this.#storage.getItem(this.#commitKey));
    return Number.isSafeInteger(value) && value > 0 ? value : 0;
  }

  /**
   * Waits until this tab's storage shows commit `count`, on the storage events that bring it. A
   * count that never comes (storage cleared, or lost by a crash while the counter kept it) ends the
   * wait after a bound far beyond any slowness, so the store does not hang.
   */
  #catchUp(count: number): Promise<void> {
    if (this.#storedCount() >= count || !this.#events) return Promise.resolve();
    const events = this.#events;
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.#waiters.delete(check);
        if (this.#waiters.size === 0) {
          this.#stopWaiting?.();
          this.#stopWaiting = null;
        }
        resolve();
      };
      const check = () => {
        if (this.#storedCount() >= count) done();
      };
      const timer = setTimeout(() => {
        console.warn(`This tab's storage does not show commit ${count}; committing on what it shows`);
        done();
      }, this.#catchUpBoundMs);
      this.#waiters.add(check);
      if (!this.#stopWaiting) {
        const onStorage = (event: StorageEvent) => {
          if (event.storageArea !== this.#storage) return;
          for (const waiter of [...this.#waiters]) waiter();
        };
        events.addEventListener('storage', onStorage);
        this.#stopWaiting = () => events.removeEventListener('storage', onStorage);
      }
      // The count may have come between the first look and the listener.
      check();
    });
  }

  load(): [string, DocumentData][] {
    const loaded: [string, DocumentData][] = [];
    for (let i = 0; i < this.#storage.length; i++) {
      const key = this.#storage.key(i);
      if (key === null || !key.startsWith(this.#prefix) || key === this.#commitKey) continue;
      const text = this.#storage.getItem(key);
      if (text === null) continue;
      const path = key.slice(this.#prefix.length);
      try {
        loaded.push([path, decodeDocument(text)]);
        this.#known.set(path, text);
      } catch (error) {
        // Left in storage untouched: dropping it here would lose it for good.
        this.#unreadable.add(path);
        console.warn(`Skipping the unreadable stored document "${path}"`, error);
      }
    }
    return loaded;
  }

  write(changes: readonly PersistedChange[]): void {
    const undo: [key: string, previous: string | null][] = [];
    const written: [path: string, text: string | null][] = [];
    try {
      for (const { path, fields } of changes) {
        const key = this.#prefix + path;
        const previous = this.#storage.getItem(key);
        const text = fields === null ? null : encodeDocument(fields);
        if (text === null) this.#storage.removeItem(key);
        else this.#storage.setItem(key, text);
        undo.push([key, previous]);
        written.push([path, text]);
      }
      if (this.#count !== null && changes.length > 0) {
        // Last, so a tab that sees this count sees the documents before it too.
        const previous = this.#storage.getItem(this.#commitKey);
        this.#storage.setItem(this.#commitKey, String(this.#count + 1));
        undo.push([this.#commitKey, previous]);
      }
    } catch (error) {
      // A commit is all or nothing in storage too: put back what this one already wrote.
      for (const [key, previous] of undo.reverse()) {
        try {
          if (previous === null) this.#storage.removeItem(key);
          else this.#storage.setItem(key, previous);
        } catch {
          // Restoring an earlier, smaller value only fails if storage itself is gone.
        }
      }
      throw error;
    }
    if (this.#count !== null && changes.length > 0) this.#count += 1;
    for (const [path, text] of written) {
      this.#unreadable.delete(path);
      if (text === null) this.#known.delete(path);
      else this.#known.set(path, text);
    }
  }

  subscribe(onExternalChange: (changes: readonly PersistedChange[]) => void): () => void {
    const events = this.#events;
    if (!events) return () => {};
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== this.#storage) return;
      if (event.key === null) {
        const changes = this.#refresh([...this.#known.keys()]);
        if (changes.length > 0) onExternalChange(changes);
        return;
      }
      if (!event.key.startsWith(this.#prefix) || event.key === this.#commitKey) return;
      // What is stored now, not the event's value: events can come after a reload saw a newer one.
      const changes = this.#refresh([event.key.slice(this.#prefix.length)]);
      if (changes.length > 0) onExternalChange(changes);
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }

  refresh(paths: Iterable<string>): PersistedChange[] {
    return this.#refresh(paths);
  }

  isUnreadable(path: string): boolean {
    return this.#unreadable.has(path);
  }

  /** The documents of `paths` whose stored text is not what this tab last saw, as stored now. */
  #refresh(paths: Iterable<string>): PersistedChange[] {
    const changes: PersistedChange[] = [];
    for (const path of new Set(paths)) {
      const text = this.#storage.getItem(this.#prefix + path);
      const known = this.#known.get(path);
      if (text === (known ?? null)) {
        if (text === null) this.#unreadable.delete(path);
        continue;
      }
      if (text === null) {
        this.#known.delete(path);
        this.#unreadable.delete(path);
        changes.push({ path, fields: null });
        continue;
      }
      try {
        const fields = decodeDocument(text);
        this.#known.set(path, text);
        this.#unreadable.delete(path);
        changes.push({ path, fields });
      } catch (error) {
        if (!this.#unreadable.has(path)) {
          console.warn(`Ignoring an unreadable document "${path}" written by another tab`, error);
        }
        this.#unreadable.add(path);
      }
    }
    return changes;
  }
}
