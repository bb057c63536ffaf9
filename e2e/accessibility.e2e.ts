import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { AppLocalizations } from '../src/core/l10n/app-localizations';
import { AppLocalizationsEn } from '../src/core/l10n/generated/app-localizations-en';
import { AppLocalizationsEs } from '../src/core/l10n/generated/app-localizations-es';
import { AppLocalizationsFr } from '../src/core/l10n/generated/app-localizations-fr';
import { AppLocalizationsRu } from '../src/core/l10n/generated/app-localizations-ru';
import { start } from './friends';
import { startHarnessServer } from './harness/harness-server';
import { holdClock, runClockUntilVisible, withRealTimers } from './held-clock';
import {
  axeViolations,
  BY_DESIGN,
  benOwesAna,
  describeViolations,
  finishMatch,
  GAME_SHELL,
  openCard,
} from './road';
import { presetPreferences, serveFixture, shot } from './support';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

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

/** Each screen with the preferences it needs, its location, and what shows once its content is there. */
const screens: [name: string, prefs: Record<string, string | boolean>, location: string, ready: Ready][] = [
  ['onboarding', {}, '/', heading('Welcome!')],
  ['tournaments', { has_seen_onboarding: true }, '/', tournamentCard],
  ['tournament shell', { has_seen_onboarding: true }, GAME_SHELL, heading('Test Cup 2026')],
  ['tournaments, dark', { has_seen_onboarding: true, selected_theme_mode: 'dark' }, '/', tournamentCard],
];

for (const [name, prefs, location, ready] of screens) {
  test(`${name} has no accessibility violations`, async ({ page }) => {
    await serveFixture(page);
    await presetPreferences(page, prefs);
    await page.goto(location);
    await expect(ready(page)).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });
}

