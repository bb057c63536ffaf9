/*
 * Drives the outer frame of the app in a real browser: the first start with onboarding, an invite
 * link carried through onboarding and sign-in, links to a missing room, stored language and theme,
 * and an unknown location. The fixture is served before each test body, and tests that are not
 * about the first start preset has_seen_onboarding before their first navigation. Within a test
 * the steps depend on their order, because later ones rely on the sign-in or stored choices left
 * by earlier ones.
 */
import { expect, test } from '@playwright/test';
import { presetPreferences, serveFixture, shot } from './support';

test.beforeEach(async ({ page }) => {
  await serveFixture(page);
});

test('first start: onboarding, Skip, then the tournaments', async ({ page }) => {
  await page.goto('/');
  // The closing `$` allows no query here: a plain start has no place to return to, while the
  // invite link below must arrive with a redirectTo.
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
  await page.screenshot(shot('onboarding-light'));
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Test Cup 2026/ })).toBeVisible();
  await page.screenshot(shot('tournaments-light'));

  // Onboarding is not shown again, and the title bar of a tournament drops the word FIFA.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
  await page.getByRole('button', { name: /Test Cup 2026/ }).click();
  // A space in a query may be written as %20 or as +, so the pattern accepts both.
  await expect(page).toHaveURL(/\/tournament\/cup\?name=FIFA(%20|\+)Test/);
  await expect(page.getByRole('heading', { name: 'Test Cup 2026' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Matches' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot(shot('shell-light'));

  // Back returns to the tournaments, which stayed underneath.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
});

test('an invite link on first start joins the room after onboarding and a sign-in', async ({ page }) => {
  await page.goto('/rooms/ROOM1');
  // The wanted location waits in the query in encoded form: /rooms/ROOM1 becomes %2Frooms%2FROOM1.
  // Losing it here would leave Skip with no room to go on to.
  await expect(page).toHaveURL(/\/onboarding\?redirectTo=%2Frooms%2FROOM1$/);
  await page.getByRole('button', { name: 'Skip' }).click();

  const dialog = page.getByRole('dialog', { name: 'Sign In to Join Room' });
  await expect(dialog).toBeVisible();
  await page.screenshot(shot('invite-sign-in-dialog'));
  await dialog.getByRole('button', { name: 'Sign In with Google' }).click();

  const chooser = page.getByRole('dialog', { name: /Choose an account/ });
  await expect(chooser).toBeVisible();
  await page.screenshot(shot('account-chooser'));
  await chooser.getByRole('button', { name: /Ben/ }).click();

  await expect(page).toHaveURL(/\/tournament\/cup\?name=FIFA/);
  // The locator is looked up afresh on each use, so this checks the page as it is after landing,
  // not the dialog found earlier.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Test Cup 2026' })).toBeVisible();
  await page.screenshot(shot('invite-landed'));

  // The membership is in the database: opening the link again lands without joining twice.
  await page.goto('/rooms/ROOM1');
  await expect(page).toHaveURL(/\/tournament\/cup/);
});

for (const [form, location] of [
  ['room location', '/rooms/NoSuchRoom'],
  ['custom-scheme link', `/?link=${encodeURIComponent('pubtally://rooms/NoSuchRoom')}`],
]) {
  test(`a ${form} to a missing room reports it on the tournaments screen`, async ({ page }) => {
    await presetPreferences(page, { has_seen_onboarding: true });
    await page.goto(location!);
    // The message comes first because it is a snack bar that leaves after about two seconds; the
    // URL stays and can be checked later.
    await expect(page.getByText('Lobby not found or has been deleted')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await page.screenshot(shot(`missing-room-${form!.replaceAll(' ', '-')}`));
  });
}

test('language and theme choices hold across a reload', async ({ page }) => {
  await presetPreferences(page, {
    has_seen_onboarding: true,
    selected_locale_code: 'ru',
    selected_theme_mode: 'dark',
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Турниры' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  // A function rather than a value, so that the colour can be read again from the reloaded
  // document.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const dark = await background();
  await page.screenshot(shot('tournaments-dark-ru'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Турниры' })).toBeVisible();
  expect(await background()).toBe(dark);
  // Two equal readings would also pass if both pages were white, so white is ruled out separately.
  expect(dark).not.toBe('rgb(255, 255, 255)');
});

test('an unknown location shows the error page with the way back', async ({ page }) => {
  await presetPreferences(page, { has_seen_onboarding: true });
  await page.goto('/no/such/place');
  await expect(page.getByRole('heading', { name: 'This page does not exist' })).toBeVisible();
  await page.getByRole('link', { name: 'Tournaments' }).click();
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
});
