// @ts-check
/**
 * Runs a command beside the Firebase emulators, and always stops them afterwards.
 *
 *   node scripts/with-emulators.mjs -- <command> [args...]
 *
 * Starts the Cloud Firestore emulator (Google Cloud's, `gcloud emulators firestore start`, on Java) and
 * the Authentication emulator (`firebase emulators:start --only auth`, from firebase-tools) on free
 * ports, waits until each answers, warms the Firestore emulator up with a few real writes, reads,
 * queries, listens and rule checks (its first answers take seconds), then runs the command with
 * FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set. An emulator that is not installed is
 * named in one line and left out, and the tests that need it skip; one that is installed but does not
 * start fails the run. A variable already set names an emulator the caller runs: it is used as it is.
 *
 * Each emulator runs in a process group of its own under a guard (this script with --guard), which
 * stops the group when its standard input closes: the emulators go when this script does, however it
 * ends, even killed outright. The exit code is the command's; 128 + the signal's number when a
 * signal stopped the run.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

/** The project the Authentication emulator serves; a demo- project never reaches a real one. */
export const EMULATOR_PROJECT = 'demo-clinkpact';

/** Bounds on a hang, not on the machine's speed. */
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 15_000;
const POLL_MS = 200;

const SIGNAL_NUMBERS = /** @type {const} */ ({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 });

/** @param {number} ms */
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Whether the promise settled within `ms`.
 * @param {Promise<unknown>} promise
 * @param {number} ms
 */
