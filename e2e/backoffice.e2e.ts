import { expect, type Page, test } from '@playwright/test';
import { bet, shareNewRoom } from './road';
import {
  joinWithNewAccount,
  phone,
  runBackoffice,
  sharedServerForTests,
  signInToMatches,
} from './shared-server';
import { shot } from './support';

/** The debts of the achievements tab (the friends' table above it is a list too). */
const ledger = (page: Page) => page.getByRole('region', { name: 'Debt Details' });

// A match played at speed on a shared server the test starts (over the app built for it, with a data
// folder of its own), while two friends on their own phones sit in its room. The back office's command
// line hands `play` to the running server, which moves the match and settles the room itself.
const MATCH = 'wc2026-m036'; // Tunisia – Japan, 0:4 after 90 minutes
// At 150 times a real match the 110 minutes from kickoff to full time take 44 seconds.
const SPEED = '150';
const STAGE = 'Group F';

const shared = sharedServerForTests();

/** The card's score row: home goals, the stage, away goals. */
function score(home: number | string, away: number | string): RegExp {
  return new RegExp(`${home}\\s*${STAGE}\\s*${away}`);
}

test('a match played at speed goes live, scores, finishes, and its room is settled into both ledgers', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const ana = await phone(browser);
  const base = shared.server.url;
  await signInToMatches(ana, base, 'Ana', 'ana@example.com');

  // Ana opens a PvP room on the match and invites Ben, who joins on his own phone.
  const card = ana.locator(`[data-match-id="${MATCH}"]`);
  await expect(card).toHaveAttribute('data-status', 'scheduled');
  await card.getByRole('button', { name: 'OPEN' }).click();
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const link = await shareNewRoom(ana);

  const ben = await phone(browser);
  await joinWithNewAccount(ben, link, 'Ben', 'ben@example.com');
  const benCard = ben.locator(`[data-match-id="${MATCH}"]`);

  await expect(card).toContainText(score(0, 0));

  // Ana backs Japan, Ben Tunisia.
  await bet(ana, card, 'JPN');
  await bet(ben, benCard, 'TUN');

  // The back office plays the match now; both phones follow it without a reload.
  const play = runBackoffice(shared.dataDir, 'play', MATCH, '--speed', SPEED);
  for (const c of [card, benCard]) await expect(c).toHaveAttribute('data-status', 'live');
  // Japan's first goal falls at 4'; from then on the card shows one goal or more.
  await expect(card).toContainText(score(0, '[1-4]'));
  for (const c of [card, benCard]) {
    await expect(c).toHaveAttribute('data-status', 'finished', { timeout: 90_000 });
    await expect(c).toContainText(score(0, 4));
  }
  const played = await play;
  expect(played.code).toBe(0);
  // Gains by name: Ana's +1 and Ben's -1, Ben owing Ana one beer.
  expect(played.out).toMatch(
    new RegExp(
      `room \\S+ \\(${MATCH}\\) settled: (Ana \\+1, Ben -1|Ben -1, Ana \\+1); Ben owes Ana 1; 2 profile\\(s\\) written`,
    ),
  );

  await card.getByRole('button', { name: "Ana's results" }).click();
  const results = ana.getByRole('dialog', { name: 'Room Results' });
  await expect(results.getByText('+1')).toBeVisible();
  await expect(results.getByText('-1')).toBeVisible();
  await ana.screenshot(shot('backoffice-room-results'));
  await results.getByRole('button', { name: 'Close' }).click();

  // The achievements of both show what was settled.
  for (const page of [ana, ben]) await page.getByRole('tab', { name: 'Achievs' }).click();
  await expect(ana.getByTestId('predictions-made')).toHaveText('1');
  await expect(ben.getByTestId('predictions-made')).toHaveText('1');
  await expect(ledger(ana).getByRole('listitem')).toHaveText(['Ben+1']);
  await expect(ledger(ben).getByRole('listitem')).toHaveText(['Ana-1']);
  await expect(ana.getByRole('group', { name: 'Won' })).toContainText('1');
  await expect(ben.getByRole('group', { name: 'Lost' })).toContainText('1');
  await expect(ana.getByTestId('net-balance')).toHaveText('+1');
  await expect(ben.getByTestId('net-balance')).toHaveText('-1');
  await ben.screenshot(shot('backoffice-settled-ledger'));

  // Ben pays his beer; both ledgers clear.
  await ledger(ben)
    .getByRole('listitem')
    .filter({ hasText: 'Ana' })
    .getByRole('button', { name: 'Settle beer debt' })
    .click();
  const dialog = ben.getByRole('dialog', { name: 'Settle Beer Debt' });
  await dialog.getByRole('button', { name: 'Confirm Settlement' }).click();
  for (const page of [ana, ben]) {
    await expect(page.getByText('No active beer debts. All settled!')).toBeVisible();
    await expect(page.getByTestId('net-balance')).toHaveText('0');
  }
});
