/*
 * Checks in a real browser where the match list comes to rest after it scrolls to a card, and how
 * evenly the matches filter bar fills narrow screens. Each test registers its altered demo data
 * and preferences before the first navigation, because the app reads both as it loads. Positions
 * are measured inside the page by helpers that return a plain value, and the tests poll that value
 * until it is the expected one, so scrolling and layout get time to finish. The invite tests also
 * sign in before they open the room's address.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openCard } from './road';
import { presetPreferences, signInOnSettings } from './support';

/** The demo data (the world cup: a part of it played, one match live), with `change` applied. */
async function serveDemo(page: Page, change: (fixture: DemoFixture) => void = () => {}): Promise<void> {
  // Parsed afresh on every call, so what one test changes never reaches another.
  const fixture = JSON.parse(
    readFileSync(new URL('../public/fixtures/demo.json', import.meta.url), 'utf8'),
  ) as DemoFixture;
  change(fixture);
  // The whole object is sent, including collections that the interface does not name, and a later
  // page load in the same test gets the same changes.
  await page.route('**/fixtures/demo.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(fixture) }),
  );
}

/**
 * Names only the collections the tests edit; the cast to it checks nothing at run time.
 */
interface DemoFixture {
  matches: Record<string, Record<string, unknown>>;
  rooms: Record<string, Record<string, unknown>>;
}

const WORLD_CUP = /World Cup 2026/;
const LIVE = 'wc2026-m034';

/** Ana's open room on `matchId`, which Ben is invited to. */
function anasRoom(matchId: string): Record<string, unknown> {
  // The only member is the owner, so Ben's visit to the invite is a real join and can bring up the
  // success message.
  return {
    matchId,
    tournamentId: 'wc2026',
    tournamentName: 'FIFA World Cup 2026',
    type: 'individual',
    ownerId: 'demo-ana',
    ownerName: 'Ana',
    inviteCode: '',
    unitsPerBet: 1,
    status: 'open',
    betLockAt: { $time: 'now+5d' },
    createdAt: { $time: 'now-1h' },
    memberCount: 1,
    $collections: { members: { 'demo-ana': { role: 'owner', joinedAt: { $time: 'now-1h' } } } },
  };
}

/**
 * Where the card's top stands from the top of its list's visible area once the list has stopped
 * moving: watched over ten frames in a row, null while it still moves.
 */
function restingTop(card: Locator): Promise<number | null> {
  return card.evaluate(async (element) => {
    let view = element.parentElement;
    // Climbs to the nearest ancestor that can scroll vertically. With none the result is null,
    // which never equals the expected offset.
    while (view && !/auto|scroll/.test(getComputedStyle(view).overflowY)) view = view.parentElement;
    if (!view) return null;
    const list = view;
    // Subtracting `clientTop` leaves out the list's top border: a card at 197 in a borderless list
    // at 200 gives -3.
    const top = () => element.getBoundingClientRect().top - list.getBoundingClientRect().top - list.clientTop;
    const first = { scrollTop: list.scrollTop, top: top() };
    for (let frame = 0; frame < 10; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // The card's own position is compared too, since a layout change above it can move it while
      // `scrollTop` stays the same.
      if (list.scrollTop !== first.scrollTop || Math.abs(top() - first.top) > 0.01) return null;
    }
    // Rounding absorbs fractions of a pixel: -3.2 and -2.8 both give -3.
    return Math.round(first.top);
  });
}

/** The card's top ends 3 px above the top of the list's visible area, and stays there. */
async function expectAtTop(card: Locator): Promise<void> {
  await expect(card).toBeAttached();
  // Null while moving, or a rest at another offset, only makes the poll try again, so a scroll
  // that starts late still passes.
  await expect.poll(() => restingTop(card)).toBe(-3);
}