async function within(promise, ms) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((done) => {
    timer = setTimeout(() => done(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** @param {string} name @param {NodeJS.ProcessEnv} env */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** A port nobody listens on now. */
export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/**
 * The live processes (zombies are gone), by pid, with their parent and process group; null where
 * there is no /proc.
 * @returns {Map<number, { ppid: number, pgid: number }> | null}
 */
export function processTable() {
  if (!existsSync('/proc/self/stat')) return null;
  const table = new Map();
  for (const entry of readdirSafe('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // pid (comm) state ppid pgrp ...; comm may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z' || fields[0] === 'X') continue;
    table.set(Number(entry), { ppid: Number(fields[1]), pgid: Number(fields[2]) });
  }
  return table;
}

/** @param {string} dir */
function readdirSafe(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * The process groups of `root` and of everything below it: a program may open a group of its own
 * (gcloud does), and what it started stays in that group when it is orphaned.
 * @param {number} root
 * @returns {Set<number>}
 */
export function groupsBelow(root) {
  const groups = new Set([root]);
  const table = processTable();
  if (!table) return groups;
  const below = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, { ppid, pgid }] of table) {
      if (below.has(ppid) && !below.has(pid)) {
        below.add(pid);
        groups.add(pgid);
        grew = true;
      }
    }
  }
  return groups;
}

/**
 * The live members of these process groups, but `self`.
 * @param {Set<number>} groups
 * @param {number} [self]
 */
export function membersOf(groups, self) {
  const table = processTable();
  if (!table) {
    return [...groups].filter((pgid) => {
      try {
        process.kill(-pgid, 0);
        return true;
      } catch {
        return false;
      }
    });
  }
  return [...table].filter(([pid, { pgid }]) => pid !== self && groups.has(pgid)).map(([pid]) => pid);
}

/**
 * Signals process groups until they are empty: SIGTERM first, SIGKILL for what is left after
 * STOP_TIMEOUT_MS.
 * @param {Set<number>} groups
 * @param {number} [self] a member that waits for the others and is not waited for
 */
export async function stopGroups(groups, self) {
  const send = (/** @type {NodeJS.Signals} */ signal) => {
    for (const pgid of groups) {
      try {
        process.kill(-pgid, signal);
      } catch {}
    }
  };
  if (membersOf(groups, self).length === 0) return;
  send('SIGTERM');
  for (const [deadline, next] of /** @type {const} */ ([
    [STOP_TIMEOUT_MS, 'SIGKILL'],
    [5_000, null],
  ])) {
    const until = Date.now() + deadline;
    while (membersOf(groups, self).length > 0 && Date.now() < until) await pause(POLL_MS);
    if (membersOf(groups, self).length === 0) return;
    if (next) send(next);
  }
}

/**
 * The guard's own part: runs the command below this process's group and, when standard input
 * closes (the runner ended, however it did) or a signal comes, stops every group below it.
 * @param {string[]} argv
 */
async function guard(argv) {
  const [command, ...args] = argv;
  if (!command) throw new Error('--guard needs a command');
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  // The child's own pid is a group too where it made itself a leader; its orphans stay in it.
  const groups = new Set([process.pid, ...(child.pid ? [child.pid] : [])]);
  let stopping = false;
  /** @param {number} code */
  const stopAll = async (code) => {
    if (stopping) return;
    stopping = true;
    for (const pgid of groupsBelow(process.pid)) groups.add(pgid);
    await stopGroups(groups, process.pid);
    process.exit(code);
  };
  for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGTERM', 'SIGINT', 'SIGHUP'])) {
    process.on(signal, () => void stopAll(0));
  }
  process.stdin.on('close', () => void stopAll(0));
  process.stdin.on('end', () => void stopAll(0));
  process.stdin.resume();
  // While it runs, keep what is below up to date: a parent that exits leaves its orphans behind.
  const watch = setInterval(() => {
    for (const pgid of groupsBelow(process.pid)) groups.add(pgid);
  }, 1_000);
  watch.unref();
  child.on('exit', (code, signal) => {
    // The emulator went by itself: take the rest with it.
    const number = signal ? SIGNAL_NUMBERS[/** @type {keyof typeof SIGNAL_NUMBERS} */ (signal)] : undefined;
    void stopAll(code ?? 128 + (number ?? 0));
  });
}

/**
 * @typedef {object} EmulatorSpec
 * @property {string} name for messages
 * @property {string} variable the environment variable that names it, host:port
 * @property {string} command
 * @property {string[]} args
 * @property {number} port
 * @property {string} [cwd]
 * @property {NodeJS.ProcessEnv} [env]
 * @property {(address: string) => Promise<boolean>} answers whether it answers yet
 * @property {(address: string) => Promise<void>} [warmUp]
 */

/**
 * @typedef {object} RunningEmulator
 * @property {EmulatorSpec} spec
 * @property {string} address
 * @property {number} pgid
 * @property {Promise<void>} exited
 * @property {() => boolean} running
 * @property {() => Promise<void>} stop
 */

/**
 * Starts one emulator under a guard, its output into `log`.
 * @param {EmulatorSpec} spec
 * @param {string} log
 * @returns {RunningEmulator}
 */
export function startEmulator(spec, log) {
  const out = openSync(log, 'a');
  const child = spawn(
    process.execPath,
    [fileURLToPath(import.meta.url), '--guard', spec.command, ...spec.args],
    {
      cwd: spec.cwd,
      env: spec.env ?? process.env,
      detached: true,
      stdio: ['pipe', out, out],
    },
  );
  let alive = true;
  const exited = new Promise((done) => {
    child.on('exit', () => {
      alive = false;
      done(undefined);
    });
    child.on('error', () => {
      alive = false;
      done(undefined);
    });
  });
  const pgid = /** @type {number} */ (child.pid);
  return {
    spec,
    address: `${HOST}:${spec.port}`,
    pgid,
    exited,
    running: () => alive,
    async stop() {
      // The guard stops what is below it and then exits; should it not, its whole group goes.
      child.stdin?.destroy();
      if (alive) {
        try {
          child.kill('SIGTERM');
        } catch {}
      }
      const gone = await within(exited, STOP_TIMEOUT_MS + 10_000);
      if (!gone) await stopGroups(groupsBelow(pgid));
    },
  };
}

/**
 * Waits until the emulator answers; fails when it exits first or takes longer than START_TIMEOUT_MS.
 * @param {RunningEmulator} emulator
 * @param {string} log
 */
export async function waitUntilAnswers(emulator, log) {
  const until = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (!emulator.running())
      throw new Error(`${emulator.spec.name} stopped before it answered:\n${tail(log)}`);
    if (await emulator.spec.answers(emulator.address).catch(() => false)) return;
    if (Date.now() > until) {
      throw new Error(
        `${emulator.spec.name} did not answer on ${emulator.address} within ${START_TIMEOUT_MS / 1000} s:\n${tail(log)}`,
      );
    }
    await pause(POLL_MS);
  }
}

