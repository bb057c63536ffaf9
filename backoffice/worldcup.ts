/*
 * Turns the tournament's JSON files into match documents and results, and works out how those
 * documents look at a given moment. readWorldCup reads the files and fixes order and ids;
 * resultsOf and worldCupDocuments work on the list it returns. A match carries its starting fields
 * and its final result separately, and worldCupDocuments combines them through clockMove.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { kickoffMillis } from '../scripts/build-demo-fixture.mjs';
import type { DocumentData } from '../src/core/backend/document-database';
import { Timestamp } from '../src/core/backend/timestamp';
import { clockMove, FULL_TIME_MINUTES, type MatchResult, MINUTE_MS, timedGoals } from './match-timeline';

/**
 * The 2026 world cup from its public data folder: every match under the id the demo fixture gives it
 * (wc2026-m001 … in kickoff order), with its real kickoff and its real result.
 */

export const WORLD_CUP_ID = 'wc2026';
const WORLD_CUP_NAME = 'FIFA World Cup 2026';

interface SourceTeam {
  name: string;
  fifa_code: string;
  flag_icon: string;
}
interface SourceMatch {
  round: string;
  date: string;
  time: string;
  team1: string;
  team2: string;
  score?: { ft?: [number, number] };
  goals1?: { minute: string }[];
  goals2?: { minute: string }[];
  group?: string;
  ground: string;
}

export interface WorldCupMatch {
  readonly id: string;
  readonly kickoffMillis: number;
  /** The match document as it stands before kickoff. */
  readonly fields: DocumentData;
  readonly result: MatchResult;
}

function readJson<T>(dir: string, file: string): T {
  return JSON.parse(readFileSync(join(dir, file), 'utf8')) as T;
}

/**
 * Padding to three digits makes ids sort as text in match order: 7 gives wc2026-m007, before
 * wc2026-m010.
 */
export function matchIdOf(number: number): string {
  return `${WORLD_CUP_ID}-m${String(number).padStart(3, '0')}`;
}

export function readWorldCup(dir: string): WorldCupMatch[] {
  const teams = readJson<SourceTeam[]>(dir, 'worldcup.teams.json');
  const { matches } = readJson<{ matches: SourceMatch[] }>(dir, 'worldcup.json');
  const { stadiums } = readJson<{ stadiums: { city: string; name: string }[] }>(
    dir,
    'worldcup.stadiums.json',
  );
  const byName = new Map(teams.map((t) => [t.name, t]));
  const venues = new Map(stadiums.map((s) => [s.city, `${s.name}, ${s.city}`]));
  // The name must equal the one in the teams file exactly; the team's id is its code in lower
  // case.
  const team = (name: string) => {
    const t = byName.get(name);
    if (!t) throw new Error(`Team "${name}" is not in worldcup.teams.json`);
    return { id: t.fifa_code.toLowerCase(), name: t.name, code: t.fifa_code, flagEmoji: t.flag_icon };
  };
  // Sorting comes before numbering, because the id is the position in kickoff order. Equal
  // kickoffs keep their order in the file, so ids are the same on every read, but moving one
  // kickoff in the data can renumber other matches.
  return matches
    .map((m, index) => ({ m, index, kickoff: kickoffMillis(m.date, m.time) }))
    .sort((a, b) => a.kickoff - b.kickoff || a.index - b.index)
    .map(({ m, kickoff }, i) => {
      const id = matchIdOf(i + 1);
      const final = m.score?.ft;
      // A single match without this score stops the whole read; no partial list is returned.
      if (!final) throw new Error(`Match ${id} has no score after 90 minutes`);
      const team1 = team(m.team1);
      const team2 = team(m.team2);
      const result: MatchResult = {
        team1: team1.id,
        team2: team2.id,
        final,
        goals: timedGoals(
          final,
          (m.goals1 ?? []).map((g) => g.minute),
          (m.goals2 ?? []).map((g) => g.minute),
        ),
      };
      // A match without a group shows its round as the stage, and a ground without a stadium entry
      // is kept as written.
      const fields: DocumentData = {
        status: 'scheduled',
        tournamentId: WORLD_CUP_ID,
        sport: 'football',
        team1,
        team2,
        kickoffAt: Timestamp.fromMillis(kickoff),
        score: { team1: 0, team2: 0 },
        lastSyncedAt: Timestamp.fromMillis(kickoff),
        stage: m.group ?? m.round,
        venue: venues.get(m.ground) ?? m.ground,
      };
      return { id, kickoffMillis: kickoff, fields, result };
    });
}

/** The results of every match by id, as the back office keeps them beside the data. */
export function resultsOf(matches: readonly WorldCupMatch[]): Record<string, MatchResult> {
  return Object.fromEntries(matches.map((m) => [m.id, m.result]));
}

/**
 * The documents of the world cup at its real dates as they stand at `nowMillis`: matches already over
 * finished with their real score, one under way live with the score so far, later ones scheduled at 0:0.
 */
export function worldCupDocuments(
  matches: readonly WorldCupMatch[],
  nowMillis: number,
): { path: string; fields: DocumentData }[] {
  // These two entries set the tournament's dates and status, so the list must be in kickoff order,
  // as readWorldCup returns it.
  const first = matches[0];
  const last = matches[matches.length - 1];
  if (!first || !last) throw new Error('The world cup data has no matches');
  const now = Timestamp.fromMillis(nowMillis);
  const docs = matches.map(({ id, fields, result, kickoffMillis: kickoff }) => {
    // The starting state is the same on each call, so the outcome depends on the result, the
    // kickoff and nowMillis, not on earlier calls. Without a move the starting fields are kept,
    // lastSyncedAt included.
    const move = clockMove(
      { status: 'scheduled', kickoffAtMillis: kickoff, score: { team1: 0, team2: 0 } },
      result,
      nowMillis,
    );
    return {
      path: `matches/${id}`,
      fields: move ? { ...fields, status: move.status, score: move.score, lastSyncedAt: now } : fields,
    };
  });
  const started = nowMillis >= first.kickoffMillis;
  const over = nowMillis >= last.kickoffMillis + FULL_TIME_MINUTES * MINUTE_MS;
  // Being over is tested first, since started is also true by then. The end date is the last
  // kickoff, not the end of that match.
  const tournament: DocumentData = {
    status: over ? 'finished' : started ? 'active' : 'upcoming',
    type: 1,
    name: WORLD_CUP_NAME,
    sport: 'football',
    startDate: Timestamp.fromMillis(first.kickoffMillis),
    endDate: Timestamp.fromMillis(last.kickoffMillis),
    matchSourceProvider: 'openfootball',
    isActive: true,
    createdAt: now,
  };
  return [{ path: `tournaments/${WORLD_CUP_ID}`, fields: tournament }, ...docs];
}
