import { expect, test } from '@playwright/test';
import { shareNewRoom } from './road';
import { joinWithNewAccount, phone, sharedServerForTests, signInToMatches } from './shared-server';

// Two friends on their own phones: two browser contexts on one shared server, which the test starts on a
// free port over the app built for it (`npm run build:server-app`) and a data folder of its own.
const shared = sharedServerForTests();

test('two phones play one room: a link, a join with a sign-in, a bet seen live, a leave', async ({
  browser,
}) => {
  const ana = await phone(browser);
  const base = shared.server.url;
  await signInToMatches(ana, base, 'Ana', 'ana@example.com');

  // Ana opens a PvP room for the next match and copies its invitation.
  const card = ana.locator('[data-match-id][data-status="scheduled"]').first();
  const matchId = await card.getAttribute('data-match-id');
  await card.getByRole('button', { name: 'OPEN' }).click();
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const link = await shareNewRoom(ana);
  expect(link.startsWith(`${base}/rooms/`)).toBe(true);
  await card.getByRole('button', { name: "Ana's bets" }).click();
  const bets = ana.getByRole('dialog', { name: 'Room Bets' });
  await expect(bets).toBeVisible();

  // Ben, on his own phone, opens the link, signs in there and is joined.
  const ben = await phone(browser);
  await joinWithNewAccount(ben, link, 'Ben', 'ben@example.com');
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
