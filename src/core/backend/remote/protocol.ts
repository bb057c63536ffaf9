import { DATABASE_ERROR_CODES, DatabaseError, type DatabaseErrorCode } from '../database-error';
import type { DocumentData } from '../document-database';
import { FieldValue, IncrementValue, ServerTimestampValue } from '../field-value';
import { describeValue, isPlainObject } from '../stored-document';
import { Timestamp } from '../timestamp';

/**
 * The wire protocol between the shared server and its client: one WebSocket carrying JSON text.
 * Each request names an id of the client's choosing; the answers to it, and the snapshots of a
 * live read, carry the same id. A server frame holds one message or an array of messages that
 * belong together (the snapshots of one commit). Both ends validate everything they receive.
 */

/** What the server accepts; the client checks the same bounds before it sends. */
export const WIRE_LIMITS = {
  /** One WebSocket message, in bytes. */
  maxMessageBytes: 4 * 1024 * 1024,
  /** One document, counted the way Cloud Firestore counts its storage size. */
  maxDocumentBytes: 1_048_576,
  /** Maps and arrays nested inside one another in a document. */
  maxDepth: 20,
  maxWritesPerCommit: 500,
  maxFilters: 30,
  /** A document or collection path, in UTF-8 bytes. */
  maxPathBytes: 6144,
  /** A document id or collection name, in UTF-8 bytes. */
  maxSegmentBytes: 1500,
  /** A field path, in UTF-8 bytes. */
  maxFieldPathBytes: 1500,
} as const;

// ---------------------------------------------------------------------------------------------
// Decoded messages: what each end works with once a message has been read and checked.

/** A collection query as plain data: what the client asks the server to read or watch. */
export interface QueryDescription {
  readonly collection: string;
  readonly filters: readonly { readonly field: string; readonly value: unknown }[];
  readonly order: { readonly field: string; readonly direction: 'asc' | 'desc' } | null;
  readonly limit: number | null;
  /** The cursor document's id and, for an ordered query, its value of the order field. */
  readonly startAfter: { readonly id: string; readonly value?: unknown } | null;
}

/** A write a commit asks for, as sent: field values may hold the FieldValue sentinels, resolved by the server. */
export type RequestedWrite =
  | { readonly op: 'set'; readonly path: string; readonly fields: DocumentData }
  | { readonly op: 'update'; readonly path: string; readonly fields: readonly (readonly [string, unknown])[] }
  | { readonly op: 'delete'; readonly path: string };

/** A document a transaction read, with the version it had then (0: it did not exist). */
export type ReadPrecondition = readonly [path: string, version: number];

export type ClientRequest =
  /** One document; `version` asks for its version too (transaction reads). */
  | { readonly t: 'get'; readonly id: number; readonly path: string; readonly version: boolean }
  | { readonly t: 'getDocs'; readonly id: number; readonly query: QueryDescription }
  | { readonly t: 'watchDoc'; readonly id: number; readonly path: string }
  | { readonly t: 'watchQuery'; readonly id: number; readonly query: QueryDescription }
  /** Ends the live read opened by the request `id`. */
  | { readonly t: 'unwatch'; readonly id: number }
  /** Applies every write or none; refused with `aborted` when a document in `reads` changed. */
  | {
      readonly t: 'commit';
      readonly id: number;
      readonly writes: readonly RequestedWrite[];
      readonly reads: readonly ReadPrecondition[];
    }
  | { readonly t: 'ping'; readonly id: number }
  /** A new account; answered with `account` carrying the session token, the only time it is sent. */
  | { readonly t: 'createAccount'; readonly id: number; readonly displayName: string; readonly email: string }
  /** Proves the connection's account by a session token; sent first on every connection. */
  | { readonly t: 'hello'; readonly id: number; readonly token: string }
  /** Renames the connection's account. */
  | { readonly t: 'updateAccount'; readonly id: number; readonly displayName: string }
  /** Deletes the connection's account and every session of it; the connection acts for nobody. */
  | { readonly t: 'deleteAccount'; readonly id: number }
  /** The connection acts for nobody again; a `token` given is also made useless. */
  | { readonly t: 'signOut'; readonly id: number; readonly token: string | null };

