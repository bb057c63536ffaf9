// The time from a bet's write on one phone to its arrival in another phone's live query of the room's
// bets, one bet at a time, through the app's own database clients: on the shared server (a process of
// its own, over a SQLite file) or on the Firestore emulator (two Firebase apps, as two phones are).
//
//   npm run bench:bets -- --backend server
//   node scripts/with-emulators.mjs -- npm run bench:bets -- --backend firebase
//
// [--bets 30] [--warm-up 10]: the first bets warm up the code paths and are not counted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { WebSocket } from 'ws';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
};
const BACKEND = option('backend', 'server');
const BETS = Math.max(1, Number(option('bets', 30)) || 30);
const WARM_UP = Math.max(0, Number(option('warm-up', 10)) || 0);
const OUTCOMES = ['home', 'draw', 'away'];

register();
const load = (path) => import(join(repoRoot, path));

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Two phones on the chosen backend, and how to let go of them. */
async function phones() {
  if (BACKEND === 'server') {
    const { RemoteDatabase } = await load('src/core/backend/remote/remote-database.ts');
    const { spawnServer } = await load('server/testing/child-server.ts');
    const dataDir = mkdtempSync(join(tmpdir(), 'clinkpact-bench-'));
    const server = await spawnServer('server/testing/open-server.ts', ['--port', '0', '--data', dataDir]);
    const connect = () =>
      new RemoteDatabase({ url: server.socketUrl, createSocket: (u) => new WebSocket(u) });
    const [writer, reader] = [connect(), connect()];
    return {
      where: 'the shared server on loopback (SQLite on disk)',
      writer,
      reader,
      async close() {
        writer.close();
        reader.close();
        server.child.kill('SIGTERM');
        await server.exited;
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  if (BACKEND === 'firebase') {
    const host = process.env.FIRESTORE_EMULATOR_HOST;
    if (!host) {
      console.log(
        'No Firestore emulator (FIRESTORE_EMULATOR_HOST): run it under node scripts/with-emulators.mjs',
      );
      process.exit(2);
    }
    const { initializeApp, deleteApp } = await import('firebase/app');
    const { connectFirestoreEmulator, getFirestore, terminate } = await import('firebase/firestore');
    const { FirebaseDatabase } = await load('src/core/backend/firebase/firebase-database.ts');
    const projectId = `demo-clinkpact-bench-${Date.now().toString(36)}`;
    const [hostname, port] = host.split(':');
    const open = (name) => {
      const app = initializeApp({ projectId, apiKey: 'emulator' }, name);
      const firestore = getFirestore(app);
      connectFirestoreEmulator(firestore, hostname, Number(port));
      return { app, firestore, db: new FirebaseDatabase(firestore) };
    };
    const [writer, reader] = [open('writer'), open('reader')];
    return {
      where: `the Firestore emulator at ${host} (no access rules loaded)`,
      writer: writer.db,
      reader: reader.db,
      async close() {
        for (const phone of [writer, reader]) {
          await terminate(phone.firestore);
          await deleteApp(phone.app);
        }
      },
    };
  }
  throw new Error(`--backend is server or firebase, not ${BACKEND}`);
}

const { writer, reader, where, close } = await phones();
try {
  const arrived = new Map();
  const stop = reader.watchQuery(reader.collection('rooms/bench/bets'), {
    next: (snapshot) => {
      const bet = snapshot.docs.find((d) => d.id === 'writer');
      const n = bet?.get('n');
      if (typeof n === 'number' && !arrived.has(n)) arrived.set(n, performance.now());
    },
    error: (error) => console.error(error),
  });
  const samples = [];
  for (let n = 1; n <= WARM_UP + BETS; n++) {
    const sentAt = performance.now();
    await writer.setDoc(writer.doc('rooms/bench/bets/writer'), {
      userId: 'writer',
      betType: 'outcome',
      units: 1,
      outcome: OUTCOMES[n % OUTCOMES.length],
      n,
    });
    while (!arrived.has(n)) await new Promise((done) => setTimeout(done, 1));
    if (n > WARM_UP) samples.push(arrived.get(n) - sentAt);
  }
  stop();
  const sorted = samples.sort((a, b) => a - b);
  const f = (v) => `${v.toFixed(1)} ms`;
  console.log(
    `a bet written on one phone, seen by another's live query, on ${where}: p50 ${f(percentile(sorted, 50))}, p95 ${f(percentile(sorted, 95))}, max ${f(sorted.at(-1))} over ${BETS} bets (after ${WARM_UP} to warm up)`,
  );
} finally {
  await close();
}
process.exit(0);
