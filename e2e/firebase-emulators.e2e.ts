import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket, connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { buildFirebaseEmulatorsApp } from '../scripts/build-firebase-emulators-app.mjs';
import { bet, shareNewRoom } from './road';
import { phone, runBackoffice, type SharedServer, startSharedServer } from './shared-server';

/** The debts of the achievements tab (the friends' table above it is a list too). */
const ledger = (page: Page) => page.getByRole('region', { name: 'Debt Details' });

// The Cloud Firestore build played on the Firebase emulators that scripts/with-emulators.mjs runs (`npm
// test` does): two phones sign in with Google through the Authentication emulator, play a room, and the
// back office plays its match on the Firestore emulator. The app is built here, pointed at a relay of the
// test's in front of the Firestore emulator, so that the test can take Firestore away from the page as a
// stopped emulator would. The app is served as static files by a shared server, whose own data it never
// asks for.
const FIRESTORE = process.env.FIRESTORE_EMULATOR_HOST;
const AUTH = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const MATCH = 'wc2026-m036'; // Tunisia – Japan, 0:4 after 90 minutes
const NO_TOURNAMENTS = 'No tournaments available yet';
const OFFLINE = "You're offline: changes can't be saved";

test.skip(
  !FIRESTORE || !AUTH,
  'The Firebase emulators are not running (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST): run under node scripts/with-emulators.mjs, as npm test does',
);
// One build, one relay and one project for the file.
test.describe.configure({ mode: 'serial' });

