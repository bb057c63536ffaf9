/*
 * Exercises the match clock and the commands against a Firestore emulator, and registers a skipped
 * placeholder when no emulator is named. The tests share a small world of one match, two users
 * with opposite bets and one room, then read the documents back to check status, score and beers.
 * The clock is driven first by hand-made ticks, the commands run inside the test process, and
 * finally the clock runs as a real child process stopped by a signal.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../src/core/backend/document-database';
import { newDocumentId } from '../src/core/backend/document-id';
import { openBackend } from './backends';
import { runCommand } from './commands';
import { type FirebaseProject, openFirebaseProject } from './firebase-admin-database';
import { MatchClock } from './match-clock';
import { type MatchResult, MINUTE_MS, timedGoals } from './match-timeline';
import type { Output } from './output';
import { dump, matchFields, profileFields, putRoom } from './testing/fixtures';

/**
 * The back office's clock and command line on Cloud Firestore through firebase-admin, on a Firestore
 * emulator where FIRESTORE_EMULATOR_HOST names one (`npm run test:firebase` starts one). Each test has
 * a project of its own. The settlement table runs there too (settlement.test.ts).
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

/**
 * Goals for team1 at 67' and 9', deliberately usable out of order, and for team2 in first-half
 * stoppage time: 1:0 after 9', 1:1 after 45+2, 2:1 at the end.
 */
const RESULT: MatchResult = {
  team1: 'mex',
  team2: 'rsa',
  final: [2, 1],
  goals: timedGoals([2, 1], ['67', '9'], ['45+2']),
};

/**
 * `a` bets on a team1 win and `b` on a draw, so 2:1 makes `a` the winner and 0:0 makes `b` the
 * winner. `kickoff` is in epoch milliseconds and decides whether the match lies ahead or is long
 * over.
 */
async function world(db: DocumentDatabase, kickoff: number): Promise<void> {
  await db.setDoc(db.doc('matches/m1'), matchFields('scheduled', [0, 0], kickoff));
  for (const id of ['a', 'b']) await db.setDoc(db.doc(`users/${id}`), profileFields(id));
  await putRoom(db, { id: 'r1', matchId: 'm1', type: 'individual', owner: 'a', bets: { a: '1', b: 'X' } });
}

/**
 * Returns status and score as one pair, so a single `toEqual` checks both. The match must exist.
 */
async function matchState(db: DocumentDatabase): Promise<[unknown, string]> {
  const data = (await db.getDoc(db.doc('matches/m1'))).data() as DocumentData;
  const score = data.score as { team1: number; team2: number };
  return [data.status, `${score.team1}:${score.team2}`];
}

const field = async (db: DocumentDatabase, path: string, name: string) =>
  (await db.getDoc(db.doc(path))).get(name);

/**
 * With `tty` false, progress comes as plain lines that end up in `lines` instead of being drawn as
 * a bar.
 */
function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l), tty: false };
}

