import { Timestamp } from '../../../../core/backend/timestamp';
import { nowMillis } from '../../../../core/utils/clock';
import type { Match } from '../../../matches/domain/models/match';

/** `betting`: bets may be placed, changed, withdrawn; `locked`: not over, closed; `finished`: results. */
export type MatchPhase = 'betting' | 'locked' | 'finished';

export const MatchPhase = {
  betting: 'betting',
  locked: 'locked',
  finished: 'finished',
} as const;

/** How long after kickoff, in the match's own time, a live match still takes bets. */
export const BET_LOCK_DELAY_MS = 5 * 60 * 1000;

/**
 * What decides a match's lock. `betLockAt` is the real instant at which the fifth minute of the
 * match's own time is reached; the back office writes it on the match document when it kicks a
 * match off (at any speed). Without it the match runs in real time: kickoff plus 5 minutes.
 */
export interface BetLockView {
  readonly status: string;
  readonly kickoffAt: Date;
  readonly betLockAt?: Date | undefined;
}

/** The real instant, in milliseconds, from which a live match takes no more bets. */
export function betLockMillis(match: BetLockView): number {
  return match.betLockAt?.getTime() ?? match.kickoffAt.getTime() + BET_LOCK_DELAY_MS;
}

/**
 * Whether a match takes bets at `nowMs`: always before it goes live, then until its lock; never
 * once it is finished, postponed or cancelled.
 */
export function isBettingOpenAt(match: BetLockView, nowMs: number): boolean {
  switch (match.status) {
    case 'scheduled':
      return true;
    case 'live':
      return nowMs < betLockMillis(match);
    default:
      return false;
  }
}

/** Whether bets may be placed now, on the app's clock. */
export function isBettingOpen(match: BetLockView): boolean {
  return isBettingOpenAt(match, nowMillis());
}

/**
 * The lock view of a stored match document's fields, for code that judges the lock on raw data:
 * null when `status` is not text or `kickoffAt` is not a timestamp; a `betLockAt` that is not a
 * timestamp counts as missing, as it does when the app reads the match.
 */
export function storedBetLockView(data: Readonly<Record<string, unknown>> | null): BetLockView | null {
  if (data === null || typeof data.status !== 'string' || !(data.kickoffAt instanceof Timestamp)) return null;
  return {
    status: data.status,
    kickoffAt: data.kickoffAt.toDate(),
    betLockAt: data.betLockAt instanceof Timestamp ? data.betLockAt.toDate() : undefined,
  };
}

export function phaseOf(match: Match): MatchPhase {
  if (match.status === 'finished') return 'finished';
  return isBettingOpen(match) ? 'betting' : 'locked';
}
