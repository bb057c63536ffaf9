import { expect, type Locator, type Page, test } from '@playwright/test';
import { FRIENDS_SHELL, start } from './friends';
import { animationsDone, benOwesAna, finishMatch } from './road';
import { presetPreferences, serveFixture, shot } from './support';

test.use({ hasTouch: false, isMobile: false });

const NOTHING_FOCUSED = 'nothing is focused';

/**
 * What is wrong with the focus now, or null: nothing focused, no visible ring, or the focused control
 * not the topmost thing at its centre (under the bottom bar, a sheet's backdrop, off screen).
 */
async function focusProblem(page: Page): Promise<string | null> {
  // Judged once the screen stands still: a sheet still sliding away, or a panel still rising in,
  // covers the bottom bar only while it moves.
  await animationsDone(page);
  return page.evaluate((nothing) => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return nothing;
    const what = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const style = getComputedStyle(el);
    const ring =
      (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2) ||
      style.boxShadow !== 'none';
    // A text field draws its ring on its frame, a thicker border in the focus colour.
    const frame = el.matches('input, textarea, [role="combobox"]')
      ? el.parentElement?.querySelector('fieldset')
      : null;
    const framed = !!frame && Number.parseFloat(getComputedStyle(frame).borderTopWidth) >= 2;
    if (!ring && !framed) return `${what} shows no focus ring`;
    // The part of the control inside the window: a tall scroll region is only partly in sight.
    const box = el.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, innerWidth);
    const upper = Math.max(box.top, 0);
    const lower = Math.min(box.bottom, innerHeight);
    if (right - left < 1 || lower - upper < 1) return `${what} is off screen`;
    const x = (left + right) / 2;
    const y = (upper + lower) / 2;
    const top = document.elementFromPoint(x, y);
    if (!top || !(el === top || el.contains(top))) {
      const cover = top ? `${top.tagName.toLowerCase()}.${[...top.classList].join('.')}` : 'nothing';
      return `${what} is covered by ${cover}`;
    }
    return null;
  }, NOTHING_FOCUSED);
}

