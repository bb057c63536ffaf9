import type { DocumentData } from '../backend/document-database';
import { Timestamp } from '../backend/timestamp';

/**
 * Typed reads of one field of a stored map, shared by the record parsers.
 * A missing or null field reads as `undefined`; a present value of another
 * stored type throws a TypeError that names the field and the type found.
 */

export type StoredMap = Readonly<Record<string, unknown>>;

function isPlainMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The stored type of a value, as error messages name it. */
export function storedTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Timestamp) return 'timestamp';
  if (value instanceof Date) return 'date-time';
  if (isPlainMap(value)) return 'map';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'double';
  return typeof value;
}

/**
 * A stored value as text for error messages: strings as they are, null and
 * missing as "null", numbers and booleans as JS writes them, lists and maps
 * in brackets and braces.
 */
export function storedValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(storedValueText).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (isPlainMap(value)) {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${storedValueText(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

function wrongType(field: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Field "${field}" must be ${expected}, got ${storedTypeName(value)}`);
}

function read(map: StoredMap, field: string): unknown {
  return Object.hasOwn(map, field) ? map[field] : undefined;
}

export function optionalString(map: StoredMap, field: string): string | undefined {
  const value = read(map, field);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(field, 'a string', value);
  return value;
}

export function optionalNumber(map: StoredMap, field: string): number | undefined {
  const value = read(map, field);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number') throw wrongType(field, 'a number', value);
  return value;
}

/** A number without a fractional part (the stored integer type). */
export function optionalInt(map: StoredMap, field: string): number | undefined {
  const value = read(map, field);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(field, 'an integer', value);
  return value;
}

export function optionalBool(map: StoredMap, field: string): boolean | undefined {
  const value = read(map, field);
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(field, 'a boolean', value);
  return value;
}

export function optionalMap(map: StoredMap, field: string): DocumentData | undefined {
  const value = read(map, field);
  if (value === null || value === undefined) return undefined;
  return requireMap(value, field);
}

export function optionalList(map: StoredMap, field: string): readonly unknown[] | undefined {
  const value = read(map, field);
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(field, 'a list', value);
  return value;
}

/** A value that must be a map, such as an element of a list of maps; null is not a map. */
export function requireMap(value: unknown, field: string): DocumentData {
  if (!isPlainMap(value)) throw wrongType(field, 'a map', value);
  return value;
}

/** The fields of a snapshot that must exist. */
export function snapshotData(snapshot: {
  readonly id: string;
  data(): DocumentData | undefined;
}): DocumentData {
  const data = snapshot.data();
  if (data === undefined) throw new TypeError(`Document "${snapshot.id}" has no data`);
  return data;
}
