/*
 * Checks how bets are judged against a final score, how the beers are split in the two room modes,
 * and how an amount is written on a badge. Small builders turn a cell label, a score and a room
 * type into real Bet, Match and Room objects, so a table row reads like the betting matrix. The
 * rows run through calculateGainsAndLosses by way of `gains`, which turns its map into a plain
 * object for comparison by user id. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { Match, MatchScore, MatchTeam } from '../../matches/domain/models/match';
import { calculateGainsAndLosses, formatBeers, isCorrectPrediction } from './gains-and-losses';
import { Bet, Outcome } from './models/bet';
import { Room, type RoomType } from './models/room';

/** A bet by its cell label: "1", "X", "2", "X1", "X2" or "{home}-{away}" ("2-" leaves the away score out). */
function bet(id: string, label: string, units?: number): Bet {
  // The outcome labels are tried first, so "1" or "X1" does not reach the split below.
  const outcome = Outcome.fromLabel(label);
  if (outcome !== undefined) return new Bet({ id, betType: 'outcome', units: units ?? 1, outcome });
  // An empty part becomes undefined because Number('') is 0: without this step "0-" would count as
  // 0-0 and win against 0:0.
  const [s1, s2] = label.split('-').map((s) => (s === '' ? undefined : Number(s)));
  return new Bet({ id, betType: 'exactScore', units: units ?? 2, team1Score: s1, team2Score: s2 });
}

const match = (s1: number, s2: number) =>
  new Match({
    id: 'm',
    team1: new MatchTeam({ id: 'a', name: 'A' }),
    team2: new MatchTeam({ id: 'b', name: 'B' }),
    kickoffAt: new Date('2026-06-11T19:00:00Z'),
    status: 'finished',
    score: new MatchScore(s1, s2),
  });

/**
 * The creator defaults to "O", so in the Hostess rows a bet with id "O" is the creator's own.
 * unitsPerBet plays no part in the sums, which read the units of the bets.
 */
const room = (type: RoomType, ownerId = 'O') =>
  new Room({
    id: 'r',
    matchId: 'm',
    tournamentId: 't',
    tournamentName: 'T',
    type,
    ownerId,
    ownerName: 'Owner',
    inviteCode: '',
    unitsPerBet: type === 'individual' ? 1 : 2,
    status: 'open',
    betLockAt: new Date(0),
    createdAt: new Date(0),
    memberCount: 1,
  });

const gains = (type: RoomType, score: [number, number], bets: Bet[]) =>
  Object.fromEntries(calculateGainsAndLosses(bets, match(...score), room(type)));

