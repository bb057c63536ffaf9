import { expect, test } from '@playwright/test';
import { AppLocalizationsRu } from '../src/core/l10n/generated/app-localizations-ru';
import { GAME_SHELL, openCard, stored } from './road';
import { alertWith, presetPreferences, serveFixture, shot } from './support';

// The reasons the app gives itself read in the user's language: here a bet confirmed after betting
// closed, in the Russian interface.
const ru = new AppLocalizationsRu();

test.beforeEach(async ({ page }) => {
  await serveFixture(page, 'game');
  await presetPreferences(page, { has_seen_onboarding: true, selected_locale_code: 'ru' });
});

test('a bet confirmed after the lock says why in Russian', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-12-20T18:00:00Z') });
  await page.goto(GAME_SHELL);

  await page.getByRole('tab', { name: ru.settings }).click();
  await page.getByRole('button', { name: ru.signInWithGoogle }).click();
  await page
    .getByRole('dialog', { name: new RegExp(ru.accountChooserTitle) })
    .getByRole('button', { name: /Ana/ })
    .click();
  await expect(page.getByRole('textbox', { name: ru.nickname })).toHaveValue('Ana');
  await page.getByRole('tab', { name: ru.matches }).click();

  // The live match kicked off when the demo data was seeded; Ana opens a PvP room for it.
  const card = await openCard(page, 'cup-m2', ru);
  await card.getByRole('tab', { name: /PvP|Ana/ }).click();
  await card.getByRole('button', { name: ru.createPvpRoom }).click();
  const invite = page.getByRole('dialog', { name: ru.createRoom });
  await invite.getByRole('button', { name: ru.createRoom }).click();
  await expect(invite.getByRole('button', { name: ru.shareWithFriends })).toBeVisible();
  await invite.getByRole('button', { name: ru.close }).click();
  await expect(invite).toHaveCount(0);

  const match = await stored(page, 'matches/cup-m2');
  const [kickoffSeconds] = (match!.kickoffAt as { $ts: [number, number] }).$ts;
  const lockAt = (kickoffSeconds + 5 * 60) * 1000;
  const untilLock = () => page.evaluate((at) => at - Date.now(), lockAt);

  // Before the lock a cell opens its confirmation; the lock passes while it is open.
  await page.clock.fastForward(Math.max(0, (await untilLock()) - 10_000));
  await card.getByRole('button', { name: 'DRAW', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: ru.confirmBet });
  await expect(confirm).toBeVisible();
  await page.clock.fastForward(Math.max(0, await untilLock()) + 1000);
  await confirm.getByRole('button', { name: ru.confirmBet }).click();

  const reason = alertWith(page, ru.failedToSaveBet(ru.bettingClosed));
  await expect(reason).toBeVisible();
  await expect(reason).not.toContainText('Exception');
  await page.screenshot(shot('refused-bet-ru'));
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.filter((key) => key.startsWith('clinkpact.db.rooms/') && key.includes('/bets/'))).toEqual([]);
});
