// The shared server's budget on loopback: a write by one client reaches another client's live query
// within 50 ms at the 95th percentile, alone and under load (200 clients with 10 live queries each,
// 50 of them writing once a second). The server runs as its own process, seeded with the demo
// fixture's documents and keeping them in a SQLite file; the clients run here, over the app's client.
//
//   npm run bench:server [-- --writes 500] [--clients 200] [--writers 50] [--seconds 20]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
  return at >= 0 ? Math.max(1, Number(args[at + 1]) || fallback) : fallback;
};
const WRITES = option('writes', 500);
const CLIENTS = option('clients', 200);
const WRITERS = Math.min(CLIENTS, option('writers', 50));
const SECONDS = option('seconds', 20);
const QUERIES_PER_CLIENT = 10;
const ROOMS = 20;
const WARM_UP_MS = 3000;
const BUDGET_MS = 50;

// One loader for all of them, so they share one copy of each module (Timestamp is tested by class).
register();
const load = (path) => import(join(repoRoot, path));
const { RemoteDatabase } = await load('src/core/backend/remote/remote-database.ts');
const { parseFixture } = await load('src/core/backend/local/fixture.ts');
const { spawnServer } = await load('server/testing/child-server.ts');

function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (v) => `${v.toFixed(2)} ms`;
  return `p50 ${f(percentile(sorted, 50))}, p95 ${f(percentile(sorted, 95))}, p99 ${f(percentile(sorted, 99))}, max ${f(sorted[sorted.length - 1] ?? Number.NaN)} (${sorted.length} deliveries)`;
}

function memoryOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(0)} MB resident`;
  } catch {
    return 'unknown (no /proc)';
  }
}

const connect = (url) => new RemoteDatabase({ url, createSocket: (u) => new WebSocket(u) });

function until(ready) {
  return new Promise((done) => {
    const check = () => (ready() ? done() : setTimeout(check, 5));
    check();
  });
}

// A data folder on disk, so every commit pays for its fsync as it does in use.
const dataDir = mkdtempSync(join(tmpdir(), 'clinkpact-bench-'));
const server = await spawnServer('server/testing/open-server.ts', ['--port', '0', '--data', dataDir]);
const pid = server.child.pid;
try {
  // The demo documents: tournaments, matches, users and a room.
  const seeder = connect(server.socketUrl);
  const fixture = JSON.parse(readFileSync(join(repoRoot, 'public/fixtures/demo.json'), 'utf8'));
  const { documents } = parseFixture(fixture, new Date());
  const batch = seeder.batch();
  for (const { path, fields } of documents) batch.set(seeder.doc(path), fields);
  await batch.commit();
  const matchIds = documents.filter((d) => d.path.startsWith('matches/')).map((d) => d.path.slice(8));
  const tournamentId = documents.find((d) => d.path.startsWith('matches/'))?.fields.tournamentId;
  seeder.close();

  // 1. One writer, one listener, one write at a time.
  {
    const writer = connect(server.socketUrl);
    const reader = connect(server.socketUrl);
    const samples = [];
    let expected = 0;
    let sentAt = 0;
    reader.watchQuery(reader.collection('rooms/solo/bets'), {
      next: (snapshot) => {
        const doc = snapshot.docs.find((d) => d.id === 'w');
        if (doc && doc.get('i') === expected) samples.push(performance.now() - sentAt);
      },
      error: (e) => console.error(e),
    });
    await until(() => reader.connection.state === 'online');
    for (let i = 1; i <= WRITES; i++) {
      expected = i;
      sentAt = performance.now();
      const seen = samples.length;
      await writer.setDoc(writer.doc('rooms/solo/bets/w'), { i, outcome: 'home' });
      await until(() => samples.length > seen);
    }
    writer.close();
    reader.close();
    // The first hundred warm up the code paths.
    const measured = samples.slice(Math.min(100, Math.floor(samples.length / 5)));
    console.log(`one write to another client's live query, ${measured.length} writes: ${summary(measured)}`);
    console.log(
      `  budget p95 <= ${BUDGET_MS} ms: ${
        percentile(
          [...measured].sort((a, b) => a - b),
          95,
        ) <= BUDGET_MS
          ? 'met'
          : 'MISSED'
      }`,
    );
  }

  // 2. Many clients, each with the live reads of a phone in a room; some of them bet once a second.
  {
    const clients = [];
    const samples = [];
    let measuring = false;
    for (let c = 0; c < CLIENTS; c++) {
      const db = connect(server.socketUrl);
      const room = `load${c % ROOMS}`;
      const seen = new Map();
      const observer = { next: () => {}, error: (e) => console.error(e) };
      db.watchQuery(db.collection(`rooms/${room}/bets`), {
        next: (snapshot) => {
          const now = performance.now();
          for (const doc of snapshot.docs) {
            const seq = doc.get('seq');
            if (doc.id === `c${c}` || seq === undefined || seen.get(doc.id) === seq) continue;
            seen.set(doc.id, seq);
            if (measuring) samples.push(now - doc.get('sentAt'));
          }
        },
        error: observer.error,
      });
      db.watchQuery(db.collection(`rooms/${room}/members`), observer);
      db.watchDoc(db.doc(`rooms/${room}`), observer);
      db.watchDoc(db.doc(`users/c${c}`), observer);
      db.watchQuery(db.collection('tournaments'), observer);
      db.watchQuery(
        db.collection('matches').where('tournamentId', '==', tournamentId).orderBy('kickoffAt').limit(20),
        observer,
      );
      for (let q = 0; q < QUERIES_PER_CLIENT - 6; q++) {
        db.watchDoc(db.doc(`matches/${matchIds[(c + q) % matchIds.length]}`), observer);
      }
      clients.push({ db, room, c });
    }
    await until(() => clients.every(({ db }) => db.connection.state === 'online'));
    console.log(`${CLIENTS} clients with ${QUERIES_PER_CLIENT} live reads each; server at ${memoryOf(pid)}`);

    let seq = 0;
    const timers = clients.slice(0, WRITERS).map(({ db, room, c }, i) => {
      const write = () => {
        seq++;
        db.setDoc(db.doc(`rooms/${room}/bets/c${c}`), {
          seq,
          sentAt: performance.now(),
          outcome: 'draw',
        }).catch((e) => console.error(e));
      };
      // Spread over the second, as phones would be.
      return setTimeout(
        () => {
          write();
          timers[i] = setInterval(write, 1000);
        },
        (1000 * i) / WRITERS,
      );
    });
    await new Promise((done) => setTimeout(done, WARM_UP_MS));
    measuring = true;
    await new Promise((done) => setTimeout(done, SECONDS * 1000));
    measuring = false;
    for (const timer of timers) clearInterval(timer);
    console.log(
      `${WRITERS} of them writing once a second for ${SECONDS} s, to the other clients of their room: ${summary(samples)}`,
    );
    console.log(
      `  budget p95 <= ${BUDGET_MS} ms: ${
        percentile(
          [...samples].sort((a, b) => a - b),
          95,
        ) <= BUDGET_MS
          ? 'met'
          : 'MISSED'
      }`,
    );
    console.log(`  server memory: ${memoryOf(pid)}`);
    for (const { db } of clients) db.close();
  }
} finally {
  server.child.kill('SIGTERM');
  await server.exited;
  rmSync(dataDir, { recursive: true, force: true });
}