// The matches tab shows its pulsing loading text until its first cards are ready; with the page's
// clock held it stays. Checked at the pulse's faintest: every pulse starts there.
for (const theme of ['light', 'dark'] as const) {
  test(`the loading text, ${theme}, reads at its faintest`, async ({ page }) => {
    await serveFixture(page);
    await presetPreferences(page, { has_seen_onboarding: true, selected_theme_mode: theme });
    await holdClock(page);
    await page.goto(GAME_SHELL);
    const loading = page.getByRole('status').filter({ hasText: 'Loading...' });
    await runClockUntilVisible(page, loading);
    await loading.evaluate((box) => {
      for (const animation of box.getAnimations({ subtree: true })) {
        animation.pause();
        animation.currentTime = 0;
      }
    });
    const text = loading.locator('span');
    expect(Number(await text.evaluate((span) => getComputedStyle(span).opacity))).toBeLessThan(1);

    const results = await withRealTimers(page, () =>
      new AxeBuilder({ page }).include('[role="status"]').analyze(),
    );
    expect(describeViolations(results)).toEqual([]);
    expect(contrastPasses(results).filter((html) => html.includes('Loading...'))).not.toEqual([]);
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

type Catalogue = AppLocalizations;
/** Called at each state of the walk, with a name for the state. */
type Visit = (state: string) => Promise<void>;

/**
 * Every screen and every dialog of the game, reached the way a user reaches it, in the language of `t`:
 * the introduction, the tournaments, the four tabs signed out and in, the account chooser, the
 * language list, the settings' confirmations, a match card in each of its states with every dialog of
 * its betting row, the results, and the settlement of a debt.
 */
async function walkEveryScreen(page: Page, t: Catalogue, visit: Visit): Promise<void> {
  const dialog = (name: string | RegExp) => page.getByRole('dialog', { name });
  const dismiss = async (sheet: Locator) => {
    await sheet.getByRole('button', { name: t.close, exact: true }).click();
    await expect(sheet).toHaveCount(0);
  };
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  await page.goto('/');
  for (const title of [t.welcomeTitle, t.creatingRoomTitle, t.matchBetsTitle, t.beerBalanceTitle]) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await visit(`onboarding: ${title}`);
    if (title !== t.beerBalanceTitle) await page.getByRole('button', { name: t.next }).click();
  }
  await page.getByRole('button', { name: t.start }).click();
  const tournament = page.getByRole('button', { name: /Test Cup 2026/ });
  await expect(tournament).toBeVisible();
  await visit('tournaments');

  await tournament.click();
  const card = await openCard(page, 'cup-m3', t);
  await visit('matches, a card opened, signed out');
  await tab(t.table).click();
  await expect(page.getByRole('heading', { name: /A$/ }).first()).toBeVisible();
  await visit('table');
  await tab(t.achievementsTab).click();
  await expect(page.getByRole('button', { name: t.signInWithGoogle })).toBeVisible();
  await visit('achievements, signed out');
  await tab(t.settings).click();
  await expect(page.getByRole('button', { name: t.signInWithGoogle })).toBeVisible();
  await visit('settings, signed out');

  await page.getByRole('button', { name: t.signInWithGoogle }).click();
  const chooser = dialog(new RegExp(t.accountChooserTitle));
  await expect(chooser).toBeVisible();
  await visit('account chooser');
  await chooser.getByRole('button', { name: /Ana/ }).click();
  await expect(page.getByRole('button', { name: t.logOut })).toBeVisible();
  await visit('settings, signed in');
  await page.getByRole('combobox', { name: new RegExp(t.language) }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await visit('language list');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  for (const action of [t.logOut, t.deleteAccount]) {
    await page.getByRole('button', { name: action, exact: true }).click();
    await expect(dialog(action)).toBeVisible();
    await visit(`${action} dialog`);
    await dismiss(dialog(action));
  }

  await tab(t.matches).click();
  await expect(card.getByRole('button', { name: t.createPvpRoom })).toBeVisible();
  await visit('matches, a card opened, signed in');
  await card.getByRole('button', { name: '2 : 1', exact: true }).click();
  const invite = dialog(t.createRoom);
  await expect(invite.getByRole('button', { name: t.createRoom })).toBeVisible();
  await visit('create room dialog');
  await invite.getByRole('button', { name: t.createRoom }).click();
  await expect(invite.getByRole('img', { name: t.inviteQrCodeLabel })).toBeVisible();
  await visit('invite dialog with its code');
  await dismiss(invite);

  await card.getByRole('button', { name: '2 : 1', exact: true }).click();
  await expect(dialog(t.confirmBet)).toBeVisible();
  await visit('confirm bet dialog');
  await dialog(t.confirmBet).getByRole('button', { name: t.confirmBet }).click();
  await expect(card.getByRole('button', { name: '2 : 1', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await visit('matches, a card with a room and a bet');
  await card.getByRole('button', { name: '2 : 1', exact: true }).click();
  await expect(dialog(t.cancelBet)).toBeVisible();
  await visit('cancel bet dialog');
  await dismiss(dialog(t.cancelBet));
  await card.getByRole('button', { name: t.namedBets('Ana') }).click();
  await expect(dialog(t.roomBets).getByText('Ana')).toBeVisible();
  await visit('room bets dialog');
  await dismiss(dialog(t.roomBets));
  await card.getByRole('button', { name: t.deleteRoom, exact: true }).click();
  await expect(dialog(t.deleteRoom)).toBeVisible();
  await visit('delete room dialog');
  await dismiss(dialog(t.deleteRoom));

  await finishMatch(page, 'cup-m3');
  await card.getByRole('button', { name: t.namedResults('Ana') }).click();
  await expect(dialog(t.roomResults).getByText('Ana')).toBeVisible();
  await visit('results dialog');
  await dismiss(dialog(t.roomResults));
  await visit('matches, a finished card');
  await openCard(page, 'cup-m2', t);
  await visit('matches, a live card');

  await benOwesAna(page);
  await tab(t.achievementsTab).click();
  const settle = page.getByRole('button', { name: t.settleBeerDebtTooltip });
  await expect(settle).toBeVisible();
  await visit('achievements with a debt');
  await settle.click();
  await expect(dialog(t.settleBeerDebtTitle)).toBeVisible();
  await visit('settle debt dialog');
}

/** The controls in sight smaller than 24 × 24 px, the least a finger (or a shaky hand) can hit. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="option"], [role="combobox"], [role="checkbox"], [role="switch"]',
    );
    return [...controls].flatMap((el) => {
      if (el.closest('[aria-hidden="true"], [inert], [hidden]') || el.matches(':disabled')) return [];
      if (getComputedStyle(el).visibility !== 'visible') return [];
      // A text field's target is its whole frame.
      const target = el.matches('input, textarea') ? (el.parentElement ?? el) : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return [];
      if (box.width >= 24 && box.height >= 24) return [];
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      return [
        `${el.tagName.toLowerCase()} "${name.slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      ];
    });
  });
}

async function startGame(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await serveFixture(page, 'game');
  await presetPreferences(page, prefs);
}

for (const theme of ['light', 'dark'] as const) {
  test(`every screen and dialog, ${theme}, has no accessibility violations and no small targets`, async ({
    page,
  }) => {
    await startGame(page, { selected_theme_mode: theme });
    const visited: string[] = [];
    await walkEveryScreen(page, new AppLocalizationsEn(), async (state) => {
      visited.push(state);
      expect.soft(await axeViolations(page), `${state}, ${theme}`).toEqual([]);
      expect.soft(await smallTargets(page), `${state}, ${theme}`).toEqual([]);
    });
    await page.screenshot(shot(`a11y-walk-end-${theme}`));
    expect(visited).toContain('settle debt dialog');
  });
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'combobox',
  'option',
  'checkbox',
  'switch',
  'radio',
  'menuitem',
  'slider',
  'spinbutton',
]);

/** Each control the accessibility tree exposes now, as its role and name. */
async function controls(page: Page): Promise<{ role: string; name: string }[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').flatMap((line) => {
    const match = /^\s*- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!match || !CONTROL_ROLES.has(match[1]!)) return [];
    return [{ role: match[1]!, name: (match[2] ?? '').replace(/\\(.)/g, '$1') }];
  });
}

/** The English texts of the catalogue that another language says otherwise: one on screen is a leak. */
function englishOnly(t: Catalogue): Set<string> {
  const en = new AppLocalizationsEn() as unknown as Record<string, unknown>;
  const other = t as unknown as Record<string, unknown>;
  return new Set(
    Object.keys(en)
      .filter(
        (key) => typeof en[key] === 'string' && en[key] !== other[key] && (en[key] as string).length > 1,
      )
      .map((key) => en[key] as string),
  );
}

const languages: [code: string, catalogue: Catalogue][] = [
  ['es', new AppLocalizationsEs()],
  ['fr', new AppLocalizationsFr()],
  ['ru', new AppLocalizationsRu()],
];

for (const [code, t] of languages) {
  test(`every control is named in ${code}, never left empty or in English`, async ({ page }) => {
    await startGame(page, { selected_locale_code: code });
    const leaks = englishOnly(t);
    const unnamed: string[] = [];
    let seen = 0;
    await walkEveryScreen(page, t, async (state) => {
      for (const { role, name } of await controls(page)) {
        seen++;
        if (name.trim() === '' || leaks.has(name)) unnamed.push(`${state}: ${role} "${name}"`);
      }
    });
    expect(unnamed).toEqual([]);
    expect(seen).toBeGreaterThan(0);
  });
}

// The friends' table and a friend's sheet, in both themes and in every language.
for (const [code, t] of [['en', new AppLocalizationsEn()] as const, ...languages]) {
  for (const theme of code === 'en' ? (['light', 'dark'] as const) : (['light'] as const)) {
    test(`the friends' table and a friend's sheet, ${code}, ${theme}: no violations, no small targets, every control named`, async ({
      page,
    }) => {
      await start(page, 'friends', { selected_theme_mode: theme, selected_locale_code: code });
      await page.goto('/tournament/cup?name=Friends%20Cup%202026');
      await page.getByRole('tab', { name: t.achievementsTab, exact: true }).click();
      await page.getByRole('button', { name: t.signInWithGoogle }).click();
      await page.getByRole('dialog').getByRole('button', { name: /Ben/ }).click();
      const card = page.getByRole('region', { name: t.friendsTitle });
      await expect(card.getByRole('listitem')).toHaveCount(4);
      const leaks = code === 'en' ? new Set<string>() : englishOnly(t);
      const check = async (state: string) => {
        expect.soft(await axeViolations(page), state).toEqual([]);
        expect.soft(await smallTargets(page), state).toEqual([]);
        const unnamed = (await controls(page)).filter(({ name }) => name.trim() === '' || leaks.has(name));
        expect.soft(unnamed, state).toEqual([]);
      };
      await card.scrollIntoViewIfNeeded();
      await check('friends card');
      await card.getByRole('button', { name: /^1\. Ana/ }).click();
      const sheet = page.getByRole('dialog', { name: t.friendsSheetTitle('Ana') });
      await expect(sheet.getByRole('region', { name: t.friendsCurrentDebt })).toBeVisible();
      await check('friend sheet');
    });
  }
}
