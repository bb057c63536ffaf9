/*
 * Tests backup and restore through real processes: a shared server, the back office's command line
 * and remote clients, all over temporary folders. The first test copies a running server's data
 * while matches are being written, restores the copy into a new folder and checks that it shows
 * the data as it stood between two writes. The second runs commands that must be refused and
 * checks that files and documents stay as they were. The helpers register what they open in shared
 * lists, which are emptied after each test.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type ChildServer, spawnServer } from '../server/testing/child-server';
import type { DocumentData } from '../src/core/backend/document-database';
import { RemoteDatabase } from '../src/core/backend/remote/remote-database';
import { DATABASE_FILE, SqlitePersistence } from '../storage/sqlite-persistence';
import { forwardCommand } from './control-socket';
import type { Output } from './output';

// Generous: each test starts server and command line processes, which a busy machine may take a while to do.
const PROCESS_TEST_MS = 120_000;

const folders: string[] = [];
const servers: ChildServer[] = [];
const clients: RemoteDatabase[] = [];
afterEach(() => {
  // Clients close before their servers are killed, and the folders go last because the servers
  // work in them. splice(0) empties each list as it is read, so a later test starts with none and
  // servers[0] is the first server of its own.
  for (const db of clients.splice(0)) db.close();
  for (const server of servers.splice(0)) server.child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'clinkpact-backups-'));
  folders.push(dir);
  return dir;
}

/** The shared server as a host runs it, over `data`, without its clock. */
async function serve(data: string): Promise<ChildServer> {
  // Port 0 lets the system pick a free port, so servers of parallel test files do not collide. The
  // match clock has to be off: it could change matches by itself, and the first test compares them
  // with a list of its own writes only.
  const server = await spawnServer('host/main.ts', [
    '--port',
    '0',
    '--data',
    data,
    '--app',
    data,
    '--no-clock',
  ]);
  servers.push(server);
  return server;
}

function connect(server: ChildServer): RemoteDatabase {
  const db = new RemoteDatabase({ url: server.socketUrl, createSocket: (url) => new WebSocket(url) });
  clients.push(db);
  return db;
}

/** Runs the back office's command line as an operator would; resolves with its exit code and lines. */
function backoffice(args: readonly string[]): Promise<{ code: number | null; out: string[]; err: string[] }> {
  // tsx lets Node run the TypeScript entry directly. The relative path means the tests must be
  // started from the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/cli.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  // Output is split only once it is complete, since a chunk may end in the middle of a line.
  // Dropping empty lines keeps the final newline from counting as a line of its own.
  const lines = (text: string) => text.split('\n').filter((line) => line !== '');
  // The 'close' event comes after both output streams have ended, whereas 'exit' may come while
  // text is still on its way. The code is null when a signal ended the process.
  return new Promise((done) =>
    child.once('close', (code) => done({ code, out: lines(out), err: lines(err) })),
  );
}

/** Every stored document of a stopped data folder, by path. */
function storedDocuments(data: string): Map<string, DocumentData> {
  // Works only after the server has exited, because a running server holds the file alone. The Map
  // is filled before the finally block closes the handle.
  const persistence = new SqlitePersistence(join(data, DATABASE_FILE));
  try {
    return new Map(persistence.load());
  } finally {
    persistence.close();
  }
}

const quiet: Output = { out: () => {}, err: () => {}, tty: false };

