import type { Match, MatchTeam } from '../../../matches/domain/models/match';

/** One team's line in a group table. */
export interface StandingRow {
  readonly team: MatchTeam;
  readonly played: number;
  readonly won: number;
  readonly drawn: number;
  readonly lost: number;
  readonly goalsFor: number;
  readonly goalsAgainst: number;
  readonly goalDifference: number;
  readonly points: number;
}

/** The result of the row team against the column team; `score` reads "{row goals}:{column goals}". */
export interface MatrixCell {
  readonly score: string | undefined;
  readonly isPlayed: boolean;
  readonly isDiagonal: boolean;
}

export interface GroupStandings {
  readonly groupName: string;
  /** In ranking order. */
  readonly rows: readonly StandingRow[];
  /** Row team id → column team id → cell, for every ordered pair of the group's teams. */
  readonly matrix: ReadonlyMap<string, ReadonlyMap<string, MatrixCell>>;
}

const diagonalCell: MatrixCell = Object.freeze({ score: undefined, isPlayed: false, isDiagonal: true });
const noResultCell: MatrixCell = Object.freeze({ score: undefined, isPlayed: false, isDiagonal: false });

type MutableRow = { -readonly [K in keyof StandingRow]: StandingRow[K] };

/** Finished matches and live ones, with their current score. */
function counts(match: Match): boolean {
  return match.status === 'finished' || match.status === 'live';
}

function isGroupStage(stage: string): boolean {
  return stage.startsWith('Group') || stage.startsWith('Gr.');
}

function between(match: Match, a: string, b: string): boolean {
  return (match.team1.id === a && match.team2.id === b) || (match.team1.id === b && match.team2.id === a);
}

/** Goals of `teamId` and of its opponent in a match it plays. */
function goalsOf(match: Match, teamId: string): [own: number, other: number] {
  return match.team1.id === teamId
    ? [match.score.team1, match.score.team2]
    : [match.score.team2, match.score.team1];
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function headToHead(matches: readonly Match[], a: string, b: string): number {
  let pointsA = 0;
  let pointsB = 0;
  let diffA = 0;
  for (const m of matches) {
    if (!between(m, a, b) || !counts(m)) continue;
    const [goalsA, goalsB] = goalsOf(m, a);
    if (goalsA > goalsB) pointsA += 3;
    else if (goalsA < goalsB) pointsB += 3;
    else {
      pointsA += 1;
      pointsB += 1;
    }
    diffA += goalsA - goalsB;
  }
  // The other side's difference is -diffA, so a positive diffA ranks A first.
  return pointsB - pointsA || -diffA;
}

function compareRows(matches: readonly Match[], a: StandingRow, b: StandingRow): number {
  return (
    b.points - a.points ||
    b.goalDifference - a.goalDifference ||
    b.goalsFor - a.goalsFor ||
    headToHead(matches, a.team.id, b.team.id) ||
    compareText(a.team.name, b.team.name)
  );
}

/**
 * Insertion sort: with three or more rows level on points and goals the
 * pairwise head-to-head rule is not transitive, and the order must be the one
 * that inserting rows in their first-appearance order produces.
 */
function insertionSort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  for (let i = 1; i < items.length; i++) {
    const item = items[i] as T;
    let j = i;
    while (j > 0 && compare(items[j - 1] as T, item) > 0) {
      items[j] = items[j - 1] as T;
      j--;
    }
    items[j] = item;
  }
  return items;
}

function addResult(row: MutableRow, own: number, other: number): void {
  row.played += 1;
  if (own > other) {
    row.won += 1;
    row.points += 3;
  } else if (own < other) {
    row.lost += 1;
  } else {
    row.drawn += 1;
    row.points += 1;
  }
  row.goalsFor += own;
  row.goalsAgainst += other;
  row.goalDifference = row.goalsFor - row.goalsAgainst;
}

function groupTable(groupName: string, matches: readonly Match[]): GroupStandings {
  // A Map keeps first-appearance order while later matches replace the team record.
  const teams = new Map<string, MatchTeam>();
  for (const m of matches) {
    for (const team of [m.team1, m.team2]) {
      if (team.id !== '') teams.set(team.id, team);
    }
  }

  const rows = new Map<string, MutableRow>();
  for (const [id, team] of teams) {
    rows.set(id, {
      team,
      played: 0,
      won: 0,
      drawn: 0,
      lost: 0,
      goalsFor: 0,
      goalsAgainst: 0,
      goalDifference: 0,
      points: 0,
    });
  }

  for (const m of matches) {
    const row1 = rows.get(m.team1.id);
    const row2 = rows.get(m.team2.id);
    if (!counts(m) || row1 === undefined || row2 === undefined) continue;
    addResult(row1, m.score.team1, m.score.team2);
    addResult(row2, m.score.team2, m.score.team1);
  }

  const ranked: readonly StandingRow[] = Object.freeze(
    insertionSort([...rows.values()], (a, b) => compareRows(matches, a, b)).map((r) => Object.freeze(r)),
  );

  const matrix = new Map<string, ReadonlyMap<string, MatrixCell>>();
  for (const a of ranked) {
    const line = new Map<string, MatrixCell>();
    for (const b of ranked) {
      line.set(b.team.id, matrixCell(matches, a.team.id, b.team.id));
    }
    matrix.set(a.team.id, line);
  }

  return Object.freeze({ groupName, rows: ranked, matrix });
}

function matrixCell(matches: readonly Match[], a: string, b: string): MatrixCell {
  if (a === b) return diagonalCell;
  const first = matches.find((m) => between(m, a, b));
  if (first === undefined || !counts(first)) return noResultCell;
  const [goalsA, goalsB] = goalsOf(first, a);
  return Object.freeze({ score: `${goalsA}:${goalsB}`, isPlayed: true, isDiagonal: false });
}

/**
 * The group tables of a tournament from its matches in kickoff order: matches
 * whose trimmed stage begins with "Group" or "Gr." form groups by that stage;
 * finished and live matches count. Groups come sorted by name (by character codes).
 */
export function computeGroupStandings(matches: readonly Match[]): GroupStandings[] {
  const groups = new Map<string, Match[]>();
  for (const m of matches) {
    const stage = (m.stage ?? '').trim();
    if (!isGroupStage(stage)) continue;
    const group = groups.get(stage);
    if (group === undefined) groups.set(stage, [m]);
    else group.push(m);
  }
  const tables = [...groups].map(([name, groupMatches]) => groupTable(name, groupMatches));
  return tables.sort((a, b) => compareText(a.groupName, b.groupName));
}
