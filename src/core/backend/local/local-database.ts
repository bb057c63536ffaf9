/*
 * Stores documents by collection path, answers reads and queries from memory, and tells listeners
 * about changes. Single writes, batches and transactions meet in #commit, are resolved and
 * persisted in #commitNow, and reach memory through #apply, which also takes in what storage loads
 * and what other tabs stored. #apply keeps the equality indexes, the cached id order and the
 * sequence numbers in step with the documents; #notify then computes new snapshots and #deliver
 * hands them out in order. Queries become a PreparedQuery that #run evaluates for one-off reads
 * and listeners alike. compareValues and canonicalKey must agree on equality, so a change to one
 * needs the matching change in the other.
 */
import { DatabaseError } from '../database-error';
import type {
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotObserver,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../document-database';
import { newDocumentId } from '../document-id';
import { CollectionReference, DocumentReference, type Query } from '../references';
import { getAt, StoredDocumentSnapshot, startAfterCursor } from '../stored-document';
import { Timestamp } from '../timestamp';
import type { LocalPersistence, PersistedChange } from './persistence';
import {
  type FieldPath,
  invalid,
  normalizeDocument,
  normalizeValue,
  type PreparedWrite,
  parseFieldPath,
  prepareDelete,
  prepareSet,
  prepareUpdate,
  resolveWrites,
} from './write-resolution';

/**
 * Inclusive bound: #commit accepts 500 writes and rejects 501. It counts writes as queued, so two
 * writes to the same document count as two.
 */
const MAX_WRITES_PER_COMMIT = 500;
const MAX_TRANSACTION_ATTEMPTS = 5;

// ---------------------------------------------------------------------------------------------
// Values

// Firestore's order of value types; the gaps are types this app never stores (bytes, references, geo points).
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  // Timestamps and arrays are objects too, so both need a test of their own before the
  // fall-through to 9, the rank of plain maps.
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

// Ordering code units with surrogates above U+E000–U+FFFF gives code-point order, which is UTF-8 byte order.
function codePointUnit(unit: number): number {
  // Swaps the two blocks: surrogates D800–DFFF move to F800–FFFF, and E000–FFFF moves down to
  // D800–F7FF. For example, FF5E becomes F75E while the lead surrogate D83D becomes F83D, so the
  // character beyond U+FFFF sorts last, although its raw unit is the smaller one.
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    // The first differing unit decides, and only then is the remapping needed. Only the sign of
    // the result has meaning, not its size.
    if (x !== y) return codePointUnit(x) - codePointUnit(y);
  }
  // One string is a prefix of the other here, so the shorter sorts first: "ab" before "abc".
  return a.length - b.length;
}

/**
 * NaN sorts before every other number and equals itself, which a plain subtraction or `<` could
 * not express. 0 and -0 compare as equal, because neither is less than the other.
 */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Firestore's total order of values; 0 also means equal for filters (1 == 1.0, maps by content). */
function compareValues(a: unknown, b: unknown): number {
  // Values of different types are settled by rank alone, so past the next line both sides have the
  // same type and the casts of `b` hold.
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (a instanceof Timestamp) return Math.sign(a.compareTo(b as Timestamp));
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    // Arrays compare element by element, and length matters only when the shared part is equal:
    // [1, 9] sorts before [2], and [1] before [1, 0].
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  if (a === null) return 0;
  const left = a as DocumentData;
  const right = b as DocumentData;
  // Sorting the keys makes the result independent of the order in which fields were added, so maps
  // built differently but with the same content compare as 0.
  const leftKeys = Object.keys(left).sort(compareStrings);
  const rightKeys = Object.keys(right).sort(compareStrings);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const lk = leftKeys[i]!;
    const rk = rightKeys[i]!;
    // A key is compared before its value, so {a: 1, b: 9} sorts before {a: 1, c: 0}: the first
    // pair ties and "b" is below "c", and the values 9 and 0 are not looked at.
    const c = compareStrings(lk, rk) || compareValues(left[lk], right[rk]);
    if (c !== 0) return c;
  }
  return leftKeys.length - rightKeys.length;
}

/**
 * Builds a nested array with a type tag in front of each value, so that values of different types
 * cannot share a key: the number 1 gives ["n","1"] and the string "1" gives ["s","1"]. A new value
 * type needs its own tag here as well as a rank in typeRank.
 */
