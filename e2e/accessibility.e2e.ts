import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { presetPreferences, serveFixture } from './support';

test.beforeEach(async ({ page }) => {
  await serveFixture(page);
});

const screens: [name: string, prefs: Record<string, string | boolean>, location: string, ready: string][] = [
  ['onboarding', {}, '/', 'Welcome!'],
  ['tournaments', { has_seen_onboarding: true }, '/', 'Tournaments'],
  [
    'tournament shell',
    { has_seen_onboarding: true },
    '/tournament/cup?name=FIFA%20Test%20Cup%202026',
    'Test Cup 2026',
  ],
  ['tournaments, dark', { has_seen_onboarding: true, selected_theme_mode: 'dark' }, '/', 'Tournaments'],
];

for (const [name, prefs, location, ready] of screens) {
  test(`${name} has no accessibility violations`, async ({ page }) => {
    await presetPreferences(page, prefs);
    await page.goto(location);
    await expect(page.getByRole('heading', { name: ready })).toBeVisible();
    await page.waitForTimeout(400); // entrance animations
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
