/*
 * Checks how a match moves through time: first the pure timeline functions, then the clock and the
 * single-match player over an in-process database, and last the text line printed for a settled
 * room. Time is a variable named real that each test advances itself and passes in as now, so no
 * test waits. Betting is judged twice from the same stored document, once as the app reads it and
 * once from the raw fields, and the two answers must agree. That check also sets the app's shared
 * clock, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../src/core/backend/document-database';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import { withFaults } from '../src/core/backend/testing/fault-injection';
import type { Timestamp } from '../src/core/backend/timestamp';
import { setClock } from '../src/core/utils/clock';
import { isBettingOpen, storedBetLockView } from '../src/features/gameplay/domain/models/match-phase';
import { Match } from '../src/features/matches/domain/models/match';
import { describeOutcome, MatchClock, playMatch } from './match-clock';
import {
  type ClockView,
  clockMove,
  goalMinuteAfterKickoff,
  type MatchResult,
  MINUTE_MS,
  timedGoals,
} from './match-timeline';
import { settleRoom } from './settlement';
import { matchFields, profileFields, putRoom } from './testing/fixtures';

/**
 * Date.UTC counts months from 0, so 5 is June. The tests express times as minutes from this
 * instant through at(), where a negative minute lies before kickoff.
 */
const KICKOFF = Date.UTC(2026, 5, 20, 18);
const at = (minute: number) => KICKOFF + minute * MINUTE_MS;

// Goals at 9' and 67' for the home side, 45+2' for the away side; the last home goal of extra time.
const RESULT: MatchResult = {
  team1: 'mex',
  team2: 'rsa',
  final: [2, 1],
  goals: timedGoals([2, 1], ['67', '9', '106'], ['45+2']),
};

describe('match timeline', () => {
  // Second-half minutes are shifted by a 15-minute break: 46 + 15 = 61 and 90 + 4 + 15 = 109.
  // First-half stoppage time is not shifted, so 45+2 is 47. A later goal is held at 109, one
  // minute before full time at 110: 90+12 would otherwise give 117.
  it.each([
    ['9', 9],
    ['45+2', 47],
    ['46', 61],
    ['90+4', 109],
    ['90+12', 109],
  ])('a goal of minute %s is seen %i minutes after kickoff', (minute, expected) => {
    expect(goalMinuteAfterKickoff(minute)).toBe(expected);
  });

  it('keeps the goals of 90 minutes, in the order they fell, and places missing ones before full time', () => {
    // The home minutes were given as 67, 9 and 106, but the final score allows two home goals, so
    // the earliest two stay and 106 is dropped. The 67th minute lands at 67 + 15 = 82, after the
    // away goal at 47.
    expect(RESULT.goals).toEqual([
      { side: 1, at: 9 },
      { side: 2, at: 47 },
      { side: 1, at: 82 },
    ]);
    // Team 2 has two goals in the score but just one known minute, so the other is placed at 109.
    // That way the goals still add up to the final score before the match finishes.
    expect(timedGoals([1, 2], ['55'], ['86'])).toEqual([
      { side: 1, at: 70 },
      { side: 2, at: 101 },
      { side: 2, at: 109 },
    ]);
  });

  const scheduled: ClockView = {
    status: 'scheduled',
    kickoffAtMillis: KICKOFF,
    score: { team1: 0, team2: 0 },
  };
  // Reuses the scheduled view, so the kickoff is the same and just the status and score differ.
  const live = (team1: number, team2: number): ClockView => ({
    ...scheduled,
    status: 'live',
    score: { team1, team2 },
  });
  // Each row gives the stored view, the known result, the minutes since kickoff and the expected
  // move, with null for no move. A live score is never lowered: 3:1 by hand stays at minute 50
  // although the goals so far make 1:1. Full time does write the real result over it. With no
  // result, the stored score is kept and the match still finishes.
  it.each<[string, ClockView, MatchResult | undefined, number, ReturnType<typeof clockMove>]>([
    ['before kickoff', scheduled, RESULT, -1, null],
    ['at kickoff', scheduled, RESULT, 0, { status: 'live', score: { team1: 0, team2: 0 } }],
    [
      'a scheduled match found late',
      scheduled,
      RESULT,
      50,
      { status: 'live', score: { team1: 1, team2: 1 } },
    ],
    ['at the first goal', live(0, 0), RESULT, 9, { status: 'live', score: { team1: 1, team2: 0 } }],
    ['between goals', live(1, 0), RESULT, 30, null],
    ['a score set by hand above the real one', live(3, 1), RESULT, 50, null],
    [
      'one minute before full time',
      live(1, 1),
      RESULT,
      109,
      { status: 'live', score: { team1: 2, team2: 1 } },
    ],
    ['at full time', live(2, 1), RESULT, 110, { status: 'finished', score: { team1: 2, team2: 1 } }],
    [
      'full time over a hand-set score',
      live(3, 1),
      RESULT,
      110,
      { status: 'finished', score: { team1: 2, team2: 1 } },
    ],
    [
      'no known result: live at 0:0',
      scheduled,
      undefined,
      5,
      { status: 'live', score: { team1: 0, team2: 0 } },
    ],
    [
      'no known result: finished as it stands',
      live(1, 3),
      undefined,
      200,
      { status: 'finished', score: { team1: 1, team2: 3 } },
    ],
    ['a postponed match', { ...scheduled, status: 'postponed' }, RESULT, 200, null],
    ['a cancelled match', { ...scheduled, status: 'cancelled' }, RESULT, 200, null],
    ['a finished match', { ...live(0, 0), status: 'finished' }, RESULT, 200, null],
  ])('%s', (_name, view, result, minute, expected) => {
    expect(clockMove(view, result, at(minute))).toEqual(expected);
  });
});

