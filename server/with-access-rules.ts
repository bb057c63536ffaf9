/*
 * Puts a rule check in front of a document database. Reads and watches are checked by path before
 * the inner database is asked. Writes are first recorded as planned writes, resolved by
 * `resolveCommit` into the documents before and after each write, and judged as one commit. Only
 * when `judge` returns without throwing does the inner database commit them. Single writes,
 * batches and transactions all go through that same function.
 */
import { DatabaseError } from '../src/core/backend/database-error';
import type {
  DocumentData,
  DocumentDatabase,
  SnapshotObserver,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../src/core/backend/document-database';
import { FieldValue, IncrementValue, ServerTimestampValue } from '../src/core/backend/field-value';
import type { DocumentReference } from '../src/core/backend/references';
import { isPlainObject } from '../src/core/backend/stored-document';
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

/** A written value as it is stored; `current` is the stored value an increment adds to. */
function resolveValue(value: unknown, current: unknown, serverTime: () => unknown): unknown {
  // The specific sentinels are matched first, so the general `FieldValue` test below catches just
  // the kinds this function cannot resolve.
  if (value instanceof ServerTimestampValue) return serverTime();
  // An increment by 2 over a stored 3 gives 5; over a missing or non-numeric value it counts from
  // 0 and gives 2.
  if (value instanceof IncrementValue) return (typeof current === 'number' ? current : 0) + value.by;
  if (value instanceof FieldValue) throw new TypeError('Unknown field value');
  if (value instanceof Date) return Timestamp.fromDate(value);
  // Array items get no current value, so an increment inside an array starts from 0.
  if (Array.isArray(value)) return value.map((item) => resolveValue(item, undefined, serverTime));
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    // The old map serves only as the base for increments. Keys absent from the new value are
    // dropped, so a nested map is replaced, not merged.
    const base = isPlainObject(current) ? current : {};
    for (const [key, item] of Object.entries(value)) out[key] = resolveValue(item, base[key], serverTime);
    return out;
  }
  return value;
}

/**
 * Copies arrays and plain maps at every depth; other values, such as a `Timestamp`, are shared by
 * reference.
 */
function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) out[key] = cloneValue(item);
    return out;
  }
  return value;
}

function updated(current: DocumentData, data: DocumentData, serverTime: () => unknown): DocumentData {
  // The loop below writes into nested maps, so it needs a deep copy: the caller keeps `current` as
  // the write's `before`.
  const fields = cloneValue(current) as DocumentData;
  for (const [fieldPath, value] of Object.entries(data)) {
    // Updating `a.b` to 1 in `{a: {c: 2}}` walks into `a` and sets `b`, giving `{a: {c: 2, b:
    // 1}}`.
    const segments = fieldPath.split('.');
    let map = fields;
    for (const segment of segments.slice(0, -1)) {
      const next = map[segment];
      // Anything on the way that is not a map is overwritten: `a.b` set to 1 over `{a: 5}` gives
      // `{a: {b: 1}}`.
      if (!isPlainObject(next)) map[segment] = {};
      map = map[segment] as DocumentData;
    }
    const last = segments[segments.length - 1]!;
    map[last] = resolveValue(value, map[last], serverTime);
  }
  return fields;
}

/**
 * The documents a commit writes, before and after each write, applied in order to the documents
 * as `read` gives them; sentinels are resolved as the engine resolves them at commit. An update of a
 * missing document fails with not-found, as the engine's does.
 */
export function resolveCommit(
  read: (path: string) => DocumentData | null,
  writes: readonly PlannedWrite[],
  serverTime: () => unknown,
): CommitWrite[] {
  const state = new Map<string, DocumentData | null>();
  // Tests for the key, not the value: a document deleted earlier in this commit is held as null
  // and must not be read again from the store.
  const currentOf = (path: string) => (state.has(path) ? state.get(path)! : read(path));
  return writes.map(({ kind, path, data }) => {
    const before = currentOf(path);
    // Stays null for a delete.
    let after: DocumentData | null = null;
    // With no current value passed, increments in a set count from 0 even if the document exists.
    if (kind === 'set') after = resolveValue(data ?? {}, undefined, serverTime) as DocumentData;
    if (kind === 'update') {
      // Also reached when an earlier write of the same commit deleted the document.
      if (before === null) throw new DatabaseError('not-found', `No document to update: ${path}`);
      after = updated(before, data ?? {}, serverTime);
    }
    state.set(path, after);
    return { path, kind, before, after };
  });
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
