import { expect, type Page, test } from '@playwright/test';
import { presetPreferences, serveFixture } from './support';

// The page's history outlives a reload, with entries for what was open before it; nothing is open
// after it. Each Back must still do one visible step.

test.beforeEach(async ({ page }) => {
  await serveFixture(page);
  await presetPreferences(page, { has_seen_onboarding: true });
});

/** The system Back, as the phone's back gesture delivers it to the page. */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** The tournament's shell is shown, on its matches tab. */
async function expectShellOnMatches(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tournament\/cup/);
  await expect(page.getByRole('tab', { name: 'Matches' })).toHaveAttribute('aria-selected', 'true');
}

async function expectTournaments(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Matches' })).toHaveCount(0);
}

const openings = [
  {
    name: 'tapped on the tournaments screen',
    open: async (page: Page) => {
      await page.goto('/');
      await page.getByRole('button', { name: /Test Cup 2026/ }).click();
    },
  },
  {
    name: 'opened from its address',
    open: async (page: Page) => {
      await page.goto('/tournament/cup?name=Test%20Cup%202026');
    },
  },
];

for (const { name, open } of openings) {
  test.describe(`a tournament ${name}`, () => {
    for (const [tab, title] of [
      ['Settings', 'Settings'],
      ['Table', 'Table'],
      ['Achievs', 'Achievements'],
    ] as const) {
      test(`reloaded on the ${title} tab: the first Back returns to the tournaments`, async ({ page }) => {
        await open(page);
        await expectShellOnMatches(page);
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();

        await page.reload();
        // Each opening of the shell starts on its matches tab; there Back leaves the shell.
        await expectShellOnMatches(page);
        await systemBack(page);
        await expectTournaments(page);
      });
    }
  });
}

test('reloaded with a sheet over a side tab: the first Back leaves, and what opens later takes one Back each', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Test Cup 2026/ }).click();
  await expectShellOnMatches(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  const chooser = page.getByRole('dialog', { name: /Choose an account/ });
  await expect(chooser).toBeVisible();

  await page.reload();
  await expectShellOnMatches(page);
  await expect(chooser).toHaveCount(0);

  // Opened after the reload: the sheet, then the side tab, then the shell, one Back each.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await expect(chooser).toBeVisible();
  await systemBack(page);
  await expect(chooser).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  await systemBack(page);
  await expectShellOnMatches(page);
  await systemBack(page);
  await expectTournaments(page);
});

test('reloaded with a sheet open: the first Back returns to the tournaments', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Test Cup 2026/ }).click();
  await page.getByRole('tab', { name: 'Achievs' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await expect(page.getByRole('dialog', { name: /Choose an account/ })).toBeVisible();

  await page.reload();
  await expectShellOnMatches(page);
  await systemBack(page);
  await expectTournaments(page);
});