/** The requests about accounts and sessions rather than documents. */
export type AccountRequest = Extract<
  ClientRequest,
  { t: 'createAccount' | 'hello' | 'updateAccount' | 'deleteAccount' | 'signOut' }
>;

export type QueryResult = readonly (readonly [id: string, fields: DocumentData])[];

export type ServerMessage =
  /** A document: the answer to `get`, or one snapshot of `watchDoc`. */
  | {
      readonly t: 'doc';
      readonly id: number;
      readonly fields: DocumentData | null;
      readonly version?: number;
    }
  /** A query result: the answer to `getDocs`, or one snapshot of `watchQuery`. */
  | { readonly t: 'docs'; readonly id: number; readonly docs: QueryResult }
  /** A commit was applied. */
  | { readonly t: 'done'; readonly id: number }
  | { readonly t: 'pong'; readonly id: number }
  /** An account: the answer to `createAccount` (with its token), `hello` and `updateAccount`. */
  | {
      readonly t: 'account';
      readonly id: number;
      readonly uid: string;
      readonly displayName: string;
      readonly email: string;
      readonly token?: string;
    }
  /** The request `id` failed (a live read ends with it); id null when no request could be read. */
  | {
      readonly t: 'error';
      readonly id: number | null;
      readonly code: DatabaseErrorCode;
      readonly message: string;
    };

const ERROR_CODES: ReadonlySet<string> = new Set(DATABASE_ERROR_CODES);

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

// ---------------------------------------------------------------------------------------------
// Paths

