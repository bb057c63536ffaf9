import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';

// Two friends on their own phones: two browser contexts on one shared server, which the test starts on a
// free port over the app built for it (`npm run build:server-app`) and a data folder of its own.
let server: ChildProcess;
let base: string;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'clinkpact-e2e-'));
  server = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['server/main.ts', '--port', '0', '--data', dataDir, '--app', 'dist-server'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Local:\s+(http:\/\/\S+?)\/?\s/.exec(out)?.[1];
      if (url) resolve(url);
    });
    server.once('exit', (code) => reject(new Error(`the server stopped with ${code}: ${out}`)));
  });
});

test.afterAll(async () => {
  if (server.exitCode === null) {
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await stopped;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function phone(browser: Browser): Promise<Page> {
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
async function addAccount(page: Page, name: string, email: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: /Choose an account/ });
  await sheet.getByRole('textbox', { name: 'Name' }).fill(name);
  await sheet.getByRole('textbox', { name: 'Email' }).fill(email);
  await sheet.getByRole('button', { name: 'Next' }).click();
  await expect(sheet).toHaveCount(0);
}

test('two phones play one room: a link, a join with a sign-in, a bet seen live, a leave', async ({
  browser,
}) => {
  const ana = await phone(browser);
  await ana.goto(`${base}/tournament/wc2026?name=World%20Cup%202026`);
  await ana.getByRole('tab', { name: 'Settings' }).click();
  await ana.getByRole('button', { name: 'Sign In with Google' }).click();
  await addAccount(ana, 'Ana', 'ana@example.com');
  await ana.getByRole('tab', { name: 'Matches' }).click();

  // Ana opens a PvP room for the next match and copies its invitation.
  const card = ana.locator('[data-match-id][data-status="scheduled"]').first();
  const matchId = await card.getAttribute('data-match-id');
  await card.getByRole('button', { name: 'OPEN' }).click();
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const invite = ana.getByRole('dialog', { name: 'Create Room' });
  await invite.getByRole('button', { name: 'Create Room' }).click();
  await invite.getByRole('button', { name: 'Share with Friends' }).click();
  await expect(ana.getByText('Invitation copied to the clipboard')).toBeVisible();
  const link = (await ana.evaluate(() => navigator.clipboard.readText())).split('\n').at(-1) ?? '';
  expect(link.startsWith(`${base}/rooms/`)).toBe(true);
  await invite.getByRole('button', { name: 'Close' }).click();
  await card.getByRole('button', { name: "Ana's bets" }).click();
  const bets = ana.getByRole('dialog', { name: 'Room Bets' });
  await expect(bets).toBeVisible();

  // Ben, on his own phone, opens the link, signs in there and is joined.
  const ben = await phone(browser);
  await ben.goto(link);
  await ben
    .getByRole('dialog', { name: 'Sign In to Join Room' })
    .getByRole('button', { name: 'Sign In with Google' })
    .click();
  await addAccount(ben, 'Ben', 'ben@example.com');
  await expect(ben.getByText('Successfully joined the room!')).toBeVisible();
  const benCard = ben.locator(`[data-match-id="${matchId}"]`);
  await benCard.getByRole('button', { name: 'DRAW', exact: true }).click();
  await ben.getByRole('dialog', { name: 'Confirm Bet' }).getByRole('button', { name: 'Confirm Bet' }).click();

  // Ana, with the room's bets open, sees Ben's bet arrive without doing anything.
  await expect(bets.getByText('Ben')).toBeVisible();

  // Ben leaves; Ana's room stays, and so does her view of it.
  await benCard.getByRole('button', { name: 'Leave' }).click();
  await ben.getByRole('dialog', { name: 'Leave' }).getByRole('button', { name: 'Leave' }).click();
  await expect(ben.getByText(/You left the room/)).toBeVisible();
  await expect(bets.getByText('Ben')).toHaveCount(0);
  await expect(bets.getByText('No bets placed yet')).toBeVisible();
  await bets.getByRole('button', { name: 'Close' }).click();
  await expect(card.getByRole('button', { name: 'Delete' })).toBeVisible();
});
