/*
 * Drives the app in a browser to check two things: how much it moves, and whether its text still
 * fits at double size. Tables of a name and a show function generate most of the tests; show
 * brings the page to a state, and the test then measures it. For motion, a recorder is installed
 * before the first navigation and its list is read back from the page afterwards. For layout, the
 * text is enlarged only once the state is reached, because an added style tag is lost with the
 * document, and the problems found in the page must come to an empty list.
 */
import { expect, type Page, test } from '@playwright/test';
import { openFriends, start } from './friends';
import { animationsDone, benOwesAna, GAME_SHELL, openCard } from './road';
import { presetPreferences, serveFixture, shot, signInOnSettings } from './support';

/** Records the duration and repeat count of every CSS animation and transition that starts on the page. */
async function recordMotion(page: Page): Promise<void> {
  // An init script runs in every new document ahead of the page's own scripts, so the listeners
  // miss no early entrance. It also means that each full navigation starts again with an empty
  // list.
  await page.addInitScript(() => {
    const seen: { what: string; ms: number; repeats: number }[] = [];
    (window as unknown as { __motion: typeof seen }).__motion = seen;
    // A computed duration can be a comma list in either unit, and the longest entry counts: "0.2s,
    // 50ms" becomes 200 and 50, so the result is 200.
    const ms = (value: string) =>
      Math.max(
        ...value.split(',').map((part) => Number.parseFloat(part) * (part.trim().endsWith('ms') ? 1 : 1000)),
      );
    document.addEventListener('animationstart', (event) => {
      const style = getComputedStyle(event.target as Element);
      // The word "infinite" needs its own case: Number would make it NaN, Math.max would pass the
      // NaN on, and every later comparison with it would be false.
      const counts = style.animationIterationCount
        .split(',')
        .map((n) => (n.trim() === 'infinite' ? Infinity : Number(n)));
      // Duration and repeats are the largest among all animations of the element, not those of the
      // named one, so an element with "3s, 0.1s" reports 3000 for both of its animations.
      seen.push({
        what: `animation ${event.animationName}`,
        ms: ms(style.animationDuration),
        repeats: Math.max(...counts),
      });
    });
    // The run event fires when a transition is created, before any delay has passed, so delayed
    // ones are recorded too. A transition has no iteration count, hence the fixed 1.
    document.addEventListener('transitionrun', (event) => {
      const style = getComputedStyle(event.target as Element);
      seen.push({ what: `transition ${event.propertyName}`, ms: ms(style.transitionDuration), repeats: 1 });
    });
  });
}

/**
 * Playwright's evaluate carries Infinity over from the page intact, which the comparisons on
 * repeats depend on. In the JSON failure messages it appears as null.
 */
const motion = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __motion: { what: string; ms: number; repeats: number }[] }).__motion,
  );

/** Where the app moves: the pulse of a live match, a sheet sliding up over a fading backdrop, a snack bar. */
const moving: [name: string, show: (page: Page) => Promise<void>][] = [
  [
    'the pulse of a live match',
    async (page) => {
      await page.goto(GAME_SHELL);
      await expect(page.locator('[data-badge="live"]')).toBeVisible();
    },
  ],
  [
    'a sheet sliding up',
    async (page) => {
      await page.goto(GAME_SHELL);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Sign In with Google' }).click();
      await expect(page.getByRole('dialog', { name: /Choose an account/ })).toBeVisible();
    },
  ],
  [
    'a snack bar fading in',
    async (page) => {
      await page.goto('/rooms/missing-room-id');
      await expect(page.getByRole('alert').filter({ hasText: 'Lobby not found' })).toBeVisible();
    },
  ],
];

for (const [name, show] of moving) {
  test(`${name}: long and looping by default, cut short when less motion is asked for`, async ({ page }) => {
    await serveFixture(page, 'game');
    await presetPreferences(page, { has_seen_onboarding: true });
    await recordMotion(page);
    await show(page);
    const usual = await motion(page);
    // Shows that the scene really moves and that the recorder hears it; without this, the check
    // under reduced motion would prove little. One motion of 150 ms or more, or an endless one, is
    // enough.
    expect(
      usual.some(({ ms, repeats }) => ms >= 150 || repeats === Infinity),
      JSON.stringify(usual),
    ).toBe(true);

    // The preference is switched before the scene is shown again. Each show starts with a
    // page.goto, whose new document has an empty list, so the motions of the first round are not
    // counted in the second.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await show(page);
    const reduced = await motion(page);
    // A single run of up to 1 ms is accepted, so styles may shorten motion to almost nothing
    // instead of removing it. A 2 ms fade or a 1 ms pulse that runs twice is reported.
    const long = reduced.filter(({ ms, repeats }) => ms > 1 || repeats > 1);
    expect(long).toEqual([]);
    // An empty list of long motions would also result from recording nothing at all, so at least
    // one shortened motion must have fired its event.
    expect(reduced).not.toEqual([]);
  });
}

