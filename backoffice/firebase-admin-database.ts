/*
 * Adapts the DocumentDatabase interface to a firebase-admin Firestore client. References become
 * native ones by path, and timestamps and field values change class at the boundary: toAdminData
 * rebuilds data on the way out, wrapDocument on the way back. Failed reads, writes and listeners
 * are reported through toDatabaseError. The one piece of state shared across the module is
 * nativeSnapshots, which wrapDocument fills and #query reads for cursors. openFirebaseProject
 * builds the app and client, and its close ends both.
 */
import { type App, applicationDefault, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import {
  type DocumentSnapshot as AdminDocumentSnapshot,
  FieldValue as AdminFieldValue,
  type Query as AdminQuery,
  type QuerySnapshot as AdminQuerySnapshot,
  Timestamp as AdminTimestamp,
  type Transaction as AdminTransaction,
  type Firestore,
  getFirestore,
} from 'firebase-admin/firestore';
import {
  DATABASE_ERROR_CODES,
  DatabaseError,
  type DatabaseErrorCode,
} from '../src/core/backend/database-error';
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
} from '../src/core/backend/document-database';
import { newDocumentId } from '../src/core/backend/document-id';
import { IncrementValue, ServerTimestampValue } from '../src/core/backend/field-value';
import { CollectionReference, DocumentReference, type Query } from '../src/core/backend/references';
import { isPlainObject } from '../src/core/backend/stored-document';
import { Timestamp } from '../src/core/backend/timestamp';

/**
 * The document database on Cloud Firestore through the Admin SDK, for the back office: the same
 * translation of references, values and errors as the app's adapter, with a service account's
 * rights (access rules do not apply to it).
 */

const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * The class checks come before the plain-object branch, so a timestamp or field value becomes its
 * native counterpart instead of being walked key by key. Arrays and plain objects are rebuilt
 * recursively; other values pass through unchanged for the SDK to accept or reject.
 */
function toAdminValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestampValue) return AdminFieldValue.serverTimestamp();
  if (value instanceof IncrementValue) return AdminFieldValue.increment(value.by);
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (isPlainObject(value)) return toAdminData(value);
  return value;
}

/**
 * Keys are copied as they are, so a dotted key such as "score.team1" still addresses a nested
 * field when the result goes to the SDK's update. The caller's object is not modified.
 */
function toAdminData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toAdminValue(value);
  return out;
}

/**
 * Has no branch for increments or server timestamps, because Firestore returns them already
 * resolved to a number or a timestamp.
 */
function fromAdminValue(value: unknown): unknown {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromAdminValue(item);
    return out;
  }
  return value;
}

// gRPC status numbers, as the Admin SDK reports them, by our names (0 is OK, never an error).
const GRPC_CODES: readonly DatabaseErrorCode[] = ['unknown', ...DATABASE_ERROR_CODES];

/**
 * An error that is already a DatabaseError comes back as the same object, so passing through two
 * translating layers does not change it.
 */
function toDatabaseError(error: unknown): Error {
  if (error instanceof DatabaseError) return error;
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  // The leading entry shifts the list by one: status 5 reads DATABASE_ERROR_CODES[4]. A number
  // beyond the list finds nothing here and the error is returned untranslated at the end.
  if (typeof code === 'number' && GRPC_CODES[code]) return new DatabaseError(GRPC_CODES[code]!, message);
  if (typeof code === 'string' && code.startsWith('firestore/')) {
    return new DatabaseError(code.slice('firestore/'.length) as DatabaseErrorCode, message);
  }
  // The SDK checks arguments (values it cannot store, reads after writes) with plain errors.
  if (error instanceof Error && code === undefined) return new DatabaseError('invalid-argument', message);
  // An Error with some other code, such as a Node system error, keeps its identity; a thrown
  // non-Error is wrapped so that callers get an Error with a message.
  return error instanceof Error ? error : new Error(message);
}

