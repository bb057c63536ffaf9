/*
 * Checks how stored fields become a `Bet` and how bets and outcomes map to cell labels. `parse`
 * wraps plain fields in a fake snapshot and runs them through `Bet.fromFirestore`, so the label
 * cases exercise the parser too. Missing or unknown words fall back to a default or to undefined,
 * while a wrongly typed field throws, except `createdAt`, which then reads as undefined.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../core/backend/timestamp';
import { fakeQuerySnapshot } from '../../../../testing/fake-snapshot';
import { Bet, Outcome } from './bet';

const parse = (data: Record<string, unknown>) =>
  Bet.fromFirestore(fakeQuerySnapshot('rooms/r1/bets', 'u1', data));

describe('Bet.fromFirestore', () => {
  it('reads an outcome bet', () => {
    // The .123 seconds make the comparison fail if the trip through `Timestamp` lost the
    // milliseconds.
    const at = new Date('2026-06-11T18:00:00.123Z');
    expect(
      parse({
        userId: 'u1',
        betType: 'outcome',
        units: 1,
        createdAt: Timestamp.fromDate(at),
        outcome: 'draw',
      }),
    ).toEqual(new Bet({ id: 'u1', betType: 'outcome', units: 1, outcome: 'draw', createdAt: at }));
  });

  it('reads an exact-score bet', () => {
    expect(parse({ betType: 'exactScore', units: 2, team1Score: 2, team2Score: 1 })).toMatchObject({
      betType: 'exactScore',
      units: 2,
      outcome: undefined,
      team1Score: 2,
      team2Score: 1,
    });
  });

  // The default for units follows the parsed type, not the stored text: "ExactScore" differs in
  // case, so it falls back to an outcome bet and gets 1 unit, not 2.
  it.each([
    ['outcome', 1],
    ['exactScore', 2],
    [undefined, 1],
    ['ExactScore', 1],
  ])('reads a bet of type %s without units as %i units', (betType, units) => {
    expect(parse({ betType }).units).toBe(units);
  });

  it.each([
    ['null', null],
    ['text', '2026-06-11'],
    ['a number', 1750000000],
  ])('reads a createdAt stored as %s as none, the bet otherwise complete', (_, createdAt) => {
    const bet = parse({ betType: 'outcome', outcome: 'home', createdAt });
    expect(bet.createdAt).toBeUndefined();
    expect(bet.cellLabel).toBe('1');
  });

  it('reads an unknown outcome word as none', () => {
    expect(parse({ outcome: 'Home' }).outcome).toBeUndefined();
  });

  // Values are not converted: the text "1" is rejected although it looks like a number.
  it.each([
    ['a number in betType', { betType: 1 }],
    ['a number in outcome', { outcome: 0 }],
    ['text in units', { units: '1' }],
    ['a fraction in team1Score', { team1Score: 1.5 }],
    ['text in team2Score', { team2Score: '1' }],
  ])('fails with a type error on %s', (_, data) => {
    expect(() => parse(data)).toThrow(TypeError);
  });
});

describe('Bet.cellLabel', () => {
  // Goals are tested against undefined, so 0 and 0 give "0-0", while a null goal gives "". In the
  // last row the type picks the branch: the stored outcome is ignored and the missing goals leave
  // the label empty.
  it.each([
    [{ betType: 'outcome', outcome: 'home' }, '1'],
    [{ betType: 'outcome', outcome: 'homeOrDraw' }, 'X1'],
    [{ betType: 'outcome', outcome: 'draw' }, 'X'],
    [{ betType: 'outcome', outcome: 'awayOrDraw' }, 'X2'],
    [{ betType: 'outcome', outcome: 'away' }, '2'],
    [{ betType: 'outcome' }, ''],
    [{ betType: 'exactScore', team1Score: 2, team2Score: 1 }, '2-1'],
    [{ betType: 'exactScore', team1Score: 0, team2Score: 0 }, '0-0'],
    [{ betType: 'exactScore', team1Score: 2, team2Score: null }, ''],
    [{ betType: 'exactScore', outcome: 'home' }, ''],
  ])('of %j is %j', (data, label) => {
    expect(parse(data).cellLabel).toBe(label);
  });
});

describe('Outcome', () => {
  it('keeps its order and maps labels and stored words both ways', () => {
    expect(Outcome.values).toEqual(['home', 'homeOrDraw', 'draw', 'awayOrDraw', 'away']);
    for (const o of Outcome.values) {
      expect(Outcome.fromLabel(Outcome.label(o))).toBe(o);
      expect(Outcome.fromString(o)).toBe(o);
    }
  });

  // `betToSave` relies on this undefined to treat "2-1" as a score. "home" is a stored word, not a
  // label.
  it.each(['2-1', '', 'x', 'home'])('fromLabel(%j) is none', (label) => {
    expect(Outcome.fromLabel(label)).toBeUndefined();
  });
});
