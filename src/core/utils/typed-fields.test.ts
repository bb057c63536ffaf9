/*
 * Checks the field readers and the text rendering used for stored maps. Tables of cases run
 * through the readers by name: first absent values, then matching values, then mismatches, which
 * must throw. The remaining cases cover inherited properties, the stricter rule for list elements,
 * and text output.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/timestamp';
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalMap,
  optionalNumber,
  optionalString,
  requireMap,
  storedValueText,
} from './typed-fields';

/**
 * Keyed by function name, so a table row can pick its reader with `readers[name]` and the name
 * also shows up in the test title.
 */
const readers = { optionalString, optionalNumber, optionalInt, optionalBool, optionalMap, optionalList };

describe('typed field reads', () => {
  it.each(Object.entries(readers))('%s reads missing and null as undefined', (_, read) => {
    expect(read({}, 'f')).toBeUndefined();
    expect(read({ f: null }, 'f')).toBeUndefined();
  });

  it.each([
    ['optionalString', 'x', 'x'],
    ['optionalNumber', 2.5, 2.5],
    ['optionalInt', 3, 3],
    ['optionalBool', false, false],
    ['optionalMap', { a: 1 }, { a: 1 }],
    ['optionalList', [1, 'a'], [1, 'a']],
  ] as const)('%s returns a value of its type', (name, stored, expected) => {
    expect(readers[name]({ f: stored }, 'f')).toEqual(expected);
  });

  it.each([
    ['optionalString', 3, 'integer'],
    ['optionalNumber', '3', 'string'],
    ['optionalInt', 2.5, 'double'],
    ['optionalBool', 'true', 'string'],
    ['optionalMap', [1], 'array'],
    ['optionalMap', new Timestamp(1, 0), 'timestamp'],
    ['optionalList', { a: 1 }, 'map'],
  ] as const)('%s rejects a stored %j, naming the field and the type', (name, stored, typeName) => {
    // Wrapped in a function because `toThrow` has to make the call itself; the three checks below
    // run the read three times.
    const read = () => readers[name]({ someField: stored }, 'someField');
    expect(read).toThrow(TypeError);
    expect(read).toThrow(/someField/);
    expect(read).toThrow(new RegExp(`got ${typeName}$`));
  });

  it('does not read inherited properties as fields', () => {
    // `toString` lives on Object.prototype, so a plain `map[field]` would find a function here and
    // throw instead of reading as missing.
    expect(optionalString({}, 'toString')).toBeUndefined();
  });

  it('requireMap refuses null, as a list element must be a map', () => {
    expect(() => requireMap(null, 'owesMe[0]')).toThrow(/owesMe\[0\].*got null/);
  });
});

describe('storedValueText', () => {
  it.each([
    ['Live', 'Live'],
    [null, 'null'],
    [undefined, 'null'],
    [42, '42'],
    [2.5, '2.5'],
    [true, 'true'],
    [[1, 'a'], '[1, a]'],
    [{ a: 1 }, '{a: 1}'],
  ])('renders %j as %s', (value, text) => {
    expect(storedValueText(value)).toBe(text);
  });
});
