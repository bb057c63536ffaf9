/*
 * Carries out document reads, writes, live reads and transactions by sending requests over one
 * connection and turning the answers into snapshots. An answer whose type does not fit the request
 * becomes an internal error. Batches and transactions gather encoded writes locally and send them
 * in a single commit message. A transaction also gathers the versions it read, which travel with
 * the commit as conditions and decide whether the work must run again. Both kinds of live read
 * share one helper, which passes messages on until an error arrives or the caller unsubscribes.
 */
import { DatabaseError, isDatabaseError } from '../database-error';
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
import { isPlainObject, StoredDocumentSnapshot, startAfterCursor } from '../stored-document';
import {
  type ClientRequest,
  type EncodedWrite,
  encodeClientRequest,
  encodeCommit,
  encodeWrite,
  type QueryDescription,
  type QueryResult,
  type ReadPrecondition,
  type RequestedWrite,
  type ServerMessage,
} from './protocol';
import { type ConnectionStatus, RemoteConnection, type RemoteConnectionOptions } from './remote-connection';

/**
 * Counts the first run too, so the work is run at most five times: once, then up to four re-runs.
 */
const MAX_TRANSACTION_ATTEMPTS = 5;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/**
 * A row carries only its document id, so the full path is rebuilt from the collection: `rooms`
 * with the row id `r` gives `rooms/r`.
 */
function querySnapshot(collectionPath: string, docs: QueryResult): QuerySnapshot {
  const snapshots = docs.map(
    ([id, fields]) => new StoredDocumentSnapshot(`${collectionPath}/${id}`, fields) as QueryDocumentSnapshot,
  );
  return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
}

/**
 * Throws when the cursor document is missing or lacks the ordered field, so each caller has to
 * decide how that error reaches its own caller.
 */
function describeQuery(query: Query): QueryDescription {
  const after = startAfterCursor(query);
  // Without a cursor this stays null. Without an order the cursor has no value (it is undefined),
  // so only the id is sent.
  const startAfter: QueryDescription['startAfter'] =
    after && (query.order ? { id: after.id, value: after.value } : { id: after.id });
  return {
    collection: query.collectionPath,
    filters: query.filters.map(({ field, value }) => ({ field, value })),
    order: query.order,
    limit: query.limitCount,
    startAfter,
  };
}

function unexpected(message: ServerMessage): DatabaseError {
  return new DatabaseError('internal', `Unexpected answer "${message.t}" from the server`);
}

/**
 * Fields go out as key and value pairs, so `{ 'm.x': 5 }` becomes `[['m.x', 5]]` with the dotted
 * path intact. The check comes first because `Object.entries([7])` would otherwise yield an update
 * of a field named `0`.
 */
function requestedUpdate(ref: DocumentReference, data: DocumentData): RequestedWrite {
  if (!isPlainObject(data)) throw invalid('Update data must be a plain object');
  return { op: 'update', path: ref.path, fields: Object.entries(data) };
}

/**
 * Writes are encoded as they are added, so an encoding error surfaces at the call that added the
 * write and not at commit.
 */
class RemoteWriteBatch implements WriteBatch {
  readonly #writes: EncodedWrite[] = [];
  readonly #commit: (writes: readonly EncodedWrite[]) => Promise<void>;
  /**
   * Never reset, so a batch whose commit failed cannot be changed or sent again either.
   */
  #committed = false;