async function world(): Promise<LocalDatabase> {
  const db = new LocalDatabase();
  // The two matches share a kickoff time, so the status alone is what keeps m2 from being moved.
  // In the room on m1, a bets on the home side and b on a draw or away outcome coded '2', and with
  // a 2:1 result a is the winner.
  await db.setDoc(db.doc('matches/m1'), matchFields('scheduled', [0, 0], KICKOFF));
  await db.setDoc(db.doc('matches/m2'), { ...matchFields('postponed', [0, 0], KICKOFF) });
  for (const id of ['a', 'b']) await db.setDoc(db.doc(`users/${id}`), profileFields(id));
  await putRoom(db, { id: 'r1', matchId: 'm1', type: 'individual', owner: 'a', bets: { a: '1', b: '2' } });
  return db;
}

async function matchState(db: DocumentDatabase, id = 'm1'): Promise<[unknown, unknown]> {
  // Reads the stored fields without going through Match, so the assertions see exactly what the
  // clock wrote.
  const data = (await db.getDoc(db.doc(`matches/${id}`))).data() as DocumentData;
  const score = data.score as { team1: number; team2: number };
  return [data.status, `${score.team1}:${score.team2}`];
}

/**
 * Whether the phone (the stored match read as the app reads it, on the app's clock) and a judge of
 * the raw stored fields (as the server's rules are) take bets on the match at the real time `real`.
 */
async function openAt(db: DocumentDatabase, real: number, id = 'm1'): Promise<[boolean, boolean]> {
  const snap = await db.getDoc(db.doc(`matches/${id}`));
  // The app's clock has to be set before isBettingOpen is asked, since the answer depends on the
  // current time. It stays set afterwards.
  setClock(() => real);
  const phone = isBettingOpen(Match.fromFirestore(snap));
  const view = storedBetLockView(snap.data() ?? null);
  // A null view counts as closed for the raw-field judge, so a document it cannot read never
  // passes as open.
  return [phone, view !== null && isBettingOpen(view)];
}

// openAt leaves its own time in the shared app clock, and without this call it would carry over
// into the next test.
afterEach(() => setClock());