const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until `target` has the focus, checking at every stop that the focus can be seen. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await expect(target).toBeVisible();
  if (await isFocused(target)) return;
  for (let stop = 0; stop < 80; stop++) {
    await page.keyboard.press(key);
    const problem = await focusProblem(page);
    // Past the last control the focus leaves the page for the browser's own stop, then comes round.
    if (problem === NOTHING_FOCUSED) continue;
    expect(problem, `focus stop ${stop}`).toBeNull();
    if (await isFocused(target)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

/**
 * Waits until an opened card has scrolled itself to the top of its list (its top just above the top of
 * the list's visible area) and stays put there. The scroll starts once the card has opened.
 */
async function settled(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((card) => {
        let view = card.parentElement;
        while (view && !/auto|scroll/.test(getComputedStyle(view).overflowY)) view = view.parentElement;
        if (!view) return Number.NaN;
        return Math.round(
          card.getBoundingClientRect().top - view.getBoundingClientRect().top - view.clientTop,
        );
      }),
    )
    .toBeLessThanOrEqual(0);
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const top = (await target.boundingBox())?.y ?? Number.NaN;
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
}

/** Tabs to `target` and presses Enter on it. */
async function activate(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

/** Reaches a tab of the bottom bar from its selected tab with the arrow keys. */
async function goToTab(page: Page, name: string): Promise<void> {
  const bar = page.getByRole('tablist').last();
  const selected = bar.getByRole('tab', { selected: true });
  if (!(await isFocused(selected))) await tabTo(page, selected, 'Shift+Tab');
  const target = bar.getByRole('tab', { name, exact: true });
  for (let step = 0; step < 4 && (await target.getAttribute('aria-selected')) !== 'true'; step++) {
    await page.keyboard.press('ArrowRight');
  }
  await expect(target).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => isFocused(target)).toBe(true);
  expect(await focusProblem(page)).toBeNull();
}

/** Opens a sheet from `opener` with Enter and checks that the focus went into it. */
async function openSheet(page: Page, opener: Locator, name: string | RegExp): Promise<Locator> {
  await activate(page, opener);
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  await expect.poll(() => isFocused(sheet)).toBe(true);
  return sheet;
}

/**
 * Waits until a closing sheet is gone with its backdrop. Until then the focus is still held inside
 * it, on controls the sliding sheet no longer shows.
 */
async function sheetGone(page: Page, sheet: Locator): Promise<void> {
  await expect(sheet).toHaveCount(0);
  // The backdrop fades out after the sheet has gone.
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
}

/** Closes a sheet with Escape and checks that the focus came back to `opener`. */
async function escapeSheet(page: Page, sheet: Locator, opener: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await sheetGone(page, sheet);
  await expect.poll(() => isFocused(opener)).toBe(true);
}

test('the typical road by keyboard alone, with the focus always in sight', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await serveFixture(page, 'game');
  await presetPreferences(page, {});
  await page.goto('/');

  // The introduction, page by page.
  await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Next' }));
  await page.screenshot(shot('keyboard-onboarding-focus'));
  for (const title of ['Creating a Room', 'Match Bets', 'Beer Balance']) {
    await page.keyboard.press('Enter');
    // The pages slide sideways: the next stop is taken once the page has come in.
    await expect(page.getByRole('heading', { name: title })).toBeInViewport({ ratio: 1 });
  }
  await activate(page, page.getByRole('button', { name: 'Start' }));

  // The tournaments, then one tournament.
  await activate(page, page.getByRole('button', { name: /Test Cup 2026/ }));
  await expect(page.getByRole('tab', { name: 'Matches', selected: true })).toBeVisible();

  // Signing in on the settings tab through the account chooser.
  await goToTab(page, 'Settings');
  const chooser = await openSheet(
    page,
    page.getByRole('button', { name: 'Sign In with Google' }),
    /Choose an account/,
  );
  await activate(page, chooser.getByRole('button', { name: /Ana/ }));
  await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Ana');

  // A match card, a room from one of its cells.
  await goToTab(page, 'Matches');
  const card = page.locator('[data-match-id="cup-m3"]');
  const bar = card.getByRole('button', { name: 'OPEN' });
  await activate(page, bar);
  await expect(card.getByRole('button', { name: 'CLOSE' })).toHaveAttribute('aria-expanded', 'true');
  await settled(card);
  const cell = card.getByRole('button', { name: '2 : 1', exact: true });
  const invite = await openSheet(page, cell, 'Create Room');
  await page.screenshot(shot('keyboard-sheet-focus'));
  await activate(page, invite.getByRole('button', { name: 'Create Room' }));
  await expect(invite.getByRole('img', { name: 'QR code of the invite link' })).toBeVisible();
  await escapeSheet(page, invite, cell);

  // The bet, confirmed in its sheet; the focus is back on the cell, now selected.
  const confirm = await openSheet(page, cell, 'Confirm Bet');
  await activate(page, confirm.getByRole('button', { name: 'Confirm Bet' }));
  await sheetGone(page, confirm);
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => isFocused(cell)).toBe(true);

  // The match ends: the room's results.
  await finishMatch(page, 'cup-m3');
  const resultsButton = card.getByRole('button', { name: "Ana's results" });
  const results = await openSheet(page, resultsButton, 'Room Results');
  await expect(results.getByText('Ana')).toBeVisible();
  await escapeSheet(page, results, resultsButton);

  // A debt settled on the achievements tab.
  await benOwesAna(page);
  await goToTab(page, 'Achievs');
  const settle = page.getByRole('button', { name: 'Settle beer debt' });
  const settlement = await openSheet(page, settle, 'Settle Beer Debt');
  await activate(page, settlement.getByRole('button', { name: 'Confirm Settlement' }));
  await expect(page.getByRole('alert')).toHaveText('Settle complete: 2 beer(s) with Ben.');
  await expect(settle).toHaveCount(0);
  await sheetGone(page, settlement);

  // The settings: a nickname, the dark theme, another language.
  await goToTab(page, 'Settings');
  const nickname = page.getByRole('textbox', { name: 'Nickname' });
  await tabTo(page, nickname);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Anita');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('img', { name: 'Anita' })).toBeVisible();
  // The theme buttons are one stop: the chosen one, and the arrows between them.
  const appearance = page.getByRole('group', { name: 'Appearance' });
  await tabTo(page, appearance.getByRole('button', { pressed: true }));
  const dark = appearance.getByRole('button', { name: 'Dark' });
  for (let step = 0; step < 3 && !(await isFocused(dark)); step++) await page.keyboard.press('ArrowRight');
  expect(await focusProblem(page)).toBeNull();
  await page.keyboard.press('Space');
  await expect(dark).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot(shot('keyboard-settings-focus-dark'));
  await tabTo(page, page.getByRole('combobox', { name: /Language/ }));
  await page.keyboard.press('Enter');
  const spanish = page.getByRole('option', { name: 'Spanish' });
  await expect(page.getByRole('listbox')).toBeVisible();
  for (let step = 0; step < 5 && !(await isFocused(spanish)); step++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Ajustes', level: 1 })).toBeVisible();
});

test("the friends' table by keyboard: a friend's sheet, its settlement, and back to the row", async ({
  page,
}) => {
  await start(page, 'friends');
  await page.goto(FRIENDS_SHELL);
  await goToTab(page, 'Achievs');
  await activate(page, page.getByRole('button', { name: 'Sign In with Google' }));
  const chooser = page.getByRole('dialog', { name: /Choose an account/ });
  await activate(page, chooser.getByRole('button', { name: /Ana/ }));
  await sheetGone(page, chooser);
  const card = page.getByRole('region', { name: 'Friends' });
  // My own row is no stop of its own; Ben's row is, and Enter opens his sheet.
  const ben = card.getByRole('button', { name: /^3\. Ben:/ });
  const sheet = await openSheet(page, ben, 'You and Ben');
  await page.screenshot(shot('keyboard-friend-sheet'));
  const settlement = await openSheet(
    page,
    sheet.getByRole('button', { name: 'Settle beer debt' }),
    'Settle Beer Debt',
  );
  // Escape closes the settlement only; the friend's sheet under it keeps the focus.
  await page.keyboard.press('Escape');
  await expect(settlement).toHaveCount(0);
  await expect.poll(() => isFocused(sheet)).toBe(true);
  await expect(sheet.getByRole('region', { name: 'Current debt' })).toContainText('Ben owes you+2');
  await escapeSheet(page, sheet, ben);
  expect(await focusProblem(page)).toBeNull();
  // Space opens it as Enter does.
  await page.keyboard.press('Space');
  await expect(page.getByRole('dialog', { name: 'You and Ben' })).toBeVisible();
  await escapeSheet(page, page.getByRole('dialog', { name: 'You and Ben' }), ben);
});
