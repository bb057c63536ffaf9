import { DatabaseError } from '../src/core/backend/database-error';
import type { DocumentData } from '../src/core/backend/document-database';
import { FieldValue, IncrementValue } from '../src/core/backend/field-value';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import {
  checkDocumentLimits,
  type ReadPrecondition,
  type WriteSpec,
} from '../src/core/backend/remote/protocol';
import { cloneValue, getAt, isMap } from '../src/core/backend/stored-document';
import { Timestamp } from '../src/core/backend/timestamp';
import type { SqlitePersistence } from './sqlite-persistence';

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
export interface CommitWrite {
  readonly path: string;
  readonly kind: 'set' | 'update' | 'delete';
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

export type CommitVerdict = { readonly allowed: true } | { readonly allowed: false; readonly reason: string };

/** The access rules' hook, called on every commit before it is applied. */
export type CheckCommit = (context: CommitContext, writes: readonly CommitWrite[]) => CommitVerdict;

interface Transform {
  readonly segments: readonly string[];
  readonly sentinel: FieldValue;
}

/** Sets a value at a path, creating (or replacing non-map) intermediate maps, as the engine does. */
function setAt(fields: DocumentData, segments: readonly string[], value: unknown): void {
  let current = fields;
  for (let i = 0; i < segments.length - 1; i++) {
    const segment = segments[i]!;
    const next = current[segment];
    if (isMap(next)) {
      current = next;
    } else {
      const created: DocumentData = {};
      current[segment] = created;
      current = created;
    }
  }
  current[segments[segments.length - 1]!] = value;
}

/** Takes the sentinels out of a written value, noting where they were. */
function withoutSentinels(value: unknown, at: readonly string[], transforms: Transform[]): unknown {
  if (!isMap(value)) return value;
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(value)) {
    if (item instanceof FieldValue) transforms.push({ segments: [...at, key], sentinel: item });
    else out[key] = withoutSentinels(item, [...at, key], transforms);
  }
  return out;
}

function applyTransforms(
  fields: DocumentData,
  transforms: readonly Transform[],
  commitTime: Timestamp,
): void {
  for (const { segments, sentinel } of transforms) {
    if (sentinel instanceof IncrementValue) {
      const current = getAt(fields, segments);
      setAt(fields, segments, (typeof current === 'number' ? current : 0) + sentinel.by);
    } else {
      setAt(fields, segments, commitTime);
    }
  }
}

/** The document after one write, with server timestamps and increments applied. */
function resolveWrite(
  write: WriteSpec,
  current: DocumentData | null,
  commitTime: Timestamp,
): DocumentData | null {
  if (write.op === 'delete') return null;
  const transforms: Transform[] = [];
  let fields: DocumentData;
  if (write.op === 'set') {
    fields = withoutSentinels(write.fields, [], transforms) as DocumentData;
  } else {
    if (current === null) throw new DatabaseError('not-found', `No document to update: ${write.path}`);
    fields = cloneValue(current) as DocumentData;
    for (const [key, value] of write.fields) {
      const segments = key.split('.');
      if (value instanceof FieldValue) transforms.push({ segments, sentinel: value });
      else setAt(fields, segments, withoutSentinels(value, segments, transforms));
    }
  }
  applyTransforms(fields, transforms, commitTime);
  return fields;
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
    writes: readonly WriteSpec[],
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
    writes: readonly WriteSpec[],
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
    const pending = new Map<string, DocumentData | null>();
    const judged: CommitWrite[] = [];
    for (const write of writes) {
      const before = pending.has(write.path)
        ? (pending.get(write.path) ?? null)
        : (this.#persistence.read(write.path)?.fields ?? null);
      const after = resolveWrite(write, before, commitTime);
      if (after !== null) checkDocumentLimits(write.path, after);
      pending.set(write.path, after);
      judged.push({ path: write.path, kind: write.op, before, after });
    }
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
    for (const [path, fields] of pending) {
      const ref = this.db.doc(path);
      if (fields === null) batch.delete(ref);
      else batch.set(ref, fields);
    }
    await batch.commit();
  }
}