/**
 * For the SDK's write methods on batches and transactions, which check their arguments at the call
 * and throw at once instead of returning a promise.
 */
function translatingSync<T>(operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

async function translating<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection leave the function
    // without reaching the catch.
    return await operation();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

/**
 * Maps each wrapper to the SDK snapshot behind it, since a cursor needs the native object. Lookup
 * is by identity, so a copy of a wrapper is not found; weak keys let entries go once callers drop
 * their snapshots.
 */
const nativeSnapshots = new WeakMap<DocumentSnapshot, AdminDocumentSnapshot>();

function wrapDocument(native: AdminDocumentSnapshot): DocumentSnapshot {
  const snapshot: DocumentSnapshot = {
    exists: native.exists,
    id: native.id,
    ref: new DocumentReference(native.ref.path),
    // Converted on each call rather than when wrapped, so documents that are listed but not read
    // cost no conversion. A missing document gives undefined.
    data: () => {
      const data = native.data();
      return data === undefined ? undefined : (fromAdminValue(data) as DocumentData);
    },
    get: (fieldPath) => fromAdminValue(native.get(fieldPath)),
  };
  nativeSnapshots.set(snapshot, native);
  return snapshot;
}

function wrapQuery(native: AdminQuerySnapshot): QuerySnapshot {
  const docs = native.docs.map((d) => wrapDocument(d) as QueryDocumentSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0 };
}

export class FirebaseAdminDatabase implements DocumentDatabase {
  readonly #firestore: Firestore;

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

  #doc(ref: DocumentReference) {
    return this.#firestore.doc(ref.path);
  }

  /**
   * Each SDK builder call returns a new query, hence the reassignment. Filters and order must be
   * in place before startAfter, because the SDK refuses to add either once a cursor is set. Throws
   * when the cursor's snapshot has no native counterpart in nativeSnapshots.
   */
  #query(source: Query): AdminQuery {
    let q: AdminQuery = this.#firestore.collection(source.collectionPath);
    for (const f of source.filters) q = q.where(f.field, '==', toAdminValue(f.value));
    if (source.order) q = q.orderBy(source.order.field, source.order.direction);
    if (source.startAfterSnapshot) {
      const native = nativeSnapshots.get(source.startAfterSnapshot);
      if (!native)
        throw new DatabaseError('invalid-argument', 'startAfter() needs a snapshot read from this database');
      q = q.startAfter(native);
    }
    if (source.limitCount !== null) q = q.limit(source.limitCount);
    return q;
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Building the native reference inside the async callback turns a synchronous throw, such as
    // for a malformed path, into a translated rejection; getDocs relies on the same for #query.
    return translating(async () => wrapDocument(await this.#doc(ref).get()));
  }

  getDocs(source: Query): Promise<QuerySnapshot> {
    return translating(async () => wrapQuery(await this.#query(source).get()));
  }

  watchDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.#doc(ref).onSnapshot(
      (snapshot) => observer.next(wrapDocument(snapshot)),
      (error) => observer.error(toDatabaseError(error)),
    );
  }

  watchQuery(source: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let native: AdminQuery;
    try {
      native = this.#query(source);
    } catch (error) {
      let closed = false;
      // The failure is reported in a microtask, so the caller already holds the unsubscribe
      // function when the observer hears of it. Unsubscribing before then sets closed and
      // suppresses the report.
      queueMicrotask(() => {
        if (!closed) observer.error(toDatabaseError(error));
      });
      return () => {
        closed = true;
      };
    }
    return native.onSnapshot(
      (snapshot) => observer.next(wrapQuery(snapshot)),
      (error) => observer.error(toDatabaseError(error)),
    );
  }

  setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return translating(async () => {
      await this.#doc(ref).set(toAdminData(data));
    });
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return translating(async () => {
      await this.#doc(ref).update(toAdminData(data));
    });
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return translating(async () => {
      await this.#doc(ref).delete();
    });
  }

  batch(): WriteBatch {
    const native = this.#firestore.batch();
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data) => {
        translatingSync(() => native.set(this.#doc(ref), toAdminData(data)));
        return batch;
      },
      update: (ref, data) => {
        translatingSync(() => native.update(this.#doc(ref), toAdminData(data)));
        return batch;
      },
      delete: (ref) => {
        translatingSync(() => native.delete(this.#doc(ref)));
        return batch;
      },
      commit: () =>
        translating(async () => {
          if (committed)
            throw new DatabaseError('failed-precondition', 'A write batch can be committed once');
          // Set before the commit is awaited, so a second call is refused even while the first is
          // pending or after it has failed.
          committed = true;
          await native.commit();
        }),
    };
    return batch;
  }

  /**
   * The SDK may run the callback again after a conflict, up to MAX_TRANSACTION_ATTEMPTS times, so
   * work must tolerate being repeated. Each attempt gets its own tx, while the set of the work's
   * own errors spans all attempts.
   */
  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    // The work's own failure reaches the caller as it was thrown.
    const own = new WeakSet<object>();
    try {
      return await this.#firestore.runTransaction(
        async (native: AdminTransaction) => {
          const tx: Transaction = {
            get: async (ref) => {
              try {
                return wrapDocument(await native.get(this.#doc(ref)));
              } catch (error) {
                // A coded error goes back as it is: the SDK tells a conflict to re-run on by its own.
                if ((error as { code?: unknown }).code !== undefined) throw error;
                throw toDatabaseError(error);
              }
            },
            set: (ref, data) => {
              translatingSync(() => native.set(this.#doc(ref), toAdminData(data)));
              return tx;
            },
            update: (ref, data) => {
              translatingSync(() => native.update(this.#doc(ref), toAdminData(data)));
              return tx;
            },
            delete: (ref) => {
              translatingSync(() => native.delete(this.#doc(ref)));
              return tx;
            },
          };
          try {
            return await work(tx);
          } catch (error) {
            // Only uncoded objects are marked as the work's own. A coded error may be the SDK's,
            // passed on by tx.get, and still needs translating at the end; a primitive cannot be
            // held in a WeakSet.
            if (
              typeof error === 'object' &&
              error !== null &&
              (error as { code?: unknown }).code === undefined
            ) {
              own.add(error);
            }
            throw error;
          }
        },
        { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
      );
    } catch (error) {
      // Without this check a plain Error thrown by the work would be taken for an SDK argument
      // check and come out as invalid-argument.
      if (typeof error === 'object' && error !== null && own.has(error)) throw error;
      throw toDatabaseError(error);
    }
  }
}

export interface FirebaseProject {
  readonly db: FirebaseAdminDatabase;
  close(): Promise<void>;
}

/**
 * Opens a Firebase project's Firestore with a service account key file, or with the application
 * default credentials (GOOGLE_APPLICATION_CREDENTIALS); on an emulator (FIRESTORE_EMULATOR_HOST)
 * no credentials are needed.
 */
export function openFirebaseProject(projectId: string, credentialsFile?: string): FirebaseProject {
  // Matters only when no key file is given: a file is used even on an emulator.
  const emulated = Boolean(process.env.FIRESTORE_EMULATOR_HOST);
  // An emulator takes no credentials.
  const credential = credentialsFile ? cert(credentialsFile) : emulated ? undefined : applicationDefault();
  // App names must be unique within a process, so the generated id lets several projects, or the
  // same one twice, be open together.
  const app: App = initializeApp(
    { projectId, ...(credential ? { credential } : {}) },
    `clinkpact-backoffice-${newDocumentId()}`,
  );
  const firestore = getFirestore(app);
  return {
    db: new FirebaseAdminDatabase(firestore),
    async close() {
      // The client is shut down first, while the app it was created from still exists.
      await firestore.terminate();
      await deleteApp(app);
    },
  };
}
