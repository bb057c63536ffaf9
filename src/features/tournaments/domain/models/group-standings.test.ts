/*
 * Checks group tables computed from small hand-made match lists, covering which matches count, how
 * rows rank, what the result matrix holds and how stages form groups. The helper m builds matches
 * from a short score text, and computeGroupStandings takes them in array order, so the order of
 * the m calls is part of each case. The ids and cell helpers then reduce a table to its ranking or
 * to one matrix entry.
 */
import { describe, expect, it } from 'vitest';
import { Match, MatchScore, type MatchStatus, MatchTeam } from '../../../matches/domain/models/match';
import { computeGroupStandings, type GroupStandings } from './group-standings';

const team = (id: string, name = id.toUpperCase()) => new MatchTeam({ id, name });

/**
 * Shared by the whole module and not reset between tests, so match ids stay unique and a later
 * call to m gets a kickoff one hour after the previous one.
 */
let kickoff = 0;

/** A match in kickoff order: `score` is "h:a"; `finished` unless a status is given. */
function m(
  stage: string | undefined,
  home: MatchTeam,
  away: MatchTeam,
  score = '0:0',
  status: MatchStatus = 'finished',
) {
  // "2:1" becomes 2 and 1. The fallback to 0 covers a missing part only; text that is not a number
  // would pass through as NaN.
  const [s1, s2] = score.split(':').map(Number);
  kickoff += 1;
  return new Match({
    id: `m${kickoff}`,
    team1: home,
    team2: away,
    kickoffAt: new Date(kickoff * 3_600_000),
    status,
    score: new MatchScore(s1 ?? 0, s2 ?? 0),
    stage,
  });
}

const A = team('a', 'Alpha');
const B = team('b', 'Bravo');
const C = team('c', 'Charlie');
const D = team('d', 'Delta');

const ids = (g: GroupStandings | undefined) => g?.rows.map((r) => r.team.id);
const cell = (g: GroupStandings | undefined, row: string, col: string) => g?.matrix.get(row)?.get(col);

