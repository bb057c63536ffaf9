import { expect, test } from '@playwright/test';

test('the built app starts on the local backend and shows its root at phone size', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const fixture = page.waitForResponse((r) => r.url().endsWith('/fixtures/demo.json'));
  await page.goto('/');
  expect((await fixture).ok()).toBe(true);
  // A first start opens the introduction.
  await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/screens/start-up.png' });
  expect(errors).toEqual([]);

  // The seeded documents are kept: a reload does not fetch the demo data again.
  let refetched = false;
  page.on('request', (r) => {
    if (r.url().endsWith('/fixtures/demo.json')) refetched = true;
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
  expect(refetched).toBe(false);
});

test('a start-up step that fails shows the failure screen instead of the app', async ({ page }) => {
  await page.route('**/fixtures/demo.json', (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Clinkpact could not start');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome!' })).toHaveCount(0);
});

test("a newcomer's first screen is drawn by the page itself, in its own faces, before any script runs", async ({
  page,
}) => {
  // The app's modules never arrive: what shows is the page's own.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  const copy = page.locator('#root[data-prerendered="light"]');
  await expect(copy.locator('h1')).toHaveText('CLINKPACT');
  await expect(copy.getByText('Welcome!')).toBeVisible();
  // The text and title faces are declared and loaded by the page, not by a script's styles.
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
  });
  expect(loaded).toEqual(expect.arrayContaining(['Nunito', 'Cabin Sketch']));
});

test.describe('the first screen drawn by the page', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`is hydrated in the ${colorScheme} theme: its nodes come alive, nothing is drawn anew`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ colorScheme });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      // The page's own title, taken before any of the app's scripts has run.
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          (window as { pageTitle?: Element | null }).pageTitle = document.querySelector('#root h1');
        });
      });
      await page.goto('/');
      await expect(page.locator(`#root[data-prerendered="${colorScheme}"]`)).toHaveCount(1);
      // Alive: the introduction turns to its next page.
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('heading', { name: 'Creating a Room' })).toBeInViewport({ ratio: 1 });
      // Hydrated, not drawn anew: the title is still the page's own node.
      const kept = await page.evaluate(
        () => (window as { pageTitle?: Element | null }).pageTitle === document.querySelector('#root h1'),
      );
      expect(kept).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