/** A TCP relay to `target` that can be cut: after `close` its port refuses every connection. */
async function relay(target: string): Promise<{ address: string; close(): Promise<void> }> {
  const [host, port] = target.split(':');
  const sockets = new Set<Socket>();
  const server: Server = createServer((inbound) => {
    const outbound = tcpConnect(Number(port), host);
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('the relay has no port');
  return {
    address: `127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

let project = '';
let app = '';
let dataDir = '';
let firestore: Awaited<ReturnType<typeof relay>> | undefined;
let server: SharedServer | undefined;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  // A project of the file's own on the emulator, with the app's access rules and the demo fixture.
  project = `demo-clinkpact-e2e-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const loaded = await fetch(`http://${FIRESTORE}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content: readFileSync('firestore.rules', 'utf8') }] } }),
  });
  expect(loaded.ok, await loaded.text()).toBe(true);
  dataDir = mkdtempSync(join(tmpdir(), 'clinkpact-e2e-firebase-'));
  const seeded = await runBackoffice(dataDir, '--project', project, 'seed');
  expect(seeded.code, seeded.out).toBe(0);

  firestore = await relay(FIRESTORE!);
  app = join(dataDir, 'app');
  await buildFirebaseEmulatorsApp({
    firestore: firestore.address,
    auth: AUTH!,
    projectId: project,
    outDir: app,
  });
  server = await startSharedServer(join(dataDir, 'server'), 0, app);
});

test.afterAll(async () => {
  await server?.stop();
  await firestore?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const fakeGapi = readFileSync(join('e2e', 'fixtures', 'fake-gapi.js'), 'utf8');

/**
 * A phone whose Google sign-in is the Authentication emulator's. Firebase's popup and the emulator's
 * page load Google's iframe messaging library from the internet: they get a stand-in (fixtures/fake-
 * gapi.js), and the emulator page's styles from the internet are left out.
 */
async function googlePhone(browser: Browser): Promise<Page> {
  const page = await phone(browser);
  const context = page.context();
  await context.route('https://apis.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: fakeGapi }),
  );
  await context.route(/^https:\/\/(unpkg\.com|fonts\.googleapis\.com|fonts\.gstatic\.com)\//, (route) =>
    route.abort(),
  );
  // Whether "No tournaments available yet" was ever on the screen, however briefly.
  await page.addInitScript((text) => {
    const seen = () => {
      if (document.body?.textContent?.includes(text)) sessionStorage.setItem('saw-no-tournaments', 'yes');
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
  }, NO_TOURNAMENTS);
  return page;
}

/** Clicks `signIn`, and in the emulator's Google popup adds a new account and signs in with it. */
async function signInWithGoogle(page: Page, signIn: () => Promise<void>, name: string, email: string) {
  const [popup] = await Promise.all([page.waitForEvent('popup'), signIn()]);
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(email);
  await popup.locator('#display-name-input').fill(name);
  await popup.getByRole('button', { name: /Sign in with Google\.com/ }).click();
  await popup.waitForEvent('close');
}

async function sawNoTournaments(page: Page): Promise<boolean> {
  return (await page.evaluate(() => sessionStorage.getItem('saw-no-tournaments'))) === 'yes';
}

test('two phones sign in with Google on the emulators, play a room live, and the back office settles it', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const base = server!.url;
  const ana = await googlePhone(browser);
  await ana.goto(`${base}/tournament/wc2026?name=World%20Cup%202026`);
  await ana.getByRole('tab', { name: 'Settings' }).click();
  await signInWithGoogle(
    ana,
    () => ana.getByRole('button', { name: 'Sign In with Google' }).click(),
    'Ana',
    `ana-${project}@example.com`,
  );
  await expect(ana.getByRole('button', { name: 'Log Out' })).toBeVisible();
  await ana.getByRole('tab', { name: 'Matches' }).click();

  // Ana opens a PvP room on the match and copies its invitation.
  const card = ana.locator(`[data-match-id="${MATCH}"]`);
  await expect(card).toHaveAttribute('data-status', 'scheduled');
  await card.getByRole('button', { name: 'OPEN' }).click();
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const link = await shareNewRoom(ana);
  expect(link.startsWith(`${base}/rooms/`)).toBe(true);

  // Ben opens it on his own phone, signs in with Google there and is joined.
  const ben = await googlePhone(browser);
  await ben.goto(link);
  await signInWithGoogle(
    ben,
    () =>
      ben
        .getByRole('dialog', { name: 'Sign In to Join Room' })
        .getByRole('button', { name: 'Sign In with Google' })
        .click(),
    'Ben',
    `ben-${project}@example.com`,
  );
  await expect(ben.getByText('Successfully joined the room!')).toBeVisible();
  const benCard = ben.locator(`[data-match-id="${MATCH}"]`);

  // Each backs a side, and each sees the other's bet arrive in the room's bets, live.
  await bet(ana, card, 'JPN');
  await bet(ben, benCard, 'TUN');
  await card.getByRole('button', { name: "Ana's bets" }).click();
  const anaBets = ana.getByRole('dialog', { name: 'Room Bets' });
  await expect(anaBets.getByText('Ben')).toBeVisible();
  await benCard.getByRole('button', { name: "Ana's bets" }).click();
  const benBets = ben.getByRole('dialog', { name: 'Room Bets' });
  await expect(benBets.getByText('Ana')).toBeVisible();
  for (const [page, dialog] of [
    [ana, anaBets],
    [ben, benBets],
  ] as const) {
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog', { name: 'Room Bets' })).toHaveCount(0);
  }

  // The back office plays the match on the Firestore emulator; both phones follow it and are settled.
  const played = await runBackoffice(dataDir, '--project', project, 'play', MATCH, '--speed', '600');
  expect(played.code, played.out).toBe(0);
  expect(played.out).toMatch(
    new RegExp(`room \\S+ \\(${MATCH}\\) settled: (Ana \\+1, Ben -1|Ben -1, Ana \\+1); Ben owes Ana 1`),
  );
  for (const c of [card, benCard]) {
    await expect(c).toHaveAttribute('data-status', 'finished');
    await expect(c).toContainText(/0\s*Group F\s*4/);
  }
  for (const page of [ana, ben]) await page.getByRole('tab', { name: 'Achievs' }).click();
  await expect(ledger(ana).getByRole('listitem')).toHaveText(['Ben+1']);
  await expect(ledger(ben).getByRole('listitem')).toHaveText(['Ana-1']);
  await expect(ana.getByTestId('net-balance')).toHaveText('+1');
  await expect(ben.getByTestId('net-balance')).toHaveText('-1');
});

test('with the Firestore emulator gone the page says it is offline, and never that there are no tournaments', async ({
  browser,
}) => {
  // Firestore goes away (the relay refuses every connection, as a stopped emulator's port does), and
  // the app is opened without it.
  await firestore!.close();
  const page = await googlePhone(browser);
  await page.goto(server!.url);
  // The SDK gives up on the emulator and answers from its empty cache: that answer is not shown.
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await expect(page.getByText(NO_TOURNAMENTS)).toHaveCount(0);
  expect(await sawNoTournaments(page)).toBe(false);
});
