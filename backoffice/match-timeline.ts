import type { MatchStatus } from '../src/features/matches/domain';

/**
 * How a match unfolds in time. Every match takes the same time: 45 minutes of play, a 15-minute
 * break, 45 minutes of play, and 5 minutes of stoppage time, so it is over 110 minutes after its
 * kickoff. A goal of minute M (or "M+X" in stoppage time) of the first half is seen M (+X) minutes
 * after kickoff, one of the second half 15 minutes later than its minute.
 */
export const HALF_TIME_BREAK_MINUTES = 15;
export const STOPPAGE_ALLOWANCE_MINUTES = 5;
export const FULL_TIME_MINUTES = 90 + HALF_TIME_BREAK_MINUTES + STOPPAGE_ALLOWANCE_MINUTES;
export const MINUTE_MS = 60_000;

/** A goal: which side scored, and when, in minutes after kickoff. */
export interface TimedGoal {
  readonly side: 1 | 2;
  readonly at: number;
}

/** A match's real outcome: the score after 90 minutes and when its goals fell. */
export interface MatchResult {
  readonly team1: string;
  readonly team2: string;
  readonly final: readonly [number, number];
  /** In the order they fell; exactly final[0] goals of side 1 and final[1] of side 2. */
  readonly goals: readonly TimedGoal[];
}

export interface Score {
  readonly team1: number;
  readonly team2: number;
}

/**
 * Minutes after kickoff at which a goal of the given match minute ("67", "45+2", "90+4") is seen.
 * Goals of extra time come out at the end of stoppage time; which goals count towards the score
 * after 90 minutes is the result's business (see `timedGoals`).
 */
export function goalMinuteAfterKickoff(minute: string): number {
  const parts = /^(\d+)(?:\+(\d+))?$/.exec(minute.trim());
  if (!parts) throw new Error(`Unreadable goal minute: "${minute}"`);
  const base = Number(parts[1]);
  const at = base + Number(parts[2] ?? 0) + (base <= 45 ? 0 : HALF_TIME_BREAK_MINUTES);
  return Math.min(at, FULL_TIME_MINUTES - 1);
}

/**
 * The goals of a result in the order they fell: each side's first `final` goals of its listed
 * minutes (later ones were scored in extra time); goals the list lacks fall just before full time.
 */
export function timedGoals(
  final: readonly [number, number],
  minutes1: readonly string[],
  minutes2: readonly string[],
): TimedGoal[] {
  const side = (s: 1 | 2, count: number, minutes: readonly string[]): TimedGoal[] => {
    const listed = minutes.map(goalMinuteAfterKickoff).sort((a, b) => a - b);
    return Array.from({ length: count }, (_, i) => ({ side: s, at: listed[i] ?? FULL_TIME_MINUTES - 1 }));
  };
  return [...side(1, final[0], minutes1), ...side(2, final[1], minutes2)].sort(
    (a, b) => a.at - b.at || a.side - b.side,
  );
}

/** The score `elapsed` minutes after kickoff. */
export function scoreAt(result: MatchResult, elapsed: number): Score {
  if (elapsed >= FULL_TIME_MINUTES) return { team1: result.final[0], team2: result.final[1] };
  let team1 = 0;
  let team2 = 0;
  for (const goal of result.goals) {
    if (goal.at > elapsed) continue;
    if (goal.side === 1) team1 += 1;
    else team2 += 1;
  }
  return { team1, team2 };
}

/** The part of a match document the clock reads. */
export interface ClockView {
  readonly status: MatchStatus;
  readonly kickoffAtMillis: number;
  readonly score: Score;
  /**
   * Its result comes from an import: without a known result it is not finished by the clock (which
   * would finish it at the score it has) but waits, live, for the result the import brings.
   */
  readonly awaitsImport?: boolean;
}

export interface ClockMove {
  readonly status: 'live' | 'finished';
  readonly score: Score;
}

function sameScore(a: Score, b: Score): boolean {
  return a.team1 === b.team1 && a.team2 === b.team2;
}

/**
 * Where the clock moves a match at `nowMillis`, or null when it stays as it is. A match only moves
 * forward: scheduled → live → finished, goals only added; postponed, cancelled and finished matches
 * are left alone. Without a known result a live match keeps the score it has (set by hand) and
 * finishes with it, unless an import is to bring its result: then it stays live until it does.
 */
export function clockMove(
  match: ClockView,
  result: MatchResult | undefined,
  nowMillis: number,
): ClockMove | null {
  if (match.status !== 'scheduled' && match.status !== 'live') return null;
  const elapsed = (nowMillis - match.kickoffAtMillis) / MINUTE_MS;
  if (elapsed < 0) return null;
  if (elapsed >= FULL_TIME_MINUTES && (result !== undefined || !match.awaitsImport)) {
    const score = result ? { team1: result.final[0], team2: result.final[1] } : match.score;
    return { status: 'finished', score };
  }
  const due = result ? scoreAt(result, elapsed) : { team1: 0, team2: 0 };
  const score = {
    team1: Math.max(due.team1, match.status === 'live' ? match.score.team1 : 0),
    team2: Math.max(due.team2, match.status === 'live' ? match.score.team2 : 0),
  };
  if (match.status === 'live' && sameScore(score, match.score)) return null;
  return { status: 'live', score };
}