function canonicalForm(value: unknown): unknown {
  if (value === null) return ['l'];
  if (typeof value === 'boolean') return ['b', value];
  // Numbers are written as text because JSON turns NaN and the infinities into null, which would
  // give them all one key. Both zeros become "0", matching compareNumbers.
  if (typeof value === 'number') return ['n', Object.is(value, -0) ? '0' : String(value)];
  if (value instanceof Timestamp) return ['t', value.seconds, value.nanoseconds];
  if (typeof value === 'string') return ['s', value];
  if (Array.isArray(value)) return ['a', ...value.map(canonicalForm)];
  const map = value as DocumentData;
  return [
    'm',
    ...Object.keys(map)
      .sort(compareStrings)
      .flatMap((k) => [k, canonicalForm(map[k])]),
  ];
}

/** Equal keys exactly when compareValues says equal: the equality index is keyed by it. */
function canonicalKey(value: unknown): string {
  return JSON.stringify(canonicalForm(value));
}

// ---------------------------------------------------------------------------------------------
// Documents, queries and writes

interface StoredDocument {
  readonly fields: DocumentData;
  /** Commit sequence number of the last write, to detect transaction conflicts. */
  readonly seq: number;
}

/**
 * The documents of one collection with two caches derived from them. #apply is the place that
 * changes `documents`, and it must update or drop both caches in the same step.
 */
interface CollectionState {
  readonly documents: Map<string, StoredDocument>;
  /**
   * Ids in code-point order, or null when the list has to be rebuilt. Adding or deleting a
   * document resets it; overwriting one does not, since the set of ids stays the same.
   */
  sortedIds: string[] | null;
  /** Equality indexes, built on first use: field path → value key → document ids. */
  readonly indexes: Map<string, Map<string, Set<string>>>;
}

interface ResultEntry {
  readonly id: string;
  readonly fields: DocumentData;
}

/**
 * An equality condition with everything #run needs worked out once: `field` names the index, `key`
 * finds the ids in it, and `segments` with `value` serve the exact check in matchesFilters.
 */
interface PreparedFilter {
  readonly field: string;
  readonly segments: FieldPath;
  readonly value: unknown;
  readonly key: string;
}

/**
 * A query after parsing and normalizing. Listeners keep it, so a rerun after a commit does not
 * parse the field paths or filter values again.
 */
interface PreparedQuery {
  readonly collectionPath: string;
  readonly filters: readonly PreparedFilter[];
  readonly order: { readonly segments: FieldPath; readonly sign: 1 | -1 } | null;
  readonly limit: number | null;
  /**
   * The last entry before the wanted page. `value` is null for a query without an order, where the
   * id alone gives the position.
   */
  readonly cursor: { readonly value: unknown; readonly id: string } | null;
}

/**
 * Splits at the last slash, so nested collections keep their full path: "a/b/c/d" gives "a/b/c"
 * and "d".
 */
function splitDocumentPath(path: string): [collectionPath: string, id: string] {
  const i = path.lastIndexOf('/');
  return [path.slice(0, i), path.slice(i + 1)];
}

function prepareQuery(query: Query): PreparedQuery {
  const filters = query.filters.map((filter) => {
    const segments = parseFieldPath(filter.field);
    // The filter value goes through the same kind of normalization as the cursor value below,
    // before its key is computed; the key must describe the form that is compared with stored
    // values.
    const value = normalizeValue(filter.value, segments, null, false);
    return { field: segments.join('.'), segments, value, key: canonicalKey(value) };
  });
  const order = query.order && {
    segments: parseFieldPath(query.order.field),
    sign: query.order.direction === 'desc' ? (-1 as const) : (1 as const),
  };
  const after = startAfterCursor(query);
  const cursor: PreparedQuery['cursor'] = after && {
    value: query.order ? normalizeValue(after.value, [query.order.field], null, false) : null,
    id: after.id,
  };
  return { collectionPath: query.collectionPath, filters, order, limit: query.limitCount, cursor };
}

/**
 * Decides membership for a single document, ignoring limit and cursor. A missing field matches no
 * filter, not even one for null, and a document without the order field is left out of an ordered
 * query.
 */
function matchesFilters(query: PreparedQuery, fields: DocumentData): boolean {
  for (const filter of query.filters) {
    const value = getAt(fields, filter.segments);
    if (value === undefined || compareValues(value, filter.value) !== 0) return false;
  }
  return query.order === null || getAt(fields, query.order.segments) !== undefined;
}

/**
 * Position counts: the same documents in another order are a different result. The identity test
 * on `fields` spares the deep comparison for documents that were not rewritten, as the stored
 * object is then still the same one.
 */
