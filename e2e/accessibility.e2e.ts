import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { startHarnessServer } from './harness/harness-server';
import { holdClock, runClockUntilVisible, withRealTimers } from './held-clock';
import { presetPreferences, serveFixture, shot } from './support';

// By design the unselected filter tabs are drawn at 40 % opacity (the selected one is the readable one)
// and the status tags keep their status colours (#Active in orange 800 reaches 3:1 only).
// A finished or cancelled match card draws its upper part at 60 % opacity (and a finished one its codes
// and scores at 50 % within it), to set it back from the matches still to come.
// One selector list: axe reads several exclude entries as a path into frames.
const BY_DESIGN =
  '[role="tablist"] [role="tab"][aria-selected="false"], [data-status-tag], [data-muted="true"]';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

const describeViolations = (results: AxeResults) =>
  results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 100)}`).join(', ')}`,
  );

/** The elements axe found readable, so that a check cannot pass by missing what it was meant to see. */
const contrastPasses = (results: AxeResults) =>
  results.passes
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes.map((n) => n.html));

type Ready = (page: Page) => Locator;
function heading(name: string): Ready {
  return (page) => page.getByRole('heading', { name, exact: true });
}
/** The tournament cards enter together once the list has loaded. */
const tournamentCard: Ready = (page) => page.getByRole('button', { name: /Test Cup 2026/ });
const shell = '/tournament/cup?name=FIFA%20Test%20Cup%202026';

/** Each screen with the preferences it needs, its location, and what shows once its content is there. */
const screens: [name: string, prefs: Record<string, string | boolean>, location: string, ready: Ready][] = [
  ['onboarding', {}, '/', heading('Welcome!')],
  ['tournaments', { has_seen_onboarding: true }, '/', tournamentCard],
  ['tournament shell', { has_seen_onboarding: true }, shell, heading('Test Cup 2026')],
  ['tournaments, dark', { has_seen_onboarding: true, selected_theme_mode: 'dark' }, '/', tournamentCard],
];

/** Waits until no entrance animation is playing; looping ones (a spinner, a pulse) never end and do not count. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

for (const [name, prefs, location, ready] of screens) {
  test(`${name} has no accessibility violations`, async ({ page }) => {
    await serveFixture(page);
    await presetPreferences(page, prefs);
    await page.goto(location);
    await expect(ready(page)).toBeVisible();
    await animationsDone(page);
    const results = await new AxeBuilder({ page }).exclude(BY_DESIGN).analyze();
    expect(describeViolations(results)).toEqual([]);
  });
}

// The snack bars the app can show today, each reached the way a user reaches it.
const snackBars: [
  status: string,
  message: string,
  location: string,
  trigger?: (page: Page) => Promise<void>,
][] = [
  ['error', 'Lobby not found or has been deleted', '/rooms/missing-room-id'],
  [
    'info',
    'Sign-in cancelled. Switching to manual mode.',
    '/rooms/ROOM1',
    async (page) => {
      const sheet = page.getByRole('dialog', { name: 'Sign In to Join Room' });
      await runClockUntilVisible(page, sheet);
      await sheet.getByRole('button', { name: 'Close' }).click();
    },
  ],
];

for (const theme of ['light', 'dark'] as const) {
  for (const [status, message, location, trigger] of snackBars) {
    test(`the ${status} snack bar, ${theme}, has no accessibility violations`, async ({ page }) => {
      await serveFixture(page);
      await presetPreferences(page, { has_seen_onboarding: true, selected_theme_mode: theme });
      // A snack bar leaves after 2 s of the page's time; held, it stays for as long as axe needs.
      await holdClock(page);
      await page.goto(location);
      await trigger?.(page);
      const bar = page.getByRole('alert').filter({ hasText: message });
      await runClockUntilVisible(page, bar);
      await expect(bar).toHaveAttribute('data-status', status);
      // Its fade-in is a CSS transition, which runs in real time.
      await expect(bar.locator('..')).toHaveCSS('opacity', '1');

      const results = await withRealTimers(page, () => new AxeBuilder({ page }).exclude(BY_DESIGN).analyze());
      expect(describeViolations(results)).toEqual([]);
      expect(contrastPasses(results).filter((html) => html.includes(message))).not.toEqual([]);
      await expect(bar).toBeVisible();
      await page.screenshot(shot(`snack-bar-${status}-${theme}`));
    });
  }
}

// The success bar has no screen of its own yet: a page of the browser tests shows every status with
// the real component and theme, on a dev server this test starts and stops.
test.describe('snack bars of every status', () => {
  test.describe.configure({ mode: 'default' });
  let harness: Awaited<ReturnType<typeof startHarnessServer>>;
  test.beforeAll(async () => {
    harness = await startHarnessServer();
  });
  test.afterAll(async () => {
    await harness?.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`${theme}: no accessibility violations`, async ({ page }) => {
      await page.goto(`${harness.origin}/e2e/harness/snack-bars.html?theme=${theme}`);
      const bars = page.getByRole('alert');
      await expect(bars).toHaveCount(3);
      // The icons are the status pictures, not the glyphs that replace a missing one (decode waits for
      // the picture and fails if it cannot be drawn), so the screenshot shows them.
      for (const status of ['success', 'error', 'info']) {
        const picture = page.locator(`[role="alert"][data-status="${status}"] img`);
        await picture.evaluate((image) => (image as HTMLImageElement).decode());
      }
      const results = await new AxeBuilder({ page }).analyze();
      expect(describeViolations(results)).toEqual([]);
      const messages = await bars.allInnerTexts();
      const passed = contrastPasses(results);
      for (const message of messages) expect(passed.filter((html) => html.includes(message))).not.toEqual([]);
      await page.screenshot({ ...shot(`snack-bars-${theme}`), fullPage: true });
    });
  }
});