// firebase-admin reads the same variable to find the emulator; without it these tests would
// address the real service, so they are not registered at all.
if (emulatorHost) {
  describe(`the back office on firebase-admin, on the Firestore emulator at ${emulatorHost}`, () => {
    const open: FirebaseProject[] = [];
    afterEach(async () => {
      // `splice(0)` empties the list as it hands the projects over, so no project is closed again
      // after the next test.
      for (const project of open.splice(0)) await project.close();
    });
    function freshProject(): { id: string; db: DocumentDatabase } {
      // Lower case because project ids do not allow capitals. The `demo-` prefix marks a project
      // that the emulator treats as having no real resources behind it.
      const id = `demo-backoffice-${newDocumentId().toLowerCase()}`;
      const project = openFirebaseProject(id);
      open.push(project);
      return { id, db: project.db };
    }

    it('the match clock takes a match through kickoff, its goals and full time, and settles its room once', async () => {
      const { db } = freshProject();
      const kickoff = Date.UTC(2026, 5, 20, 18);
      await world(db, kickoff);
      // The clock reads this variable through its `now` callback, so assigning it moves the
      // clock's time.
      let real = kickoff - 10 * MINUTE_MS;
      const clock = new MatchClock({ db, results: new Map([['m1', RESULT]]), now: () => real });
      // Each row is minutes from kickoff, the expected match state and the expected room status.
      // The 200' row ticks again after the end; the counts of 1 checked below would be higher if
      // that settled the room twice.
      const steps: [number, [unknown, string], string][] = [
        [-1, ['scheduled', '0:0'], 'open'],
        [0, ['live', '0:0'], 'open'],
        [10, ['live', '1:0'], 'open'],
        [48, ['live', '1:1'], 'open'],
        [110, ['finished', '2:1'], 'settled'],
        [200, ['finished', '2:1'], 'settled'],
      ];
      for (const [minute, state, room] of steps) {
        real = kickoff + minute * MINUTE_MS;
        // Ticks are called directly and `start()` is not, so the test does not wait for real time.
        await clock.tick();
        expect(await matchState(db), `at ${minute}'`).toEqual(state);
        expect(await field(db, 'rooms/r1', 'status'), `at ${minute}'`).toBe(room);
      }
      expect(await field(db, 'users/a', 'achievements')).toMatchObject({
        correctPredictions: 1,
        beersWon: 1,
      });
      expect(await field(db, 'users/b', 'achievements')).toMatchObject({
        incorrectPredictions: 1,
        beersLost: 1,
      });
      // The tournament record as `a` sees it: one room shared with `b`, one beer won from `b` and
      // none lost.
      expect((await db.getDoc(db.doc('tournaments/wc2026/players/a'))).data()).toMatchObject({
        roomsSettled: 1,
        correctPredictions: 1,
        beersWon: 1,
        opponents: { b: { roomsShared: 1, beersWonFrom: 1, beersLostTo: 0 } },
      });
    });

    it('the command line seeds the demo, finishes a match by hand settling its room, and refuses bad input writing nothing', async () => {
      const { id, db } = freshProject();
      const run = async (...argv: string[]) => {
        // A new capture for each run, so the errors checked later belong to that run alone.
        const output = capture();
        const code = await runCommand(['--project', id, ...argv], {
          output,
          open: openBackend,
          results: new Map(),
        });
        return { code, output };
      };

      const seeded = await run('seed');
      expect(seeded.code).toBe(0);
      // The summary is the last line because the progress lines come before it.
      expect(seeded.output.lines.at(-1)).toMatch(
        new RegExp(`^Seeded \\d+ documents from the demo fixture into the Firebase project ${id}$`),
      );
      expect((await db.getDocs(db.collection('tournaments'))).size).toBeGreaterThan(0);
      expect((await db.getDocs(db.collection('matches'))).size).toBeGreaterThan(0);

      await world(db, Date.UTC(2026, 5, 20, 18));
      // Taken just before the refused command; the equal dump afterwards shows that it wrote
      // nothing to these collections.
      const before = await dump(db, ['matches', 'users', 'rooms']);
      // Commander rejects the choice while parsing, before the handler can open the database,
      // hence code 2.
      const refused = await run('match', 'm1', '--status', 'over');
      expect(refused.code).toBe(2);
      expect(refused.output.errors.join('\n')).toMatch(
        /Allowed choices are live, finished, postponed, cancelled/,
      );
      expect(await dump(db, ['matches', 'users', 'rooms'])).toEqual(before);

      // A 0-0 draw makes `b`, who bet X, the winner, so `a` owes one beer.
      const finished = await run('match', 'm1', '--status', 'finished', '--score', '0-0');
      expect(finished.code).toBe(0);
      expect(await matchState(db)).toEqual(['finished', '0:0']);
      expect(await field(db, 'rooms/r1', 'status')).toBe('settled');
      // The debt on both sides.
      expect(await field(db, 'users/a', 'achievements')).toMatchObject({
        beersLost: 1,
        iOwe: [{ userId: 'b', beers: 1 }],
      });
      expect(await field(db, 'users/b', 'achievements')).toMatchObject({
        beersWon: 1,
        owesMe: [{ userId: 'a', beers: 1 }],
      });

      // Run again, nothing is settled twice.
      const records = await dump(db, ['tournaments/wc2026/players']);
      // Exactly two records: `match` settles the rooms of `m1` only, so the demo's rooms have
      // added no players yet.
      expect(Object.keys(records).sort()).toEqual([
        'tournaments/wc2026/players/a',
        'tournaments/wc2026/players/b',
      ]);
      expect((await run('settle')).code).toBe(0);
      expect(await field(db, 'users/b', 'achievements')).toMatchObject({
        beersWon: 1,
        correctPredictions: 1,
      });
      // (`settle` also settles the demo's own finished rooms, whose players get records of their own.)
      expect(await dump(db, ['tournaments/wc2026/players'])).toMatchObject(records);
      expect(records['tournaments/wc2026/players/b']).toMatchObject({
        roomsSettled: 1,
        beersWon: 1,
        opponents: { a: { roomsShared: 1, beersWonFrom: 1 } },
      });
    });

    it('`clock` in a process of its own finishes a match that is over, settles its room, and stops on Ctrl-C', async () => {
      const { id, db } = freshProject();
      // Over long ago: the first tick finishes it (unknown to the results, at the score it has).
      await world(db, Date.now() - 300 * MINUTE_MS);
      // Both this path and `backoffice/cli.ts` depend on the tests being run from the repository
      // root.
      const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
      const child = spawn(tsx, ['backoffice/cli.ts', '--project', id, 'clock'], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: process.env,
      });
      let out = '';
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => {
        err += chunk.toString();
      });
      // Listening starts at once, so an early exit is not missed; the same promise serves the
      // failure below and the final exit code.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          // Tests the whole text so far, since a chunk can end in the middle of a line.
          if (/room r1 \(m1\) settled/.test(out)) resolve();
        });
        // If the child exits before settling, the wait fails with its output instead of hanging.
        // Once the wait has resolved, this later rejection has no effect, so the normal exit does
        // no harm.
        void exited.then((code) => reject(new Error(`clock exited with ${code}:\n${out}\n${err}`)));
      });
      // Sent only after the room is reported settled, so the checks below do not race the first
      // tick.
      child.kill('SIGINT');

      expect(await exited).toBe(0);
      expect(out).toMatch(/The match clock stopped\n$/);
      expect(await matchState(db)).toEqual(['finished', '0:0']);
      expect(await field(db, 'rooms/r1', 'status')).toBe('settled');
      expect(await field(db, 'users/b', 'achievements')).toMatchObject({ beersWon: 1 });
    });
  });
} else {
  describe.skip('the back office on firebase-admin: skipped because FIRESTORE_EMULATOR_HOST is not set', () => {
    it('runs the match clock and the command line on the Firestore emulator', () => {});
  });
}
