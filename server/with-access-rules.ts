import { DatabaseError } from '../src/core/backend/database-error';
import type {
  DocumentData,
  DocumentDatabase,
  SnapshotObserver,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../src/core/backend/document-database';
import {
  type PreparedWrite,
  prepareDelete,
  prepareSet,
  prepareUpdate,
  resolveWrites,
} from '../src/core/backend/local/write-resolution';
import type { DocumentReference } from '../src/core/backend/references';
import { Timestamp } from '../src/core/backend/timestamp';
import { now as clockNow } from '../src/core/utils/clock';
import { checkCommit, checkRead } from './access-rules';
import type { CommitVerdict, CommitWrite } from './document-store';

/** A write as a caller asks for it: data may hold sentinels, and update keys may be dotted paths. */
export interface PlannedWrite {
  /**
   * The order of planned writes matters, since a later write to a path starts from the result of
   * an earlier one.
   */
  readonly kind: 'set' | 'update' | 'delete';
  readonly path: string;
  /**
   * Left out for a delete; a set or update without it is resolved as an empty map.
   */
  readonly data?: DocumentData;
}

function prepared({ kind, path, data }: PlannedWrite): PreparedWrite {
  if (kind === 'set') return prepareSet(path, data ?? {});
  if (kind === 'update') return prepareUpdate(path, data ?? {});
  return prepareDelete(path);
}

/**
 * The documents a commit writes, before and after each write, applied in order to the documents
 * as `read` gives them, resolved as the engine resolves them at commit, with `serverTime()` as the
 * commit time. Fails as the engine does: not-found for an update of a missing document,
 * invalid-argument for a bad field path or value.
 */
export function resolveCommit(
  read: (path: string) => DocumentData | null,
  writes: readonly PlannedWrite[],
  serverTime: () => Timestamp,
): CommitWrite[] {
  return resolveWrites(writes.map(prepared), read, serverTime());
}

/**
 * Turns a verdict into an error without throwing it, so callers choose when to raise it.
 */
function denied(decision: CommitVerdict): DatabaseError | null {
  return decision.allowed ? null : new DatabaseError('permission-denied', decision.reason);
}

/**
 * Wraps a database so that every read and every commit is judged by the access rules as the user
 * `uidOf()` names, the way the shared server judges them: a refused operation fails with
 * permission-denied and writes nothing. For tests over the local engine.
 */
export function withAccessRules(
  inner: DocumentDatabase,
  uidOf: () => string | null,
  options: { readonly now?: () => Date } = {},
): DocumentDatabase {
  const now = options.now ?? clockNow;

  async function judge(planned: readonly PlannedWrite[]): Promise<void> {
    // Nothing to judge, as in a transaction that only reads.
    if (planned.length === 0) return;
    // Taken once, so server timestamps in the written data equal the time the rules see, on every
    // pass.
    const at = now();
    const known = new Map<string, DocumentData | null>();
    const load = async (paths: Iterable<string>) => {
      for (const path of paths) {
        // A missing document is stored as null, which marks it as looked up and keeps it from
        // being requested again.
        if (!known.has(path)) known.set(path, (await inner.getDoc(inner.doc(path))).data() ?? null);
      }
    };
    // Must finish before `resolveCommit`, which reads the current documents synchronously.
    await load(planned.map((w) => w.path));
    const writes = resolveCommit(
      (path) => known.get(path) ?? null,
      planned,
      () => Timestamp.fromDate(at),
    );
    // The rules read documents synchronously: read what they asked for, then judge again.
    for (;;) {
      // Starts empty on each pass. A pass that asks for an unknown path adds it to `known`, so the
      // next one gets further; the loop ends with the first pass that finds everything loaded.
      const missing = new Set<string>();
      const read = (path: string) => {
        if (known.has(path)) return known.get(path)!;
        missing.add(path);
        return null;
      };
      const error = denied(checkCommit({ uid: uidOf(), now: at, read }, writes));
      // A verdict reached with documents still missing rested on null placeholders, so it is
      // dropped whether it allowed or refused.
      if (missing.size === 0) {
        if (error) throw error;
        return;
      }
      await load(missing);
    }
  }

  function readError(path: string): DatabaseError | null {
    return denied(checkRead(uidOf(), path));
  }

  function watch<T>(path: string, observer: SnapshotObserver<T>, open: () => Unsubscribe): Unsubscribe {
    // Checked once, when the watch opens. A refused watch never reaches the inner database.
    const error = readError(path);
    if (error === null) return open();
    let closed = false;
    // Delivered in a microtask so that the caller already holds the unsubscribe function; calling
    // that first suppresses the error.
    queueMicrotask(() => {
      if (!closed) observer.error(error);
    });
    return () => {
      closed = true;
    };
  }

  // Takes the write as a function so that it cannot start before the judgement has passed.
  async function commitOne(write: PlannedWrite, run: () => Promise<void>): Promise<void> {
    await judge([write]);
    await run();
  }

  function batch(): WriteBatch {
    const target = inner.batch();
    // Kept in step with `target`: each call queues the same write in both, and `commit` judges
    // this list.
    const planned: PlannedWrite[] = [];
    const wrapped: WriteBatch = {
      set(ref, data) {
        target.set(ref, data);
        planned.push({ kind: 'set', path: ref.path, data });
        return wrapped;
      },
      update(ref, data) {
        target.update(ref, data);
        planned.push({ kind: 'update', path: ref.path, data });
        return wrapped;
      },
      delete(ref) {
        target.delete(ref);
        planned.push({ kind: 'delete', path: ref.path });
        return wrapped;
      },
      async commit() {
        // A refusal throws here, so the inner batch is never committed.
        await judge(planned);
        await target.commit();
      },
    };
    return wrapped;
  }

  function runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    return inner.runTransaction(async (transaction) => {
      // Created inside the callback, so each run of it starts with an empty list.
      const planned: PlannedWrite[] = [];
      const record = (write: PlannedWrite) => {
        planned.push(write);
        return wrapped;
      };
      const wrapped: Transaction = {
        async get(ref: DocumentReference) {
          // Reads are checked at once, while writes wait until the work has finished.
          const error = readError(ref.path);
          if (error) throw error;
          return transaction.get(ref);
        },
        set(ref, data) {
          transaction.set(ref, data);
          return record({ kind: 'set', path: ref.path, data });
        },
        update(ref, data) {
          transaction.update(ref, data);
          return record({ kind: 'update', path: ref.path, data });
        },
        delete(ref) {
          transaction.delete(ref);
          return record({ kind: 'delete', path: ref.path });
        },
      };
      const result = await work(wrapped);
      // Thrown from inside the work, so the engine discards the buffered writes.
      await judge(planned);
      return result;
    });
  }

  // Building references and ids is passed straight through; checks apply where documents are read,
  // watched or written.
  return {
    collection: (path) => inner.collection(path),
    doc: (path) => inner.doc(path),
    newId: () => inner.newId(),
    async getDoc(ref) {
      const error = readError(ref.path);
      if (error) throw error;
      return inner.getDoc(ref);
    },
    async getDocs(query) {
      // A query is judged by its collection path alone, not by its filters or the documents it
      // finds.
      const error = readError(query.collectionPath);
      if (error) throw error;
      return inner.getDocs(query);
    },
    watchDoc: (ref, observer) => watch(ref.path, observer, () => inner.watchDoc(ref, observer)),
    watchQuery: (query, observer) =>
      watch(query.collectionPath, observer, () => inner.watchQuery(query, observer)),
    setDoc: (ref, data) => commitOne({ kind: 'set', path: ref.path, data }, () => inner.setDoc(ref, data)),
    updateDoc: (ref, data) =>
      commitOne({ kind: 'update', path: ref.path, data }, () => inner.updateDoc(ref, data)),
    deleteDoc: (ref) => commitOne({ kind: 'delete', path: ref.path }, () => inner.deleteDoc(ref)),
    batch,
    runTransaction,
  };
}