describe('computeGroupStandings', () => {
  it('gives nothing without group-stage matches', () => {
    expect(computeGroupStandings([])).toEqual([]);
    // All three are left out: Final has the wrong prefix, an undefined stage becomes empty text,
    // and "group A" fails because the prefix check is case-sensitive.
    expect(computeGroupStandings([m('Final', A, B), m(undefined, C, D), m('group A', A, C)])).toEqual([]);
  });

  // The teams first appear as D, C, B, A, so the expected order can only come from the name
  // comparison, the last rule.
  it('a group whose six matches are all scheduled ranks four rows of zeros by name', () => {
    const s = 'scheduled';
    const [g] = computeGroupStandings([
      m('Group A', D, C, '0:0', s),
      m('Group A', B, A, '0:0', s),
      m('Group A', D, B, '0:0', s),
      m('Group A', C, A, '0:0', s),
      m('Group A', A, D, '0:0', s),
      m('Group A', C, B, '0:0', s),
    ]);
    expect(ids(g)).toEqual(['a', 'b', 'c', 'd']);
    expect(g?.rows.every((r) => r.played === 0 && r.points === 0 && r.goalsFor === 0)).toBe(true);
    const cells = [...(g?.matrix.values() ?? [])].flatMap((line) => [...line.values()]);
    // Four teams give 4 × 4 = 16 cells: 4 on the diagonal and 12 without a result.
    expect(cells).toHaveLength(16);
    expect(cells.filter((c) => c.isDiagonal && !c.isPlayed && c.score === undefined)).toHaveLength(4);
    expect(cells.filter((c) => !c.isDiagonal && !c.isPlayed && c.score === undefined)).toHaveLength(12);
  });

  it('counts a live match with its current score', () => {
    const [g] = computeGroupStandings([m('Group B', B, A, '0:1', 'live')]);
    expect(ids(g)).toEqual(['a', 'b']);
    expect(g?.rows[0]).toMatchObject({
      played: 1,
      won: 1,
      points: 3,
      goalsFor: 1,
      goalsAgainst: 0,
      goalDifference: 1,
    });
    expect(g?.rows[1]).toMatchObject({
      played: 1,
      lost: 1,
      points: 0,
      goalsFor: 0,
      goalsAgainst: 1,
      goalDifference: -1,
    });
    // Both cells come from the one match, Bravo 0:1 Alpha, with the goals turned round to put the
    // row team first.
    expect(cell(g, 'a', 'b')).toEqual({ score: '1:0', isPlayed: true, isDiagonal: false });
    expect(cell(g, 'b', 'a')).toEqual({ score: '0:1', isPlayed: true, isDiagonal: false });
  });

  // Bravo's only match does not count, yet Bravo keeps a row of zeros because teams are collected
  // before statuses are checked. Were the 3:0 counted, Alpha would have 4 points instead of 1.
  it.each(['postponed', 'cancelled', 'scheduled'] as const)('a %s match counts nowhere', (status) => {
    const [g] = computeGroupStandings([m('Group A', A, B, '3:0', status), m('Group A', C, A, '1:1')]);
    expect(g?.rows.find((r) => r.team.id === 'b')).toMatchObject({ played: 0, points: 0 });
    expect(g?.rows.find((r) => r.team.id === 'a')).toMatchObject({
      played: 1,
      drawn: 1,
      points: 1,
      goalsFor: 1,
    });
    expect(cell(g, 'a', 'b')).toEqual({ score: undefined, isPlayed: false, isDiagonal: false });
    expect(cell(g, 'a', 'c')?.score).toBe('1:1');
  });

  // Alpha's 2:1 win and 2:2 draw make 3 + 1 = 4 points and 4:3 goals; Bravo's 1:2 loss and 3:0 win
  // make 3 points and 4:2.
  it('totals wins, draws, losses and goals', () => {
    const [g] = computeGroupStandings([
      m('Group A', A, B, '2:1'),
      m('Group A', C, A, '2:2'),
      m('Group A', B, C, '3:0'),
    ]);
    expect(
      g?.rows.map((r) => [r.team.id, r.played, r.won, r.drawn, r.lost, r.goalsFor, r.goalsAgainst, r.points]),
    ).toEqual([
      ['a', 2, 1, 1, 0, 4, 3, 4],
      ['b', 2, 1, 0, 1, 4, 2, 3],
      ['c', 2, 0, 1, 1, 2, 5, 1],
    ]);
  });

  // In the first case the name rule alone would put Alpha ahead, so Bravo's place proves that
  // head-to-head comes earlier. In the last, Delta, Bravo and Alpha have 3 points each and
  // differences of +3, +1 and -2.
  it.each([
    [
      'head-to-head decides: Bravo beat Alpha',
      // Alpha and Bravo both on 3 points, +0, 1 goal; Bravo won their match.
      [m('Group A', A, B, '0:1'), m('Group A', A, C, '1:0'), m('Group A', B, D, '0:1')],
      ['d', 'b', 'a', 'c'],
    ],
    [
      'a draw between them falls back to the name',
      [m('Group A', B, A, '1:1'), m('Group A', B, C, '1:0'), m('Group A', A, D, '1:0')],
      ['a', 'b', 'c', 'd'],
    ],
    [
      'more points first, then goal difference, then goals',
      [m('Group A', D, A, '3:0'), m('Group A', B, C, '4:3'), m('Group A', A, C, '1:0')],
      ['d', 'b', 'a', 'c'],
    ],
  ])('%s', (_, matches, order) => {
    expect(ids(computeGroupStandings(matches)[0])).toEqual(order);
  });

  // Alpha, Bravo and Charlie each have 3 points and 1:1 goals, and every pair has a winner, so the
  // name rule is not reached among them. The result then depends on the order of insertion.
  it('sorts three teams level on every rule but head-to-head by pairwise insertion', () => {
    // A beat B, B beat C, C beat A, all 1:0: pairwise head-to-head is circular. First appearance is
    // A, C, B, D. Inserting: C before A (C beat A); B after A (A beat B); D (no points) last.
    // A plain library sort may settle on another order here (B, C, A, D).
    const [g] = computeGroupStandings([
      m('Group A', A, C, '0:1'),
      m('Group A', B, C, '1:0'),
      m('Group A', A, B, '1:0'),
      m('Group A', D, A, '0:0', 'scheduled'),
    ]);
    expect(ids(g)).toEqual(['c', 'a', 'b', 'd']);
  });

  // Comparison goes character by character: "." sorts before "o", "1" before "2", digits before
  // capitals, and capitals before small letters. Hence Group 10 precedes Group 2, and Group b
  // comes last.
  it('groups by the trimmed stage, in kickoff order within a group, and sorts groups by character codes', () => {
    const groups = computeGroupStandings([
      m('Group b', A, B),
      m(' Group C  ', C, D, '1:0'),
      m('Group C', D, C, '2:2'),
      m('Group 10', A, B),
      m('Gr. 2', A, B),
      m('Group A', A, B),
      m('Group 2', A, B),
    ]);
    expect(groups.map((g) => g.groupName)).toEqual([
      'Gr. 2',
      'Group 10',
      'Group 2',
      'Group A',
      'Group C',
      'Group b',
    ]);
    const c = groups.find((g) => g.groupName === 'Group C');
    expect(c?.rows.map((r) => [r.team.id, r.played, r.points])).toEqual([
      ['c', 2, 4],
      ['d', 2, 1],
    ]);
    // The matrix shows the first meeting only.
    expect(cell(c, 'c', 'd')?.score).toBe('1:0');
    expect(cell(c, 'd', 'c')?.score).toBe('0:1');
  });

  // A match counts only if both sides have a row, so the 5:0 gives Alpha nothing and just the 1:1
  // remains.
  it('leaves out a team with an empty id and skips its matches', () => {
    const nobody = team('', 'Nobody');
    const [g] = computeGroupStandings([m('Group A', A, nobody, '5:0'), m('Group A', A, B, '1:1')]);
    expect(ids(g)).toEqual(['a', 'b']);
    expect(g?.rows[0]).toMatchObject({ played: 1, points: 1, goalsFor: 1 });
    expect(g?.matrix.has('')).toBe(false);
  });

  // Setting an existing Map key replaces the record but keeps its place. The rows and matrix keys
  // asserted here follow the ranking, so Alpha leads although Bravo appears first.
  it('keeps first-appearance order for the table and the last record of each team', () => {
    const renamed = team('a', 'Alpha Renamed');
    const [g] = computeGroupStandings([
      m('Group A', B, A, '0:0', 'scheduled'),
      m('Group A', renamed, B, '0:0', 'scheduled'),
    ]);
    expect(g?.rows.map((r) => r.team.name)).toEqual(['Alpha Renamed', 'Bravo']);
    expect([...(g?.matrix.keys() ?? [])]).toEqual(['a', 'b']);
  });
});