/** The UTF-8 length of a text, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function checkSegment(segment: string, path: string): void {
  if (
    segment.length === 0 ||
    segment === '.' ||
    segment === '..' ||
    /^__.*__$/.test(segment) ||
    utf8Length(segment) > WIRE_LIMITS.maxSegmentBytes
  ) {
    throw invalid(`Invalid path "${path.slice(0, 200)}"`);
  }
}

/** The segments of a document path (`parity` 0) or a collection path (`parity` 1), or a throw. */
export function checkPath(path: string, parity: 0 | 1): string[] {
  if (utf8Length(path) > WIRE_LIMITS.maxPathBytes) throw invalid('A path is too long');
  const segments = path.split('/');
  if (segments.length % 2 !== parity) {
    throw invalid(`Invalid ${parity === 0 ? 'document' : 'collection'} path "${path.slice(0, 200)}"`);
  }
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

export function checkFieldPath(path: string): string[] {
  if (utf8Length(path) > WIRE_LIMITS.maxFieldPathBytes) throw invalid('A field path is too long');
  const segments = path.split('.');
  if (segments.some((s) => s.length === 0)) throw invalid(`Invalid field path "${path}"`);
  return segments;
}

// ---------------------------------------------------------------------------------------------
// Values. JSON plus tags: a single-key object whose key starts with one '$' is a typed value; a map
// key starting with '$' is sent with one more '$', so the two never collide.

const TIMESTAMP = '$t';
const NUMBER = '$n';
const INCREMENT = '$inc';
const SERVER_TIME = '$st';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Where a value sits while it is encoded or decoded; `size` adds up Cloud Firestore's storage size. */
interface ValueWalk {
  /** Field values may be sentinels (writes only). */
  readonly sentinels: boolean;
  size: number;
}

function fieldName(at: readonly string[]): string {
  return at.length === 0 ? '(document)' : at.join('.');
}

/** Refuses a map or array at `level` over the limit (the document is level 0, its fields level 1). */
function enter(at: readonly string[], level: number): void {
  if (level > WIRE_LIMITS.maxDepth) {
    throw invalid(
      `Maps and arrays are nested deeper than ${WIRE_LIMITS.maxDepth} levels (field "${fieldName(at)}")`,
    );
  }
}

function encodeNumber(value: number): Json {
  if (Number.isFinite(value) && !Object.is(value, -0)) return value;
  return { [NUMBER]: Object.is(value, -0) ? '-0' : String(value) };
}

/** A written value in its wire form, refused as the engine refuses it. */
function encodeValue(value: unknown, at: string[], walk: ValueWalk, inArray: boolean, level: number): Json {
  if (value === null) {
    walk.size += 1;
    return null;
  }
  if (typeof value === 'string') {
    walk.size += utf8Length(value) + 1;
    return value;
  }
  if (typeof value === 'boolean') {
    walk.size += 1;
    return value;
  }
  if (typeof value === 'number') {
    walk.size += 8;
    return encodeNumber(value);
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date in field "${fieldName(at)}"`);
    return encodeValue(Timestamp.fromDate(value), at, walk, inArray, level);
  }
  if (value instanceof Timestamp) {
    walk.size += 8;
    return { [TIMESTAMP]: [value.seconds, value.nanoseconds] };
  }
  if (value instanceof FieldValue) {
    const name = value instanceof IncrementValue ? 'increment' : 'serverTimestamp';
    if (inArray)
      throw invalid(`FieldValue.${name}() is not supported inside arrays (field "${fieldName(at)}")`);
    if (!walk.sentinels) throw invalid(`FieldValue.${name}() can only be written (field "${fieldName(at)}")`);
    walk.size += 8;
    if (value instanceof IncrementValue) {
      if (typeof value.by !== 'number') {
        throw invalid(`FieldValue.increment() needs a number (field "${fieldName(at)}")`);
      }
      return { [INCREMENT]: encodeNumber(value.by) };
    }
    if (value instanceof ServerTimestampValue) return { [SERVER_TIME]: 1 };
    throw invalid(`Unsupported field value in field "${fieldName(at)}"`);
  }
  if (Array.isArray(value)) {
    enter(at, level);
    const out: Json[] = [];
    // Index loop, not map(): holes must be refused like undefined, not kept.
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (Array.isArray(item)) throw invalid(`Nested arrays are not supported (field "${fieldName(at)}")`);
      out.push(encodeValue(item, at, walk, true, level + 1));
    }
    return out;
  }
  if (isPlainObject(value)) {
    enter(at, level);
    const out: { [key: string]: Json } = {};
    for (const [key, item] of Object.entries(value)) {
      walk.size += utf8Length(key) + 1;
      out[key.startsWith('$') ? `$${key}` : key] = encodeValue(item, [...at, key], walk, inArray, level + 1);
    }
    return out;
  }
  throw invalid(`Unsupported field value: ${describeValue(value)} (found in field "${fieldName(at)}")`);
}

function decodeNumber(json: unknown): number {
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw invalid('Invalid number');
    return json;
  }
  if (isPlainObject(json)) {
    const keys = Object.keys(json);
    const text = json[NUMBER];
    if (keys.length === 1 && typeof text === 'string') {
      if (text === '-0') return -0;
      if (text === 'NaN') return Number.NaN;
      if (text === 'Infinity') return Number.POSITIVE_INFINITY;
      if (text === '-Infinity') return Number.NEGATIVE_INFINITY;
    }
  }
  throw invalid('Invalid number');
}

function decodeTagged(tag: string, payload: unknown, at: string[], walk: ValueWalk, inArray: boolean) {
  if (tag === TIMESTAMP) {
    if (
      Array.isArray(payload) &&
      payload.length === 2 &&
      Number.isSafeInteger(payload[0]) &&
      Number.isInteger(payload[1]) &&
      payload[1] >= 0 &&
      payload[1] < 1e9
    ) {
      walk.size += 8;
      return new Timestamp(payload[0], payload[1]);
    }
    throw invalid(`Invalid timestamp in field "${fieldName(at)}"`);
  }
  if (tag === NUMBER) {
    walk.size += 8;
    return decodeNumber({ [NUMBER]: payload });
  }
  if (tag === INCREMENT || tag === SERVER_TIME) {
    if (!walk.sentinels || inArray) {
      throw invalid(`A field value sentinel is not allowed here (field "${fieldName(at)}")`);
    }
    walk.size += 8;
    if (tag === SERVER_TIME) {
      if (payload !== 1) throw invalid('Invalid server timestamp');
      return FieldValue.serverTimestamp();
    }
    return FieldValue.increment(decodeNumber(payload));
  }
  throw invalid(`Unknown value tag "${tag.slice(0, 40)}" in field "${fieldName(at)}"`);
}

function decodeValue(json: unknown, at: string[], walk: ValueWalk, inArray: boolean, level: number): unknown {
  if (json === null) {
    walk.size += 1;
    return null;
  }
  if (typeof json === 'string') {
    walk.size += utf8Length(json) + 1;
    return json;
  }
  if (typeof json === 'boolean') {
    walk.size += 1;
    return json;
  }
  if (typeof json === 'number') {
    walk.size += 8;
    return decodeNumber(json);
  }
  if (Array.isArray(json)) {
    enter(at, level);
    const out: unknown[] = [];
    for (const item of json) {
      if (Array.isArray(item)) throw invalid(`Nested arrays are not supported (field "${fieldName(at)}")`);
      out.push(decodeValue(item, at, walk, true, level + 1));
    }
    return out;
  }
  if (!isPlainObject(json)) throw invalid(`Invalid value in field "${fieldName(at)}"`);
  const entries = Object.entries(json);
  const [tag, payload] = entries[0] ?? [''];
  if (tag.startsWith('$') && !tag.startsWith('$$')) {
    if (entries.length !== 1) throw invalid(`Invalid tagged value in field "${fieldName(at)}"`);
    return decodeTagged(tag, payload, at, walk, inArray);
  }
  enter(at, level);
  const out: DocumentData = {};
  for (const [wireKey, item] of entries) {
    if (wireKey.startsWith('$') && !wireKey.startsWith('$$')) {
      throw invalid(`Invalid map key "${wireKey.slice(0, 40)}" in field "${fieldName(at)}"`);
    }
    const key = wireKey.startsWith('$') ? wireKey.slice(1) : wireKey;
    walk.size += utf8Length(key) + 1;
    out[key] = decodeValue(item, [...at, key], walk, inArray, level + 1);
  }
  return out;
}

/** Storage overhead Cloud Firestore adds to every document. */
const DOCUMENT_OVERHEAD = 32;

function checkDocumentSize(walk: ValueWalk, path: string): void {
  if (walk.size + DOCUMENT_OVERHEAD > WIRE_LIMITS.maxDocumentBytes) {
    throw invalid(`The document "${path}" is larger than ${WIRE_LIMITS.maxDocumentBytes} bytes`);
  }
}

/** The wire form of a whole document's fields, checked against the depth and size limits. */
function encodeFields(fields: unknown, path: string, sentinels: boolean): { [key: string]: Json } {
  if (!isPlainObject(fields)) {
    throw invalid(`Document data must be a plain object, not ${describeValue(fields)}`);
  }
  const walk: ValueWalk = { sentinels, size: 0 };
  const out = encodeValue(fields, [], walk, false, 0) as { [key: string]: Json };
  checkDocumentSize(walk, path);
  return out;
}

function decodeFields(json: unknown, path: string, sentinels: boolean): DocumentData {
  if (!isPlainObject(json)) throw invalid('Document fields must be a map');
  const walk: ValueWalk = { sentinels, size: 0 };
  const out = decodeValue(json, [], walk, false, 0);
  if (!isPlainObject(out)) throw invalid('Document fields must be a map');
  checkDocumentSize(walk, path);
  return out;
}

/** Size and nesting of stored fields, as the limits count them (the server checks every result). */
export function measureDocument(fields: DocumentData): { size: number; depth: number } {
  let size = DOCUMENT_OVERHEAD;
  let depth = 0;
  const measure = (value: unknown, level: number): void => {
    if (value === null || typeof value === 'boolean') size += 1;
    else if (typeof value === 'string') size += utf8Length(value) + 1;
    else if (typeof value === 'number' || value instanceof Timestamp) size += 8;
    else if (typeof value === 'object') {
      depth = Math.max(depth, level);
      if (Array.isArray(value)) {
        for (const item of value) measure(item, level + 1);
      } else {
        for (const [key, item] of Object.entries(value)) {
          size += utf8Length(key) + 1;
          measure(item, level + 1);
        }
      }
    }
  };
  measure(fields, 0);
  return { size, depth };
}

/** Checks stored fields against the limits; a throw names the document. */
export function checkDocumentLimits(path: string, fields: DocumentData): void {
  const { size, depth } = measureDocument(fields);
  if (depth > WIRE_LIMITS.maxDepth) {
    throw invalid(`The document "${path}" nests maps and arrays deeper than ${WIRE_LIMITS.maxDepth} levels`);
  }
  if (size > WIRE_LIMITS.maxDocumentBytes) {
    throw invalid(`The document "${path}" is larger than ${WIRE_LIMITS.maxDocumentBytes} bytes`);
  }
}

function storedJson(fields: DocumentData): Json {
  return encodeValue(fields, [], { sentinels: false, size: 0 }, false, 0);
}

/** Stored fields as JSON text in the wire encoding (the server's storage uses it too). */
export function encodeStoredFields(fields: DocumentData): string {
  return JSON.stringify(storedJson(fields));
}

export function decodeStoredFields(text: string): DocumentData {
  const walk: ValueWalk = { sentinels: false, size: 0 };
  const value = decodeValue(JSON.parse(text), [], walk, false, 0);
  if (!isPlainObject(value)) throw new TypeError('A stored document is not a map');
  return value;
}

/** A filter value or cursor value: any stored value, no sentinels. */
function encodeQueryValue(value: unknown, field: string): Json {
  const at = checkFieldPath(field);
  return encodeValue(value, at, { sentinels: false, size: 0 }, false, at.length);
}

// ---------------------------------------------------------------------------------------------
// Reading JSON shapes

type Obj = Record<string, unknown>;

function object(value: unknown, what: string): Obj {
  if (!isPlainObject(value)) throw invalid(`${what} must be an object`);
  return value;
}

function onlyKeys(value: Obj, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw invalid(`Unexpected "${key.slice(0, 40)}" in ${what}`);
  }
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw invalid(`${what} must be a string`);
  return value;
}

/** Account names and e-mail addresses are far shorter; the account rules check them exactly. */
const MAX_ACCOUNT_TEXT = 320;
const MAX_TOKEN_LENGTH = 128;

function shortText(value: unknown, what: string, max: number): string {
  const out = text(value, what);
  if (out.length > max) throw invalid(`${what} is longer than ${max} characters`);
  return out;
}

function requestId(value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) <= 0) {
    throw invalid('A request id must be a positive integer');
  }
  return value as number;
}

function list(value: unknown, what: string, max = Number.POSITIVE_INFINITY): unknown[] {
  if (!Array.isArray(value)) throw invalid(`${what} must be an array`);
  if (value.length > max) throw invalid(`${what} has more than ${max} entries`);
  return value;
}

function pair(value: unknown, what: string): [unknown, unknown] {
  const items = list(value, what);
  if (items.length !== 2) throw invalid(`${what} must be a pair`);
  return [items[0], items[1]];
}

function version(value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw invalid('Invalid document version');
  return value as number;
}

// ---------------------------------------------------------------------------------------------
// Queries

export function encodeQuery(query: QueryDescription): Json {
  checkPath(query.collection, 1);
  if (query.order) checkFieldPath(query.order.field);
  if (query.limit !== null && (!Number.isSafeInteger(query.limit) || query.limit <= 0)) {
    throw invalid(`Invalid limit: ${query.limit}`);
  }
  if (query.filters.length > WIRE_LIMITS.maxFilters) {
    throw invalid(`A query can have at most ${WIRE_LIMITS.maxFilters} filters`);
  }
  return {
    c: query.collection,
    w: query.filters.map((f) => [f.field, encodeQueryValue(f.value, f.field)]),
    o: query.order ? [query.order.field, query.order.direction] : null,
    l: query.limit,
    s: query.startAfter
      ? {
          id: query.startAfter.id,
          ...(query.order && query.startAfter.value !== undefined
            ? { v: encodeQueryValue(query.startAfter.value, query.order.field) }
            : {}),
        }
      : null,
  };
}

function decodeQuery(json: unknown): QueryDescription {
  const q = object(json, 'A query');
  onlyKeys(q, ['c', 'w', 'o', 'l', 's'], 'a query');
  const collection = text(q.c, 'A query collection');
  checkPath(collection, 1);
  const filters = list(q.w, 'The query filters', WIRE_LIMITS.maxFilters).map((entry) => {
    const [field, value] = pair(entry, 'A filter');
    const name = text(field, 'A filter field');
    const walk: ValueWalk = { sentinels: false, size: 0 };
    const at = checkFieldPath(name);
    return { field: name, value: decodeValue(value, at, walk, false, at.length) };
  });
  let order: QueryDescription['order'] = null;
  if (q.o !== null) {
    const [field, direction] = pair(q.o, 'A query order');
    if (direction !== 'asc' && direction !== 'desc') throw invalid('An order is "asc" or "desc"');
    const name = text(field, 'An order field');
    checkFieldPath(name);
    order = { field: name, direction };
  }
  let limit: number | null = null;
  if (q.l !== null) {
    if (!Number.isSafeInteger(q.l) || (q.l as number) <= 0) throw invalid('Invalid query limit');
    limit = q.l as number;
  }
  let startAfter: QueryDescription['startAfter'] = null;
  if (q.s !== null) {
    const s = object(q.s, 'A query cursor');
    onlyKeys(s, ['id', 'v'], 'a query cursor');
    const id = text(s.id, 'A cursor id');
    checkSegment(id, id);
    if (order === null) {
      if ('v' in s) throw invalid('A cursor of an unordered query has no value');
      startAfter = { id };
    } else {
      if (!('v' in s)) throw invalid(`A cursor needs its value of the order field "${order.field}"`);
      const walk: ValueWalk = { sentinels: false, size: 0 };
      const at = checkFieldPath(order.field);
      startAfter = { id, value: decodeValue(s.v, at, walk, false, at.length) };
    }
  }
  return { collection, filters, order, limit, startAfter };
}

// ---------------------------------------------------------------------------------------------
// Client requests

/** The wire text of a request; throws invalid-argument for data the server would refuse. */
export function encodeClientRequest(request: ClientRequest): string {
  let json: Json;
  switch (request.t) {
    case 'get':
      checkPath(request.path, 0);
      json = { t: 'get', id: request.id, path: request.path, ...(request.version ? { v: true } : {}) };
      break;
    case 'watchDoc':
      checkPath(request.path, 0);
      json = { t: request.t, id: request.id, path: request.path };
      break;
    case 'getDocs':
    case 'watchQuery':
      json = { t: request.t, id: request.id, q: encodeQuery(request.query) };
      break;
    case 'unwatch':
    case 'ping':
    case 'deleteAccount':
      json = { t: request.t, id: request.id };
      break;
    case 'commit':
      return encodeCommit(request.id, request.writes.map(encodeWrite), request.reads);
    case 'createAccount':
      json = { t: request.t, id: request.id, name: request.displayName, email: request.email };
      break;
    case 'hello':
      json = { t: request.t, id: request.id, token: request.token };
      break;
    case 'updateAccount':
      json = { t: request.t, id: request.id, name: request.displayName };
      break;
    case 'signOut':
      json = { t: request.t, id: request.id, token: request.token };
      break;
  }
  return checkedText(json);
}

function checkedText(json: Json): string {
  const out = JSON.stringify(json);
  // A JSON text is at most three UTF-8 bytes per UTF-16 unit: measure only when it may be too long.
  if (out.length * 3 > WIRE_LIMITS.maxMessageBytes && utf8Length(out) > WIRE_LIMITS.maxMessageBytes) {
    throw invalid(`The request is larger than ${WIRE_LIMITS.maxMessageBytes} bytes`);
  }
  return out;
}

/** A write in its wire form, checked when the caller made it. */
export type EncodedWrite = Json & { readonly __encodedWrite?: never };

/** The wire text of a commit of writes encoded by `encodeWrite`. */
export function encodeCommit(
  id: number,
  writes: readonly EncodedWrite[],
  reads: readonly ReadPrecondition[],
): string {
  if (writes.length > WIRE_LIMITS.maxWritesPerCommit) {
    throw invalid(`A commit can hold at most ${WIRE_LIMITS.maxWritesPerCommit} writes, not ${writes.length}`);
  }
  return checkedText({ t: 'commit', id, w: writes as Json[], r: reads.map(([path, v]) => [path, v]) });
}

/** The wire form of one write; throws invalid-argument for data the server would refuse. */
export function encodeWrite(write: RequestedWrite): EncodedWrite {
  checkPath(write.path, 0);
  if (write.op === 'delete') return { op: 'delete', path: write.path };
  if (write.op === 'set')
    return { op: 'set', path: write.path, f: encodeFields(write.fields, write.path, true) };
  const walk: ValueWalk = { sentinels: true, size: 0 };
  const fields = write.fields.map(([key, value]): Json => {
    const at = checkFieldPath(key);
    return [key, encodeValue(value, at, walk, false, at.length)];
  });
  checkDocumentSize(walk, write.path);
  return { op: 'update', path: write.path, f: fields };
}

function decodeWrite(json: unknown): RequestedWrite {
  const w = object(json, 'A write');
  const path = text(w.path, 'A write path');
  checkPath(path, 0);
  if (w.op === 'delete') {
    onlyKeys(w, ['op', 'path'], 'a delete');
    return { op: 'delete', path };
  }
  onlyKeys(w, ['op', 'path', 'f'], 'a write');
  if (w.op === 'set') return { op: 'set', path, fields: decodeFields(w.f, path, true) };
  if (w.op !== 'update') throw invalid('A write is "set", "update" or "delete"');
  const walk: ValueWalk = { sentinels: true, size: 0 };
  const fields = list(w.f, 'The updated fields').map((entry): [string, unknown] => {
    const [key, value] = pair(entry, 'An updated field');
    const name = text(key, 'An updated field path');
    const at = checkFieldPath(name);
    return [name, decodeValue(value, at, walk, false, at.length)];
  });
  checkDocumentSize(walk, path);
  return { op: 'update', path, fields };
}

/** A request read from the wire, or the reason it is refused (with its id when one could be read). */
export type ParsedRequest =
  | { readonly ok: true; readonly request: ClientRequest }
  | { readonly ok: false; readonly id: number | null; readonly error: DatabaseError };

export function parseClientRequest(data: string): ParsedRequest {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return { ok: false, id: null, error: invalid('A message must be JSON') };
  }
  let id: number | null = null;
  try {
    const m = object(json, 'A message');
    id = requestId(m.id);
    const path = () => text(m.path, 'A path');
    let request: ClientRequest;
    switch (m.t) {
      case 'get':
        onlyKeys(m, ['t', 'id', 'path', 'v'], 'a get');
        if (m.v !== undefined && m.v !== true) throw invalid('"v" must be true when given');
        request = { t: 'get', id, path: path(), version: m.v === true };
        checkPath(request.path, 0);
        break;
      case 'watchDoc':
        onlyKeys(m, ['t', 'id', 'path'], 'a watchDoc');
        request = { t: 'watchDoc', id, path: path() };
        checkPath(request.path, 0);
        break;
      case 'getDocs':
      case 'watchQuery':
        onlyKeys(m, ['t', 'id', 'q'], `a ${m.t}`);
        request = { t: m.t, id, query: decodeQuery(m.q) };
        break;
      case 'unwatch':
      case 'ping':
      case 'deleteAccount':
        onlyKeys(m, ['t', 'id'], `a ${m.t}`);
        request = { t: m.t, id };
        break;
      case 'commit': {
        onlyKeys(m, ['t', 'id', 'w', 'r'], 'a commit');
        const writes = list(m.w, 'The writes', WIRE_LIMITS.maxWritesPerCommit).map(decodeWrite);
        const reads = list(m.r, 'The read documents', WIRE_LIMITS.maxWritesPerCommit).map(
          (entry): ReadPrecondition => {
            const [p, v] = pair(entry, 'A read document');
            const readPath = text(p, 'A read path');
            checkPath(readPath, 0);
            return [readPath, version(v)];
          },
        );
        request = { t: 'commit', id, writes, reads };
        break;
      }
      case 'createAccount':
        onlyKeys(m, ['t', 'id', 'name', 'email'], 'a createAccount');
        request = {
          t: m.t,
          id,
          displayName: shortText(m.name, 'An account name', MAX_ACCOUNT_TEXT),
          email: shortText(m.email, 'An e-mail address', MAX_ACCOUNT_TEXT),
        };
        break;
      case 'hello':
        onlyKeys(m, ['t', 'id', 'token'], 'a hello');
        request = { t: m.t, id, token: shortText(m.token, 'A session token', MAX_TOKEN_LENGTH) };
        break;
      case 'updateAccount':
        onlyKeys(m, ['t', 'id', 'name'], 'an updateAccount');
        request = { t: m.t, id, displayName: shortText(m.name, 'An account name', MAX_ACCOUNT_TEXT) };
        break;
      case 'signOut':
        onlyKeys(m, ['t', 'id', 'token'], 'a signOut');
        request = {
          t: m.t,
          id,
          token: m.token === null ? null : shortText(m.token, 'A session token', MAX_TOKEN_LENGTH),
        };
        break;
      default:
        throw new DatabaseError('unimplemented', `Unknown operation "${String(m.t).slice(0, 40)}"`);
    }
    return { ok: true, request };
  } catch (error) {
    const refused = error instanceof DatabaseError ? error : invalid(String(error));
    return { ok: false, id, error: refused };
  }
}

// ---------------------------------------------------------------------------------------------
// Server messages

function encodeResult(docs: QueryResult): Json {
  return docs.map(([id, fields]) => [id, storedJson(fields)]);
}

function serverMessageJson(message: ServerMessage): Json {
  switch (message.t) {
    case 'doc':
      return {
        t: 'doc',
        id: message.id,
        f: message.fields === null ? null : storedJson(message.fields),
        ...(message.version !== undefined ? { v: message.version } : {}),
      };
    case 'docs':
      return { t: 'docs', id: message.id, d: encodeResult(message.docs) };
    case 'done':
    case 'pong':
      return { t: message.t, id: message.id };
    case 'account':
      return {
        t: 'account',
        id: message.id,
        uid: message.uid,
        name: message.displayName,
        email: message.email,
        ...(message.token !== undefined ? { token: message.token } : {}),
      };
    case 'error':
      return { t: 'error', id: message.id, code: message.code, message: message.message };
  }
}

/** The wire text of a frame of one or more server messages. */
export function encodeServerFrame(messages: readonly ServerMessage[]): string {
  const json = messages.map(serverMessageJson);
  return JSON.stringify(json.length === 1 ? json[0] : json);
}

function decodeServerMessage(json: unknown): ServerMessage {
  const m = object(json, 'A server message');
  const t = m.t;
  if (t === 'error') {
    onlyKeys(m, ['t', 'id', 'code', 'message'], 'an error');
    const code = text(m.code, 'An error code');
    if (!ERROR_CODES.has(code)) throw invalid('Unknown error code');
    return {
      t,
      id: m.id === null ? null : requestId(m.id),
      code: code as DatabaseErrorCode,
      message: text(m.message, 'An error message'),
    };
  }
  const id = requestId(m.id);
  switch (t) {
    case 'doc': {
      onlyKeys(m, ['t', 'id', 'f', 'v'], 'a document');
      const fields = m.f === null ? null : decodeFields(m.f, '', false);
      return m.v === undefined ? { t, id, fields } : { t, id, fields, version: version(m.v) };
    }
    case 'docs': {
      onlyKeys(m, ['t', 'id', 'd'], 'a query result');
      const docs = list(m.d, 'A query result').map((entry): [string, DocumentData] => {
        const [docId, fields] = pair(entry, 'A result document');
        const name = text(docId, 'A document id');
        checkSegment(name, name);
        return [name, decodeFields(fields, name, false)];
      });
      return { t, id, docs };
    }
    case 'done':
    case 'pong':
      onlyKeys(m, ['t', 'id'], `a ${t}`);
      return { t, id };
    case 'account': {
      onlyKeys(m, ['t', 'id', 'uid', 'name', 'email', 'token'], 'an account');
      const account = {
        t,
        id,
        uid: shortText(m.uid, 'An account id', MAX_ACCOUNT_TEXT),
        displayName: shortText(m.name, 'An account name', MAX_ACCOUNT_TEXT),
        email: shortText(m.email, 'An e-mail address', MAX_ACCOUNT_TEXT),
      };
      return m.token === undefined
        ? account
        : { ...account, token: shortText(m.token, 'A session token', MAX_TOKEN_LENGTH) };
    }
    default:
      throw invalid(`Unknown server message "${String(t).slice(0, 40)}"`);
  }
}

/** The messages of one server frame; throws when any of them is malformed. */
export function parseServerFrame(data: string): ServerMessage[] {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    throw invalid('The server sent a message that is not JSON');
  }
  return Array.isArray(json) ? json.map(decodeServerMessage) : [decodeServerMessage(json)];
}