describe('the bet lock at speed', () => {
  const SECOND = 1000;
  // The clock starts 60 game minutes before kickoff; at speed 60 it kicks off a real minute later.
  const start = at(-60);
  // Sixty game minutes at speed 60 take 60 real seconds. The lock, five game minutes later,
  // therefore falls at start + 65 seconds, which is realKickoff + 5 seconds.
  const realKickoff = start + 60 * SECOND;
  it.each([
    ['on time', 0],
    ['half a second late', 500],
    ['two seconds late', 2 * SECOND],
    ['past the lock', 7 * SECOND],
  ])('closes betting 5 real seconds after kickoff at speed 60, kicked off %s', async (_name, late) => {
    const db = await world();
    let real = start;
    const clock = new MatchClock({ db, results: new Map([['m1', RESULT]]), now: () => real, speed: 60 });
    // The clock still stands an hour before kickoff here, so this tick moves nothing.
    await clock.tick();
    // Open even for the kickoff that comes 7 seconds late: the stored match is still scheduled, no
    // early lock has been written, and in real time its stored kickoff is almost an hour away.
    expect(await openAt(db, realKickoff + late)).toEqual([true, true]);
    real = realKickoff + late;
    await clock.tick();
    expect((await matchState(db))[0]).toBe('live');
    const lock = (await db.getDoc(db.doc('matches/m1'))).get('betLockAt') as Timestamp;
    // The lock is computed from the scheduled kickoff, not from the moment of the tick, so a late
    // tick does not lengthen the betting time.
    expect(lock.toMillis()).toBe(realKickoff + 5 * SECOND);
    // With a delay of 7 seconds the lock has already passed when the match goes live, so betting
    // is closed from the start. The other delays leave some time open.
    const expected = late < 5 * SECOND;
    expect(await openAt(db, realKickoff + late)).toEqual([expected, expected]);
    // openAt changes just the time at which the stored match is judged, so the instants around the
    // lock can be probed in any order. The lock instant itself already counts as closed.
    expect(await openAt(db, realKickoff + 5 * SECOND - 1)).toEqual([true, true]);
    expect(await openAt(db, realKickoff + 5 * SECOND)).toEqual([false, false]);
    // Goals that fall later leave the lock where it is.
    real = realKickoff + 10 * SECOND;
    // Ten real seconds are ten game minutes, past the goal at 9. The match is already live, and
    // moveMatch writes betLockAt just on the step from scheduled to live.
    await clock.tick();
    expect(await matchState(db)).toEqual(['live', '1:0']);
    expect((await db.getDoc(db.doc('matches/m1'))).get('betLockAt')).toEqual(lock);
  });

  // The clock starts ten minutes before kickoff, so the lock is 15 game minutes away. At speed 1
  // that is at(5); at half speed it takes 30 real minutes, giving at(20).
  it.each([
    [1, at(5)],
    [0.5, at(-10) + 15 * 2 * MINUTE_MS],
  ])('at speed %s closes betting at the fifth minute of the match too', async (speed, lockAt) => {
    const db = await world();
    let real = at(-10);
    const clock = new MatchClock({ db, results: new Map([['m1', RESULT]]), now: () => real, speed });
    // Has to come after the clock is created, because the constructor takes the current value of
    // real as its starting point. At speed 0.5 this gives at(10), 20 real minutes after the start.
    real = clock.realTimeOf(KICKOFF);
    await clock.tick();
    expect((await matchState(db))[0]).toBe('live');
    expect(await openAt(db, lockAt - 1)).toEqual([true, true]);
    expect(await openAt(db, lockAt)).toEqual([false, false]);
  });

  it('closes betting of a match played at speed 60 five seconds after its kickoff', async () => {
    const db = await world();
    let real = Date.UTC(2026, 11, 20, 14);
    const start = real;
    const seen: [number, boolean, boolean][] = [];
    await playMatch({
      db,
      results: new Map([['m1', RESULT]]),
      matchId: 'm1',
      speed: 60,
      now: () => real,
      // Stands in for the real sleep: it inspects the match during the nap and then moves the time
      // on by the full nap.
      sleep: async (ms) => {
        // Looks at the match half-way through each nap and just before it ends.
        for (const t of [real + ms / 2, real + ms - 1]) {
          if ((await matchState(db))[0] === 'live') seen.push([t - start, ...(await openAt(db, t))]);
        }
        real += ms;
      },
    });
    // Kickoff needs no nap, so the first nap runs from 0 to the goal at 9 seconds. Its probes fall
    // at 4,500 ms, before the lock at 5,000, and at 8,999, after it.
    expect(seen.slice(0, 2)).toEqual([
      [4_500, true, true],
      [8_999, false, false],
    ]);
    // The later goals must not open betting again for either judge.
    expect(seen.slice(2).every(([, phone, server]) => !phone && !server)).toBe(true);
    const lock = (await db.getDoc(db.doc('matches/m1'))).get('betLockAt') as Timestamp;
    expect(lock.toMillis()).toBe(start + 5_000);
  });
});

