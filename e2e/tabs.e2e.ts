import { expect, type Page, test } from '@playwright/test';
import { presetPreferences, serveFixture, shot } from './support';

const SHELL = '/tournament/cup?name=FIFA%20Test%20Cup%202026';

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await serveFixture(page);
    await presetPreferences(page, { has_seen_onboarding: true });
  });

  /** Opens the tournament on its settings tab and signs in there as Ben. */
  async function signInOnSettings(page: Page): Promise<void> {
    await page.goto(SHELL);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await page
      .getByRole('dialog', { name: /Choose an account/ })
      .getByRole('button', { name: /Ben/ })
      .click();
    await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Ben');
  }

  const storedProfile = (page: Page) =>
    page.evaluate(() => {
      const text = localStorage.getItem('clinkpact.db.users/guest-ben');
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    });

  test('the theme and the language chosen here survive a reload', async ({ page }) => {
    await signInOnSettings(page);
    const appearance = page.getByRole('group', { name: 'Appearance' });
    await expect(appearance.getByRole('button', { name: 'System' })).toHaveAttribute('aria-pressed', 'true');

    await appearance.getByRole('button', { name: 'Dark' }).click();
    await expect(appearance.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    // The whole interface turns dark (the page's surface colour of the dark theme).
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(26, 26, 26)');

    await page.getByRole('combobox', { name: /Language/ }).click();
    await page.getByRole('option', { name: 'Russian' }).click();
    await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toBeVisible();
    await expect(page.getByRole('combobox', { name: /Язык/ })).toHaveText('Русский');
    await page.screenshot(shot('settings-dark-ru'));

    await page.reload();
    await page.getByRole('tab', { name: 'Настройки' }).click();
    const appearanceRu = page.getByRole('group', { name: 'Внешний вид' });
    await expect(appearanceRu.getByRole('button', { name: 'Темная' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('combobox', { name: /Язык/ })).toHaveText('Русский');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(26, 26, 26)');

    // System gives the choice back to the device (light here).
    await page.getByRole('combobox', { name: /Язык/ }).click();
    await page.getByRole('option', { name: 'Система' }).click();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await page.getByRole('group', { name: 'Appearance' }).getByRole('button', { name: 'System' }).click();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(245, 245, 247)');
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(245, 245, 247)');
  });

  test('a new nickname is saved trimmed and is still there after a reload', async ({ page }) => {
    await signInOnSettings(page);
    const field = page.getByRole('textbox', { name: 'Nickname' });
    await field.fill('  Benny the Brewer  ');
    await field.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Name updated successfully');
    await expect(field).toHaveValue('Benny the Brewer');
    await expect(field).not.toBeFocused();
    await page.screenshot(shot('settings-nickname-saved'));
    expect(await storedProfile(page)).toMatchObject({ displayName: 'Benny the Brewer' });

    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Benny the Brewer');
    expect(await storedProfile(page)).toMatchObject({ displayName: 'Benny the Brewer' });
  });

  test('deleting the account signs out and leaves the profile document in place', async ({ page }) => {
    await signInOnSettings(page);
    const before = await storedProfile(page);
    expect(before).toMatchObject({ id: 'guest-ben', displayName: 'Ben' });

    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await expect(dialog).toContainText('This action cannot be undone');
    await page.screenshot(shot('settings-delete-dialog'));
    await dialog.getByRole('button', { name: 'Delete' }).click();

    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
    expect(await storedProfile(page)).toEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('clinkpact.auth.session'))).toBeNull();

    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  });
});

// ---- Table and achievements ----

async function signIn(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page
    .getByRole('dialog', { name: /Choose an account/ })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toHaveCount(0);
}

/** A stored user document, read straight from the browser engine's storage. */
async function storedUser(page: Page, uid: string) {
  const text = await page.evaluate((key) => localStorage.getItem(key), `clinkpact.db.users/${uid}`);
  expect(text, `users/${uid} is stored`).not.toBeNull();
  return JSON.parse(text!) as { achievements: { owesMe: unknown[]; iOwe: unknown[] } };
}

test.describe('table and achievements', () => {
  test('a settlement clears the debt on both users’ ledgers', async ({ page }) => {
    await serveFixture(page, 'ledger');
    await presetPreferences(page, { has_seen_onboarding: true });
    await page.goto('/tournament/cup?name=Ledger%20Cup%202026');
    await page.getByRole('tab', { name: 'Achievs' }).click();
    await signIn(page, 'Ben');

    const rows = page.getByRole('listitem');
    await expect(rows).toHaveText(['Cleo+1', 'Ana-2']);
    await expect(page.getByTestId('net-balance')).toHaveText('-1');
    await page.screenshot(shot('achievements-ledger'));

    await rows.filter({ hasText: 'Ana' }).getByRole('button', { name: 'Settle beer debt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Settle Beer Debt' });
    await expect(dialog.getByRole('heading', { name: 'Giving Beer' })).toBeVisible();
    await expect(dialog).toContainText('2 beers at stake');
    await page.screenshot(shot('achievements-settle-dialog'));
    await dialog.getByRole('button', { name: 'Confirm Settlement' }).click();

    await expect(page.getByRole('alert')).toHaveText('Settle complete: 2 beer(s) with Ana.');
    await expect(dialog).toHaveCount(0);
    await expect(rows).toHaveText(['Cleo+1']);
    await expect(page.getByTestId('net-balance')).toHaveText('+1');

    const ben = await storedUser(page, 'led-ben');
    expect(ben.achievements.iOwe).toEqual([]);
    expect(ben.achievements.owesMe).toEqual([{ userId: 'led-cleo', displayName: 'Cleo', beers: 1 }]);
    const ana = await storedUser(page, 'led-ana');
    expect(ana.achievements.owesMe).toEqual([{ userId: 'led-cleo', displayName: 'Cleo', beers: 1.5 }]);
    expect(ana.achievements.iOwe).toEqual([]);
  });
});
