/*
 * Tests the back office's commands by calling runCommand in the test's own process and checking
 * its exit code, its printed lines and the stored documents. Most tests use a small in-memory
 * database, handed over by a context whose open ignores the target. Those about data folders use
 * openBackend on temporary folders instead, and the last one sends commands through the control
 * socket. Exit code 2 stands for a refusal that wrote nothing, 1 for work that partly failed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentDatabase } from '../src/core/backend/document-database';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import { withFaults } from '../src/core/backend/testing/fault-injection';
import { Timestamp } from '../src/core/backend/timestamp';
import { DATABASE_FILE } from '../storage/sqlite-persistence';
import { type Backend, openBackend } from './backends';
import { type CommandContext, runCommand } from './commands';
import { CONTROL_SOCKET, forwardCommand, listenForCommands } from './control-socket';
import type { Output } from './output';
import { dump, matchFields, profileFields, putRoom } from './testing/fixtures';

/**
 * Collects normal and error lines separately, so a test can check that a refusal printed nothing
 * as a result.
 */
function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l), tty: false };
}

/**
 * One live match at 1:0 and one open room on it, where a bets on '1' and b on '2'. Any final score
 * with team1 ahead therefore makes a the winner and b the one who owes.
 */
async function world(): Promise<LocalDatabase> {
  const db = new LocalDatabase();
  await db.setDoc(db.doc('matches/m1'), matchFields('live', [1, 0]));
  for (const id of ['a', 'b']) await db.setDoc(db.doc(`users/${id}`), profileFields(id));
  await putRoom(db, { id: 'r1', matchId: 'm1', type: 'individual', owner: 'a', bets: { a: '1', b: '2' } });
  return db;
}

/**
 * Hands out the same database whatever the arguments name. Its close does nothing, so a test can
 * still read the database after the command has ended, or run a second command on it.
 */
function contextOn(db: DocumentDatabase, output: Output, inServer = false): CommandContext {
  const backend: Backend = { db, where: 'memory', inServer, playing: new Set(), close: async () => {} };
  return { output, open: async () => backend, results: new Map() };
}

/**
 * The collections that dump compares before and after a command that must not write.
 */
const everything = ['matches', 'users', 'rooms'];
/**
 * Months count from 0 in Date.UTC, so this is 20 June 2026, 18:00 UTC.
 */