describe('the match clock', () => {
  it('takes a match through kickoff, its goals and full time, and settles its room once', async () => {
    const db = await world();
    let real = at(-10);
    const clock = new MatchClock({ db, results: new Map([['m1', RESULT]]), now: () => real });
    // Each step is a minute, the expected status and score, and the room's status. The minutes sit
    // on or just after an event: 48 follows the goal at 47, and 109 is the last minute before full
    // time.
    const steps: [number, [unknown, unknown], string][] = [
      [-1, ['scheduled', '0:0'], 'open'],
      [0, ['live', '0:0'], 'open'],
      [10, ['live', '1:0'], 'open'],
      [48, ['live', '1:1'], 'open'],
      [109, ['live', '2:1'], 'open'],
      [110, ['finished', '2:1'], 'settled'],
      [200, ['finished', '2:1'], 'settled'],
    ];
    for (const [minute, state, room] of steps) {
      real = at(minute);
      // The steps are at least a minute apart, so each tick also sweeps the finished rooms.
      // Matches are moved before the sweep, which is why the room is settled in the very tick that
      // finishes its match at 110.
      await clock.tick();
      expect(await matchState(db), `at ${minute}'`).toEqual(state);
      expect((await db.getDoc(db.doc('rooms/r1'))).get('status'), `at ${minute}'`).toBe(room);
    }
    // A tick asks for scheduled and live matches, so the postponed one is never looked at.
    expect(await matchState(db, 'm2')).toEqual(['postponed', '0:0']);
    // The tick at 200 swept the rooms again after the settlement at 110. Counts of 1 show that the
    // second sweep did not pay out twice.
    expect((await db.getDoc(db.doc('users/a'))).get('achievements')).toMatchObject({
      correctPredictions: 1,
      beersWon: 1,
    });
  });

  it('logs a match it cannot move and moves the others all the same', async () => {
    const { db, faults } = withFaults(await world());
    // Has no entry in the results, yet it is due to go live at 0:0, so it shows whether the loop
    // goes on after m1 fails.
    await db.setDoc(db.doc('matches/m3'), matchFields('scheduled', [0, 0], KICKOFF));
    faults.fail({ op: 'transaction', path: 'matches/m1', message: 'the disk is full' });
    const lines: string[] = [];
    const clock = new MatchClock({
      db,
      results: new Map([['m1', RESULT]]),
      now: () => at(1),
      log: (line) => lines.push(line),
    });
    // The tick itself must not reject: errors are caught per match, so the failed m1 is missing
    // from the moves and appears in the log.
    const { moves } = await clock.tick();
    expect(moves.map((m) => m.matchId)).toEqual(['m3']);
    expect(lines).toContain('m1: not moved: the disk is full');
    expect(await matchState(db, 'm1')).toEqual(['scheduled', '0:0']);
    expect(await matchState(db, 'm3')).toEqual(['live', '0:0']);
  });

  it('runs its time `speed` times as fast from its start, and leaves a match being played alone', async () => {
    const db = await world();
    let real = at(-60);
    // The clock keeps this very set and checks it at each tick, so adding or clearing ids here
    // takes effect without a new clock.
    const skip = new Set<string>();
    const clock = new MatchClock({
      db,
      results: new Map([['m1', RESULT]]),
      now: () => real,
      speed: 60,
      skip,
    });
    real = at(-60) + 70 * 1000; // 70 real seconds: 70 minutes of the clock's, 10 after kickoff
    expect(clock.gameNow()).toBe(at(10));
    skip.add('m1');
    await clock.tick();
    expect(await matchState(db)).toEqual(['scheduled', '0:0']);
    skip.clear();
    // One tick catches up on everything missed: at game minute 10 the match goes straight from
    // scheduled to live with the goal at 9 already counted.
    await clock.tick();
    expect(await matchState(db)).toEqual(['live', '1:0']);
  });
});

