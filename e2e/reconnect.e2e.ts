import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { phone, sharedServerForTests, signInOnServer } from './shared-server';

// Screens whose data could not be read while the shared server was away load by themselves once it is
// back on the same address and data: no reload, no tap.
const shared = sharedServerForTests();

const OFFLINE = "You're offline: changes can't be saved";
// The reconnection waits up to about 12 s between attempts (its backoff): a bound on a hang only.
const RECONNECTED = { timeout: 60_000 };

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

function panel(page: Page, name: string) {
  return page.getByRole('tabpanel', { name });
}

/**
 * Keeps a copy of every file the page loads and serves it when the server cannot be reached, as the
 * phone's cache would (the service worker is kept out of browser tests). The data socket is not
 * touched: it fails while the server is away.
 */
async function cacheThePage(context: BrowserContext): Promise<void> {
  // A page served from here counts to Chromium as a public address, whose socket to the loopback server
  // needs the permission a phone's owner would give a page served from the internet.
  await context.grantPermissions(['local-network-access']);
  const cache = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    try {
      const response = await route.fetch();
      const body = await response.body();
      cache.set(url, { status: response.status(), headers: response.headers(), body });
      await route.fulfill({ status: response.status(), headers: response.headers(), body });
    } catch {
      const kept = cache.get(url);
      if (kept) await route.fulfill(kept);
      else await route.abort('connectionrefused');
    }
  });
}

/** What the three screens show once their data is in. */
async function expectEveryScreenLoaded(page: Page) {
  await tab(page, 'Matches').click();
  await expect(panel(page, 'Matches').locator('[data-match-id]').first()).toBeVisible();
  await expect(page.getByText('Failed to load matches')).toHaveCount(0);
  await tab(page, 'Table').click();
  await expect(panel(page, 'Table').getByText('Group A', { exact: true })).toBeVisible();
  await expect(page.getByText('Standings Error')).toHaveCount(0);
  await tab(page, 'Achievs').click();
  await expect(panel(page, 'Achievs').getByText('Prediction Statistics')).toBeVisible();
}

test.describe.configure({ mode: 'serial' });

test('a tournament opened while the server is away loads by itself when the server is back', async ({
  browser,
}) => {
  const base = shared.server.url;
  const page = await phone(browser);
  await signInOnServer(page, base, 'Ana', 'ana@example.com');
  // A fresh start on the tournaments list: nothing of the tournament is read yet.
  await page.goto(base);
  const card = page.getByRole('button', { name: /World Cup 2026/ });
  await expect(card).toBeVisible();

  await shared.stop();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  await card.click();
  await expect(panel(page, 'Matches').getByText('Failed to load matches')).toBeVisible();
  await tab(page, 'Table').click();
  await expect(panel(page, 'Table').getByText('Standings Error')).toBeVisible();

  await shared.startAgain();
  await expect(page.getByRole('status').filter({ hasText: 'Back online' })).toBeVisible(RECONNECTED);
  await expectEveryScreenLoaded(page);
  expect(new URL(page.url()).pathname).toBe('/tournament/wc2026');
});

test('a tournament reloaded while the server is away comes back, signed in, when the server is back', async ({
  browser,
}) => {
  const base = shared.server.url;
  const page = await phone(browser);
  await cacheThePage(page.context());
  await signInOnServer(page, base, 'Ben', 'ben@example.com');
  await expectEveryScreenLoaded(page);

  await shared.stop();
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  await expect(panel(page, 'Matches').getByText('Failed to load matches')).toBeVisible();
  await tab(page, 'Table').click();
  await expect(panel(page, 'Table').getByText('Standings Error')).toBeVisible();
  // Nor can the signed-in user's profile be read.
  await tab(page, 'Achievs').click();
  await expect(panel(page, 'Achievs').getByText('Prediction Statistics')).toHaveCount(0);

  await shared.startAgain();
  await expect(page.getByRole('status').filter({ hasText: 'Back online' })).toBeVisible(RECONNECTED);
  // The session's profile is read again too: the achievements are Ben's, not a sign-in prompt.
  await expectEveryScreenLoaded(page);
  await tab(page, 'Settings').click();
  await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Ben');
});