test.describe('the list scrolls the card it goes to to the top', () => {
  test.beforeEach(async ({ page }) => {
    await presetPreferences(page, { has_seen_onboarding: true });
  });

  test('opening a tournament during a live match, and a card opened by a tap after it', async ({ page }) => {
    await serveDemo(page);
    await page.goto('/');
    await page.getByRole('button', { name: WORLD_CUP }).click();
    await expectAtTop(page.locator(`[data-match-id="${LIVE}"]`));

    const next = await openCard(page, 'wc2026-m035');
    await expectAtTop(next);
  });

  test('opening a tournament with no live match: the next one to kick off', async ({ page }) => {
    await serveDemo(page, (fixture) => {
      // With this match moved half an hour ahead, the same card is expected at the top, now as the
      // next kick-off.
      Object.assign(fixture.matches[LIVE] ?? {}, { status: 'scheduled', kickoffAt: { $time: 'now+30m' } });
    });
    await page.goto('/');
    await page.getByRole('button', { name: WORLD_CUP }).click();
    await expectAtTop(page.locator(`[data-match-id="${LIVE}"]`));
  });

  test('landing from an invite: the invited match, opened', async ({ page }) => {
    await serveDemo(page, (fixture) => {
      // The key is the last part of the `/rooms/INVITE` address opened below.
      fixture.rooms.INVITE = anasRoom('wc2026-m060');
    });
    await page.goto('/tournament/wc2026?name=FIFA%20World%20Cup%202026');
    // The `goto` after this is a full page load, so the sign-in has to outlast it for Ben to join.
    await signInOnSettings(page, 'Ben');
    await page.goto('/rooms/INVITE');

    const card = page.locator('[data-match-id="wc2026-m060"]');
    await expect(page.getByText('Successfully joined the room!')).toBeVisible();
    await expect(card.getByRole('button', { name: 'CLOSE' })).toHaveAttribute('aria-expanded', 'true');
    await expectAtTop(card);
  });

  test('landing from an invite to a match the list never holds: the live match, then #All goes back to it', async ({
    page,
  }) => {
    await serveDemo(page, (fixture) => {
      fixture.rooms.INVITE = anasRoom('wc2026-gone');
    });
    await page.goto('/tournament/wc2026?name=FIFA%20World%20Cup%202026');
    await signInOnSettings(page, 'Ben');
    await page.goto('/rooms/INVITE');

    const live = page.locator(`[data-match-id="${LIVE}"]`);
    await expect(page.getByText('Successfully joined the room!')).toBeVisible();
    await expectAtTop(live);

    await page.getByRole('tab', { name: /#Bets/ }).click();
    await expect(page.getByRole('tab', { name: /#Bets/ })).toHaveAttribute('aria-selected', 'true');
    // The card must leave the page first; otherwise the last check could pass on the position it
    // already had.
    await expect(live).toHaveCount(0);
    await page.getByRole('tab', { name: '#All' }).click();
    await expectAtTop(live);
  });
});

/**
 * What is wrong with the matches filter bar as drawn now, "fits" when nothing: its labels within the
 * cards' 16 px margins and as far from one edge as from the other, the same room between them (more
 * than a label from its own icon), one text size for the three.
 */
function filterBarProblems(page: Page): Promise<string> {
  // Picks the tab list by a tab whose id ends in `-hasBet`, as the page has other tab lists.
  return page.locator('[role="tablist"]:has([id$="-hasBet"])').evaluate((bar) => {
    const screen = document.documentElement.clientWidth;
    const labels = [...bar.querySelectorAll('[data-tab-label]')].map((label) => {
      const box = label.getBoundingClientRect();
      return { left: box.left, right: box.right, fontSize: getComputedStyle(label).fontSize };
    });
    const [first, second, third] = labels;
    // Any text but "fits" keeps the caller polling, so labels not yet drawn are waited for.
    if (!first || !second || !third) return 'no labels';
    const problems: string[] = [];
    const left = first.left;
    const right = screen - third.right;
    // Half a pixel of tolerance on 16. On a 320 px screen, labels running from 16 to 304 leave 16
    // on both sides.
    if (left < 15.5 || right < 15.5) problems.push(`margins ${left}, ${right}`);
    if (Math.abs(left - right) > 1) problems.push(`uneven margins ${left}, ${right}`);
    const gaps = [second.left - first.right, third.left - second.right] as const;
    // Gaps of 20 and 20.6 pass; 20 and 22 are uneven, and 15 is too small even when both are
    // equal.
    if (Math.min(...gaps) < 15.5 || Math.abs(gaps[0] - gaps[1]) > 1) problems.push(`gaps ${gaps.join(', ')}`);
    if (new Set(labels.map((label) => label.fontSize)).size !== 1) problems.push('text sizes differ');
    return problems.join('; ') || 'fits';
  });
}

for (const [language, labels] of [
  ['ru', ['#Все', '#Ставки', '#Комнаты']],
  ['fr', ['#Tous', '#Paris', '#Salons']],
  ['es', ['#Todos', '#Apuestas', '#Salas']],
] as const) {
  test(`the matches filter bar fits the screen evenly in ${language} at 320, 360 and 390 px and at 200 % text`, async ({
    page,
  }) => {
    // These tests stand outside the group above, so its `beforeEach` does not run and the
    // introduction has to be marked as seen here.
    await presetPreferences(page, { has_seen_onboarding: true, selected_locale_code: language });
    await serveDemo(page);
    await page.goto('/');
    await page.getByRole('button', { name: WORLD_CUP }).click();
    // Seeing the translated labels first makes sure the measurements are taken in the right
    // language.
    for (const label of labels) await expect(page.getByRole('tab', { name: label })).toBeVisible();

    // Normal text has to come first: the added style stays on the page, so every width after it is
    // measured at 200 %.
    for (const largeText of [false, true]) {
      if (largeText) await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      for (const width of [320, 360, 390]) {
        await page.setViewportSize({ width, height: 844 });
        await expect
          .poll(() => filterBarProblems(page), `${width} px${largeText ? ', 200 % text' : ''}`)
          .toBe('fits');
      }
    }
  });
}
