/*
 * Checks which phase a match is in for a given status and clock time, and that betting is open
 * exactly in the `betting` phase. Times are offsets from one fixed kickoff.
 */
import { describe, expect, it } from 'vitest';
import { setFixedNow } from '../../../../core/utils/clock';
import { Match, MatchScore, type MatchStatus, MatchTeam } from '../../../matches/domain/models/match';
import { isBettingOpen, phaseOf } from './match-phase';

const kickoff = new Date('2026-06-11T19:00:00Z');
const kickoffPlus = (ms: number) => kickoff.getTime() + ms;

const match = (status: MatchStatus) =>
  new Match({
    id: 'm',
    team1: new MatchTeam({ id: 'a', name: 'A' }),
    team2: new MatchTeam({ id: 'b', name: 'B' }),
    kickoffAt: kickoff,
    status,
    score: MatchScore.zero,
  });

describe('match phase', () => {
  // The clock matters just for live matches: a scheduled one still takes bets an hour after
  // kickoff. The limit is exclusive, so 299,999 ms is open and 300,000 ms is locked.
  it.each([
    ['scheduled', kickoffPlus(-60_000), 'betting'],
    ['scheduled', kickoffPlus(3_600_000), 'betting'],
    ['live', kickoffPlus(-60_000), 'betting'],
    ['live', kickoffPlus(4 * 60_000 + 59_000), 'betting'],
    ['live', kickoffPlus(5 * 60_000 - 1), 'betting'],
    ['live', kickoffPlus(5 * 60_000), 'locked'],
    ['live', kickoffPlus(5 * 60_000 + 1), 'locked'],
    ['postponed', kickoffPlus(-3_600_000), 'locked'],
    ['cancelled', kickoffPlus(-3_600_000), 'locked'],
    ['finished', kickoffPlus(-3_600_000), 'finished'],
  ] as const)('a %s match at %i ms is %s', (status, at, phase) => {
    // Must come before the calls below, which read the clock.
    setFixedNow(at);
    expect(phaseOf(match(status))).toBe(phase);
    expect(isBettingOpen(match(status))).toBe(phase === 'betting');
  });
});
