import { DatabaseError, type DatabaseErrorCode } from '../database-error';
import type {
  DocumentData,
  DocumentDatabase,
  SnapshotObserver,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../document-database';
import type { DocumentReference } from '../references';

export type FaultOperation =
  | 'getDoc'
  | 'getDocs'
  | 'watchDoc'
  | 'watchQuery'
  | 'setDoc'
  | 'updateDoc'
  | 'deleteDoc'
  /** A batch commit. */
  | 'commit'
  | 'transaction';

export interface FaultRule {
  readonly op: FaultOperation;
  /**
   * A document path, a collection path or any path prefix by whole segments ('rooms' covers
   * 'rooms/r1/bets'); no path covers everything. A batch or transaction matches when any document
   * it touches is covered.
   */
  readonly path?: string;
  /** Defaults to 'unavailable'. */
  readonly code?: DatabaseErrorCode;
  readonly message?: string;
  /** How many matching calls fail; until clear() when not given. */
  readonly times?: number;
}

export interface FaultController {
  fail(rule: FaultRule): void;
  clear(): void;
  /** Makes the open live reads under `pathPrefix` report an error and close; returns how many did. */
  breakListeners(pathPrefix: string, code?: DatabaseErrorCode): number;
}

interface LiveRead {
  readonly path: string;
  fail(error: Error): void;
}

function covers(prefix: string, path: string): boolean {
  const p = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return p === '' || path === p || path.startsWith(`${p}/`);
}

/** Whether `rule` reaches any of `paths` (a rule without a path reaches everything). */
function reaches(rule: FaultRule, paths: readonly string[]): boolean {
  const rulePath = rule.path;
  return rulePath === undefined || paths.some((p) => covers(rulePath, p));
}

const READ_OPERATIONS: ReadonlySet<FaultOperation> = new Set(['getDoc', 'getDocs', 'watchDoc', 'watchQuery']);

/**
 * Wraps any database so a test can make chosen operations fail. A failing write never reaches
 * the wrapped database, so it writes nothing.
 */
export function withFaults(inner: DocumentDatabase): { db: DocumentDatabase; faults: FaultController } {
  const rules: { rule: FaultRule; remaining: number }[] = [];
  const liveReads = new Set<LiveRead>();

  function take(op: FaultOperation, paths: readonly string[]): DatabaseError | null {
    for (let i = 0; i < rules.length; i++) {
      const entry = rules[i]!;
      const { rule } = entry;
      if (rule.op !== op || !reaches(rule, paths)) continue;
      entry.remaining--;
      if (entry.remaining <= 0) rules.splice(i, 1);
      const where = rule.path ?? paths[0];
      return new DatabaseError(
        rule.code ?? 'unavailable',
        rule.message ?? `Injected failure of ${op}${where ? ` on ${where}` : ''}`,
      );
    }
    return null;
  }

  /** Whether a read or listen rule covers `path`, without using it up. */
  function readArmed(path: string): boolean {
    return rules.some(({ rule }) => READ_OPERATIONS.has(rule.op) && reaches(rule, [path]));
  }

  function write(op: FaultOperation, ref: DocumentReference, run: () => Promise<void>): Promise<void> {
    const error = take(op, [ref.path]);
    return error ? Promise.reject(error) : run();
  }

  function watch<T>(
    op: FaultOperation,
    path: string,
    observer: SnapshotObserver<T>,
    open: (observer: SnapshotObserver<T>) => Unsubscribe,
  ): Unsubscribe {
    let closed = false;
    let stop: Unsubscribe = () => {};
    const read: LiveRead = {
      path,
      fail(error) {
        if (closed) return;
        closed = true;
        liveReads.delete(read);
        stop();
        observer.error(error);
      },
    };
    const injected = take(op, [path]);
    if (injected) {
      queueMicrotask(() => read.fail(injected));
    } else {
      liveReads.add(read);
      stop = open({
        next: (snapshot) => {
          if (!closed) observer.next(snapshot);
        },
        error: (error) => read.fail(error),
      });
    }
    return () => {
      closed = true;
      liveReads.delete(read);
      stop();
    };
  }

  function batch(): WriteBatch {
    const target = inner.batch();
    const paths: string[] = [];
    let used = false;
    const wrapped: WriteBatch = {
      set(ref, data) {
        target.set(ref, data);
        paths.push(ref.path);
        return wrapped;
      },
      update(ref, data) {
        target.update(ref, data);
        paths.push(ref.path);
        return wrapped;
      },
      delete(ref) {
        target.delete(ref);
        paths.push(ref.path);
        return wrapped;
      },
      commit() {
        if (used) {
          return Promise.reject(
            new DatabaseError(
              'failed-precondition',
              'A write batch cannot be used after commit() was called',
            ),
          );
        }
        const error = take('commit', paths);
        if (error) {
          used = true;
          return Promise.reject(error);
        }
        return target.commit();
      },
    };
    return wrapped;
  }

  function runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    return inner.runTransaction(async (transaction) => {
      const paths: string[] = [];
      const wrapped: Transaction = {
        get(ref) {
          paths.push(ref.path);
          return transaction.get(ref);
        },
        set(ref, data: DocumentData) {
          transaction.set(ref, data);
          paths.push(ref.path);
          return wrapped;
        },
        update(ref, data: DocumentData) {
          transaction.update(ref, data);
          paths.push(ref.path);
          return wrapped;
        },
        delete(ref) {
          transaction.delete(ref);
          paths.push(ref.path);
          return wrapped;
        },
      };
      const result = await work(wrapped);
      // Thrown from inside the work, so the wrapped database discards the buffered writes.
      const error = take('transaction', paths);
      if (error) throw error;
      return result;
    });
  }

  const db: DocumentDatabase = {
    collection: (path) => inner.collection(path),
    doc: (path) => inner.doc(path),
    newId: () => inner.newId(),
    getDoc(ref) {
      const error = take('getDoc', [ref.path]);
      return error ? Promise.reject(error) : inner.getDoc(ref);
    },
    getDocs(query) {
      const error = take('getDocs', [query.collectionPath]);
      return error ? Promise.reject(error) : inner.getDocs(query);
    },
    watchDoc: (ref, observer) => watch('watchDoc', ref.path, observer, (o) => inner.watchDoc(ref, o)),
    watchQuery: (query, observer) =>
      watch('watchQuery', query.collectionPath, observer, (o) => inner.watchQuery(query, o)),
    // While a read is made to fail, a peek declines, so the failure is what the caller meets first.
    // Write rules leave reads alone.
    peekDoc: (ref) => (readArmed(ref.path) ? undefined : inner.peekDoc?.(ref)),
    peekQuery: (query) => (readArmed(query.collectionPath) ? undefined : inner.peekQuery?.(query)),
    setDoc: (ref, data) => write('setDoc', ref, () => inner.setDoc(ref, data)),
    updateDoc: (ref, data) => write('updateDoc', ref, () => inner.updateDoc(ref, data)),
    deleteDoc: (ref) => write('deleteDoc', ref, () => inner.deleteDoc(ref)),
    batch,
    runTransaction,
  };

  const faults: FaultController = {
    fail(rule) {
      rules.push({ rule, remaining: rule.times ?? Number.POSITIVE_INFINITY });
    },
    clear() {
      rules.length = 0;
    },
    breakListeners(pathPrefix, code = 'unavailable') {
      const broken = [...liveReads].filter((read) => covers(pathPrefix, read.path));
      for (const read of broken) {
        read.fail(new DatabaseError(code, `Injected listener failure under ${pathPrefix}`));
      }
      return broken.length;
    },
  };

  return { db, faults };
}
