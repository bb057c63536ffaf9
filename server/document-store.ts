import { DatabaseError } from '../src/core/backend/database-error';
import type { DocumentData } from '../src/core/backend/document-database';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import {
  type PreparedWrite,
  prepareDelete,
  prepareSet,
  prepareUpdateEntries,
  type ResolvedWrite,
  resolveWrites,
} from '../src/core/backend/local/write-resolution';
import {
  checkDocumentLimits,
  type ReadPrecondition,
  type RequestedWrite,
} from '../src/core/backend/remote/protocol';
import { Timestamp } from '../src/core/backend/timestamp';
import type { SqlitePersistence } from '../storage/sqlite-persistence';

/** What the access rules know of a commit besides its writes. */
export interface CommitContext {
  /** The account the connection acts for, or null. */
  readonly uid: string | null;
  /** The commit time, the one its server timestamps get. */
  readonly now: Date;
  /** A document as it is before the commit, or null. */
  readonly read: (path: string) => DocumentData | null;
}

/** One write of a commit with the document before it and the whole document it leaves. */
export type CommitWrite = ResolvedWrite;

export type CommitVerdict = { readonly allowed: true } | { readonly allowed: false; readonly reason: string };

/** The access rules' hook, called on every commit before it is applied. */
export type CheckCommit = (context: CommitContext, writes: readonly CommitWrite[]) => CommitVerdict;

function prepared(write: RequestedWrite): PreparedWrite {
  if (write.op === 'set') return prepareSet(write.path, write.fields);
  if (write.op === 'update') return prepareUpdateEntries(write.path, write.fields);
  return prepareDelete(write.path);
}

/**
 * The server's documents: the local engine over SQLite. Commits run one at a time; each resolves
 * its writes into whole documents, checks the preconditions of a transaction and the access
 * rules on exactly what will be stored, then hands the engine one batch (one SQLite transaction).
 */
export class DocumentStore {
  readonly db: LocalDatabase;
  readonly #persistence: SqlitePersistence;
  readonly #checkCommit: CheckCommit;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(persistence: SqlitePersistence, checkCommit: CheckCommit) {
    this.#persistence = persistence;
    this.#checkCommit = checkCommit;
    this.db = new LocalDatabase({ persistence });
  }

  /** A document with its version, for a transaction's read. */
  readVersioned(path: string): { fields: DocumentData | null; version: number } {
    // The file and the engine hold the same state outside a commit, and a commit is one step.
    const stored = this.#persistence.read(path);
    return stored ? { fields: stored.fields, version: stored.version } : { fields: null, version: 0 };
  }

  /** Applies `writes` all or nothing; `aborted` when a document in `reads` changed since it was read. */
  commit(
    writes: readonly RequestedWrite[],
    reads: readonly ReadPrecondition[],
    uid: string | null,
  ): Promise<void> {
    const run = this.#queue.then(() => this.#commit(writes, reads, uid));
    this.#queue = run.catch(() => {});
    return run;
  }

  /** Resolves when every commit queued so far has finished. */
  async idle(): Promise<void> {
    await this.#queue;
  }

  async #commit(
    writes: readonly RequestedWrite[],
    reads: readonly ReadPrecondition[],
    uid: string | null,
  ): Promise<void> {
    for (const [path, version] of reads) {
      if (this.#persistence.version(path) !== version) {
        throw new DatabaseError('aborted', `The document ${path} changed since the transaction read it`);
      }
    }
    if (writes.length === 0) return;
    const commitTime = Timestamp.now();
    const judged = resolveWrites(
      writes.map(prepared),
      (path) => this.#persistence.read(path)?.fields ?? null,
      commitTime,
    );
    for (const { path, after } of judged) if (after !== null) checkDocumentLimits(path, after);
    const context: CommitContext = {
      uid,
      now: commitTime.toDate(),
      read: (path) => this.#persistence.read(path)?.fields ?? null,
    };
    let verdict: CommitVerdict;
    try {
      verdict = this.#checkCommit(context, judged);
    } catch (error) {
      console.error('The access rules failed on a commit; refusing it', error);
      verdict = { allowed: false, reason: 'The access rules could not judge this write' };
    }
    if (!verdict.allowed) throw new DatabaseError('permission-denied', verdict.reason);
    const batch = this.db.batch();
    for (const [path, fields] of new Map(judged.map((write) => [write.path, write.after]))) {
      const ref = this.db.doc(path);
      if (fields === null) batch.delete(ref);
      else batch.set(ref, fields);
    }
    await batch.commit();
  }
}