function sameResult(a: readonly ResultEntry[], b: readonly ResultEntry[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((entry, i) => {
    const other = b[i]!;
    return (
      entry.id === other.id &&
      (entry.fields === other.fields || compareValues(entry.fields, other.fields) === 0)
    );
  });
}

function sameDocument(a: DocumentData | null, b: DocumentData | null): boolean {
  // null stands for a missing document, so two missing documents are the same and a missing one
  // differs from an empty map.
  if (a === null || b === null) return a === b;
  return a === b || compareValues(a, b) === 0;
}

function querySnapshot(collectionPath: string, entries: readonly ResultEntry[]): QuerySnapshot {
  const docs = entries.map(
    (e) => new StoredDocumentSnapshot(`${collectionPath}/${e.id}`, e.fields) as QueryDocumentSnapshot,
  );
  return { docs, size: docs.length, empty: docs.length === 0 };
}

function persistenceError(cause: unknown): DatabaseError {
  // The name is read from any kind of object, while the message is taken from a real Error;
  // anything else is turned into text. An empty text falls back to the fixed sentence below.
  const name = typeof cause === 'object' && cause !== null ? (cause as { name?: unknown }).name : undefined;
  const quota = name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
  const detail = cause instanceof Error ? cause.message : String(cause);
  // Not 'unavailable': that reads as a lost connection to a server, and this build has none.
  const error = new DatabaseError(
    quota ? 'resource-exhausted' : 'internal',
    detail || 'The local database could not save the write',
  );
  error.cause = cause;
  return error;
}

/**
 * Collects prepared writes and passes them on in call order through the function it was given.
 * Nothing touches the database before commit().
 */
class LocalWriteBatch implements WriteBatch {
  readonly #writes: PreparedWrite[] = [];
  readonly #commit: (writes: readonly PreparedWrite[]) => unknown;
  #committed = false;

  constructor(commit: (writes: readonly PreparedWrite[]) => unknown) {
    this.#commit = commit;
  }

  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.#checkOpen();
    // The write is prepared at the call rather than at commit, so an error thrown while preparing
    // reaches the caller here and leaves the list as it was.
    this.#writes.push(prepareSet(ref.path, data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.#checkOpen();
    this.#writes.push(prepareUpdate(ref.path, data));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.#checkOpen();
    this.#writes.push(prepareDelete(ref.path));
    return this;
  }

  async commit(): Promise<void> {
    this.#checkOpen();
    // Set before the commit runs, so a second commit() is refused even while the first is pending,
    // and a batch whose commit failed cannot be used again.
    this.#committed = true;
    await this.#commit(this.#writes);
  }

  #checkOpen(): void {
    if (this.#committed) {
      throw new DatabaseError(
        'failed-precondition',
        'A write batch cannot be used after commit() was called',
      );
    }
  }
}

/**
 * Records what a transaction read and what it wants to write, without applying anything. #attempt
 * hands both lists to #commit, which compares the recorded sequence numbers with the current ones.
 */
class LocalTransaction implements Transaction {
  readonly writes: PreparedWrite[] = [];
  /** Sequence number of each document at its first read (0 when missing). */
  readonly reads = new Map<string, number>();
  readonly #read: (path: string) => { snapshot: DocumentSnapshot; seq: number };
  #ended = false;

