/*
 * Pins the text of formatDateRange within a month, within a year and across years, and checks that
 * it reads local dates.
 */
import { describe, expect, it } from 'vitest';
import { formatDateRange } from './format-date-range';

/**
 * Takes the month as 1 to 12, so day(2026, 6, 10) is 10 June.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('formatDateRange', () => {
  it.each([
    ['same month', day(2026, 6, 10), day(2026, 6, 28), 'Jun 2026'],
    ['months of one year', day(2026, 6, 11), day(2026, 7, 19), 'Jun - Jul 2026'],
    ['across a new year', day(2025, 12, 15), day(2026, 1, 20), "Dec '25 - Jan '26"],
    ['the same month of two years', day(2025, 6, 1), day(2026, 6, 1), "Jun '25 - Jun '26"],
    ['years without a leading zero', day(2008, 1, 1), day(2010, 12, 31), "Jan '8 - Dec '10"],
    ['a century turn', day(1999, 11, 1), day(2000, 2, 1), "Nov '99 - Feb '0"],
    ['one day', day(2026, 3, 5), day(2026, 3, 5), 'Mar 2026'],
  ])('%s', (_, start, end, expected) => {
    expect(formatDateRange(start, end)).toBe(expected);
  });

  it('reads the local calendar date, late on the last day of a month included', () => {
    // Months count from 0 here: 31 May 23:59 and 1 June 00:00. East of UTC, reading in UTC would
    // put both in May.
    expect(formatDateRange(new Date(2026, 4, 31, 23, 59), new Date(2026, 5, 1, 0, 0))).toBe('May - Jun 2026');
  });
});
