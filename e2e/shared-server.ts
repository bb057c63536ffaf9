import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';

/** The shared server as `npm start` runs it, over the app built for it, in a process of the test's. */
export interface SharedServer {
  readonly url: string;
  readonly port: number;
  /** Stops it as Ctrl-C would (SIGTERM), and waits for the process to end. */
  stop(): Promise<void>;
}

/**
 * Starts the server over `dataDir` on `port` (0 takes a free one) and resolves once it prints its
 * address. Serves `app`: by default `dist-server`, built by `npm run build:server-app`; `options` are
 * more of its command line (a certificate, a public address).
 */
export async function startSharedServer(
  dataDir: string,
  port = 0,
  app = 'dist-server',
  options: readonly string[] = [],
): Promise<SharedServer> {
  const child: ChildProcess = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['host/main.ts', '--port', String(port), '--data', dataDir, '--app', app, ...options],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Ready once it says how to stop it: its address and its back-office commands come before.
      const found = /Local:\s+(https?:\/\/\S+?)\/?\s[\s\S]*Press Ctrl-C/.exec(out)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}: ${out}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The shared server of a test file, from `sharedServerForTests`. */
export interface ServerForTests {
  /** The running server (read it inside a test). */
  readonly server: SharedServer;
  /** Its data folder, of its own. */
  readonly dataDir: string;
  /** Stops the server as Ctrl-C would. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  startAgain(): Promise<void>;
}

/**
 * Starts a shared server over a fresh data folder before the file's tests (serving `app`), and stops it
 * and removes the folder after them.
 */
export function sharedServerForTests(app = 'dist-server'): ServerForTests {
  let server: SharedServer | undefined;
  let dataDir = '';
  let port = 0;
  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'clinkpact-e2e-'));
    server = await startSharedServer(dataDir, 0, app);
    port = server.port;
  });
  test.afterAll(async () => {
    await server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get server() {
      if (!server) throw new Error('the shared server is not running');
      return server;
    },
    get dataDir() {
      return dataDir;
    },
    async stop() {
      await server?.stop();
      server = undefined;
    },
    async startAgain() {
      server = await startSharedServer(dataDir, port, app);
    },
  };
}

/** Runs the back office's command line on a server's data folder. */
export function runBackoffice(
  dataDir: string,
  ...args: string[]
): Promise<{ code: number | null; out: string }> {
  const child = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['backoffice/cli.ts', '--data', dataDir, ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

/** A phone of its own: a fresh browser context past the onboarding. */
export async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await page.addInitScript(() =>
    localStorage.setItem(
      'clinkpact.prefs.has_seen_onboarding',
      JSON.stringify({ type: 'bool', value: true }),
    ),
  );
  return page;
}

/** Creates an account on the server through the account sheet (a new phone holds none yet). */
export async function addAccount(page: Page, name: string, email: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: /Choose an account/ });
  await sheet.getByRole('textbox', { name: 'Name' }).fill(name);
  await sheet.getByRole('textbox', { name: 'Email' }).fill(email);
  await sheet.getByRole('button', { name: 'Next' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Opens the demo tournament on `base` and signs in there, on its settings tab, with a new account. */
export async function signInOnServer(page: Page, base: string, name: string, email: string): Promise<void> {
  await page.goto(`${base}/tournament/wc2026?name=World%20Cup%202026`);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await addAccount(page, name, email);
}

/** Signs in on the demo tournament of `base` with a new account, and shows the matches. */
export async function signInToMatches(page: Page, base: string, name: string, email: string): Promise<void> {
  await signInOnServer(page, base, name, email);
  await page.getByRole('tab', { name: 'Matches' }).click();
}

/** Opens an invite link signed out, and joins through the sign-in it asks for with a new account. */
export async function joinWithNewAccount(
  page: Page,
  link: string,
  name: string,
  email: string,
): Promise<void> {
  await page.goto(link);
  await page
    .getByRole('dialog', { name: 'Sign In to Join Room' })
    .getByRole('button', { name: 'Sign In with Google' })
    .click();
  await addAccount(page, name, email);
  await expect(page.getByText('Successfully joined the room!')).toBeVisible();
}