const KICKOFF = Date.UTC(2026, 5, 20, 18);
const MINUTE = 60_000;
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the command line', () => {
  // Some cases are malformed arguments, others are well formed but name something that does not
  // exist. All must end the same way, whether the argument parser or the command itself turns them
  // down.
  it.each([
    ['an unknown match', ['match', 'nope', '--status', 'finished'], /Unknown match: nope/],
    [
      'a score that is not n-m',
      ['match', 'm1', '--status', 'finished', '--score', '2:1'],
      /"2:1" is not a score/,
    ],
    ['a score with a negative side', ['match', 'm1', '--status', 'live', '--score', '-1-0'], /score/],
    [
      'a status word not among the four',
      ['match', 'm1', '--status', 'over'],
      /Allowed choices are live, finished, postponed, cancelled/,
    ],
    ['a status word in the wrong case', ['match', 'm1', '--status', 'Finished'], /Allowed choices/],
    ['no status', ['match', 'm1'], /--status/],
    ['an unknown match to play', ['play', 'nope'], /Unknown match: nope/],
    ['a speed that is not a number above 0', ['play', 'm1', '--speed', '0'], /"0" is not a speed/],
    ['an unknown command', ['frobnicate'], /unknown command/],
    ['a match id with a "/"', ['match', 'm1/bets', '--status', 'live'], /"m1\/bets" is not a match id/],
    ['a match id to play with a "/"', ['play', 'a/b'], /"a\/b" is not a match id: it holds a "\/"/],
    ['a match id with a control character', ['match', 'm\n1', '--status', 'live'], /control characters/],
    ['a reserved match id', ['play', '..'], /reserved/],
    ['an empty match id', ['match', '', '--status', 'live'], /it is empty/],
    ['a seed source that is neither', ['seed', '--from', 'elsewhere'], /Allowed choices are demo, worldcup/],
    [
      'a world cup folder without its data',
      ['seed', '--from', 'worldcup', '--source', tmpdir()],
      /No world cup data in/,
    ],
  ])('refuses %s with one line and exit code 2, writing nothing', async (_name, argv, message) => {
    const db = await world();
    // Taken after the world is set up, so that the comparison at the end covers only what the
    // command did.
    const before = await dump(db, everything);
    const output = capture();
    expect(await runCommand(argv, contextOn(db, output))).toBe(2);
    expect(output.errors).toHaveLength(1);
    expect(output.errors[0]).toMatch(message);
    expect(await dump(db, everything)).toEqual(before);
  });

  it('refuses a data folder without data, and creates nothing there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'clinkpact-backoffice-'));
    dirs.push(dir);
    const output = capture();
    // Uses the real openBackend, which checks for the database file before it makes the folder or
    // opens SQLite. In the other order the refused command would leave a new, empty database
    // behind.
    const code = await runCommand(['--data', dir, 'settle'], {
      output,
      open: openBackend,
      results: new Map(),
    });
    expect(code).toBe(2);
    expect(output.errors).toEqual([`error: No data in ${dir}: start the server there once, or run seed`]);
    expect(readdirSync(dir)).toEqual([]);
  });

  // The contents get closer to a real database from case to case. The last has the correct 16-byte
  // signature followed by 4080 bytes of filler, 4096 in all, so looking at the signature alone
  // would let it pass.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a file of text', Buffer.from('these are not the droids you are looking for\n'.repeat(20))],
    ['the start of a database, cut short', Buffer.from('SQLite format 3\0\u0010\0')],
    [
      'a database header over garbage',
      Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4080, 7)]),
    ],
  ])(
    'refuses a data folder whose database is %s, with one line and exit code 2, writing nothing',
    async (_name, bytes) => {
      const dir = mkdtempSync(join(tmpdir(), 'clinkpact-backoffice-'));
      dirs.push(dir);
      const file = join(dir, DATABASE_FILE);
      writeFileSync(file, bytes);
      // seed is included because it may start without any data: even so, it must not take a
      // damaged file for a missing one and write over it.
      for (const argv of [['settle'], ['seed'], ['match', 'm1', '--status', 'live']]) {
        const output = capture();
        const code = await runCommand(['--data', dir, ...argv], {
          output,
          open: openBackend,
          results: new Map(),
        });
        expect(code, argv.join(' ')).toBe(2);
        expect(output.errors, argv.join(' ')).toHaveLength(1);
        expect(output.errors[0]).toMatch(new RegExp(`^error: The data in ${dir} cannot be used: `));
        expect(output.lines).toEqual([]);
        expect(readFileSync(file).equals(bytes)).toBe(true);
        // The folder must hold nothing but the original file, so a journal or log file that SQLite
        // left beside it would fail here.
        expect(readdirSync(dir)).toEqual([DATABASE_FILE]);
      }
    },
  );

  it('refuses to run a second match clock inside the server, which runs its own', async () => {
    const db = await world();
    const before = await dump(db, everything);
    const output = capture();
    // The third argument of contextOn marks the backend as being inside the server, which is what
    // the refusal depends on.
    expect(await runCommand(['clock'], contextOn(db, output, true))).toBe(2);
    expect(output.errors).toEqual(['error: The server runs the match clock itself (see its --no-clock)']);
    expect(output.lines).toEqual([]);
    expect(await dump(db, everything)).toEqual(before);
  });

  it('finishes a match with its score and settles its rooms, saying what it wrote', async () => {
    const db = await world();
    const output = capture();
    expect(
      await runCommand(['match', 'm1', '--status', 'finished', '--score', '2-1'], contextOn(db, output)),
    ).toBe(0);
    expect((await db.getDoc(db.doc('matches/m1'))).data()).toMatchObject({
      status: 'finished',
      score: { team1: 2, team2: 1 },
    });
    // At 2:1 the bet on '1' is right, so a gains 1 and b loses 1. The match line comes first, then
    // one line for its room.
    expect(output.lines).toEqual([
      'm1 finished 2:1',
      'room r1 (m1) settled: a +1, b -1; b owes a 1; 2 profile(s) written',
    ]);
    // Settling again must find the room done. If it were counted twice, a would have 2 correct
    // predictions instead of 1.
    expect(await runCommand(['settle'], contextOn(db, capture()))).toBe(0);
    expect((await db.getDoc(db.doc('users/a'))).get('achievements.correctPredictions')).toBe(1);
  });

  // The last column is the lock expected afterwards. A match that was not live gets a new one, 5
  // minutes (300,000 ms) after kickoff, in place of the stored 5 seconds. A match that is already
  // live keeps its 5 seconds, so correcting a score does not reopen betting.
  it.each([
    ['a finished match played at speed, kicked off again by hand', 'finished', KICKOFF + 5 * MINUTE],
    ['a postponed match', 'postponed', KICKOFF + 5 * MINUTE],
    ['a live match played at speed, its score set by hand', 'live', KICKOFF + 5_000],
  ])('sets %s live with the lock it runs by', async (_name, status, lock) => {
    const db = new LocalDatabase();
    // Every case starts with a lock 5 seconds after kickoff, so a kept lock and a new one can be
    // told apart.
    await db.setDoc(db.doc('matches/m1'), {
      ...matchFields(status, [1, 0], KICKOFF),
      betLockAt: Timestamp.fromMillis(KICKOFF + 5_000),
    });
    const output = capture();
    expect(
      await runCommand(['match', 'm1', '--status', 'live', '--score', '2-0'], contextOn(db, output)),
    ).toBe(0);
    expect(output.lines).toEqual(['m1 live 2:0']);
    const stored = (await db.getDoc(db.doc('matches/m1'))).data()!;
    expect(stored).toMatchObject({ status: 'live', score: { team1: 2, team2: 0 } });
    expect((stored.betLockAt as Timestamp).toMillis()).toBe(lock);
  });

  it('names a room it could not settle and exits with 1, the match finished all the same', async () => {
    const { db, faults } = withFaults(await world());
    // Only the transaction on this room fails; writing the match goes through the same wrapper
    // untouched.
    faults.fail({ op: 'transaction', path: 'rooms/r1', message: 'the disk is full' });
    const output = capture();
    expect(
      await runCommand(['match', 'm1', '--status', 'finished', '--score', '2-1'], contextOn(db, output)),
    ).toBe(1);
    // The match is written before its rooms are settled and is not rolled back. The room stays
    // open, so a later settle can still find it.
    expect(output.lines).toEqual(['m1 finished 2:1', 'room r1 not settled: the disk is full']);
    expect((await db.getDoc(db.doc('matches/m1'))).get('status')).toBe('finished');
    expect((await db.getDoc(db.doc('rooms/r1'))).get('status')).toBe('open');
  });

  it('seeds the demo into an empty database, then settles its finished room once', async () => {
    const db = new LocalDatabase();
    const output = capture();
    expect(await runCommand(['seed'], contextOn(db, output))).toBe(0);
    const matches = (await db.getDocs(db.collection('matches'))).size;
    expect(matches).toBeGreaterThan(100);
    expect(output.lines.at(-1)).toMatch(/^Seeded \d+ documents from the demo fixture into memory$/);
    const settled = capture();
    expect(await runCommand(['settle'], contextOn(db, settled))).toBe(0);
    // The balances add up to zero: Ben's 3 is split into 1 for Ana and 2 for Cleo, which matches
    // what they gained.
    expect(settled.lines).toEqual([
      'room demo-room-mex-rsa (wc2026-m001) settled: Ana +1, Ben -3, Cleo +2; ' +
        'Ben owes Ana 1, Ben owes Cleo 2; 3 profile(s) written',
      '1 room(s) settled, 0 other(s)',
    ]);
    // A settled room is no longer picked up, so a repeated run reports 0 and pays nobody twice.
    const again = capture();
    await runCommand(['settle'], contextOn(db, again));
    expect(again.lines).toEqual(['0 room(s) settled, 0 other(s)']);
  });

  it('hands a command to the server listening in the data folder and relays its output and exit code, not to a socket file a crash left', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'clinkpact-backoffice-'));
    dirs.push(dir);
    const db = await world();
    // A socket file left by a crashed server: nobody answers, so the command line opens the data itself.
    writeFileSync(join(dir, CONTROL_SOCKET), '');
    // Null means that no server took the command. It differs from an exit code of 0, which would
    // tell the caller that the work is done.
    expect(await forwardCommand(dir, ['settle'], capture())).toBeNull();
    // Starts while the leftover file is still in place, so listening has to cope with a path that
    // is already taken.
    const control = await listenForCommands(dir, (argv, output) => runCommand(argv, contextOn(db, output)));
    try {
      const output = capture();
      expect(await forwardCommand(dir, ['match', 'm1', '--status', 'cancelled'], output)).toBe(0);
      // No score was given, so the match keeps its 1:0, and the room is cancelled with it instead
      // of being settled.
      expect(output.lines).toEqual(['m1 cancelled 1:0', 'room r1 (m1) cancelled: its match was cancelled']);
      const refused = capture();
      // A refusal crosses the socket as it is: the same exit code, and its message on the error
      // side.
      expect(await forwardCommand(dir, ['match', 'm1', '--status', 'over'], refused)).toBe(2);
      expect(refused.errors).toHaveLength(1);
    } finally {
      await control.close();
    }
    // Once the listener is closed the folder counts as having no server again, so a command line
    // would open the data itself.
    expect(await forwardCommand(dir, ['settle'], capture())).toBeNull();
  });
});
