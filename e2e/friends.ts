import { expect, type Page } from '@playwright/test';
import { presetPreferences, serveFixture } from './support';

/** The tournament of the friends fixture: Ana, Ben and Cleo have played each other; Dan only Ben. */
export const FRIENDS_SHELL = '/tournament/cup?name=Friends%20Cup%202026';

/** Opens the achievements tab of `location` signed in as `name`, once its friends' card is there. */
export async function openFriends(page: Page, name: string, location = FRIENDS_SHELL) {
  await page.goto(location);
  await page.getByRole('tab', { name: 'Achievs' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page
    .getByRole('dialog', { name: /Choose an account/ })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  const card = page.getByRole('region', { name: 'Friends' });
  await expect(card).toBeVisible();
  return card;
}

/** Serves `fixture` to a returning user with `prefs`. */
export async function start(page: Page, fixture = 'friends', prefs: Record<string, string | boolean> = {}) {
  await serveFixture(page, fixture);
  await presetPreferences(page, { has_seen_onboarding: true, ...prefs });
}
