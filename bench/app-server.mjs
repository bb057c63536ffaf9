// What the start-up benchmarks share: the app built as `npm start` builds it, the plain baseline page,
// and the shared server serving either on a free port with a data folder of its own. Every process
// started here is stopped by stopAll(), which also runs when the benchmark fails or is interrupted.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const running = new Set();
const folders = new Set();

/** A temporary folder, removed by stopAll(). */
export function tempFolder(label) {
  const folder = mkdtempSync(join(tmpdir(), `clinkpact-${label}-`));
  folders.add(folder);
  return folder;
}

/** Runs a Vite build; while another build of this checkout holds Vite's lock, waits for it. */
function vite(args) {
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync(join(repoRoot, 'node_modules/.bin/vite'), args, {
        cwd: repoRoot,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      return;
    } catch (error) {
      const message = String(error.stderr ?? error);
      if (attempt >= 30 || !message.includes('Found another Vite build process')) {
        process.stderr.write(message);
        throw error;
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5000);
    }
  }
}

/** Builds the app for the shared server (the build `npm start` serves) into a folder of its own. */
export function buildApp(outDir = join(tempFolder('app'), 'dist')) {
  execFileSync('node', ['scripts/build-flags.mjs'], { cwd: repoRoot, stdio: 'ignore' });
  execFileSync('node', ['scripts/build-icons.mjs'], { cwd: repoRoot, stdio: 'ignore' });
  vite(['build', '--mode', 'server', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
  return outDir;
}

/** Builds the plain Vite + React + MUI page of bench/baseline. */
export function buildBaseline(outDir = join(tempFolder('baseline'), 'dist')) {
  vite(['build', '--config', 'bench/baseline/vite.config.ts', '--outDir', outDir, '--logLevel', 'warn']);
  return outDir;
}

/** Starts the shared server over a built folder on a free port; resolves with its address. */
export function startServer(appDir) {
  const dataDir = tempFolder('data');
  const child = spawn(
    join(repoRoot, 'node_modules/.bin/tsx'),
    ['host/main.ts', '--port', '0', '--data', dataDir, '--app', appDir],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  running.add(child);
  child.on('exit', () => running.delete(child));
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const onData = (chunk) => {
      out += chunk;
      const url = /Local:\s+(http:\/\/\S+?)\/?\s/.exec(out)?.[1];
      if (url) resolvePromise({ url: `${url}/`, stop: () => stop(child) });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      out += chunk;
    });
    child.on('exit', (code) => reject(new Error(`The server exited (${code}) before listening:\n${out}`)));
  });
}

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const timer = setTimeout(() => kill(child, 'SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolvePromise();
    });
    kill(child, 'SIGTERM');
  });
}

function kill(child, signal) {
  try {
    // The whole group: tsx runs the server in a child process of its own.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Stops every server and removes every temporary folder this process made. */
export async function stopAll() {
  await Promise.all([...running].map(stop));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

process.on('exit', () => {
  for (const child of running) kill(child, 'SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}

/** Lighthouse, its Chrome launcher and Puppeteer, from bench/lighthouse (installed there when missing). */
export async function benchPackages() {
  const dir = join(repoRoot, 'bench/lighthouse');
  const entry = (name, file) => join(dir, 'node_modules', name, file);
  if (!existsSync(entry('lighthouse', 'package.json'))) {
    console.log('Installing Lighthouse for the benchmark (bench/lighthouse)…');
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  }
  return {
    lighthouse: (await import(entry('lighthouse', 'core/index.js'))).default,
    lighthouseVersion: JSON.parse(readFileSync(entry('lighthouse', 'package.json'), 'utf8')).version,
    chromeLauncher: await import(entry('chrome-launcher', 'dist/index.js')),
    puppeteer: (await import(entry('puppeteer-core', 'lib/esm/puppeteer/puppeteer-core.js'))).default,
  };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Makes an open page of the app a returning visitor's: the onboarding done, the service worker installed
 * and in control, the tournaments drawn once.
 */
export async function primeReturningVisit(page) {
  await page.evaluate(() =>
    localStorage.setItem('clinkpact.prefs.has_seen_onboarding', '{"type":"bool","value":true}'),
  );
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    { timeout: 60_000, polling: 100 },
  );
  // A worker that was installed by this page may not claim it: the next load is the one it serves.
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction(() => navigator.serviceWorker.controller != null, { timeout: 60_000 });
  await page.waitForSelector('ul[role="list"] li button', { timeout: 60_000 });
}

/** Chromium flags the benchmarks launch it with. */
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Chromium at `chromePath` through `chromeLauncher`, on a profile of its own that stopAll() removes. */
export function launchChrome(chromeLauncher, chromePath) {
  return chromeLauncher.launch({
    chromePath,
    chromeFlags,
    userDataDir: tempFolder('chrome'),
    logLevel: 'silent',
  });
}
