import {
  deleteDoc,
  type Firestore,
  type DocumentData as FirestoreDocumentData,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type FirestoreError,
  type FirestoreErrorCode,
  type Query as FirestoreQuery,
  type QuerySnapshot as FirestoreQuerySnapshot,
  Timestamp as FirestoreTimestamp,
  type Transaction as FirestoreTransaction,
  type WriteBatch as FirestoreWriteBatch,
  collection as firestoreCollection,
  doc as firestoreDoc,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  runTransaction,
  type SnapshotOptions,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import {
  DATABASE_ERROR_CODES,
  DatabaseError,
  type DatabaseErrorCode,
  isDatabaseError,
} from '../database-error';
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
import { IncrementValue, ServerTimestampValue } from '../field-value';
import { CollectionReference, DocumentReference, type Query } from '../references';
import { Timestamp } from '../timestamp';
import {
  confirmedQueryRead,
  documentDeliveryFilter,
  queryDeliveryFilter,
  ServerReach,
} from './confirmed-snapshots';

// A just-written server timestamp reads as the local estimate instead of null until the server fills it.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

const MAX_TRANSACTION_ATTEMPTS = 5;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Our value (with Timestamp and FieldValue sentinels, at any depth) → the value Firestore writes. */
export function toFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestampValue) return serverTimestamp();
  if (value instanceof IncrementValue) return increment(value.by);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) return toFirestoreData(value);
  // Date and the primitives: Firestore stores a Date as a timestamp itself.
  return value;
}

export function toFirestoreData(data: DocumentData): FirestoreDocumentData {
  const out: FirestoreDocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toFirestoreValue(value);
  return out;
}

/** A value read from Firestore → ours: Firestore timestamps become our Timestamp; maps and arrays are copied. */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) return fromFirestoreData(value);
  return value;
}

export function fromFirestoreData(data: FirestoreDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromFirestoreValue(value);
  return out;
}

const ERROR_CODES: ReadonlySet<string> = new Set(DATABASE_ERROR_CODES);

// Compiles only while every Firestore code is one of ours.
const asDatabaseErrorCode: (code: FirestoreErrorCode) => DatabaseErrorCode = (code) => code;

// `instanceof FirestoreError` never holds: the SDK's base error resets the prototype to FirebaseError.
function isFirestoreError(error: unknown): error is FirestoreError {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    'code' in error &&
    typeof error.code === 'string' &&
    ERROR_CODES.has(error.code)
  );
}

// Our error → the Firestore error it was made from, handed back to Firestore's transaction runner.
const nativeErrors = new WeakMap<Error, FirestoreError>();