describe('isCorrectPrediction', () => {
  // "X1" fails even at 1:1 and "X2" even at 0:0, the draws that such labels would seem to cover.
  // "1-2" against 2:1 pins the order of the two scores.
  it.each([
    ['1', [2, 1], true],
    ['1', [1, 1], false],
    ['X', [1, 1], true],
    ['X', [0, 0], true],
    ['2', [0, 1], true],
    ['2', [1, 0], false],
    ['X1', [1, 1], false],
    ['X1', [2, 0], false],
    ['X2', [0, 0], false],
    ['X2', [0, 2], false],
    ['2-1', [2, 1], true],
    ['1-2', [2, 1], false],
    ['0-0', [0, 0], true],
    ['0-', [0, 0], false],
  ] as const)('bet %s against %j: %s', (label, [s1, s2], correct) => {
    expect(isCorrectPrediction(bet('u', label), new MatchScore(s1, s2))).toBe(correct);
  });

  it('judges a finished match without a stored score as 0:0', () => {
    const score = MatchScore.fromMap(undefined);
    expect(['X', '0-0', '1', '1-0'].map((l) => isCorrectPrediction(bet('u', l), score))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('calculateGainsAndLosses', () => {
  // Uses a Hostess room on purpose: with no bets the function returns before it enters the owner,
  // so the map has no entry at all, not an owner at 0.
  it('is empty without bets', () => {
    expect(calculateGainsAndLosses([], match(1, 0), room('business')).size).toBe(0);
  });

  // In the first row the winners' stakes are 1 + 2 = 3, so the two losers pay 3 / 2 = 1.5. In the
  // first Hostess row P and Q win 1 and 2, the creator goes to -3, and S, though wrong, stays at
  // 0.
  it.each([
    [
      'PvP 2:1, two winners share what two losers pay',
      'individual',
      [2, 1],
      [bet('A', '1'), bet('B', '2-1'), bet('C', 'X'), bet('D', '2')],
      { A: 1, B: 2, C: -1.5, D: -1.5 },
    ],
    [
      'PvP 0:0, one winner against four losers',
      'individual',
      [0, 0],
      [bet('A', '1-1'), bet('B', 'X'), bet('C', '1'), bet('D', '2'), bet('E', '3-1')],
      { A: -0.25, B: 1, C: -0.25, D: -0.25, E: -0.25 },
    ],
    ['PvP, every bettor right', 'individual', [1, 0], [bet('A', '1'), bet('B', '1-0')], { A: 0, B: 0 }],
    [
      'PvP, every bettor wrong',
      'individual',
      [1, 0],
      [bet('A', 'X'), bet('B', '2'), bet('C', 'X1')],
      { A: 0, B: 0, C: 0 },
    ],
    [
      'Hostess 1:1, the creator pays the winners',
      'business',
      [1, 1],
      [bet('O', '1'), bet('P', 'X'), bet('Q', '1-1'), bet('S', '2')],
      { O: -3, P: 1, Q: 2, S: 0 },
    ],
    [
      'Hostess, the creator is right too and earns nothing',
      'business',
      [2, 0],
      [bet('P', '1'), bet('O', '2-0'), bet('Q', '2-0')],
      { P: 1, O: -3, Q: 2 },
    ],
    [
      'Hostess, nobody but the creator is right',
      'business',
      [2, 0],
      [bet('O', '1'), bet('P', 'X'), bet('Q', '0-2')],
      { O: 0, P: 0, Q: 0 },
    ],
    [
      'Hostess, the creator placed no bet',
      'business',
      [0, 1],
      [bet('P', '2'), bet('Q', 'X')],
      { P: 1, Q: 0, O: -1 },
    ],
  ] as const)('%s', (_, type, score, bets, expected) => {
    const result = gains(type, [...score], [...bets]);
    // Comparing the ids as well catches a bettor too many or too few, and shows that a creator
    // without a bet still gets an entry.
    expect(Object.keys(result).sort()).toEqual(Object.keys(expected).sort());
    for (const [id, value] of Object.entries(expected)) expect(result[id]).toBeCloseTo(value, 12);
  });

  it('PvP with a two-unit winner and three losers charges each loser a third of 2', () => {
    const result = gains(
      'individual',
      [3, 1],
      [bet('W', '3-1'), bet('L1', '2'), bet('L2', 'X'), bet('L3', '1-0')],
    );
    expect(result.W).toBe(2);
    expect(result.L1).toBe(-2 / 3);
    expect([formatBeers(result.W ?? 0), formatBeers(result.L1 ?? 0)]).toEqual(['+2', '-0.7']);
  });

  // One unit over 25 losers is 0.04 each; toFixed(1) gives "-0.0", and dropping ".0" leaves "-0".
  it('a PvP loss spread over 25 losers is written -0', () => {
    const losers = Array.from({ length: 25 }, (_, i) => bet(`L${i}`, '2'));
    const result = gains('individual', [1, 0], [bet('W', '1'), ...losers]);
    expect(result.L0).toBeCloseTo(-0.04, 12);
    expect(formatBeers(result.L0 ?? 0)).toBe('-0');
  });
});

describe('formatBeers', () => {
  // Negative zero equals 0 and so reads "0" without a sign, while 0.96 rounds to "1.0" and loses
  // its ".0" to read "+1".
  it.each([
    [0, '0'],
    [-0, '0'],
    [2, '+2'],
    [1, '+1'],
    [-3, '-3'],
    [1.5, '+1.5'],
    [-1.5, '-1.5'],
    [-2 / 3, '-0.7'],
    [2 / 3, '+0.7'],
    [-0.25, '-0.3'],
    [0.25, '+0.3'],
    [0.96, '+1'],
    [-0.04, '-0'],
    [0.04, '+0'],
    [12.34, '+12.3'],
  ])('formats %d as %s', (value, text) => {
    expect(formatBeers(value)).toBe(text);
  });
});
