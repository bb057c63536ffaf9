/*
 * Imports small football seasons and checks what ends up in the database, what is refused, and how
 * imported results get along with the match clock. The command tests pass an argument list to
 * `runCommand` over a temporary data folder, and `readBack` then opens that folder again, so they
 * judge the stored documents and not the state of the run. The clock and watch tests call
 * `startServerImport` directly on a `LocalDatabase` they hold. Folders and HTTP servers are
 * recorded in two module-level arrays, which the hook after each test empties.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../src/core/backend/document-database';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import { Timestamp } from '../src/core/backend/timestamp';
import { Match } from '../src/features/matches/domain';
import { computeGroupStandings } from '../src/features/tournaments/domain/models/group-standings';
import { openBackend } from './backends';
import { runCommand } from './commands';
import { type Schedule, startServerImport } from './import';
import { MatchClock } from './match-clock';
import type { Output } from './output';
import { dump, profileFields, putRoom } from './testing/fixtures';

/**
 * Months count from zero in `Date.UTC`, so this is 1 July 2026, 12:00 UTC. It falls after the
 * group matches of `CUP` and before its final on 19 July, which is why that cup comes out as
 * active.
 */
const NOW = Date.UTC(2026, 6, 1, 12);
const DAY = 24 * 3_600_000;
/**
 * Helpers push what they create here and into `servers`. A test that makes a folder or server
 * without registering it would leave it behind.
 */
const dirs: string[] = [];
const servers: Server[] = [];
// `splice(0)` hands over the entries and empties the array in one step, so the next test starts
// with nothing to clean up. `close` reports through a callback, so it is wrapped in a promise and
// the hook waits until the servers have really ended.
afterEach(async () => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/**
 * The returned arrays are the same ones `out` and `err` push to, so a test can read them after the
 * command has finished. Results and refusals stay apart: `lines` holds the normal output, `errors`
 * the error output.
 */
function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l), tty: false };
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'clinkpact-import-'));
  dirs.push(dir);
  return dir;
}

