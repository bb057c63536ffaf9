import { DatabaseError } from '../database-error';
import type { DocumentData } from '../document-database';
import { FieldValue, IncrementValue, ServerTimestampValue } from '../field-value';
import { cloneMap, cloneValue, describeValue, getAt, isMap, isPlainObject } from '../stored-document';
import { Timestamp } from '../timestamp';

// How a write becomes the document it leaves. A write is checked and copied into the stored form
// when it is made (`prepareSet`, `prepareUpdate`, ...), its sentinels set aside; at commit it is
// resolved against the stored document (`resolveWrite`): server timestamps take the commit time and
// increments add to the stored numbers. The local engine, the shared server's store and the access
// rules' view of a commit all resolve writes here, so the rules judge exactly what gets stored.

export type FieldPath = readonly string[];

type Sentinel = ServerTimestampValue | IncrementValue;

export interface Transform {
  readonly segments: FieldPath;
  readonly sentinel: Sentinel;
}

/** A write checked and copied into its stored form, its sentinels kept apart for the commit. */
export type PreparedWrite =
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly fields: DocumentData;
      readonly transforms: readonly Transform[];
    }
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly fields: readonly { readonly segments: FieldPath; readonly value: unknown }[];
      readonly transforms: readonly Transform[];
    }
  | { readonly kind: 'delete'; readonly path: string };

/** One write of a commit with the document before it and the whole document it leaves (null: none). */
export interface ResolvedWrite {
  readonly path: string;
  readonly kind: PreparedWrite['kind'];
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** Marks a map entry whose value is a sentinel, resolved at commit instead of stored. */
const OMIT = Symbol('omit');

export function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function fieldName(segments: FieldPath): string {
  return segments.length === 0 ? '(document)' : segments.join('.');
}

/** The segments of a dotted field path; invalid-argument for an empty segment. */
export function parseFieldPath(path: string): FieldPath {
  const segments = path.split('.');
  if (segments.some((s) => s.length === 0)) throw invalid(`Invalid field path "${path}"`);
  return segments;
}

/**
 * Copies a written value into its stored form. Sentinels inside maps are moved to `transforms`
 * (refused where `transforms` is null, and inside arrays as the service does).
 */
export function normalizeValue(
  value: unknown,
  at: FieldPath,
  transforms: Transform[] | null,
  inArray: boolean,
): unknown {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date in field "${fieldName(at)}"`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    const name = value instanceof IncrementValue ? 'increment' : 'serverTimestamp';
    if (inArray)
      throw invalid(`FieldValue.${name}() is not supported inside arrays (field "${fieldName(at)}")`);
    if (transforms === null)
      throw invalid(`FieldValue.${name}() can only be written (field "${fieldName(at)}")`);
    if (value instanceof IncrementValue && typeof value.by !== 'number') {
      throw invalid(`FieldValue.increment() needs a number (field "${fieldName(at)}")`);
    }
    if (!(value instanceof IncrementValue || value instanceof ServerTimestampValue)) {
      throw invalid(`Unsupported field value in field "${fieldName(at)}"`);
    }
    transforms.push({ segments: at, sentinel: value });
    return OMIT;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    // Index loop, not map(): holes must be refused like undefined, not kept.
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (Array.isArray(item)) throw invalid(`Nested arrays are not supported (field "${fieldName(at)}")`);
      out.push(normalizeValue(item, at, transforms, true));
    }
    return out;
  }
  if (isPlainObject(value)) return normalizeMap(value, at, transforms, inArray);
  throw invalid(`Unsupported field value: ${describeValue(value)} (found in field "${fieldName(at)}")`);
}

function normalizeMap(
  map: Record<string, unknown>,
  at: FieldPath,
  transforms: Transform[] | null,
  inArray: boolean,
): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(map)) {
    const stored = normalizeValue(item, [...at, key], transforms, inArray);
    if (stored !== OMIT) out[key] = stored;
  }
  return out;
}

/** A whole document in its stored form; with `transforms` null, sentinels are refused. */
export function normalizeDocument(data: unknown, transforms: Transform[] | null): DocumentData {
  if (!isPlainObject(data)) throw invalid(`Document data must be a plain object, not ${describeValue(data)}`);
  return normalizeMap(data, [], transforms, false);
}

/** A set of the whole document at `path`. */
export function prepareSet(path: string, data: unknown): PreparedWrite {
  const transforms: Transform[] = [];
  return { kind: 'set', path, fields: normalizeDocument(data, transforms), transforms };
}

/** An update of the given fields of the document at `path`; keys may be dotted paths into maps. */
export function prepareUpdate(path: string, data: unknown): PreparedWrite {
  if (!isPlainObject(data)) throw invalid(`Update data must be a plain object, not ${describeValue(data)}`);
  return prepareUpdateEntries(path, Object.entries(data));
}

/** `prepareUpdate` of fields given as (field path, value) pairs, applied in their order. */
export function prepareUpdateEntries(
  path: string,
  entries: Iterable<readonly [string, unknown]>,
): PreparedWrite {
  const transforms: Transform[] = [];
  const fields: { segments: FieldPath; value: unknown }[] = [];
  for (const [key, value] of entries) {
    const segments = parseFieldPath(key);
    const stored = normalizeValue(value, segments, transforms, false);
    if (stored !== OMIT) fields.push({ segments, value: stored });
  }
  return { kind: 'update', path, fields, transforms };
}

export function prepareDelete(path: string): PreparedWrite {
  return { kind: 'delete', path };
}

/** Sets a value at a path, creating (or replacing non-map) intermediate maps. */
function setAt(fields: DocumentData, segments: FieldPath, value: unknown): void {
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

// After every field of the write is set, as the service applies a write's transforms after it.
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

/**
 * The document `write` leaves where `current` is stored (null: no document), or null for a delete.
 * The result is a fresh copy: neither the write nor `current` is changed or shared by it (but for
 * `commitTime`, which is immutable). Throws not-found for an update of a missing document.
 */
export function resolveWrite(
  write: PreparedWrite,
  current: DocumentData | null,
  commitTime: Timestamp,
): DocumentData | null {
  if (write.kind === 'delete') return null;
  let fields: DocumentData;
  if (write.kind === 'set') {
    fields = cloneMap(write.fields);
  } else {
    if (current === null) throw new DatabaseError('not-found', `No document to update: ${write.path}`);
    fields = cloneMap(current);
    for (const { segments, value } of write.fields) setAt(fields, segments, cloneValue(value));
  }
  applyTransforms(fields, write.transforms, commitTime);
  return fields;
}

/**
 * The writes of one commit resolved in order, each over the document `read` gives or the one an
 * earlier write of the commit left at its path.
 */
export function resolveWrites(
  writes: readonly PreparedWrite[],
  read: (path: string) => DocumentData | null,
  commitTime: Timestamp,
): ResolvedWrite[] {
  const pending = new Map<string, DocumentData | null>();
  return writes.map((write) => {
    const before = pending.has(write.path) ? (pending.get(write.path) ?? null) : read(write.path);
    const after = resolveWrite(write, before, commitTime);
    pending.set(write.path, after);
    return { path: write.path, kind: write.kind, before, after };
  });
}