// An animation that goes on filling once it is over keeps its element on a compositor layer of its
// own, and every part of the page drawn over it with it: each later frame then costs more to draw.
test('the entrances, once over, leave no animation in effect', async ({ page }) => {
  await serveFixture(page, 'game');
  await presetPreferences(page, { has_seen_onboarding: true });
  await recordMotion(page);
  // The browser lists only animations that are still running, pending or in effect. One that is
  // over and does not fill drops out by itself, so an entry in the finished state is one that
  // still holds its element's style. Entries without an animationName are given a general label.
  const finished = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.playState === 'finished')
        .map((animation) => (animation as CSSAnimation).animationName ?? 'script animation'),
    );

  await page.goto('/');
  await expect(page.getByRole('button', { name: /Test Cup 2026/ })).toBeVisible();
  await page.getByRole('button', { name: /Test Cup 2026/ }).click();
  await openCard(page, 'cup-m3');
  // The tournament cards' entrances and the opened card's ran (the pulses repeat, and are left out).
  const entrances = (await motion(page)).filter(
    ({ what, repeats }) => what.startsWith('animation') && repeats === 1,
  );
  // Guards the next check against passing merely because no entrance ran.
  expect(entrances.length, JSON.stringify(entrances)).toBeGreaterThanOrEqual(2);
  await expect.poll(finished).toEqual([]);
});

