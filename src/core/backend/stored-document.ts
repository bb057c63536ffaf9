import { DatabaseError } from './database-error';
import type { DocumentData, DocumentSnapshot } from './document-database';
import { DocumentReference, type Query } from './references';
import { Timestamp } from './timestamp';

/** A map as the caller writes it: an object literal (or one without a prototype). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** How an unsupported value is named in an error message. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null)
    return `a custom ${value.constructor?.name ?? 'object'} object`;
  return `a ${typeof value}`;
}

/** Stored maps are plain objects; every other stored object is an array or a Timestamp. */
export function isMap(value: unknown): value is DocumentData {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

/** A deep copy of a stored value, so callers never share the stored one. */
export function cloneValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(cloneValue);
  return cloneMap(value as DocumentData);
}

export function cloneMap(map: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(map)) out[key] = cloneValue(item);
  return out;
}

/** The stored value at a field path, or undefined when a segment is missing or not a map. */
export function getAt(fields: DocumentData, segments: readonly string[]): unknown {
  let current: unknown = fields;
  for (const segment of segments) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** A snapshot of stored fields (null: no document); reads hand out copies. */
export class StoredDocumentSnapshot implements DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  readonly exists: boolean;
  readonly #fields: DocumentData | null;

  constructor(path: string, fields: DocumentData | null) {
    this.ref = new DocumentReference(path);
    this.id = this.ref.id;
    this.exists = fields !== null;
    this.#fields = fields;
  }

  data(): DocumentData | undefined {
    return this.#fields === null ? undefined : cloneMap(this.#fields);
  }

  get(fieldPath: string): unknown {
    if (this.#fields === null) return undefined;
    return cloneValue(getAt(this.#fields, fieldPath.split('.')));
  }
}

/**
 * The document a query starts after: its id, and its value of the field the query orders by
 * (undefined without an order). Refuses a missing document, or one without that field.
 */
export function startAfterCursor(query: Query): { readonly id: string; readonly value: unknown } | null {
  const after = query.startAfterSnapshot;
  if (!after) return null;
  if (!after.exists) {
    throw new DatabaseError(
      'invalid-argument',
      `Cannot start a query after the missing document "${after.ref.path}"`,
    );
  }
  if (!query.order) return { id: after.id, value: undefined };
  const value = after.get(query.order.field);
  if (value === undefined) {
    throw new DatabaseError(
      'invalid-argument',
      `Cannot start after "${after.ref.path}": it has no field "${query.order.field}" to order by`,
    );
  }
  return { id: after.id, value };
}
