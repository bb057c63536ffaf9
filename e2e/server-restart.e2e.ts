import { expect, type Page, test } from '@playwright/test';
import { phone, sharedServerForTests, signInToMatches } from './shared-server';

// The shared server goes away under a connected page and comes back on the same address and data.
const shared = sharedServerForTests();

const OFFLINE = "You're offline: changes can't be saved";

async function openMatches(page: Page, base: string) {
  await page.goto(`${base}/tournament/wc2026?name=World%20Cup%202026`);
  await page.getByRole('tab', { name: 'Matches' }).click();
}

async function betDraw(page: Page, matchId: string) {
  await page
    .locator(`[data-match-id="${matchId}"]`)
    .getByRole('button', { name: 'DRAW', exact: true })
    .click();
  await page
    .getByRole('dialog', { name: 'Confirm Bet' })
    .getByRole('button', { name: 'Confirm Bet' })
    .click();
}

test('a page says it is offline while the server is down, refuses the bet, and catches up when it is back', async ({
  browser,
}) => {
  const base = shared.server.url;
  const ana = await phone(browser);
  await signInToMatches(ana, base, 'Ana', 'ana@example.com');

  const card = ana.locator('[data-match-id][data-status="scheduled"]').first();
  const matchId = (await card.getAttribute('data-match-id'))!;
  await card.getByRole('button', { name: 'OPEN' }).click();
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const invite = ana.getByRole('dialog', { name: 'Create Room' });
  await invite.getByRole('button', { name: 'Create Room' }).click();
  await invite.getByRole('button', { name: 'Close' }).click();
  const draw = card.getByRole('button', { name: 'DRAW', exact: true });
  await expect(draw).toHaveAttribute('aria-pressed', 'false');
  const status = ana.getByRole('status').filter({ hasText: OFFLINE });
  await expect(status).toHaveCount(0);

  // The server stops: the page says so and a bet is refused, never shown as placed.
  await shared.stop();
  await expect(status).toBeVisible();
  await betDraw(ana, matchId);
  await expect(ana.getByText('Failed to save bet: no connection to the server')).toBeVisible();
  await expect(draw).toHaveAttribute('aria-pressed', 'false');
  await expect(card.getByRole('button', { name: 'Delete' })).toBeVisible();

  // Back on the same address and data: the page reconnects by itself and says so.
  await shared.startAgain();
  await expect(ana.getByRole('status').filter({ hasText: 'Back online' })).toBeVisible();
  await expect(status).toHaveCount(0);

  // Its live views were opened again: a bet made on another tab of the same phone shows up here.
  const tab = await ana.context().newPage();
  await openMatches(tab, base);
  await tab.locator(`[data-match-id="${matchId}"]`).getByRole('button', { name: 'OPEN' }).click();
  await betDraw(tab, matchId);
  await expect(
    tab.locator(`[data-match-id="${matchId}"]`).getByRole('button', { name: 'DRAW', exact: true }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expect(draw).toHaveAttribute('aria-pressed', 'true');

  // Nothing was lost across the restart.
  await ana.reload();
  await ana.getByRole('tab', { name: 'Matches' }).click();
  const again = ana.locator(`[data-match-id="${matchId}"]`);
  await again.getByRole('button', { name: 'OPEN' }).click();
  await expect(again.getByRole('button', { name: 'DRAW', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});