describe('backups of the shared server', () => {
  it(
    "backs up a running server's data while writes go on; a server on the restored folder serves every document",
    async () => {
      const live = join(folder(), 'data');
      const server = await serve(live);
      const reader = connect(server);
      // State 0 of the matches, before any write of this test; statesAfter builds each later state
      // on it.
      const seeded = new Map(
        (await reader.getDocs(reader.collection('matches'))).docs.map((d) => [d.id, d.data()!] as const),
      );
      const ids = [...seeded.keys()].sort();

      // Write k puts one match live at a score of its own, through the server as a host's command would.
      const written: { id: string; fields: DocumentData }[] = [];
      // Writes go round the sorted ids, and the score encodes k: write 7 scores 0-7, write 257
      // scores 2-57. Scores repeat only after 10,000 writes, so a score tells which write left it.
      const write = async (k: number) => {
        const id = ids[k % ids.length]!;
        const score = `${Math.floor(k / 100) % 100}-${k % 100}`;
        expect(await forwardCommand(live, ['match', id, '--status', 'live', '--score', score], quiet)).toBe(
          0,
        );
        // Reads the match back instead of assuming its fields, as the command may set more than
        // status and score. The entry is added only after the server has answered, so the list can
        // be one write behind the stored data.
        written.push({ id, fields: (await reader.getDoc(reader.doc(`matches/${id}`))).data()! });
      };
      for (let k = 0; k < 3; k++) await write(k);

      let backingUp = true;
      const writer = (async () => {
        // One write at a time, so written.length is always the number of the next one. Clearing
        // backingUp lets the write in progress finish, and awaiting the writer makes sure it is
        // recorded.
        while (backingUp) await write(written.length);
      })();
      // These writes were complete before the backup began, so the copy must hold all of them.
      const before = written.length;
      const backup = join(folder(), 'clinkpact-backup.sqlite');
      const taken = await backoffice(['--data', live, 'backup', backup]);
      // One more than is recorded, for a write that the server may have stored but that is not in
      // the list yet. With 3 writes before and 7 recorded now, the backup may show any state from
      // 3 to 8.
      const after = written.length + 1;
      backingUp = false;
      await writer;
      expect(taken.err).toEqual([]);
      expect(taken.out).toEqual([
        expect.stringMatching(/^Backed up \d+ documents from .* to .*clinkpact-backup\.sqlite$/),
      ]);
      expect(taken.code).toBe(0);
      // The mask drops the file type bits; 0o600 lets only the owner read and write the copy.
      expect(statSync(backup).mode & 0o777).toBe(0o600);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      const final = storedDocuments(live);

      // Neither `fresh` nor `data` exists yet, so the restore has to create both levels.
      const restored = join(folder(), 'fresh', 'data');
      const restore = await backoffice(['--data', restored, 'restore', backup]);
      expect(restore.err).toEqual([]);
      expect(restore.code).toBe(0);
      // The third word of "Backed up 120 documents from ..." is the count, so both commands must
      // report the same number.
      expect(restore.out).toEqual([
        `Restored ${taken.out[0]!.split(' ')[2]} documents from ${backup} into ${restored}`,
      ]);

      // Served without access rules, so that every document can be read back.
      const second = await spawnServer('server/testing/open-server.ts', ['--port', '0', '--data', restored]);
      servers.push(second);
      const db = connect(second);
      // Cutting at the last slash gives the collection of each document, nested ones included:
      // `rooms/r1/bets/a` belongs to `rooms/r1/bets`.
      const collections = new Set([...final.keys()].map((path) => path.slice(0, path.lastIndexOf('/'))));
      const served = new Map<string, DocumentData>();
      for (const collection of collections) {
        for (const d of (await db.getDocs(db.collection(collection))).docs) served.set(d.ref.path, d.data()!);
      }
      expect([...served.keys()].sort()).toEqual([...final.keys()].sort());

      // Everything but the matches written is as the server left it.
      const matchPaths = new Set(ids.map((id) => `matches/${id}`));
      for (const [path, fields] of final) {
        if (!matchPaths.has(path)) expect(served.get(path), path).toEqual(fields);
      }
      // The matches are as they stood after one write j: each as its last write up to j left it.
      const statesAfter = (j: number) => {
        const state = new Map(seeded);
        for (const { id, fields } of written.slice(0, j)) state.set(id, fields);
        return state;
      };
      const servedMatches = new Map(ids.map((id) => [id, served.get(`matches/${id}`)] as const));
      // Tries each number of writes from before to after, inclusive: 3 and 8 give six candidates.
      // A copy that held write 5 but lacked write 4 would fit none of them. The comparison is on
      // JSON text, so the order of fields counts too.
      const consistent = Array.from({ length: after - before + 1 }, (_, i) => before + i).filter((j) => {
        const expected = statesAfter(j);
        return ids.every((id) => JSON.stringify(expected.get(id)) === JSON.stringify(servedMatches.get(id)));
      });
      expect(consistent.length, 'a state after one of the writes made while the backup ran').toBeGreaterThan(
        0,
      );
      expect(Object.fromEntries(servedMatches)).toEqual(Object.fromEntries(statesAfter(consistent[0]!)));
    },
    PROCESS_TEST_MS,
  );

  it(
    'refuses, with one line and exit code 2, what it must not do, and writes nothing',
    async () => {
      const live = join(folder(), 'data');
      await serve(live);
      const dir = folder();
      const stopped = join(dir, 'stopped');
      const goodBackup = join(dir, 'good.sqlite');
      expect((await backoffice(['--data', live, 'backup', goodBackup])).code).toBe(0);
      // Leaves `stopped` as a folder that holds data while no server runs on it.
      expect((await backoffice(['--data', stopped, 'restore', goodBackup])).code).toBe(0);
      const text = join(dir, 'notes.txt');
      writeFileSync(text, 'these are my notes\n'.repeat(20));
      const other = join(dir, 'other.sqlite');
      const otherDb = new Database(other);
      // A valid SQLite file whose table has the expected name but other columns, so the name alone
      // must not be enough to accept it.
      otherDb.exec('CREATE TABLE documents (id INTEGER PRIMARY KEY, body TEXT)');
      otherDb.close();
      const empty = join(dir, 'empty');

      // Each case is a name, the arguments and the expected message. The first one gives --force
      // on purpose: force may replace data, but never under a running server.
      const cases: [string, string[], RegExp][] = [
        [
          "a restore into the running server's folder",
          ['--data', live, 'restore', goodBackup, '--force'],
          /A server is running on .*: stop it before restoring/,
        ],
        [
          'a backup over a file that exists',
          ['--data', live, 'backup', text],
          /exists already: name another file, or give --force/,
        ],
        [
          'a restore of a file of text',
          ['--data', empty, 'restore', text],
          /is not a backup of Clinkpact data: it is not a SQLite database/,
        ],
        [
          "a restore of another program's SQLite file",
          ['--data', empty, 'restore', other],
          /is not a backup of Clinkpact data: its table "documents" lacks path, fields, version/,
        ],
        [
          'a restore of a file that does not exist',
          ['--data', empty, 'restore', join(dir, 'nope.sqlite')],
          /there is no such file/,
        ],
        [
          'a restore over data, without --force',
          ['--data', stopped, 'restore', goodBackup],
          /holds data already: give --force/,
        ],
        [
          'a backup of a folder without data',
          ['--data', empty, 'backup', join(dir, 'b.sqlite')],
          /No data in .*: nothing to back up/,
        ],
        [
          'a backup of a Firebase project',
          ['--project', 'demo', 'backup', join(dir, 'b.sqlite')],
          /a Firebase project keeps its own/,
        ],
        ['a backup without a file', ['--data', live, 'backup'], /missing required argument 'file'/],
      ];
      // Maps each file to a hash of its content, so a changed, added or removed file shows up as a
      // difference. Subfolders are skipped, which is why `stopped` is listed separately.
      const snapshot = () =>
        Object.fromEntries(
          [dir, stopped, live].flatMap((d) =>
            readdirSync(d)
              // The running server's file changes by itself (its log); its documents are compared below.
              .filter((name) => d !== live && statSync(join(d, name)).isFile())
              .map((name) => [
                join(d, name),
                createHash('sha256')
                  .update(readFileSync(join(d, name)))
                  .digest('hex'),
              ]),
          ),
        );
      const before = snapshot();
      const served = connect(servers[0]!);
      const matchesBefore = (await served.getDocs(served.collection('matches'))).docs.map((d) => d.data());
      for (const [name, args, message] of cases) {
        const { code, out, err } = await backoffice(args);
        // The name is part of the compared object so that a failure tells which case it was.
        expect({ name, code, lines: err.length, out }).toEqual({ name, code: 2, lines: 1, out: [] });
        expect(err[0], name).toMatch(message);
      }
      expect(snapshot()).toEqual(before);
      // Several refused commands named this folder; none of them may have created it.
      expect(existsSync(empty)).toBe(false);
      expect((await served.getDocs(served.collection('matches'))).docs.map((d) => d.data())).toEqual(
        matchesBefore,
      );
    },
    PROCESS_TEST_MS,
  );
});