/** @param {string} file */
function tail(file) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    return '(no output)';
  }
}

/** @param {string} url */
async function answersOk(url) {
  const response = await fetch(url, { signal: AbortSignal.timeout(5_000) });
  await response.arrayBuffer();
  return response.ok;
}

/**
 * A few of each kind of call the tests make, on a project of its own, so that the emulator has
 * compiled its paths before any test times one: documents written, read, queried in order, listened
 * to, in transactions and batches, and the project's rules loaded and judged.
 * @param {string} address
 */
export async function warmUpFirestore(address) {
  const { deleteApp, initializeApp } = await import('firebase/app');
  const fs = await import('firebase/firestore');
  const [host, port] = address.split(':');
  const projectId = 'demo-clinkpact-warm-up';
  const app = initializeApp({ projectId, apiKey: 'emulator' }, `warm-up-${Date.now()}`);
  const db = fs.getFirestore(app);
  fs.connectFirestoreEmulator(db, String(host), Number(port));
  try {
    for (let round = 0; round < 3; round++) {
      const matches = fs.collection(db, `warm-up-${round}`);
      await fs.setDoc(fs.doc(matches, 'm1'), { tournamentId: 'wc', kickoffAt: fs.Timestamp.now(), n: 1 });
      const batch = fs.writeBatch(db);
      for (let i = 2; i <= 5; i++)
        batch.set(fs.doc(matches, `m${i}`), { tournamentId: 'wc', kickoffAt: fs.Timestamp.now(), n: i });
      await batch.commit();
      await fs.getDoc(fs.doc(matches, 'm1'));
      await fs.getDocs(
        fs.query(matches, fs.where('tournamentId', '==', 'wc'), fs.orderBy('n', 'desc'), fs.limit(3)),
      );
      await fs.runTransaction(db, async (tx) => {
        const seen = await tx.get(fs.doc(matches, 'm1'));
        tx.update(seen.ref, { n: fs.increment(1), at: fs.serverTimestamp() });
      });
      await new Promise((done, fail) => {
        let changed = false;
        const stop = fs.onSnapshot(
          fs.query(matches, fs.where('tournamentId', '==', 'wc')),
          (snapshot) => {
            if (snapshot.metadata.fromCache) return;
            if (!changed) {
              changed = true;
              fs.setDoc(fs.doc(matches, 'm6'), { tournamentId: 'wc', n: 6 }).catch(fail);
            } else if (snapshot.size === 6) {
              stop();
              done(undefined);
            }
          },
          fail,
        );
      });
      await fs.deleteDoc(fs.doc(matches, 'm6'));
    }
  } finally {
    await fs.terminate(db);
    await deleteApp(app);
  }
  // The rules engine has a cold start of its own: load the app's rules on another project and have
  // them judge a read and a refused write.
  const rulesFile = join(ROOT, 'firestore.rules');
  if (!existsSync(rulesFile)) return;
  const rulesProject = 'demo-clinkpact-warm-up-rules';
  const loaded = await fetch(`http://${address}/emulator/v1/projects/${rulesProject}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content: readFileSync(rulesFile, 'utf8') }] } }),
  });
  if (!loaded.ok) throw new Error(`The Firestore emulator refused firestore.rules: ${await loaded.text()}`);
  const documents = `http://${address}/v1/projects/${rulesProject}/databases/(default)/documents`;
  for (let round = 0; round < 3; round++) {
    await (await fetch(`${documents}/tournaments/wc`)).arrayBuffer();
    await (
      await fetch(`${documents}/rooms?documentId=r${round}`, {
        method: 'POST',
        body: JSON.stringify({ fields: {} }),
      })
    ).arrayBuffer();
  }
}

/**
 * The emulators this machine has, with what is missing named.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} work a folder for the emulators' own files
 * @returns {Promise<{ specs: EmulatorSpec[], notes: string[] }>}
 */
export async function findEmulators(env, work) {
  /** @type {EmulatorSpec[]} */
  const specs = [];
  const notes = [];

  if (env.FIRESTORE_EMULATOR_HOST) {
    notes.push(
      `Firestore emulator: using the one at ${env.FIRESTORE_EMULATOR_HOST} (FIRESTORE_EMULATOR_HOST)`,
    );
  } else {
    const gcloud = onPath('gcloud', env);
    const sdk = gcloud ? dirname(dirname(realpathSync(gcloud))) : null;
    const missing = !gcloud
      ? 'gcloud is not on PATH'
      : sdk && !existsSync(join(sdk, 'platform', 'cloud-firestore-emulator'))
        ? 'gcloud has no cloud-firestore-emulator component'
        : !onPath('java', env)
          ? 'java is not on PATH'
          : null;
    if (missing) {
      notes.push(`Firestore emulator not installed (${missing}): the Firestore tests are skipped`);
    } else {
      const port = await freePort();
      specs.push({
        name: 'Firestore emulator',
        variable: 'FIRESTORE_EMULATOR_HOST',
        command: /** @type {string} */ (gcloud),
        args: ['emulators', 'firestore', 'start', `--host-port=${HOST}:${port}`, '--quiet'],
        port,
        cwd: work,
        // Its own configuration folder: no prompt, no update check, nothing shared with another run.
        env: { ...env, CLOUDSDK_CONFIG: join(work, 'gcloud'), CLOUDSDK_CORE_DISABLE_PROMPTS: '1' },
        answers: (address) => answersOk(`http://${address}/`),
        warmUp: warmUpFirestore,
      });
    }
  }

  if (env.FIREBASE_AUTH_EMULATOR_HOST) {
    notes.push(
      `Authentication emulator: using the one at ${env.FIREBASE_AUTH_EMULATOR_HOST} (FIREBASE_AUTH_EMULATOR_HOST)`,
    );
  } else {
    const firebase = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
    if (!existsSync(firebase)) {
      notes.push(
        'Authentication emulator not installed (no firebase-tools in node_modules): its tests are skipped',
      );
    } else {
      const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
      // The hub and the logging emulator reserve ports of their own; the hub's locator file goes into
      // TMPDIR, so another run for the same project does not take this one for its own.
      const dir = join(work, 'auth');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        join(dir, 'firebase.json'),
        JSON.stringify({
          emulators: {
            auth: { host: HOST, port },
            hub: { host: HOST, port: hub },
            logging: { host: HOST, port: logging },
            ui: { enabled: false },
            singleProjectMode: true,
          },
        }),
      );
      specs.push({
        name: 'Authentication emulator',
        variable: 'FIREBASE_AUTH_EMULATOR_HOST',
        command: process.execPath,
        args: [firebase, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT],
        port,
        cwd: dir,
        env: { ...env, TMPDIR: dir, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
        answers: async (address) => {
          const response = await fetch(`http://${address}/`, { signal: AbortSignal.timeout(5_000) });
          if (!response.ok) return false;
          const body = /** @type {{ authEmulator?: { ready?: boolean } }} */ (await response.json());
          return body.authEmulator?.ready === true;
        },
      });
    }
  }
  return { specs, notes };
}

/**
 * Starts the emulators, runs the command with their addresses, stops them. Resolves to the exit
 * code; a signal to this process stops the command and the emulators and resolves to 128 + its number.
 * @param {string[]} argv the command
 * @param {{ specs: EmulatorSpec[], notes?: string[], work: string, env?: NodeJS.ProcessEnv, say?: (line: string) => void }} options
 */
export async function runWithEmulators(argv, options) {
  const say = options.say ?? ((line) => console.log(line));
  const env = { ...(options.env ?? process.env) };
  /** @type {RunningEmulator[]} */
  const running = [];
  /** @type {import('node:child_process').ChildProcess | null} */
  let command = null;
  /** @type {NodeJS.Signals | null} */
  let stoppedBy = null;
  /** @type {(() => void) | null} */
  let interrupt = null;
  const interrupted = new Promise((done) => {
    interrupt = () => done(undefined);
  });
  const onSignal = (/** @type {NodeJS.Signals} */ signal) => {
    if (stoppedBy) return;
    stoppedBy = signal;
    if (command && command.exitCode === null) {
      try {
        command.kill(signal);
      } catch {}
    }
    interrupt?.();
  };
  const signals = /** @type {NodeJS.Signals[]} */ (Object.keys(SIGNAL_NUMBERS));
  for (const signal of signals) process.on(signal, onSignal);

  try {
    for (const note of options.notes ?? []) say(note);
    const started = Date.now();
    // All start at once; each is ready once it answers and has warmed up.
    const readies = options.specs.map(async (spec) => {
      const log = join(options.work, `${spec.variable}.log`);
      const emulator = startEmulator(spec, log);
      running.push(emulator);
      await waitUntilAnswers(emulator, log);
      const answered = Date.now();
      if (spec.warmUp && !stoppedBy && !(await within(spec.warmUp(emulator.address), START_TIMEOUT_MS))) {
        throw new Error(
          `${spec.name} did not finish its warm-up within ${START_TIMEOUT_MS / 1000} s:\n${tail(log)}`,
        );
      }
      return { spec, emulator, answered, warmed: Date.now() };
    });
    // An interrupted wait or warm-up fails later, once its emulator is stopped: nobody listens then.
    for (const ready of readies) ready.catch(() => {});
    const all = Promise.all(readies);
    await Promise.race([all, interrupted]);
    if (!stoppedBy) {
      for (const { spec, emulator, answered, warmed } of await all) {
        env[spec.variable] = emulator.address;
        const warm = spec.warmUp ? `, warmed up in ${((warmed - answered) / 1000).toFixed(1)} s` : '';
        say(
          `${spec.name} on ${emulator.address} (answered in ${((answered - started) / 1000).toFixed(1)} s${warm})`,
        );
      }
    }
    if (options.specs.length > 0 && !stoppedBy) {
      say(`Emulators ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    if (stoppedBy) return 128 + SIGNAL_NUMBERS[/** @type {keyof typeof SIGNAL_NUMBERS} */ (stoppedBy)];

    // Google's client libraries would look for a cloud machine's metadata server (a link-local
    // address, off this machine) before talking to an emulator.
    if (options.specs.length > 0) env.METADATA_SERVER_DETECTION ??= 'none';
    const [program, ...args] = argv;
    if (!program) throw new Error('No command given: node scripts/with-emulators.mjs -- <command> [args...]');
    const child = spawn(program, args, { stdio: 'inherit', env });
    command = child;
    const code = await new Promise((done) => {
      child.on('exit', (exitCode, signal) =>
        done(exitCode ?? 128 + (SIGNAL_NUMBERS[/** @type {keyof typeof SIGNAL_NUMBERS} */ (signal)] ?? 0)),
      );
      child.on('error', (error) => {
        say(`Could not run ${program}: ${error.message}`);
        done(127);
      });
    });
    if (stoppedBy) return 128 + SIGNAL_NUMBERS[/** @type {keyof typeof SIGNAL_NUMBERS} */ (stoppedBy)];
    return /** @type {number} */ (code);
  } finally {
    await Promise.all(running.map((emulator) => emulator.stop()));
    for (const signal of signals) process.off(signal, onSignal);
  }
}

async function main() {
  const args = process.argv.slice(2);
  if (args[0] === '--guard') return guard(args.slice(1));
  const command = args[0] === '--' ? args.slice(1) : args;
  const work = mkdtempSync(join(tmpdir(), 'clinkpact-emulators-'));
  let code = 1;
  try {
    const { specs, notes } = await findEmulators(process.env, work);
    code = await runWithEmulators(command, { specs, notes, work });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
