/*
 * Checks the path from stored tournament documents to the list a screen shows: parsing one
 * document, then hiding and sorting a query's results, then narrowing them by filter. `doc`
 * supplies a complete, visible tournament, and each case overrides just the fields it is about.
 * The failure cases tell two kinds of error apart: a `TypeError` for a field of the wrong type,
 * and a `FormatException` for an unknown status or an unreadable date.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../core/backend/timestamp';
import { FormatException } from '../../../../core/errors/format-exception';
import { fakeQuerySnapshot } from '../../../../testing/fake-snapshot';
import { filterTournaments, mapAndFilterTournaments, Tournament, TournamentStatus } from './tournament';

const ts = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * `fields` is spread last, so an explicit `undefined` or `null` replaces the default; that is how
 * cases express a missing value.
 */
function doc(id: string, fields: Record<string, unknown> = {}) {
  return fakeQuerySnapshot('tournaments', id, {
    status: 'upcoming',
    type: 1,
    name: `Cup ${id}`,
    sport: 'football',
    startDate: ts('2026-06-11T00:00:00Z'),
    endDate: ts('2026-07-19T00:00:00Z'),
    matchSourceProvider: 'feed',
    isActive: true,
    createdAt: ts('2025-01-01T00:00:00Z'),
    ...fields,
  });
}

describe('Tournament.fromFirestore', () => {
  it('reads a complete document', () => {
    // `type`, `matchSourceProvider` and `createdAt` are absent from the expected object because
    // parsing checks them without keeping them.
    expect(Tournament.fromFirestore(doc('wc'))).toEqual(
      new Tournament({
        id: 'wc',
        name: 'Cup wc',
        sport: 'football',
        startDate: new Date('2026-06-11T00:00:00Z'),
        endDate: new Date('2026-07-19T00:00:00Z'),
        status: 'upcoming',
        isActive: true,
      }),
    );
  });

  // Runs over every status, so a new one is covered once it is in `values`. For `comingSoon` the
  // stored word is `coming_soon`.
  it.each(TournamentStatus.values)('reads the stored word of %s', (status) => {
    expect(Tournament.fromFirestore(doc('t', { status: TournamentStatus.storedWord(status) })).status).toBe(
      status,
    );
  });

  it('defaults the optional fields', () => {
    const t = Tournament.fromFirestore(
      doc('t', {
        type: undefined,
        name: null,
        sport: undefined,
        matchSourceProvider: null,
        isActive: undefined,
      }),
    );
    expect(t).toMatchObject({ name: '', sport: '', isActive: false });
  });

  it('takes a Date value unchanged', () => {
    const startDate = new Date('2026-01-01T10:00:00Z');
    // `toBe` demands the very same object: a `Date` is passed through, not copied.
    expect(Tournament.fromFirestore(doc('t', { startDate })).startDate).toBe(startDate);
  });

  // Status words match exactly, including case, and the value name `comingSoon` is not a stored
  // word. `createdAt` is required even though the tournament does not carry it.
  it.each([
    ['a capitalised status', { status: 'Active' }, 'Unknown tournament status: Active'],
    ['the value name of coming soon', { status: 'comingSoon' }, 'Unknown tournament status: comingSoon'],
    ['a missing status', { status: undefined }, 'Unknown tournament status: null'],
    ['a missing startDate', { startDate: undefined }, 'Expected Timestamp or DateTime, got null'],
    ['a text endDate', { endDate: '2026-07-19' }, 'Expected Timestamp or DateTime, got 2026-07-19'],
    ['a missing createdAt', { createdAt: undefined }, 'Expected Timestamp or DateTime, got null'],
  ])('fails with a FormatException on %s', (_, fields, message) => {
    const parse = () => Tournament.fromFirestore(doc('t', fields));
    expect(parse).toThrow(FormatException);
    expect(parse).toThrow(message);
  });

  it('reports the first failure in reading order', () => {
    // Both fields are bad in each document, so the error shows which was read first: status and
    // name both come before `startDate`.
    expect(() => Tournament.fromFirestore(doc('t', { status: 'x', startDate: null }))).toThrow(
      'Unknown tournament status: x',
    );
    expect(() => Tournament.fromFirestore(doc('t', { name: 3, startDate: null }))).toThrow(TypeError);
  });

  // A numeric status fails on its type before the word is looked up, hence no "Unknown tournament
  // status" here.
  it.each([
    ['a number in name', { name: 3 }],
    ['text in isActive', { isActive: 'true' }],
    ['a fraction in type', { type: 1.5 }],
    ['a number in matchSourceProvider', { matchSourceProvider: 7 }],
    ['a number in status', { status: 2 }],
  ])('fails with a type error on %s', (_, fields) => {
    expect(() => Tournament.fromFirestore(doc('t', fields))).toThrow(TypeError);
  });
});

describe('mapAndFilterTournaments', () => {
  it('yields an empty list for an empty result', () => {
    expect(mapAndFilterTournaments([])).toEqual([]);
  });

  // The switch and the status both matter: `finished` stays hidden even when switched on, while
  // `coming_soon` shows even when switched off.
  it.each([
    ['active', true, true],
    ['upcoming', true, true],
    ['coming_soon', true, true],
    ['finished', true, false],
    ['upcoming', false, false],
    ['active', false, false],
    ['coming_soon', false, true],
  ])('status %s with isActive %s is shown: %s', (status, isActive, shown) => {
    expect(mapAndFilterTournaments([doc('t', { status, isActive })])).toHaveLength(shown ? 1 : 0);
  });

  it('sorts by start date, earliest first', () => {
    const result = mapAndFilterTournaments([
      doc('late', { startDate: ts('2027-01-01T00:00:00Z') }),
      doc('early', { startDate: ts('2025-01-01T00:00:00Z') }),
      doc('middle', { startDate: ts('2026-01-01T00:00:00Z') }),
    ]);
    expect(result.map((t) => t.id)).toEqual(['early', 'middle', 'late']);
  });

  // `bad` would be filtered out as switched off, but every document is parsed before any filter
  // runs, so its null `createdAt` still throws and `ok` is lost with it.
  it('fails as a whole when one document, even a hidden one, is malformed', () => {
    expect(() =>
      mapAndFilterTournaments([doc('ok'), doc('bad', { isActive: false, createdAt: null })]),
    ).toThrow('Expected Timestamp or DateTime, got null');
  });
});

describe('filterTournaments', () => {
  // Built once and shared by the cases below, which works because filtering leaves its input
  // unchanged. The start dates ascend, so the order is a, u, c, a2.
  const list = mapAndFilterTournaments([
    doc('a', { status: 'active', startDate: ts('2026-01-01T00:00:00Z') }),
    doc('u', { status: 'upcoming', startDate: ts('2026-02-01T00:00:00Z') }),
    doc('c', { status: 'coming_soon', startDate: ts('2026-03-01T00:00:00Z') }),
    doc('a2', { status: 'active', startDate: ts('2026-04-01T00:00:00Z') }),
  ]);

  // `as const` keeps the filter names as literals, which `filterTournaments` requires in place of
  // plain strings. The coming-soon entry `c` appears only under `all`, since `upcoming` matches
  // that one status alone.
  it.each([
    ['all', ['a', 'u', 'c', 'a2']],
    ['active', ['a', 'a2']],
    ['upcoming', ['u']],
  ] as const)('filter %s keeps %j', (filter, ids) => {
    expect(filterTournaments(list, filter).map((t) => t.id)).toEqual(ids);
  });
});