  constructor(commit: (writes: readonly EncodedWrite[]) => Promise<void>) {
    this.#commit = commit;
  }

  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.#checkOpen();
    this.#writes.push(encodeWrite({ op: 'set', path: ref.path, fields: data }));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.#checkOpen();
    this.#writes.push(encodeWrite(requestedUpdate(ref, data)));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.#checkOpen();
    this.#writes.push(encodeWrite({ op: 'delete', path: ref.path }));
    return this;
  }

  async commit(): Promise<void> {
    this.#checkOpen();
    // Set before the await, so a second commit() or a late set() is refused even while the first
    // commit is still under way.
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
 * Holds the state of a single attempt. runTransaction makes a new one for each run, so reads and
 * writes of a refused attempt never leak into the next.
 */
class RemoteTransaction implements Transaction {
  readonly writes: EncodedWrite[] = [];
  /** The version of each document at its first read (0 when it was missing). */
  readonly reads = new Map<string, number>();
  readonly #read: (path: string) => Promise<{ snapshot: DocumentSnapshot; version: number }>;
  #ended = false;

  constructor(read: (path: string) => Promise<{ snapshot: DocumentSnapshot; version: number }>) {
    this.#read = read;
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.#checkOpen();
    // Pending writes exist only in this object, so a read after one would be answered by the
    // server without it.
    if (this.writes.length > 0) throw invalid('A transaction must do all its reads before its writes');
    const { snapshot, version } = await this.#read(ref.path);
    // Keeps the version seen first. If a document is read at version 3 and again at version 4, the
    // commit is conditional on 3, so work that saw two different states is not accepted.
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, version);
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData): Transaction {
    this.#checkOpen();
    this.writes.push(encodeWrite({ op: 'set', path: ref.path, fields: data }));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.#checkOpen();
    this.writes.push(encodeWrite(requestedUpdate(ref, data)));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.#checkOpen();
    this.writes.push(encodeWrite({ op: 'delete', path: ref.path }));
    return this;
  }

  /**
   * Called once the work has settled. A call the work left behind then throws instead of adding to
   * a write list that is being sent or was already sent.
   */
  end(): void {
    this.#ended = true;
  }

  #checkOpen(): void {
    if (this.#ended) throw new DatabaseError('failed-precondition', 'The transaction has already ended');
  }
}

/**
 * The client of the shared server. Live reads are listeners on the server whose snapshots come
 * over the socket; writes are applied by the server, which fills server timestamps and increments
 * at commit; a transaction reads through the server and commits with the versions it read.
 */
export class RemoteDatabase implements DocumentDatabase {
  readonly #connection: RemoteConnection;

  /** Opens its own connection, or shares one (with the sign-in, which proves who it acts for). */
  constructor(options: RemoteConnectionOptions | RemoteConnection) {
    this.#connection = options instanceof RemoteConnection ? options : new RemoteConnection(options);
  }

  /** Whether the server can be reached now; live reads catch up by themselves when it can again. */
  get connection(): ConnectionStatus {
    return this.#connection;
  }

  /** Tries to reach the server now instead of at the next attempt. */
  reconnectNow(): void {
    this.#connection.reconnectNow();
  }

  /** Closes the connection for good. */
  close(): void {
    // A connection handed to the constructor is closed as well, which also cuts off whoever else
    // shares it.
    this.#connection.close();
  }

