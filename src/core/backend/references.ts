import type { DocumentSnapshot } from './document-database';
import { newDocumentId } from './document-id';

/**
 * Plain descriptors of paths and queries. Both backends read them; neither
 * adds behaviour, so a query means the same thing wherever it runs.
 */

export type OrderDirection = 'asc' | 'desc';

export interface EqualityFilter {
  readonly field: string;
  readonly value: unknown;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: OrderDirection;
}

interface QueryParts {
  readonly filters: readonly EqualityFilter[];
  readonly order: QueryOrder | null;
  readonly limitCount: number | null;
  readonly startAfterSnapshot: DocumentSnapshot | null;
}

const emptyParts: QueryParts = { filters: [], order: null, limitCount: null, startAfterSnapshot: null };

function checkSegments(path: string, parity: 0 | 1): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0) || segments.length % 2 !== parity) {
    const kind = parity === 1 ? 'collection' : 'document';
    throw new TypeError(`Invalid ${kind} path: "${path}"`);
  }
  return segments;
}

/** A query over one collection: equality filters (AND), one order, a limit and a cursor. */
export class Query {
  readonly collectionPath: string;
  readonly filters: readonly EqualityFilter[];
  readonly order: QueryOrder | null;
  readonly limitCount: number | null;
  readonly startAfterSnapshot: DocumentSnapshot | null;

  constructor(collectionPath: string, parts: QueryParts = emptyParts) {
    checkSegments(collectionPath, 1);
    this.collectionPath = collectionPath;
    this.filters = parts.filters;
    this.order = parts.order;
    this.limitCount = parts.limitCount;
    this.startAfterSnapshot = parts.startAfterSnapshot;
  }

  private parts(): QueryParts {
    return {
      filters: this.filters,
      order: this.order,
      limitCount: this.limitCount,
      startAfterSnapshot: this.startAfterSnapshot,
    };
  }

  where(field: string, op: '==', value: unknown): Query {
    if (op !== '==') throw new TypeError(`Unsupported filter operator: ${String(op)}`);
    return new Query(this.collectionPath, { ...this.parts(), filters: [...this.filters, { field, value }] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new Query(this.collectionPath, { ...this.parts(), order: { field, direction } });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0) throw new TypeError(`Invalid limit: ${count}`);
    return new Query(this.collectionPath, { ...this.parts(), limitCount: count });
  }

  /** Continues after a snapshot of an earlier result of the same ordered query. */
  startAfter(snapshot: DocumentSnapshot): Query {
    return new Query(this.collectionPath, { ...this.parts(), startAfterSnapshot: snapshot });
  }
}

export class CollectionReference extends Query {
  readonly id: string;
  readonly path: string;

  constructor(path: string) {
    super(path);
    const segments = path.split('/');
    this.path = path;
    this.id = segments[segments.length - 1] ?? '';
  }

  /** The parent document of a sub-collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.path.slice(0, i));
  }

  /** A reference to a document of this collection; a fresh id when none is given. */
  doc(id: string = newDocumentId()): DocumentReference {
    if (id.length === 0 || id.includes('/')) throw new TypeError(`Invalid document id: "${id}"`);
    return new DocumentReference(`${this.path}/${id}`);
  }
}

export class DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(path: string) {
    const segments = checkSegments(path, 0);
    this.path = path;
    this.id = segments[segments.length - 1] ?? '';
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(`${this.path}/${name}`);
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }
}
