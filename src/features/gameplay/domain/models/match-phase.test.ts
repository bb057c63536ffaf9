/*
 * Checks when a match takes bets, by status and by the instant its lock is reached. One group pins
 * the app's clock and reads the phase, first with the default delay and then with a written lock.
 * The other feeds raw stored fields to `storedBetLockView` and expects the same answers as for the
 * parsed `Match`.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../core/backend/timestamp';
import { setFixedNow } from '../../../../core/utils/clock';
import { fakeQuerySnapshot } from '../../../../testing/fake-snapshot';
import { Match, MatchScore, type MatchStatus, MatchTeam } from '../../../matches/domain/models/match';
import { isBettingOpen, isBettingOpenAt, phaseOf, storedBetLockView } from './match-phase';

const kickoff = new Date('2026-06-11T19:00:00Z');
const kickoffPlus = (ms: number) => kickoff.getTime() + ms;

const match = (status: MatchStatus, betLockAt?: Date) =>
  new Match({
    id: 'm',
    team1: new MatchTeam({ id: 'a', name: 'A' }),
    team2: new MatchTeam({ id: 'b', name: 'B' }),
    kickoffAt: kickoff,
    status,
    score: MatchScore.zero,
    betLockAt,
  });

describe('match phase', () => {
  // Status decides before time does: a scheduled match is still open an hour after kickoff. For a
  // live one the lock instant itself is closed, so 299,999 ms is betting and 300,000 ms is locked.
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
    // `phaseOf` and `isBettingOpen` take no time argument and read the app's clock, so it must be
    // pinned before they are called.
    setFixedNow(at);
    expect(phaseOf(match(status))).toBe(phase);
    expect(isBettingOpen(match(status))).toBe(phase === 'betting');
  });

  // A match played at speed 60 reaches its fifth minute 5 real seconds after kickoff; one played at
  // half speed, 10 real minutes after.
  const fast = new Date(kickoffPlus(5_000));
  const slow = new Date(kickoffPlus(10 * 60_000));
  // A written lock replaces the default in both directions: the fast match is locked at 5,000 ms,
  // and the slow one is still open at 9 minutes, past the default 5.
  it.each([
    ['live', fast, 4_999, 'betting'],
    ['live', fast, 5_000, 'locked'],
    ['live', fast, 4 * 60_000, 'locked'],
    ['live', slow, 9 * 60_000, 'betting'],
    ['live', slow, 10 * 60_000, 'locked'],
    ['scheduled', fast, 60_000, 'betting'],
    ['postponed', slow, 0, 'locked'],
    ['finished', slow, 0, 'finished'],
  ] as const)('a %s match locking at %s, %i ms after kickoff, is %s', (status, lock, after, phase) => {
    setFixedNow(kickoffPlus(after));
    expect(phaseOf(match(status, lock))).toBe(phase);
    expect(isBettingOpenAt(match(status, lock), kickoffPlus(after))).toBe(phase === 'betting');
  });

  it('judges stored fields as the app judges the match it reads from them', () => {
    const at = Timestamp.fromDate(kickoff);
    // `storedBetLockView` reads only the status, the kickoff and the lock; the other fields go to
    // `Match.fromFirestore` alone.
    const base = { status: 'live', kickoffAt: at, lastSyncedAt: at, team1: {}, team2: {} };
    const cases: [string, Record<string, unknown>][] = [
      ['no lock written', base],
      ['a lock at speed', { ...base, betLockAt: Timestamp.fromMillis(kickoffPlus(5_000)) }],
      ['a lock of another type', { ...base, betLockAt: kickoffPlus(5_000) }],
      ['a null lock', { ...base, betLockAt: null }],
    ];
    for (const [name, fields] of cases) {
      const read = Match.fromFirestore(fakeQuerySnapshot('matches', 'm', fields));
      const view = storedBetLockView(fields);
      // These instants sit on both sides of the written lock (5,000 ms) and of the default one
      // (300,000 ms), so a reader that picked the other lock would disagree at one of them.
      for (const after of [0, 4_999, 5_000, 299_999, 300_000]) {
        expect(isBettingOpenAt(view!, kickoffPlus(after)), `${name}, ${after} ms`).toBe(
          isBettingOpenAt(read, kickoffPlus(after)),
        );
      }
    }
    // Agreement alone would also hold if both readers were wrong in the same way, so the answers
    // are pinned here. Case 1 locks at 5,000 ms; case 2 stores its lock as a number, falls back to
    // 300,000 ms and is still open at 5,000.
    expect(isBettingOpenAt(storedBetLockView(cases[1]![1])!, kickoffPlus(4_999))).toBe(true);
    expect(isBettingOpenAt(storedBetLockView(cases[1]![1])!, kickoffPlus(5_000))).toBe(false);
    expect(isBettingOpenAt(storedBetLockView(cases[2]![1])!, kickoffPlus(5_000))).toBe(true);
  });

  // Unlike a bad lock, a bad kickoff or status voids the whole view; a kickoff in plain
  // milliseconds is not converted.
  it.each([
    ['no document', null],
    ['no kickoff', { status: 'live' }],
    ['a kickoff that is not a timestamp', { status: 'live', kickoffAt: kickoff.getTime() }],
    ['a status that is not text', { status: 1, kickoffAt: Timestamp.fromDate(kickoff) }],
  ])('has no lock view for %s', (_name, fields) => {
    expect(storedBetLockView(fields)).toBeNull();
  });
});