/** Text boxes of different elements that overlap, and text that runs out of the screen's width. */
function layoutProblems(page: Page): Promise<string[]> {
  // Everything here runs inside the page and can use nothing from the test's scope. First each
  // text node is reduced to the rectangles of it that show, then those are compared. Clipping
  // starts from the viewport, so overlaps and ellipses are found only in what is on screen at the
  // moment of the call.
  return page.evaluate(() => {
    const boxes: { text: string; el: Element; r: DOMRect }[] = [];
    const cutOff = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      // Blank nodes and hidden or inert subtrees are passed over; closest begins with the element
      // itself, so its own attributes count as well.
      if (!text || !el || el.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      // What of the text shows: clipped by every box up the tree that hides its overflow.
      // Up to the first scroller, a box that hides what overflows it cuts the text off for good.
      let clip = new DOMRect(0, 0, innerWidth, innerHeight);
      let scrollable = false;
      const whole = node.parentElement!.getBoundingClientRect();
      for (let up: Element | null = el; up; up = up.parentElement) {
        const overflow = getComputedStyle(up);
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        // Set before the cut-off test below, so the scroller itself is already exempt, and it
        // stays set for every box further up: text beyond a scroller's edge can still be brought
        // into view.
        scrollable ||= /auto|scroll/.test(overflow.overflowX + overflow.overflowY);
        // Compares the box of the text's parent element, sideways only, with 1 px allowed for
        // rounding: against a box ending at 390, a right edge of 391 passes and 391.5 is reported.
        // The element's own clipping is left to the ellipsis check.
        if (!scrollable && up !== el && (whole.left < box.left - 1 || whole.right > box.right + 1))
          cutOff.add(text);
        const left = Math.max(clip.left, box.left);
        const top = Math.max(clip.top, box.top);
        clip = new DOMRect(
          left,
          top,
          Math.min(clip.right, box.right) - left,
          Math.min(clip.bottom, box.bottom) - top,
        );
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range yields a rectangle per line of wrapped text, which measures the lines themselves
      // and not the empty space beside a short last line.
      for (const whole of range.getClientRects()) {
        const left = Math.max(whole.left, clip.left);
        const top = Math.max(whole.top, clip.top);
        const r = new DOMRect(
          left,
          top,
          Math.min(whole.right, clip.right) - left,
          Math.min(whole.bottom, clip.bottom) - top,
        );
        // Without an intersection the size is zero or negative: text from 400 to 450 against a
        // clip ending at 390 gets a width of 390 - 400 = -10 and is dropped.
        if (r.width > 0 && r.height > 0) boxes.push({ text, el, r });
      }
    }
    const problems: string[] = [...cutOff].map((text) => `"${text.slice(0, 30)}" is cut off`);
    // A text that does not fit its line and is cut with an ellipsis has lost part of what it says.
    for (const { text, el } of boxes) {
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        problems.push(`"${text.slice(0, 30)}" is cut short`);
    }
    for (const { text, r } of boxes) {
      if (r.right > innerWidth + 1 || r.left < -1)
        problems.push(`"${text.slice(0, 30)}" runs off the screen`);
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i]!, boxes[j]!];
        // Lines of one element, and text nested in an element that has text of its own, belong
        // together and are not compared.
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The shared width and height, negative when the boxes are apart. Spans 10 to 60 and 55 to
        // 100 share 5 px, but the pair is reported only if more than 2 px are shared vertically
        // too, since neighbouring line boxes may touch slightly.
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 2 && y > 2) problems.push(`"${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
      }
    }
    // Wrapped text adds one box per line, so the same message can arise several times.
    return [...new Set(problems)];
  });
}

/** Text at twice its size, as a user who sets a large text size in the browser has it. */
const largeText = (page: Page) => page.addStyleTag({ content: 'html { font-size: 200% !important; }' });

const zoomed: [name: string, show: (page: Page) => Promise<void>][] = [
  [
    'tournaments',
    async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: /Test Cup 2026/ })).toBeVisible();
    },
  ],
  [
    'a match card opened with its betting row',
    async (page) => {
      await page.goto(GAME_SHELL);
      await signInOnSettings(page, 'Ana');
      await page.getByRole('tab', { name: 'Matches' }).click();
      await openCard(page, 'cup-m3');
    },
  ],
  [
    'settings',
    async (page) => {
      await page.goto(GAME_SHELL);
      await signInOnSettings(page, 'Ana');
    },
  ],
  [
    'achievements with a debt',
    async (page) => {
      await page.goto(GAME_SHELL);
      await signInOnSettings(page, 'Ana');
      await benOwesAna(page);
      await page.getByRole('tab', { name: 'Achievs' }).click();
      await expect(page.getByRole('button', { name: 'Settle beer debt' })).toBeVisible();
    },
  ],
  [
    'the create room sheet',
    async (page) => {
      await page.goto(GAME_SHELL);
      await signInOnSettings(page, 'Ana');
      await page.getByRole('tab', { name: 'Matches' }).click();
      const card = await openCard(page, 'cup-m3');
      await card.getByRole('button', { name: '2 : 1', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Create Room' })).toBeVisible();
    },
  ],
];

for (const [name, show] of zoomed) {
  test(`${name} at 200 % text on a 390 px screen: no text overlaps or runs off`, async ({ page }) => {
    await serveFixture(page, 'game');
    await presetPreferences(page, { has_seen_onboarding: true });
    // With motion cut short, sheets and cards are not measured halfway through an entrance.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await show(page);
    await largeText(page);
    // Twice the browser's usual 16 px root size; waiting for it proves that the added style is in
    // effect before anything is measured.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');
    await page.screenshot(shot(`zoom-200-${name.replaceAll(' ', '-')}`));
    expect(await layoutProblems(page)).toEqual([]);
  });
}

// The narrowest phone with the largest text, in each language: the shell's bars and the matches tab.
for (const locale of ['en', 'es', 'fr', 'ru'] as const) {
  test(`the tournament shell at 200 % text on a 320 px screen, ${locale}: nothing overlaps or runs off`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await serveFixture(page, 'game');
    await presetPreferences(page, { has_seen_onboarding: true, selected_locale_code: locale });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(GAME_SHELL);
    // Waits on the match's id and not on a label, because the visible words change with the
    // locale.
    await expect(page.locator('[data-match-id="cup-m1"]')).toBeVisible();
    await largeText(page);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');
    await animationsDone(page);
    await page.screenshot(shot(`zoom-200-320-shell-${locale}`));
    // Catches sideways scrolling caused by anything, including boxes without text, which the text
    // check does not look at.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    expect(await layoutProblems(page)).toEqual([]);
  });
}

// The friends' table and a friend's sheet with the largest text, on a common and on the narrowest phone.
for (const width of [390, 320]) {
  // Makes three tests: English at 390 px, then English and Russian at 320 px.
  for (const locale of width === 320 ? (['en', 'ru'] as const) : (['en'] as const)) {
    test(`the friends' table and a sheet at 200 % text on a ${width} px screen, ${locale}: nothing overlaps or runs off`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
      await start(page, 'friends', { selected_locale_code: locale });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      if (locale === 'en') await openFriends(page, 'Ben');
      else {
        // The Russian run takes its own steps, finding the tab by its translated label.
        await page.goto('/tournament/cup?name=Friends%20Cup%202026');
        await page.getByRole('tab', { name: 'Баланс' }).click();
        await page.getByRole('button', { name: /Google/ }).click();
        await page.getByRole('dialog').getByRole('button', { name: /Ben/ }).click();
      }
      const card = page.locator('section', { has: page.locator('ol') }).last();
      await expect(card.getByRole('listitem')).toHaveCount(4);
      await largeText(page);
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
        .toBe('32px');
      await animationsDone(page);
      // The layout check sees only text inside the viewport, so the card has to be on screen
      // first.
      await card.scrollIntoViewIfNeeded();
      await page.screenshot(shot(`zoom-200-${width}-friends-${locale}`));
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      expect(await layoutProblems(page)).toEqual([]);
      await card.getByRole('button').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await animationsDone(page);
      await page.screenshot(shot(`zoom-200-${width}-friend-sheet-${locale}`));
      // The sheet opened in the same document, so the large text still applies. Page text behind
      // the sheet is left out only where it is marked hidden or inert.
      expect(await layoutProblems(page)).toEqual([]);
    });
  }
}