/** FirestoreError → DatabaseError with the same code and message; any other error is returned as it is. */
export function toDatabaseError(error: unknown): Error {
  if (isFirestoreError(error)) {
    const translated = new DatabaseError(asDatabaseErrorCode(error.code), error.message);
    nativeErrors.set(translated, error);
    return translated;
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** The error Firestore should see when a transaction's work fails: its own, so it can tell a conflict to retry. */
export function toFirestoreError(error: unknown): unknown {
  return (error instanceof Error && nativeErrors.get(error)) || error;
}

/**
 * After its last attempt on a contended document the SDK rejects with the commit's own error
 * (failed-precondition for a changed read); callers see the same 'aborted' as on the local engine.
 */
export function contentionGiveUp(error: unknown, attempts: number): unknown {
  const contended =
    error instanceof DatabaseError && (error.code === 'aborted' || error.code === 'failed-precondition');
  return contended && attempts >= MAX_TRANSACTION_ATTEMPTS
    ? new DatabaseError('aborted', `Transaction failed after ${attempts} attempts: ${error.message}`)
    : error;
}

async function translatingErrors<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

function translatingErrorsSync<T>(operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

// Our snapshot → the Firestore one it wraps, so a cursor can hand Firestore its own snapshot back.
const nativeSnapshots = new WeakMap<DocumentSnapshot, FirestoreDocumentSnapshot>();

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: DocumentReference;
  readonly #native: FirestoreDocumentSnapshot;

  constructor(native: FirestoreDocumentSnapshot) {
    this.#native = native;
    this.exists = native.exists();
    this.id = native.id;
    this.ref = new DocumentReference(native.ref.path);
    nativeSnapshots.set(this, native);
  }

  data(): DocumentData | undefined {
    const data = this.#native.data(READ_OPTIONS);
    return data === undefined ? undefined : fromFirestoreData(data);
  }

  get(fieldPath: string): unknown {
    return fromFirestoreValue(translatingErrorsSync(() => this.#native.get(fieldPath, READ_OPTIONS)));
  }
}

// Live reads see the server's confirmation of a cached answer (see confirmed-snapshots.ts).
const LISTEN_WITH_METADATA = { includeMetadataChanges: true } as const;

function wrapDocument(native: FirestoreDocumentSnapshot): DocumentSnapshot {
  return new FirebaseDocumentSnapshot(native);
}

function wrapQuery(native: FirestoreQuerySnapshot): QuerySnapshot {
  // Every document of a query result exists, so its data() is never undefined.
  const docs = native.docs.map((d) => new FirebaseDocumentSnapshot(d) as QueryDocumentSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/** Our query descriptor → the Firestore query. The cursor goes after the order it is relative to. */
export function toFirestoreQuery(firestore: Firestore, source: Query): FirestoreQuery {
  const constraints: QueryConstraint[] = source.filters.map((f) =>
    where(f.field, '==', toFirestoreValue(f.value)),
  );
  if (source.order) constraints.push(orderBy(source.order.field, source.order.direction));
  if (source.startAfterSnapshot) {
    const native = nativeSnapshots.get(source.startAfterSnapshot);
    if (!native) {
      throw new DatabaseError(
        'invalid-argument',
        'startAfter() needs a snapshot read from this database (Cloud Firestore)',
      );
    }
    constraints.push(startAfter(native));
  }
  if (source.limitCount !== null) constraints.push(limit(source.limitCount));
  return query(firestoreCollection(firestore, source.collectionPath), ...constraints);
}

class FirebaseWriteBatch implements WriteBatch {
  readonly #firestore: Firestore;
  readonly #native: FirestoreWriteBatch;

  constructor(firestore: Firestore) {
    this.#firestore = firestore;
    this.#native = writeBatch(firestore);
  }

  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    translatingErrorsSync(() => this.#native.set(this.#doc(ref), toFirestoreData(data)));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    translatingErrorsSync(() => this.#native.update(this.#doc(ref), toFirestoreData(data)));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    translatingErrorsSync(() => this.#native.delete(this.#doc(ref)));
    return this;
  }

  commit(): Promise<void> {
    return translatingErrors(() => this.#native.commit());
  }

  #doc(ref: DocumentReference) {
    return firestoreDoc(this.#firestore, ref.path);
  }
}

class FirebaseTransaction implements Transaction {
  readonly #firestore: Firestore;
  readonly #native: FirestoreTransaction;

  constructor(firestore: Firestore, native: FirestoreTransaction) {
    this.#firestore = firestore;
    this.#native = native;
  }

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return translatingErrors(async () => wrapDocument(await this.#native.get(this.#doc(ref))));
  }

  set(ref: DocumentReference, data: DocumentData): Transaction {
    translatingErrorsSync(() => this.#native.set(this.#doc(ref), toFirestoreData(data)));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    translatingErrorsSync(() => this.#native.update(this.#doc(ref), toFirestoreData(data)));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    translatingErrorsSync(() => this.#native.delete(this.#doc(ref)));
    return this;
  }

  #doc(ref: DocumentReference) {
    return firestoreDoc(this.#firestore, ref.path);
  }
}

/** The document database on Cloud Firestore: a translation of our references, values and errors, nothing more. */
export class FirebaseDatabase implements DocumentDatabase {
  readonly #firestore: Firestore;
  /** Whether the live reads hear from the server, for the app's connection state. */
  readonly serverReach = new ServerReach();

  constructor(firestore: Firestore) {
    this.#firestore = firestore;
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }

  newId(): string {
    return newDocumentId();
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.#oneShotRead(async () => {
      const snapshot = await getDoc(this.#doc(ref));
      this.serverReach.noteRead(!snapshot.metadata.fromCache);
      return wrapDocument(snapshot);
    });
  }

  getDocs(source: Query): Promise<QuerySnapshot> {
    return this.#oneShotRead(async () =>
      wrapQuery(
        confirmedQueryRead(await getDocs(toFirestoreQuery(this.#firestore, source)), this.serverReach),
      ),
    );
  }

  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    const deliver = documentDeliveryFilter(this.serverReach);
    return onSnapshot(this.#doc(ref), LISTEN_WITH_METADATA, {
      next: (snapshot) => {
        if (deliver(snapshot)) observer.next(wrapDocument(snapshot));
      },
      error: (error) => observer.error(toDatabaseError(error)),
    });
  }

  watchQuery(source: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let native: FirestoreQuery;
    try {
      native = toFirestoreQuery(this.#firestore, source);
    } catch (error) {
      // A query Firestore refuses to build (a bad cursor) fails as a live read does: as an error event.
      let closed = false;
      queueMicrotask(() => {
        if (!closed) observer.error(toDatabaseError(error));
      });
      return () => {
        closed = true;
      };
    }
    const deliver = queryDeliveryFilter(this.serverReach);
    return onSnapshot(native, LISTEN_WITH_METADATA, {
      next: (snapshot) => {
        if (deliver(snapshot)) observer.next(wrapQuery(snapshot));
      },
      error: (error) => observer.error(toDatabaseError(error)),
    });
  }

  setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return translatingErrors(() => setDoc(this.#doc(ref), toFirestoreData(data)));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return translatingErrors(() => updateDoc(this.#doc(ref), toFirestoreData(data)));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return translatingErrors(() => deleteDoc(this.#doc(ref)));
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this.#firestore);
  }

  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    let attempts = 0;
    try {
      return await translatingErrors(() =>
        runTransaction(
          this.#firestore,
          async (native) => {
            attempts += 1;
            try {
              return await work(new FirebaseTransaction(this.#firestore, native));
            } catch (error) {
              // Firestore re-runs the work only when it recognises the failure as a conflict of its own.
              throw toFirestoreError(error);
            }
          },
          { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
        ),
      );
    } catch (error) {
      throw contentionGiveUp(error, attempts);
    }
  }

  /** A read's failure for want of the server says the SDK is offline, as a cached answer does. */
  async #oneShotRead<T>(read: () => Promise<T>): Promise<T> {
    try {
      return await translatingErrors(read);
    } catch (error) {
      if (isDatabaseError(error, 'unavailable')) this.serverReach.noteRead(false);
      throw error;
    }
  }

  #doc(ref: DocumentReference) {
    return firestoreDoc(this.#firestore, ref.path);
  }
}
