import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

/** Serves a fixture of our own in place of the demo data (the local backend seeds from it). */
export async function serveFixture(page: Page, name = 'small'): Promise<void> {
  const body = readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8');
  await page.route('**/fixtures/demo.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}

/** Stores preferences before the app starts, as a returning user would have them. */
export async function presetPreferences(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('preset-done')) return;
    sessionStorage.setItem('preset-done', '1');
    for (const [key, value] of Object.entries(entries)) {
      const stored = typeof value === 'boolean' ? { type: 'bool', value } : { type: 'string', value };
      localStorage.setItem(`clinkpact.prefs.${key}`, JSON.stringify(stored));
    }
  }, prefs);
}

/** Screenshot options: a file per name, with entrance animations finished. */
export function shot(name: string): { path: string; animations: 'disabled' } {
  return { path: `test-results/screens/${name}.png`, animations: 'disabled' };
}

/** Signs in on the shell's settings tab through the local account chooser, as `name`. */
export async function signInOnSettings(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page
    .getByRole('dialog', { name: /Choose an account/ })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue(name);
}

/** The error snack bar that reads `text`. */
export function alertWith(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}
