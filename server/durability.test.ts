import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { isDatabaseError } from '../src/core/backend/database-error';
import { RemoteDatabase } from '../src/core/backend/remote/remote-database';
import { type ChildServer, spawnServer } from './testing/child-server';

// Generous: each test starts server processes, which a busy machine may take a while to do.
const PROCESS_TEST_MS = 90_000;

const folders: string[] = [];
const servers: ChildServer[] = [];
const clients: RemoteDatabase[] = [];

// splice(0) empties each list while handing over its contents, so the next test begins with none.
// Processes are killed before the folders they write to are removed.
afterEach(() => {
  for (const db of clients.splice(0)) db.close();
  for (const server of servers.splice(0)) server.child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'clinkpact-data-'));
  folders.push(folder);
  return folder;
}

async function start(entry: string, data: string): Promise<ChildServer> {
  const server = await spawnServer(entry, ['--port', '0', '--data', data]);
  servers.push(server);
  return server;
}

function connect(server: ChildServer): RemoteDatabase {
  const db = new RemoteDatabase({ url: server.socketUrl, createSocket: (url) => new WebSocket(url) });
  clients.push(db);
  return db;
}

describe('shared server durability', () => {
  it(
    'keeps every acknowledged commit, and no part of any other, when the process is killed mid-stream',
    async () => {
      const data = dataFolder();
      const first = await start('server/testing/open-server.ts', data);
      const db = connect(first);
      const acknowledged: number[] = [];
      const failures: unknown[] = [];
      let sent = 0;
      let killed = false;
      // Commit k writes both halves of a pair and a log entry: all three or none.
      const commit = (k: number) =>
        db
          .batch()
          .set(db.doc('pair/a'), { k })
          .set(db.doc('pair/b'), { k })
          .set(db.doc(`log/${k}`), { k })
          .commit();
      // The number is taken with no await between reading and raising `sent`, so no two writers
      // share one. Each writer waits for its commit before taking another, which keeps at most
      // eight in flight.
      const writer = async () => {
        while (!killed) {
          const k = ++sent;
          try {
            await commit(k);
          } catch (error) {
            failures.push(error);
            return;
          }
          acknowledged.push(k);
          // The count passes 300 once, so the kill is sent once even though eight writers share
          // the list.
          if (acknowledged.length === 300) {
            killed = true;
            // Several commits are still on their way: some reach the file, the rest do not.
            first.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, writer));
      // A process ended by a signal has no exit code, so null shows that it did not exit by
      // itself.
      expect(await first.exited).toBeNull();
      expect(failures.every((e) => isDatabaseError(e, 'unavailable'))).toBe(true);

      const second = await start('server/testing/open-server.ts', data);
      const after = connect(second);
      const a = (await after.getDoc(after.doc('pair/a'))).get('k') as number;
      const b = (await after.getDoc(after.doc('pair/b'))).get('k') as number;
      expect(a).toBe(b);
      // The stored number may be higher than the last acknowledged one: a commit can reach the
      // file while its answer is lost.
      expect(a).toBeGreaterThanOrEqual(Math.max(...acknowledged));
      const logged = (await after.getDocs(after.collection('log'))).docs.map((d) => d.get('k') as number);
      // The log must run from 1 to a without a gap: a = 305 needs exactly the entries 1 to 305.
      // The comparator matters because the default sort compares numbers as text, putting 10
      // before 2.
      expect(logged.sort((x, y) => x - y)).toEqual(Array.from({ length: a }, (_, i) => i + 1));
    },
    PROCESS_TEST_MS,
  );

  it(
    'seeds an empty data folder from the demo fixture once, closes on SIGTERM and keeps it all on restart',
    async () => {
      const data = dataFolder();
      const first = await start('host/main.ts', data);
      const db = connect(first);
      const seeded = await db.getDoc(db.doc('rooms/demo-room-mex-rsa'));
      const matches = (await db.getDocs(db.collection('matches'))).size;
      expect(seeded.exists).toBe(true);
      expect(matches).toBeGreaterThan(0);

      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);

      const second = await start('host/main.ts', data);
      const after = connect(second);
      // Its times are relative to the moment of seeding: seeded again, they would differ.
      expect((await after.getDoc(after.doc('rooms/demo-room-mex-rsa'))).data()).toEqual(seeded.data());
      expect((await after.getDocs(after.collection('matches'))).size).toBe(matches);
    },
    PROCESS_TEST_MS,
  );
});
