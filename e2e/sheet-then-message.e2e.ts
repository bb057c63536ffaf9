/*
 * Runs two flows, deleting a room and settling a debt, each in a light English and a dark Spanish
 * look, and checks that no dialog is left in the page when the success message is inserted. Each
 * test arms an observer inside the page just before the confirming click, then reads back what it
 * recorded through a promise kept on `window`. The order matters: armed after the click, the
 * observer could miss the message, and a page load in between would drop the promise.
 */
import { expect, type Page, test } from '@playwright/test';
import type { AppLocalizations } from '../src/core/l10n/app-localizations';
import { AppLocalizationsEn } from '../src/core/l10n/generated/app-localizations-en';
import { AppLocalizationsEs } from '../src/core/l10n/generated/app-localizations-es';
import { GAME_SHELL, openCard } from './road';
import { presetPreferences, serveFixture, shot } from './support';

// A deletion or a settlement confirmed in a sheet closes the sheet and reports in a message at the
// bottom of the screen, where the sheet slides away: the message shows once the sheet has gone.

const looks = [
  { name: 'light-en', theme: 'light', language: 'en', l10n: new AppLocalizationsEn() },
  { name: 'dark-es', theme: 'dark', language: 'es', l10n: new AppLocalizationsEs() },
] as const;

interface FirstMessage {
  readonly text: string;
  /** The sheets in the page when the message was first drawn, closing ones included. */
  readonly sheets: number;
}

/**
 * From now on, catches the first status message drawn into the page, and what sheets the same change
 * of the page left in it. Resolved by `firstMessage`.
 */
async function watchForTheFirstMessage(page: Page): Promise<void> {
  // The observer takes whatever message it finds at its first callback, so one still showing from
  // an earlier step would be recorded in place of the awaited one.
  await expect(page.locator('[role="alert"][data-status]')).toHaveCount(0);
  // The callback returns nothing on purpose: returning the promise would make this call wait for a
  // message that only the caller's later click brings.
  await page.evaluate(() => {
    const target = window as unknown as { firstMessage?: Promise<FirstMessage> };
    target.firstMessage = new Promise<FirstMessage>((resolve) => {
      // The callback runs right after the change to the page, before it is painted, so a sheet
      // still closing is counted. Polling from the test could look too late and miss the overlap.
      const observer = new MutationObserver(() => {
        const message = document.querySelector('[role="alert"][data-status]');
        if (!message) return;
        observer.disconnect();
        resolve({
          text: message.textContent ?? '',
          sheets: document.querySelectorAll('[role="dialog"]').length,
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

function firstMessage(page: Page): Promise<FirstMessage> {
  // `evaluate` waits for the page's promise, so this works whether the message has already come or
  // is still to come.
  return page.evaluate(() => (window as unknown as { firstMessage: Promise<FirstMessage> }).firstMessage);
}

async function signIn(page: Page, l10n: AppLocalizations, name: string): Promise<void> {
  await page.getByRole('button', { name: l10n.signInWithGoogle }).click();
  await page
    .getByRole('dialog', { name: l10n.accountChooserTitle })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  // A chooser still closing is also a dialog, so it has to be gone before later steps count
  // dialogs.
  await expect(page.getByRole('dialog', { name: l10n.accountChooserTitle })).toHaveCount(0);
}

for (const { name, theme, language, l10n } of looks) {
  test.describe(name, () => {
    test.beforeEach(async ({ page }) => {
      await presetPreferences(page, {
        has_seen_onboarding: true,
        selected_theme_mode: theme,
        selected_locale_code: language,
      });
    });

    test('the message of a deleted room shows once the sheet has gone', async ({ page }) => {
      // The route must be set before the page loads, since the local backend seeds itself from
      // this response.
      await serveFixture(page, 'game');
      await page.goto(GAME_SHELL);
      await page.getByRole('tab', { name: l10n.settings }).click();
      await signIn(page, l10n, 'Ana');
      await page.getByRole('tab', { name: l10n.matches }).click();

      const card = await openCard(page, 'cup-m3', l10n);
      await card.getByRole('button', { name: l10n.createPvpRoom }).click();
      const invite = page.getByRole('dialog', { name: l10n.createRoom });
      await invite.getByRole('button', { name: l10n.createRoom }).click();
      await expect(invite.getByRole('button', { name: l10n.shareWithFriends })).toBeVisible();
      await invite.getByRole('button', { name: l10n.close }).click();
      // Any dialog counts, so a leftover create sheet would make the count below 1 instead of 0.
      await expect(invite).toHaveCount(0);

      await card.getByRole('button', { name: l10n.delete }).click();
      const remove = page.getByRole('dialog', { name: l10n.delete });
      await expect(remove.getByRole('button', { name: l10n.delete })).toBeVisible();
      await watchForTheFirstMessage(page);
      await remove.getByRole('button', { name: l10n.delete }).click();

      const first = await firstMessage(page);
      expect(first.text).toBe(l10n.roomDeletedSuccessfully('Ana'));
      // This compares the one recorded count and does not retry, so a sheet that leaves a moment
      // later still fails the test.
      expect(first.sheets, 'sheets in the page when the message appeared').toBe(0);
      await expect(page.getByRole('alert')).toHaveText(l10n.roomDeletedSuccessfully('Ana'));
      await page.screenshot(shot(`message-after-delete-${name}`));
    });

    test('the message of a settlement shows once the sheet has gone', async ({ page }) => {
      await serveFixture(page, 'ledger');
      await page.goto('/tournament/cup?name=Ledger%20Cup%202026');
      await page.getByRole('tab', { name: l10n.achievementsTab }).click();
      await signIn(page, l10n, 'Ben');

      // The text filter must leave a single row, because a click on a locator that matches several
      // buttons fails.
      const row = page.getByRole('listitem').filter({ hasText: 'Ana' });
      await row.getByRole('button', { name: l10n.settleBeerDebtTooltip }).click();
      const dialog = page.getByRole('dialog', { name: l10n.settleBeerDebtTitle });
      await expect(dialog.getByRole('button', { name: l10n.confirmSettlement })).toBeVisible();
      await watchForTheFirstMessage(page);
      await dialog.getByRole('button', { name: l10n.confirmSettlement }).click();

      const first = await firstMessage(page);
      expect(first.text).toBe(l10n.settleComplete(2, 'Ana'));
      expect(first.sheets, 'sheets in the page when the message appeared').toBe(0);
      await expect(page.getByRole('alert')).toHaveText(l10n.settleComplete(2, 'Ana'));
      await page.screenshot(shot(`message-after-settle-${name}`));
    });
  });
}
