import type { CollectionReference, DocumentReference, Query } from './references';

/**
 * The one interface for every database operation of the app. Four backends
 * implement it: the embedded engine (local/), the shared server's client
 * (remote/), the Cloud Firestore adapter (firebase/) and the back office's
 * firebase-admin adapter; `withFaults` (testing/fault-injection.ts) wraps any of them
 * for tests. One contract suite holds the engine and the server's client, and
 * the Firestore adapter when an emulator is at hand, to the same behaviour.
 *
 * Stored values: string, number, boolean, null, Timestamp, arrays and maps
 * of those. Writes may also hold FieldValue sentinels and Date values
 * (stored as Timestamp).
 */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: DocumentReference;
  /** A deep copy of the fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path, or undefined. */
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

/** Callbacks of a live read. After `error` the listener is closed and gets nothing more. */
export interface SnapshotObserver<T> {
  next(snapshot: T): void;
  error(error: Error): void;
}

export type Unsubscribe = () => void;

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write, or none of them. */
  commit(): Promise<void>;
}

export interface Transaction {
  /** Reads must come before any write of the same transaction. */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface DocumentDatabase {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /** A fresh document id, without any write. */
  newId(): string;

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  /** Live document: first snapshot soon after the call, then one per change. */
  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  /** Live query: first result soon after the call, then one per change of the result. */
  watchQuery(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  /**
   * The snapshot a listener opened now would get first, read synchronously; undefined when this
   * backend cannot tell without a round trip. Throws the error that listener would get instead.
   * Listeners still receive their first snapshot asynchronously.
   */
  peekDoc?(ref: DocumentReference): DocumentSnapshot | undefined;
  /** As `peekDoc`, for a live query's first result. */
  peekQuery?(query: Query): QuerySnapshot | undefined;

  /** Writes the whole document, replacing any earlier fields. */
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Changes the given fields (keys may be dotted paths); fails with not-found when the document is missing. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Removes one document; its sub-collections stay. */
  deleteDoc(ref: DocumentReference): Promise<void>;

  batch(): WriteBatch;
  /** Runs `work` atomically; re-runs it when a document it read changed before commit (at most 5 attempts). */
  runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T>;
}
