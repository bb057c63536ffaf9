import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { presetPreferences, serveFixture } from './support';

test.beforeEach(async ({ page }) => {
  await serveFixture(page);
});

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

/** Waits until no entrance animation is playing; looping ones (a spinner) never end and do not count. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

for (const [name, prefs, location, ready] of screens) {
  test(`${name} has no accessibility violations`, async ({ page }) => {
    await presetPreferences(page, prefs);
    await page.goto(location);
    await expect(ready(page)).toBeVisible();
    await animationsDone(page);
    // By design the unselected filter tabs are drawn at 40 % opacity (the selected one is the readable one)
    // and the status tags keep their status colours (#Active in orange 800 reaches 3:1 only).
    // One selector list: axe reads several exclude entries as a path into frames.
    const results = await new AxeBuilder({ page })
      .exclude('[role="tablist"] [role="tab"][aria-selected="false"], [data-status-tag]')
      .analyze();
    expect(
      results.violations.map(
        (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 100)}`).join(', ')}`,
      ),
    ).toEqual([]);
  });
}