  constructor(read: (path: string) => { snapshot: DocumentSnapshot; seq: number }) {
    this.#read = read;
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.#checkOpen();
    if (this.writes.length > 0) throw invalid('A transaction must do all its reads before its writes');
    const { snapshot, seq } = this.#read(ref.path);
    // The first sequence number is kept on repeated reads. If a document was at 7 and another
    // commit moves it to 9 before a second get, 7 stays recorded, the check at commit fails and
    // the work is retried; storing 9 would hide that the two reads differed.
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, seq);
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData): Transaction {
    this.#checkOpen();
    this.writes.push(prepareSet(ref.path, data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.#checkOpen();
    this.writes.push(prepareUpdate(ref.path, data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.#checkOpen();
    this.writes.push(prepareDelete(ref.path));
    return this;
  }

  end(): void {
    this.#ended = true;
  }

  #checkOpen(): void {
    if (this.#ended) throw new DatabaseError('failed-precondition', 'The transaction has already ended');
  }
}

interface Listener<T> {
  readonly observer: SnapshotObserver<T>;
  /** False until the first snapshot is taken; commits before that are part of the first snapshot. */
  ready: boolean;
  /**
   * Set on unsubscribe or after an error. #emit and #fail test it at delivery time, so a snapshot
   * already queued is dropped when the listener is closed first.
   */
  closed: boolean;
}

interface DocumentListener extends Listener<DocumentSnapshot> {
  readonly path: string;
  last: DocumentData | null;
}

interface QueryListener extends Listener<QuerySnapshot> {
  readonly query: PreparedQuery;
  last: readonly ResultEntry[];
  /**
   * The ids in `last`, kept as a set so that #notify can tell quickly whether a changed document
   * was part of the result. #refresh replaces both together.
   */
  lastIds: ReadonlySet<string>;
}

interface AppliedChange {
  readonly path: string;
  readonly collectionPath: string;
  readonly id: string;
  readonly fields: DocumentData | null;
}

function addListener<L>(map: Map<string, Set<L>>, key: string, listener: L): void {
  const set = map.get(key);
  if (set) set.add(listener);
  else map.set(key, new Set([listener]));
}

function removeListener<L>(map: Map<string, Set<L>>, key: string, listener: L): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(listener);
  // Empty sets are dropped so that the map does not grow with every path ever watched, and so that
  // `has` in #notify means there really is a listener.
  if (set.size === 0) map.delete(key);
}

/**
 * Throws from a separate microtask, so the error surfaces as uncaught without interrupting the
 * loop in #deliver.
 */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export interface LocalDatabaseOptions {
  /** Where documents are loaded from at construction and saved to on every commit. */
  readonly persistence?: LocalPersistence;
}

/** The embedded document database: in memory, optionally persisted, with Cloud Firestore's semantics. */
export class LocalDatabase implements DocumentDatabase {
  readonly #collections = new Map<string, CollectionState>();
  readonly #documentListeners = new Map<string, Set<DocumentListener>>();
  readonly #queryListeners = new Map<string, Set<QueryListener>>();
  readonly #persistence: LocalPersistence | null;
  readonly #deliveries: (() => void)[] = [];
  #delivering = false;
  /**
   * Raised for each stored document, not for each commit. The first one gets 1, which leaves 0
   * free to mean that a document is missing.
   */
  #seq = 0;
  /**
   * Counts documents over all collections; #apply changes it when a document appears or
   * disappears, not when one is overwritten.
   */
  #documentCount = 0;
  #stopExternal: (() => void) | null = null;
  /** How many of this engine's transactions hold the shared store's commit lock now. */
  #holding = 0;

  constructor(options: LocalDatabaseOptions = {}) {
    this.#persistence = options.persistence ?? null;
    if (!this.#persistence) return;
    let loaded: Iterable<[string, DocumentData]>;
    try {
      loaded = this.#persistence.load();
    } catch (cause) {
      throw persistenceError(cause);
    }
    // Loaded documents take the same route as later changes, so counts and sequence numbers are
    // right from the start. No listener can exist yet, so nothing is delivered.
    this.#apply(this.#acceptStored(loaded));
    this.#stopExternal =
      this.#persistence.subscribe?.((changes) => {
        this.#apply(this.#acceptStored(changes.map((c) => [c.path, c.fields])));
      }) ?? null;
  }

  /** True when no document exists at all. */
  isEmpty(): boolean {
    return this.#documentCount === 0;
  }

  /** Stops following changes made elsewhere (another tab). */
  close(): void {
    // Listeners stay registered and go on receiving this engine's own commits. A second call does
    // nothing.
    this.#stopExternal?.();
    this.#stopExternal = null;
  }

  collection(path: string): CollectionReference {
    try {
      return new CollectionReference(path);
    } catch (error) {
      throw invalid((error as Error).message);
    }
  }

  doc(path: string): DocumentReference {
    try {
      return new DocumentReference(path);
    } catch (error) {
      throw invalid((error as Error).message);
    }
  }

  newId(): string {
    return newDocumentId();
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.peekDoc(ref);
  }

  /** A document stored in a form that cannot be read is neither read as missing nor written over. */
  #checkReadable(path: string): void {
    if (this.#persistence?.isUnreadable?.(path)) {
      throw new DatabaseError('data-loss', `The stored document ${path} cannot be read`);
    }
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    return this.peekQuery(query);
  }

  /** Every document is in memory, so the first snapshot of a listener is known at once. */
  peekDoc(ref: DocumentReference): DocumentSnapshot {
    this.#checkReadable(ref.path);
    return this.#readDoc(ref.path).snapshot;
  }

  peekQuery(query: Query): QuerySnapshot {
    return this.#readQuery(prepareQuery(query)).snapshot;
  }

  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    // Registered at once but not ready: #notify skips it until the microtask below has taken the
    // first snapshot, so the observer is not called before watchDoc has returned its unsubscribe
    // function.
    const listener: DocumentListener = { path: ref.path, observer, ready: false, closed: false, last: null };
    addListener(this.#documentListeners, ref.path, listener);
    queueMicrotask(() => {
      if (listener.closed) return;
      try {
        this.#checkReadable(ref.path);
      } catch (error) {
        // An unreadable document ends the listener: it leaves the map here, and #fail marks it
        // closed, so it gets one error and no snapshots.
        removeListener(this.#documentListeners, ref.path, listener);
        this.#deliver([() => this.#fail(listener, error as Error)]);
        return;
      }
      const { fields, snapshot } = this.#readDoc(ref.path);
      listener.last = fields;
      listener.ready = true;
      this.#deliver([() => this.#emit(listener, snapshot)]);
    });
    return () => {
      listener.closed = true;
      removeListener(this.#documentListeners, ref.path, listener);
    };
  }

  watchQuery(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let prepared: PreparedQuery;
    try {
      prepared = prepareQuery(query);
    } catch (error) {
      // A query that cannot be prepared is reported through the observer, not thrown. This
      // stand-alone listener is in no map; it exists so that unsubscribing before the microtask
      // runs still suppresses the error.
      const failed: Listener<QuerySnapshot> = { observer, ready: false, closed: false };
      queueMicrotask(() => this.#deliver([() => this.#fail(failed, error as Error)]));
      return () => {
        failed.closed = true;
      };
    }
    const key = prepared.collectionPath;
    const listener: QueryListener = {
      query: prepared,
      observer,
      ready: false,
      closed: false,
      last: [],
      lastIds: new Set(),
    };
    addListener(this.#queryListeners, key, listener);
    queueMicrotask(() => {
      if (listener.closed) return;
      const snapshot = this.#refresh(listener);
      listener.ready = true;
      this.#deliver([() => this.#emit(listener, snapshot)]);
    });
    return () => {
      listener.closed = true;
      removeListener(this.#queryListeners, key, listener);
    };
  }

  async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.#commit([prepareSet(ref.path, data)]);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.#commit([prepareUpdate(ref.path, data)]);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.#commit([prepareDelete(ref.path)]);
  }

  batch(): WriteBatch {
    return new LocalWriteBatch((writes) => this.#commit(writes));
  }

  /**
   * The first attempt runs without the lock, and a conflict makes `work` run again from the start,
   * so it must tolerate being called up to five times. An error thrown by `work` or by the commit
   * ends the loop at once; only a commit that returns false is retried.
   */
  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    const shared = this.#persistence?.exclusive ? this.#persistence : null;
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      // After a conflict on a store shared with other tabs, an attempt holds the commit lock from its
      // first read to its commit, so no other tab can change what it read in between.
      const outcome =
        shared?.exclusive && attempt > 1 && this.#holding === 0
          ? await shared.exclusive([], async () => {
              this.#holding += 1;
              try {
                return await this.#attempt(work);
              } finally {
                this.#holding -= 1;
              }
            })
          : await this.#attempt(work);
      if (outcome.committed) return outcome.result as T;
    }
    throw new DatabaseError(
      'aborted',
      `The transaction was attempted ${MAX_TRANSACTION_ATTEMPTS} times and the documents it read changed every time`,
    );
  }

  async #attempt<T>(
    work: (transaction: Transaction) => Promise<T>,
  ): Promise<{ committed: boolean; result: T }> {
    const transaction = new LocalTransaction((path) => {
      // On a shared store a transaction reads what is stored, not what this tab has heard of yet.
      this.#takeInStored([path]);
      this.#checkReadable(path);
      return { snapshot: this.#readDoc(path).snapshot, seq: this.#seqOf(path) };
    });
    let result: T;
    try {
      result = await work(transaction);
    } finally {
      // Ended before the commit and also when `work` throws, so a transaction object that leaked
      // out of `work` cannot add writes or reads afterwards.
      transaction.end();
    }
    return { committed: await this.#commit(transaction.writes, transaction.reads), result };
  }

  /** On a store shared with other tabs: takes in what they stored of these documents. */
  #takeInStored(paths: Iterable<string>): void {
    const refresh = this.#persistence?.exclusive ? this.#persistence.refresh : undefined;
    if (!refresh) return;
    // `refresh` was taken off its object above, so `call` gives it back its `this`. Changes found
    // here go through #apply, which means listeners may hear of them before the transaction
    // commits.
    const fresh = refresh.call(this.#persistence, paths);
    if (fresh.length > 0) this.#apply(this.#acceptStored(fresh.map((c) => [c.path, c.fields])));
  }

  #readDoc(path: string): { fields: DocumentData | null; snapshot: DocumentSnapshot } {
    const fields = this.#fieldsOf(path);
    return { fields, snapshot: new StoredDocumentSnapshot(path, fields) };
  }

  #readQuery(query: PreparedQuery): { entries: ResultEntry[]; snapshot: QuerySnapshot } {
    const entries = this.#run(query);
    return { entries, snapshot: querySnapshot(query.collectionPath, entries) };
  }

  #fieldsOf(path: string): DocumentData | null {
    const [collectionPath, id] = splitDocumentPath(path);
    return this.#collections.get(collectionPath)?.documents.get(id)?.fields ?? null;
  }

  #seqOf(path: string): number {
    const [collectionPath, id] = splitDocumentPath(path);
    return this.#collections.get(collectionPath)?.documents.get(id)?.seq ?? 0;
  }

  /**
   * Applies the writes all or nothing. Returns false, writing nothing, when a document in `reads`
   * changed since it was read. On a store shared with other engines (tabs) the commit waits its turn
   * and first takes in what they stored of the documents it reads or writes; otherwise it is done
   * before this returns.
   */
  #commit(writes: readonly PreparedWrite[], reads?: ReadonlyMap<string, number>): boolean | Promise<boolean> {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw invalid(`A commit can hold at most ${MAX_WRITES_PER_COMMIT} writes, not ${writes.length}`);
    }
    const persistence = this.#persistence;
    // Without a shared store the commit is synchronous, so no other code of this tab can run in
    // the middle of it. A transaction that only read still goes through the lock, because its
    // reads have to be checked against what other tabs stored.
    if (!persistence?.exclusive || (writes.length === 0 && !reads?.size)) {
      return this.#commitNow(writes, reads);
    }
    const paths = [...writes.map((w) => w.path), ...(reads?.keys() ?? [])];
    if (this.#holding > 0) {
      // This tab holds the lock already (a transaction's attempt): no other tab commits meanwhile.
      this.#takeInStored(paths);
      return this.#commitNow(writes, reads);
    }
    return persistence.exclusive(paths, (fresh) => {
      this.#apply(this.#acceptStored(fresh.map((c) => [c.path, c.fields])));
      return this.#commitNow(writes, reads);
    });
  }

  /**
   * The order matters: readability and conflicts are checked first, then the writes are resolved,
   * saved and finally applied. A failure at any step before #apply leaves memory unchanged and
   * listeners uninformed.
   */
  #commitNow(writes: readonly PreparedWrite[], reads?: ReadonlyMap<string, number>): boolean {
    for (const write of writes) this.#checkReadable(write.path);
    if (reads) {
      for (const [path, seq] of reads) if (this.#seqOf(path) !== seq) return false;
    }
    // One timestamp is taken for the whole commit, so every write is resolved against the same
    // time.
    const resolved = resolveWrites(writes, (path) => this.#fieldsOf(path), Timestamp.now());
    // The map keeps the last state for each path: a set followed by an update of the same document
    // becomes one stored change and one sequence number.
    const pending = new Map(resolved.map((write) => [write.path, write.after]));
    if (pending.size === 0) return true;
    const changes: PersistedChange[] = [...pending].map(([path, fields]) => ({ path, fields }));
    if (this.#persistence) {
      try {
        // Saved before memory is touched: if the store throws, for example because its quota is
        // used up, readers do not see a write that was not kept.
        this.#persistence.write(changes);
      } catch (cause) {
        throw persistenceError(cause);
      }
    }
    this.#apply(changes);
    return true;
  }

  /** Checks documents that come from storage; a bad entry is skipped rather than failing the rest. */
  #acceptStored(entries: Iterable<readonly [string, DocumentData | null]>): PersistedChange[] {
    const accepted: PersistedChange[] = [];
    for (const [path, fields] of entries) {
      try {
        const ref = new DocumentReference(path);
        accepted.push({ path: ref.path, fields: fields === null ? null : normalizeDocument(fields, null) });
      } catch (error) {
        console.warn(`Skipping the stored document "${path}"`, error);
      }
    }
    return accepted;
  }

  /**
   * All changes are applied before anyone is notified, so no listener sees half a commit. `fields`
   * replaces the whole document, and null deletes it.
   */
  #apply(changes: readonly PersistedChange[]): void {
    const applied: AppliedChange[] = [];
    for (const { path, fields } of changes) {
      const [collectionPath, id] = splitDocumentPath(path);
      let collection = this.#collections.get(collectionPath);
      if (!collection) {
        // Deleting from a collection that does not exist must not create an empty one.
        if (fields === null) continue;
        collection = { documents: new Map(), sortedIds: null, indexes: new Map() };
        this.#collections.set(collectionPath, collection);
      }
      const before = collection.documents.get(id);
      if (!before && fields === null) continue;
      // Only indexes that some query has already built are maintained. A document moves between
      // value sets when its key changes: a field going from 1 to 2 leaves the set of ["n","1"] and
      // joins that of ["n","2"], while a missing field belongs to no set.
      for (const [field, index] of collection.indexes) {
        const segments = field.split('.');
        const oldValue = before ? getAt(before.fields, segments) : undefined;
        const newValue = fields ? getAt(fields, segments) : undefined;
        const oldKey = oldValue === undefined ? undefined : canonicalKey(oldValue);
        const newKey = newValue === undefined ? undefined : canonicalKey(newValue);
        if (oldKey === newKey) continue;
        if (oldKey !== undefined) removeFromIndex(index, oldKey, id);
        if (newKey !== undefined) addToIndex(index, newKey, id);
      }
      if (fields === null) {
        collection.documents.delete(id);
        collection.sortedIds = null;
        this.#documentCount--;
      } else {
        if (!before) {
          collection.sortedIds = null;
          this.#documentCount++;
        }
        // The sequence number rises even when the content is equal, so rewriting a document with
        // the same fields still conflicts with a transaction that read it, though the comparison
        // below keeps listeners quiet.
        collection.documents.set(id, { fields, seq: ++this.#seq });
      }
      if (!sameDocument(before?.fields ?? null, fields)) applied.push({ path, collectionPath, id, fields });
    }
    if (applied.length > 0) this.#notify(applied);
  }

  /** Works out every listener's new snapshot first, then delivers them together. */
  #notify(applied: readonly AppliedChange[]): void {
    const tasks: (() => void)[] = [];
    // Grouping by collection lets a query listener rerun at most once for these changes, however
    // many of its documents they touch.
    const byCollection = new Map<string, AppliedChange[]>();
    for (const change of applied) {
      for (const listener of this.#documentListeners.get(change.path) ?? []) {
        if (!listener.ready || listener.closed) continue;
        listener.last = change.fields;
        const snapshot = new StoredDocumentSnapshot(change.path, change.fields);
        tasks.push(() => this.#emit(listener, snapshot));
      }
      if (this.#queryListeners.has(change.collectionPath)) {
        const list = byCollection.get(change.collectionPath);
        if (list) list.push(change);
        else byCollection.set(change.collectionPath, [change]);
      }
    }
    for (const [collectionPath, changes] of byCollection) {
      for (const listener of this.#queryListeners.get(collectionPath) ?? []) {
        if (!listener.ready || listener.closed) continue;
        // A change matters if the document was in the last result or matches the filters now. Any
        // other document was absent before and stays absent, so the query need not run again.
        const touches = changes.some(
          (c) =>
            listener.lastIds.has(c.id) || (c.fields !== null && matchesFilters(listener.query, c.fields)),
        );
        if (!touches) continue;
        const previous = listener.last;
        const snapshot = this.#refresh(listener);
        // Needed because the test above ignores limit and cursor. With a limit of 2, a new
        // matching document that sorts third triggers a rerun, but the result is the same and
        // nothing is sent. `previous` is saved first because #refresh overwrites `last`.
        if (sameResult(previous, listener.last)) continue;
        tasks.push(() => this.#emit(listener, snapshot));
      }
    }
    this.#deliver(tasks);
  }

  #refresh(listener: QueryListener): QuerySnapshot {
    const { entries, snapshot } = this.#readQuery(listener.query);
    listener.last = entries;
    listener.lastIds = new Set(entries.map((e) => e.id));
    return snapshot;
  }

  #emit<T>(listener: Listener<T>, snapshot: T): void {
    if (!listener.closed) listener.observer.next(snapshot);
  }

  #fail<T>(listener: Listener<T>, error: Error): void {
    if (listener.closed) return;
    listener.closed = true;
    listener.observer.error(error);
  }

  // Deliveries run in order, also when a listener writes from inside its callback.
  #deliver(tasks: readonly (() => void)[]): void {
    this.#deliveries.push(...tasks);
    // A write from inside a callback ends up here again; its tasks just join the queue, and the
    // outer loop runs them after those already waiting. Running them at once would show later
    // observers the newer state before the older one.
    if (this.#delivering) return;
    this.#delivering = true;
    try {
      for (let task = this.#deliveries.shift(); task; task = this.#deliveries.shift()) {
        try {
          task();
        } catch (error) {
          rethrowLater(error);
        }
      }
    } finally {
      this.#delivering = false;
    }
  }

  #index(collection: CollectionState, field: string, segments: FieldPath): Map<string, Set<string>> {
    let index = collection.indexes.get(field);
    if (!index) {
      index = new Map();
      // The first use scans the whole collection; from then on #apply keeps the index current.
      // Documents without the field are left out, in line with matchesFilters.
      for (const [id, document] of collection.documents) {
        const value = getAt(document.fields, segments);
        if (value !== undefined) addToIndex(index, canonicalKey(value), id);
      }
      collection.indexes.set(field, index);
    }
    return index;
  }

  #run(query: PreparedQuery): ResultEntry[] {
    const collection = this.#collections.get(query.collectionPath);
    if (!collection || collection.documents.size === 0) return [];
    let entries: ResultEntry[];
    if (query.filters.length > 0) {
      let candidates: Set<string> | undefined;
      for (const filter of query.filters) {
        const ids = this.#index(collection, filter.field, filter.segments).get(filter.key);
        // No entry means no document has this value, since removeFromIndex drops emptied sets; the
        // filters are combined with "and", so the whole result is empty.
        if (!ids) return [];
        // The smallest set is the cheapest start: with 400 ids for one filter and 3 for another,
        // three documents are examined, and matchesFilters checks the remaining conditions on
        // them.
        if (!candidates || ids.size < candidates.size) candidates = ids;
      }
      entries = [];
      for (const id of candidates ?? []) {
        const fields = collection.documents.get(id)?.fields;
        if (fields && matchesFilters(query, fields)) entries.push({ id, fields });
      }
      // Index sets are in insertion order, so the ids need sorting here. An ordered query is
      // sorted further down instead.
      if (!query.order) entries.sort((a, b) => compareStrings(a.id, b.id));
    } else if (!query.order) {
      collection.sortedIds ??= [...collection.documents.keys()].sort(compareStrings);
      entries = collection.sortedIds.map((id) => ({ id, fields: collection.documents.get(id)!.fields }));
    } else {
      entries = [...collection.documents].map(([id, document]) => ({ id, fields: document.fields }));
    }

    // A positive number means the entry lies after the cursor. Without a cursor the constant 1
    // lets every entry through.
    let position: (entry: ResultEntry) => number = () => 1;
    if (query.order) {
      const { segments, sign } = query.order;
      const keyed = entries
        .map((entry) => ({ entry, value: getAt(entry.fields, segments) }))
        .filter((k) => k.value !== undefined);
      keyed.sort(
        (a, b) => sign * (compareValues(a.value, b.value) || compareStrings(a.entry.id, b.entry.id)),
      );
      entries = keyed.map((k) => k.entry);
      const cursor = query.cursor;
      if (cursor) {
        // Uses the same expression as the sort, so both agree on the order. Descending from value
        // 5 and id "b", the entries (5, "a") and (3, "z") give a positive number and stay, while
        // (5, "c") and the cursor's own entry do not.
        position = (entry) =>
          sign *
          (compareValues(getAt(entry.fields, segments), cursor.value) || compareStrings(entry.id, cursor.id));
      }
    } else if (query.cursor) {
      const cursorId = query.cursor.id;
      position = (entry) => compareStrings(entry.id, cursorId);
    }

    const result: ResultEntry[] = [];
    for (const entry of entries) {
      // Counts accepted entries, so those skipped before the cursor do not use up the limit; a
      // limit of 0 gives an empty result.
      if (query.limit !== null && result.length >= query.limit) break;
      if (position(entry) > 0) result.push(entry);
    }
    return result;
  }
}

function addToIndex(index: Map<string, Set<string>>, key: string, id: string): void {
  const ids = index.get(key);
  if (ids) ids.add(id);
  else index.set(key, new Set([id]));
}

function removeFromIndex(index: Map<string, Set<string>>, key: string, id: string): void {
  const ids = index.get(key);
  if (!ids) return;
  ids.delete(id);
  if (ids.size === 0) index.delete(key);
}