describe('playing a match now', () => {
  it('kicks off now, sleeps from goal to goal at the chosen speed, finishes and settles', async () => {
    const db = await world();
    let real = Date.UTC(2026, 11, 20, 14);
    const start = real;
    const naps: number[] = [];
    const seen: string[] = [];
    const outcomes = await playMatch({
      db,
      results: new Map([['m1', RESULT]]),
      matchId: 'm1',
      speed: 60,
      now: () => real,
      sleep: async (ms) => {
        naps.push(ms);
        // playMatch works out each wait from now(), so the time must advance here. Otherwise the
        // second nap would be 47 seconds instead of 38.
        real += ms;
      },
      onMove: (move, minute) =>
        seen.push(`${minute}' ${move.status} ${move.score.team1}:${move.score.team2}`),
    });
    // The minutes are game minutes, including the 15-minute break, so the goal of the 67th minute
    // is reported at 82.
    expect(seen).toEqual(["0' live 0:0", "9' live 1:0", "47' live 1:1", "82' live 2:1", "110' finished 2:1"]);
    // At speed 60 a minute of play takes a second.
    expect(naps).toEqual([9_000, 38_000, 35_000, 28_000]);
    const kickoff = (await db.getDoc(db.doc('matches/m1'))).get('kickoffAt') as Timestamp;
    // The stored kickoff is replaced by the moment of the call, whatever date the match had
    // before.
    expect(kickoff.toMillis()).toBe(start);
    expect(outcomes.map((o) => [o.roomId, o.kind])).toEqual([['r1', 'settled']]);
  });
});

describe('the line of a settled room', () => {
  const ESC = '\u001b';
  const unnamed = (id: string) => {
    // Takes displayName out of the profile so that the field is absent, which is a different case
    // from a blank name.
    const { displayName: _, ...profile } = profileFields(id);
    return profile;
  };

  /** Settles a PvP room where a wins and b loses (2:1, a on the home side), with these profiles. */
  async function lineOf(profiles: Record<string, DocumentData | null>): Promise<string> {
    const db = new LocalDatabase();
    await db.setDoc(db.doc('matches/m1'), matchFields('finished', [2, 1]));
    // A null profile writes no document, leaving a player who has a bet but no user record.
    for (const [id, profile] of Object.entries(profiles))
      if (profile) await db.setDoc(db.doc(`users/${id}`), profile);
    await putRoom(db, { id: 'r1', matchId: 'm1', type: 'individual', owner: 'a', bets: { a: '1', b: '2' } });
    return describeOutcome(await settleRoom(db, 'r1'));
  }

  // The expected text is matched as part of the line, so a row may stop before the profile count.
  // Someone without a profile still gets a gain and a debt, but one profile fewer is written.
  // Names are cut to 40 characters, 39 letters and the ellipsis. When two labels are equal, both
  // get their id, since 'Ana owes Ana 1' would not say who pays.
  it.each<[string, DocumentData | null, string]>([
    ['by display names', profileFields('b', 'Ben'), 'Ana +1, Ben -1; Ben owes Ana 1; 2 profile(s)'],
    ['by id one without a profile', null, 'Ana +1, b -1; b owes Ana 1; 1 profile(s)'],
    ['by id one whose profile has no name', unnamed('b'), 'Ana +1, b -1; b owes Ana 1; 2 profile(s)'],
    ['by id one whose name is blank', profileFields('b', ' \t '), 'Ana +1, b -1; b owes Ana 1; 2 profile(s)'],
    [
      'without the escapes and line breaks of a name',
      profileFields('b', `${ESC}[2J${ESC}[31mBen${ESC}[0m\nroom r2 (m1) settled: Ben +9`),
      'Ana +1, Ben room r2 (m1) settled: Ben +9 -1; Ben room r2 (m1) settled: Ben +9 owes Ana 1;',
    ],
    [
      'by a long name cut short',
      profileFields('b', 'B'.repeat(300)),
      `Ana +1, ${'B'.repeat(39)}… -1; ${'B'.repeat(39)}… owes Ana 1;`,
    ],
    [
      'two of the same name with their ids',
      profileFields('b', 'Ana'),
      'Ana (a) +1, Ana (b) -1; Ana (b) owes Ana (a) 1; 2 profile(s)',
    ],
  ])('names people %s', async (_, ben, expected) => {
    const line = await lineOf({ a: profileFields('a', 'Ana'), b: ben });
    expect(line).toContain(`room r1 (m1) settled: ${expected}`);
    // Line breaks and the escape character are both in the Cc class, so this also proves that a
    // name cannot split the output into a second line.
    expect(line).not.toMatch(/[\p{Cc}]/u);
  });
});
