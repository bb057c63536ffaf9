import { nowMillis } from '../../../../core/utils/clock';
import type { Match } from '../../../matches/domain/models/match';

/** `betting`: bets may be placed, changed, withdrawn; `locked`: not over, closed; `finished`: results. */
export type MatchPhase = 'betting' | 'locked' | 'finished';

export const MatchPhase = {
  betting: 'betting',
  locked: 'locked',
  finished: 'finished',
} as const;

/** How long after kickoff a live match still takes bets. */
export const BET_LOCK_DELAY_MS = 5 * 60 * 1000;

/** Whether bets may be placed now: always before the match goes live, then until 5 minutes after kickoff. */
export function isBettingOpen(match: Match): boolean {
  switch (match.status) {
    case 'scheduled':
      return true;
    case 'live':
      return nowMillis() < match.kickoffAt.getTime() + BET_LOCK_DELAY_MS;
    default:
      return false;
  }
}

export function phaseOf(match: Match): MatchPhase {
  if (match.status === 'finished') return 'finished';
  return isBettingOpen(match) ? 'betting' : 'locked';
}