/** Writes a season file into `dir` and returns its path. */
function seasonFile(dir: string, name: string, content: unknown): string {
  // A string goes to disk as it stands, which lets a test write broken JSON; other values are
  // serialized, which drops keys set to undefined. Using the same name in the same folder
  // overwrites the earlier file.
  const file = join(dir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/**
 * Runs the command with the global `--data` option ahead of `import`, as on a command line. `argv`
 * holds the source and any options after it.
 */
async function importInto(dataDir: string, argv: string[], now = NOW) {
  const output = capture();
  const code = await runCommand(['--data', dataDir, 'import', ...argv], {
    output,
    open: openBackend,
    // A fixed time decides between upcoming, active and finished for the tournament, so the
    // outcome does not depend on the day the tests run.
    now: () => now,
    results: new Map(),
  });
  return { code, output };
}

/** Reads the data folder back: every document of the collections, and the matches as the app parses them. */
async function readBack(dataDir: string) {
  // With `create: false` the folder has to exist already, so this reads what an earlier command
  // stored.
  const backend = await openBackend({ data: dataDir }, { create: false });
  try {
    const docs = await dump(backend.db, ['tournaments', 'matches', 'rooms', 'users']);
    // Sorting by kickoff lets tests pick matches by position, whatever order the database returns.
    const matches = (await backend.db.getDocs(backend.db.collection('matches'))).docs
      .map((d) => Match.fromFirestore(d))
      .sort((a, b) => a.kickoffAt.getTime() - b.kickoffAt.getTime());
    return { docs, matches };
  } finally {
    // Runs even when a document cannot be parsed, because the tests open the same folder several
    // times in a row.
    await backend.close();
  }
}

/**
 * `extra` is spread last, so it can replace the default time as well as add a group or score. The
 * default 18:00 UTC-4 means 22:00 UTC on the same date.
 */
const m = (
  round: string,
  date: string,
  team1: string,
  team2: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> => ({ round, date, time: '18:00 UTC-4', team1, team2, ...extra });

/** A small cup: two groups of two, then a final decided on penalties, not yet played. */
const CUP = {
  name: 'Test Cup 2026',
  matches: [
    m('Matchday 1', '2026-06-11', 'Mexico', 'Atlantis', {
      group: 'Group A',
      score: { ft: [2, 0] },
      ground: 'Mexico City',
    }),
    m('Matchday 1', '2026-06-12', 'South Korea', 'Czechia', {
      group: 'Group B',
      score: { ft: [1, 1], ht: [0, 1] },
    }),
    m('Matchday 2', '2026-06-15', 'Atlantis', 'Mexico', { group: 'Group A', time: '13:00' }),
    m('Matchday 2', '2026-06-16', 'Czechia', 'South Korea', { group: 'B' }),
    m('Final', '2026-07-19', 'Mexico', 'South Korea', { time: '15:00 UTC-4' }),
  ],
};

/** A league season of four clubs: no groups, no codes, no flags. */
const LEAGUE = {
  name: 'Test League 2025/26',
  matches: [
    m('Matchday 1', '2025-08-16', 'Manchester City FC', 'Manchester United FC', {
      time: '12:30',
      score: { ft: [3, 1] },
    }),
    m('Matchday 1', '2025-08-16', 'Arsenal FC', 'Aston Villa FC', { time: '15:00', score: { ft: [0, 0] } }),
    m('Matchday 2', '2025-08-23', 'Manchester United FC', 'Arsenal FC', {
      time: '15:00',
      score: { ft: [2, 1] },
    }),
    m('Matchday 2', '2025-08-23', 'Aston Villa FC', 'Manchester City FC', { time: '17:30' }),
  ],
};

describe('the import of a season', () => {
  // Follows one file through the whole import: ids derived from names, times turned into UTC,
  // scores turned into finished matches, and standings computed from the stored result.
  it('writes a cup: its tournament, teams with codes and flags, groups and knock-outs as the app reads them', async () => {
    const data = tempDir();
    const { code, output } = await importInto(data, [seasonFile(tempDir(), 'cup.json', CUP)]);
    expect(output.errors).toEqual([]);
    expect(code).toBe(0);
    const { docs, matches } = await readBack(data);
    const tournament = docs['tournaments/test-cup-2026'] as DocumentData;
    expect(tournament).toMatchObject({
      name: 'Test Cup 2026',
      status: 'active',
      isActive: true,
      sport: 'football',
    });
    // The start is the earliest kickoff: 11 June, 18:00 at UTC-4, is 22:00 UTC. The end is the
    // latest kickoff, not the final whistle: 15:00 at UTC-4 on 19 July is 19:00 UTC.
    expect((tournament.startDate as Timestamp).toMillis()).toBe(Date.UTC(2026, 5, 11, 22));
    expect((tournament.endDate as Timestamp).toMillis()).toBe(Date.UTC(2026, 6, 19, 19));
    expect(matches).toHaveLength(5);

    // Kickoff order puts the two matches of June 11 and 12 first and the final last; the fourth
    // match is skipped.
    const [first, second, third, , final] = matches;
    expect(first!.team1).toMatchObject({ id: 'mex', name: 'Mexico', code: 'MEX', flagEmoji: '🇲🇽' });
    // Atlantis stands for a team without a known country: its id is the slug of its name, its code
    // comes from the name's first letters, and it has no flag.
    expect(first!.team2).toMatchObject({ id: 'atlantis', code: 'ATL', flagEmoji: undefined });
    expect(second!.team2).toMatchObject({ id: 'cze', name: 'Czechia', code: 'CZE' });
    expect([first!.status, first!.score.team1, first!.score.team2, first!.venue]).toEqual([
      'finished',
      2,
      0,
      'Mexico City',
    ]);
    // A time without an offset counts as UTC, so 13:00 stays 13:00.
    expect(third!.kickoffAt.getTime()).toBe(Date.UTC(2026, 5, 15, 13));
    expect(third!.status).toBe('scheduled');
    expect(final!.stage).toBe('Final');
    // The id joins tournament, round and the two team ids. The kickoff is not part of it, so a
    // match that is moved keeps its document.
    expect(final!.id).toBe('test-cup-2026-final-mex-kor');

    // Mexico's 2:0 gives 3 points to 0, and the 1:1 gives one point each. Matches not yet played
    // add nothing, and the group written as plain "B" lands in the same table as "Group B".
    const groups = computeGroupStandings(matches);
    expect(groups.map((g) => [g.groupName, g.rows.map((r) => `${r.team.code} ${r.points}`)])).toEqual([
      ['Group A', ['MEX 3', 'ATL 0']],
      ['Group B', ['CZE 1', 'KOR 1']],
    ]);
  });

  it('writes a league season as one table, with unique three-letter codes from the club names', async () => {
    const data = tempDir();
    const { code } = await importInto(
      data,
      [seasonFile(tempDir(), 'league.json', LEAGUE)],
      Date.UTC(2025, 7, 20),
    );
    expect(code).toBe(0);
    const { docs, matches } = await readBack(data);
    // The slash in "2025/26" would split a document path, so the slug turns it into a hyphen. The
    // given time, 20 August 2025, lies between the two matchdays, hence active.
    expect(docs['tournaments/test-league-2025-26']).toMatchObject({ status: 'active' });
    // One shared stage for all matches is what makes the standings a single table.
    expect(new Set(matches.map((x) => x.stage))).toEqual(new Set(['Group 2025/26']));
    // Clubs appear in several matches; the map keeps one entry per team id.
    const codes = new Map(matches.flatMap((x) => [x.team1, x.team2]).map((t) => [t.id, t.code]));
    // Both Manchester clubs would shorten to MAN. City comes first in the file and gets it, so
    // United needs another code, MUN.
    expect(Object.fromEntries(codes)).toEqual({
      'manchester-city-fc': 'MAN',
      'manchester-united-fc': 'MUN',
      'arsenal-fc': 'ARS',
      'aston-villa-fc': 'AST',
    });
    const [table] = computeGroupStandings(matches);
    // United lost 1:3 and won 2:1, so it has 3 points from two matches with goal difference -1,
    // behind City's 3 points at +2. Villa and Arsenal have one point each, at 0 and -1.
    expect(table!.rows.map((r) => [r.team.code, r.played, r.points])).toEqual([
      ['MAN', 1, 3],
      ['MUN', 2, 3],
      ['AST', 1, 1],
      ['ARS', 2, 1],
    ]);
  });

  it('brings a re-import up to date: new kickoffs and results, new matches, settled rooms, never a duplicate', async () => {
    const data = tempDir();
    const files = tempDir();
    // The first version has three of the four matches and no scores, so all of them start as
    // scheduled and the second file has something to add and to finish.
    const fixtures = {
      name: LEAGUE.name,
      matches: LEAGUE.matches.slice(0, 3).map(({ score: _, ...x }) => x),
    };
    expect(
      (await importInto(data, [seasonFile(files, 'v1.json', fixtures)], Date.UTC(2025, 7, 1))).code,
    ).toBe(0);
    const before = await readBack(data);
    // Positions follow kickoff: 12:30 and 15:00 on 16 August, then 23 August.
    const [cityUnited, arsenalVilla, unitedArsenal] = before.matches;
    // Friends bet on two matches; one of them an operator finished by hand at another score.
    const backend = await openBackend({ data }, { create: false });
    // The profiles exist before the rooms are settled, because settling writes the winner's
    // achievements to them.
    for (const id of ['a', 'b']) await backend.db.setDoc(backend.db.doc(`users/${id}`), profileFields(id));
    await putRoom(backend.db, {
      id: 'r1',
      matchId: cityUnited!.id,
      type: 'individual',
      owner: 'a',
      bets: { a: '1', b: '2' },
    });
    await putRoom(backend.db, {
      id: 'r2',
      matchId: unitedArsenal!.id,
      type: 'individual',
      owner: 'a',
      bets: { a: '1', b: 'X' },
    });
    // Only status and score change here. The describing fields still equal the file's, so the
    // import plans no write for this match and merely logs that the two scores differ.
    await backend.db.updateDoc(backend.db.doc(`matches/${arsenalVilla!.id}`), {
      status: 'finished',
      score: { team1: 1, team2: 0 },
    });
    // Closed before the command opens the same folder on its own.
    await backend.close();

    // A deep copy, because `LEAGUE` is shared with other tests and the next lines change nested
    // matches.
    const moved = structuredClone(LEAGUE);
    moved.matches[0] = { ...moved.matches[0], time: '20:00' };
    // Without its result this match has to stay scheduled, and room r2 with it stays open.
    delete moved.matches[2]!.score;
    const { code, output } = await importInto(
      data,
      [seasonFile(files, 'v2.json', moved)],
      Date.UTC(2025, 7, 20),
    );
    expect(code).toBe(0);
    const after = await readBack(data);
    // Three stored matches plus the new one. Had the moved kickoff led to a second document, there
    // would be five.
    expect(after.matches).toHaveLength(4);
    expect(after.matches.map((x) => x.id)).toEqual(expect.arrayContaining(before.matches.map((x) => x.id)));
    const byId = new Map(after.matches.map((x) => [x.id, x]));
    expect(byId.get(cityUnited!.id)).toMatchObject({ status: 'finished', score: { team1: 3, team2: 1 } });
    expect(byId.get(cityUnited!.id)!.kickoffAt.getTime()).toBe(Date.UTC(2025, 7, 16, 20));
    // Finished by hand: it stays as it is, the file's 0:0 notwithstanding.
    expect(byId.get(arsenalVilla!.id)).toMatchObject({ status: 'finished', score: { team1: 1, team2: 0 } });
    expect(output.lines.some((l) => l.includes('stays finished at 1:0'))).toBe(true);
    expect(byId.get(unitedArsenal!.id)!.status).toBe('scheduled');
    expect(after.docs['rooms/r1']).toMatchObject({ status: 'settled' });
    // City won 3:1, so bet "1" was right: user a gets the prediction and the beer, and b's "2"
    // loses.
    expect(after.docs['users/a']).toMatchObject({ achievements: { correctPredictions: 1, beersWon: 1 } });
    expect(after.docs['rooms/r2']).toEqual(before.docs['rooms/r2'] ?? after.docs['rooms/r2']);
    expect(after.docs['rooms/r2']).toMatchObject({ status: 'open' });

    // The same file again changes nothing.
    const again = await importInto(data, [seasonFile(files, 'v2.json', moved)], Date.UTC(2025, 7, 20));
    // The summary is logged last, after any line about single matches, so `at(-1)` finds it.
    expect(again.output.lines.at(-1)).toMatch(/0 match\(es\) added, 0 updated/);
    // Whole documents are compared, including `lastSyncedAt`. That holds because the sync time is
    // only added to a write that has some other change to make.
    expect((await readBack(data)).docs).toEqual(after.docs);
  });

  it('takes over the matches of a tournament written before, between the same teams at the same stage', async () => {
    const data = tempDir();
    const backend = await openBackend({ data }, { create: true });
    await backend.db.setDoc(backend.db.doc('tournaments/wc'), {
      status: 'active',
      type: 1,
      name: 'Old name',
      sport: 'football',
      isActive: false,
      startDate: Timestamp.fromMillis(0),
      endDate: Timestamp.fromMillis(0),
      createdAt: Timestamp.fromMillis(0),
    });
    // Neither the id nor the kickoff (2 July here, 11 June in the file) agrees with the file. Only
    // the two team ids in the same order and the stage "Group A" tie this document to the file's
    // first match.
    await backend.db.setDoc(backend.db.doc('matches/wc-m001'), {
      status: 'scheduled',
      tournamentId: 'wc',
      sport: 'football',
      team1: { id: 'mex', name: 'Mexico', code: 'MEX' },
      team2: { id: 'atlantis', name: 'Atlantis', code: 'ATS' },
      kickoffAt: Timestamp.fromMillis(NOW + DAY),
      score: { team1: 0, team2: 0 },
      lastSyncedAt: Timestamp.fromMillis(0),
      stage: 'Group A',
    });
    await backend.close();
    expect(
      (await importInto(data, [seasonFile(tempDir(), 'cup.json', CUP), '--tournament', 'wc'])).code,
    ).toBe(0);
    const { docs, matches } = await readBack(data);
    // Five, not six: the first match went into wc-m001 and the other four were added.
    expect(matches).toHaveLength(5);
    expect(docs['matches/wc-m001']).toMatchObject({
      status: 'finished',
      score: { team1: 2, team2: 0 },
      resultImported: true,
    });
    // The code the team had stays; the switch of the tournament stays the host's.
    expect(matches.find((x) => x.id === 'wc-m001')!.team2.code).toBe('ATS');
    // The name is among the fields brought up to date on an existing tournament, while `isActive`
    // is set only when the import creates one.
    expect(docs['tournaments/wc']).toMatchObject({ name: 'Test Cup 2026', isActive: false });
  });

  // Leaves the first match intact and patches the second, so a message has to point at match 2 and
  // a good match stands ahead of the fault.
  const valid = (patch: Record<string, unknown>) => ({
    ...CUP,
    matches: [CUP.matches[0], { ...CUP.matches[1], ...patch }],
  });
  // Each row holds the case name, the file content, extra arguments and the expected message. The
  // date 2026-02-30 is there because JavaScript's own date arithmetic would quietly roll it over
  // to 2 March.
  it.each([
    ['a file not of the format', { teams: [] }, [], /bad\.json: not an open football data file/],
    ['a file that is not JSON', '{"name": ', [], /bad\.json: not JSON/],
    [
      'a match without a team',
      valid({ team2: '' }),
      [],
      /bad\.json: match 2 \(South Korea – \?, 2026-06-12\): it needs two teams/,
    ],
    [
      'a match without a date',
      valid({ date: undefined }),
      [],
      /bad\.json: match 2 \(South Korea – Czechia\): it has no "date"/,
    ],
    [
      'a date that is no date',
      valid({ date: '2026-02-30' }),
      [],
      /match 2 .*"2026-02-30 18:00 UTC-4" is not a date and time/,
    ],
    [
      'a score that is not two numbers',
      valid({ score: { ft: [1, '1'] } }),
      [],
      /match 2 .*the score "ft" is not two numbers/,
    ],
    [
      'a score of one number',
      valid({ score: { ft: [1], p: [4, 3] } }),
      [],
      /match 2 .*"ft" is not two numbers/,
    ],
    [
      'a penalty score without one after 90 minutes',
      valid({ score: { p: [4, 3] } }),
      [],
      /match 2 .*no "ft"/,
    ],
    [
      'the same match twice',
      { ...CUP, matches: [CUP.matches[0], CUP.matches[0]] },
      [],
      /match 2 \(Mexico – Atlantis\): the same round and teams as match 1/,
    ],
    ['an unknown tournament id', CUP, ['--tournament', 'nope'], /bad\.json: unknown tournament "nope"/],
  ])(
    'refuses %s with one line naming the file and the match, exit code 2, writing nothing',
    async (_name, content, extra, message) => {
      const data = tempDir();
      // A season is stored first, so that "nothing written" is compared with real documents and
      // not with an empty database.
      await importInto(data, [seasonFile(tempDir(), 'league.json', LEAGUE)]);
      const before = await readBack(data);
      const { code, output } = await importInto(data, [seasonFile(tempDir(), 'bad.json', content), ...extra]);
      expect(code).toBe(2);
      expect(output.errors).toHaveLength(1);
      expect(output.errors[0]).toMatch(message);
      // Holds because the input is checked in full before the first write; checking match by match
      // while writing would leave the good first match behind.
      expect((await readBack(data)).docs).toEqual(before.docs);
    },
  );
});

describe('imported results and the match clock', () => {
  // Builds a new clock for one tick at the time `at`. Its results map is empty, so any score found
  // afterwards came from the import.
  async function clockAfterFullTime(db: DocumentDatabase, at: number) {
    const clock = new MatchClock({ db, results: new Map(), now: () => at });
    await clock.tick();
  }

  it('leaves a match with an imported result alone, and keeps a fixture of the import live until its result comes', async () => {
    const db = new LocalDatabase();
    const files = tempDir();
    const file = seasonFile(files, 'cup.json', CUP);
    const log: string[] = [];
    // Without `watchMinutes` the import runs once and schedules nothing, so the test can call it
    // again when the file has changed.
    await startServerImport({ db, source: file, now: () => Date.UTC(2026, 5, 1), log: (l) => log.push(l) });
    const group = 'matches/test-cup-2026-matchday-2-atlantis-mex';
    // Kickoff of the second match of group A plus three hours: the clock kicks it off but does not end it.
    await clockAfterFullTime(db, Date.UTC(2026, 5, 15, 16));
    // An imported fixture without a result goes live at its 13:00 kickoff and is still live at
    // 16:00, with the score it was created with: the clock makes up no result for it.
    expect((await dump(db, ['matches']))[group]).toMatchObject({
      status: 'live',
      score: { team1: 0, team2: 0 },
    });
    const finished = (await dump(db, ['matches']))['matches/test-cup-2026-matchday-1-mex-atlantis'];
    expect(finished).toMatchObject({ status: 'finished', score: { team1: 2, team2: 0 } });

    const withResult = structuredClone(CUP);
    withResult.matches[2]!.score = { ft: [1, 3] };
    // Same folder and name as before, so `file` now leads to the version with the result.
    seasonFile(files, 'cup.json', withResult);
    // No `now` is passed, so the real time applies. It affects only the tournament's status; a
    // live match is finished by the result in the file alone.
    await startServerImport({ db, source: file, log: (l) => log.push(l) });
    expect((await dump(db, ['matches']))[group]).toMatchObject({
      status: 'finished',
      score: { team1: 1, team2: 3 },
    });
    // A later tick must not touch the imported 1:3.
    await clockAfterFullTime(db, Date.UTC(2026, 5, 20));
    expect((await dump(db, ['matches']))[group]).toMatchObject({
      status: 'finished',
      score: { team1: 1, team2: 3 },
    });
  });
});

describe('the server watching an address', () => {
  /** A local HTTP server answering with whatever `reply` holds now. */
  async function serve(reply: { status: number; body: string }): Promise<string> {
    // The handler reads `reply` at each request, so a test changes the next answer by changing
    // that object in place.
    const server = createServer((_req, res) => {
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(reply.body);
    });
    servers.push(server);
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the wait before the address is read.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/season.json`;
  }

  it('reads the address again on its period; a failed fetch is logged and changes nothing', async () => {
    const reply = { status: 200, body: JSON.stringify({ ...LEAGUE, matches: LEAGUE.matches.slice(0, 2) }) };
    const url = await serve(reply);
    const db = new LocalDatabase();
    const log: string[] = [];
    let due: { run: () => Promise<void>; periodMs: number } | null = null;
    // Stands in for the timer: it keeps the waiting run in `due` so the test can start it at once,
    // and cancelling clears `due`.
    const schedule: Schedule = (run, periodMs) => {
      due = { run, periodMs };
      return () => {
        due = null;
      };
    };
    const watch = await startServerImport({
      db,
      source: url,
      watchMinutes: 5,
      now: () => NOW,
      log: (l) => log.push(l),
      schedule,
    });
    expect(log).toEqual([expect.stringMatching(/2 match\(es\) added/)]);
    expect(Object.keys(await dump(db, ['matches']))).toHaveLength(2);
    // Five minutes arrive as 300,000 ms.
    expect(due!.periodMs).toBe(5 * 60_000);

    // The period comes: the new matches of the address are in.
    reply.body = JSON.stringify(LEAGUE);
    // The promise settles after the import has ended and the next run has been scheduled, so `due`
    // is filled again for the next call.
    await due!.run();
    expect(Object.keys(await dump(db, ['matches']))).toHaveLength(4);

    // Then the address fails, or answers too much: nothing changes, and the watch goes on.
    const before = await dump(db, ['tournaments', 'matches']);
    // One answer fails by its status, the other by its size: 11 MiB is over the default limit of
    // 10 MiB.
    for (const broken of [
      { status: 500, body: 'oops' },
      { status: 200, body: 'x'.repeat(11 * 1024 * 1024) },
    ]) {
      Object.assign(reply, broken);
      await due!.run();
    }
    // A waiting run after two failures shows that a failed import still schedules its successor.
    expect(due).not.toBeNull();
    // Stopping cancels the waiting run and waits for one in progress, so nothing writes to the
    // database after this.
    await watch.stop();
    expect(due).toBeNull();
    expect(log.filter((l) => l.startsWith('The import failed, nothing changed'))).toEqual([
      expect.stringContaining('answered 500'),
      expect.stringContaining('larger than'),
    ]);
    expect(await dump(db, ['tournaments', 'matches'])).toEqual(before);
  });
});