  collection(path: string): CollectionReference {
    try {
      return new CollectionReference(path);
    } catch (error) {
      // Callers meet the same error type for a bad path as for other refused arguments, with the
      // original message kept.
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
    const answer = await this.#request((id) => ({ t: 'get', id, path: ref.path, version: false }));
    if (answer.t !== 'doc') throw unexpected(answer);
    return new StoredDocumentSnapshot(ref.path, answer.fields);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    // Runs before the request, so a bad cursor rejects the promise without sending anything.
    const description = describeQuery(query);
    const answer = await this.#request((id) => ({ t: 'getDocs', id, query: description }));
    if (answer.t !== 'docs') throw unexpected(answer);
    return querySnapshot(query.collectionPath, answer.docs);
  }

  /**
   * A missing document arrives as a `doc` message with null fields and still yields a snapshot,
   * with `exists` false. A null from the last callback means only that the message was of another
   * type.
   */
  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.#watch(
      (id) => ({ t: 'watchDoc', id, path: ref.path }),
      observer,
      (message) => (message.t === 'doc' ? new StoredDocumentSnapshot(ref.path, message.fields) : null),
    );
  }

  watchQuery(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let description: QueryDescription;
    try {
      description = describeQuery(query);
    } catch (error) {
      // A bad cursor is reported through the observer, like an error from the server. The
      // microtask lets the caller receive its unsubscribe function first, and calling that in time
      // suppresses the report.
      let closed = false;
      queueMicrotask(() => {
        if (!closed) observer.error(error as Error);
      });
      return () => {
        closed = true;
      };
    }
    return this.#watch(
      (id) => ({ t: 'watchQuery', id, query: description }),
      observer,
      (message) => (message.t === 'docs' ? querySnapshot(query.collectionPath, message.docs) : null),
    );
  }

  setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.#commitNow(() => [encodeWrite({ op: 'set', path: ref.path, fields: data })]);
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.#commitNow(() => [encodeWrite(requestedUpdate(ref, data))]);
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.#commitNow(() => [encodeWrite({ op: 'delete', path: ref.path })]);
  }

  batch(): WriteBatch {
    return new RemoteWriteBatch((writes) => this.#commit(writes, []));
  }

  /**
   * Each attempt runs the work from the start, so the work may run several times and its side
   * effects outside the transaction repeat. An error thrown by the work itself leaves at once
   * without a retry, as it is raised outside the try block around the commit.
   */
  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const transaction = new RemoteTransaction((path) => this.#readVersioned(path));
      let result: T;
      try {
        result = await work(transaction);
      } finally {
        transaction.end();
      }
      try {
        // A transaction that only read still commits, so that the server checks its versions. One
        // that neither read nor wrote sends nothing.
        if (transaction.writes.length > 0 || transaction.reads.size > 0) {
          await this.#commit(transaction.writes, [...transaction.reads]);
        }
        return result;
      } catch (error) {
        // The server answers `aborted` only when a document the transaction read has changed.
        if (!isDatabaseError(error, 'aborted')) throw error;
        // Conflicts on attempts 1 to 4 fall through to the next turn of the loop; one on attempt 5
        // ends it with this error.
        if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
          throw new DatabaseError(
            'aborted',
            `The transaction was attempted ${MAX_TRANSACTION_ATTEMPTS} times and the documents it read changed every time`,
          );
        }
      }
    }
  }

  async #readVersioned(path: string): Promise<{ snapshot: DocumentSnapshot; version: number }> {
    const answer = await this.#request((id) => ({ t: 'get', id, path, version: true }));
    // Version 0 is valid and stands for a missing document, so the test is against undefined and
    // not for a falsy value.
    if (answer.t !== 'doc' || answer.version === undefined) throw unexpected(answer);
    return { snapshot: new StoredDocumentSnapshot(path, answer.fields), version: answer.version };
  }

  #request(make: (id: number) => ClientRequest): Promise<ServerMessage> {
    return this.#connection.request((id) => encodeClientRequest(make(id)));
  }

  /**
   * Encoding happens inside this async method, so an error it throws becomes a rejected promise.
   * The callers are not async and would otherwise throw directly.
   */
  async #commitNow(encode: () => EncodedWrite[]): Promise<void> {
    await this.#commit(encode(), []);
  }

  async #commit(writes: readonly EncodedWrite[], reads: readonly ReadPrecondition[]): Promise<void> {
    const answer = await this.#connection.request((id) => encodeCommit(id, writes, reads));
    if (answer.t !== 'done') throw unexpected(answer);
  }

  #watch<T>(
    make: (id: number) => ClientRequest,
    observer: SnapshotObserver<T>,
    snapshotOf: (message: ServerMessage) => T | null,
  ): Unsubscribe {
    let closed = false;
    const stop = this.#connection.watch(
      (id) => encodeClientRequest(make(id)),
      (message) => {
        if (closed) return;
        if (message.t === 'error') {
          // Set before the observer is told, so nothing can follow the error, even if the observer
          // reacts by unsubscribing.
          closed = true;
          observer.error(new DatabaseError(message.code, message.message));
          return;
        }
        const snapshot = snapshotOf(message);
        // Messages of a type this live read does not use are skipped without ending it.
        if (snapshot !== null) observer.next(snapshot);
      },
    );
    return () => {
      // Set before stopping, so a message still delivered during or after stop() does not reach
      // the observer.
      closed = true;
      stop();
    };
  }
}
