/*
 * Walks the app's history with the system Back and checks what each step closes or returns to: a
 * sheet, the side tab, the tournament, or the tournaments screen beneath an invite link. Every
 * test starts from the served fixture with the onboarding marked as seen. The tests move with
 * `systemBack`, which returns only once the router's index has dropped by one, so the checks after
 * it read the entry that was reached. Some also compare the entry count from `position` before and
 * after, to show that Back moved along existing entries and pushed none.
 */
import { expect, type Page, test } from '@playwright/test';
import { presetPreferences, serveFixture, shot, signInOnSettings } from './support';

test.beforeEach(async ({ page }) => {
  await serveFixture(page);
  await presetPreferences(page, { has_seen_onboarding: true });
});

/** Where the page stands in its history: the address, the entry count and the router's index. */
function position(page: Page) {
  // The count alone can't show a Back: entries ahead of the current one still count in
  // `history.length`, so only the index moves. An entry without router state gives an undefined
  // index.
  return page.evaluate(() => ({
    path: location.pathname,
    length: history.length,
    index: (history.state as { __TSR_index?: number } | null)?.__TSR_index,
  }));
}

/** The system Back, as the phone's back gesture delivers it to the page. */
async function systemBack(page: Page): Promise<void> {
  // Read before going back, because `history.back()` returns before the move has happened.
  const before = await position(page);
  await page.evaluate(() => history.back());
  // Exactly one entry down: from index 3 this waits for 2. A Back that skipped two entries would
  // fail here.
  await expect.poll(async () => (await position(page)).index).toBe((before.index ?? 0) - 1);
}

test('Back closes the sheet on top and nothing else, then the side tab, then the tournament', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Test Cup 2026/ }).click();
  await expect(page).toHaveURL(/\/tournament\/cup/);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  const chooser = page.getByRole('dialog', { name: /Choose an account/ });
  await expect(chooser).toBeVisible();
  // The baseline for the whole test, taken at its deepest point. With the chooser at index n,
  // Settings is n-1, Matches n-2 and the tournaments n-3, and the count stays the same at each of
  // them.
  const opened = await position(page);

  await systemBack(page);
  await expect(chooser).toHaveCount(0);
  expect(await position(page)).toMatchObject({ path: '/tournament/cup', length: opened.length });
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');

  // A sheet closed by its own button leaves no entry behind to swallow a Back.
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: 'Close' }).click();
  await expect(chooser).toHaveCount(0);

  await systemBack(page);
  expect(await position(page)).toMatchObject({ path: '/tournament/cup', length: opened.length });
  await expect(page.getByRole('tab', { name: 'Matches' })).toHaveAttribute('aria-selected', 'true');

  await systemBack(page);
  expect(await position(page)).toMatchObject({ path: '/', length: opened.length });
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
});

test('on a touch screen a tapped tournament card is back in its resting colour when Back returns to it', async ({
  page,
}) => {
  await page.goto('/');
  const card = page.getByRole('button', { name: /Test Cup 2026/ });
  // A function, so that each call reads the colour afresh: once before the tap and once after the
  // return.
  const background = () => card.evaluate((element) => getComputedStyle(element).backgroundColor);
  const resting = await background();
  await card.tap();
  await expect(page).toHaveURL(/\/tournament\/cup/);
  await systemBack(page);
  await expect(card).toBeVisible();
  // The touch left the card hovered; a hover colour would stay on it, then fade during the next tap.
  expect(await page.evaluate(() => matchMedia('(hover: none)').matches)).toBe(true);
  // Read once, without polling, so a colour still fading back would fail.
  expect(await background()).toBe(resting);
});

test('Back closes the account chooser over the invitation sheet, then the sheet itself', async ({ page }) => {
  await page.goto('/rooms/ROOM1');
  const invitation = page.getByRole('dialog', { name: 'Sign In to Join Room' });
  await invitation.getByRole('button', { name: 'Sign In with Google' }).click();
  const chooser = page.getByRole('dialog', { name: /Choose an account/ });
  await expect(chooser).toBeVisible();

  await systemBack(page);
  await expect(chooser).toHaveCount(0);
  await expect(invitation).toBeVisible();

  // With the chooser gone, this Back dismisses the invitation itself, which the app treats as a
  // cancelled sign-in.
  await systemBack(page);
  await expect(invitation).toHaveCount(0);
  await expect(page.getByText('Sign-in cancelled. Switching to manual mode.')).toBeVisible();
  expect((await position(page)).path).toBe('/');
});

test('a signed-in user cold-starting on an invite link is joined at once, with no sheet and no blank frame', async ({
  page,
}) => {
  await page.goto('/tournament/cup?name=FIFA%20Test%20Cup%202026');
  await signInOnSettings(page, 'Ben');

  // From here on, note every frame: a sheet ever attached, or a frame with nothing drawn.
  await page.addInitScript(() => {
    // Each page load runs the script again and starts new counters. Registered after the sign-in,
    // it doesn't count the account sheet used there.
    const seen = { dialogs: 0, blankFrames: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const sample = () => {
      // Looked up on every frame, because the script runs before the page's own elements exist. A
      // frame without the root isn't counted as blank.
      const root = document.getElementById('root');
      if (document.querySelector('[role="dialog"]')) seen.dialogs++;
      if (root && root.textContent?.trim() === '' && !root.querySelector('img, svg')) seen.blankFrames++;
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto('/rooms/ROOM1');

  await expect(page).toHaveURL(/\/tournament\/cup\?name=FIFA/);
  await expect(page.getByRole('heading', { name: 'Test Cup 2026' })).toBeVisible();
  await page.screenshot(shot('invite-signed-in-landed'));
  const member = await page.evaluate(() =>
    localStorage.getItem('clinkpact.db.rooms/ROOM1/members/guest-ben'),
  );
  // A missing record becomes an empty object, so the failure shows the absent role.
  expect(JSON.parse(member ?? '{}')).toMatchObject({ role: 'member' });
  expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
    dialogs: 0,
    blankFrames: 0,
  });

  // The tournaments screen was slipped in below: Back returns to it instead of leaving the app.
  const landed = await position(page);
  await systemBack(page);
  expect(await position(page)).toMatchObject({ path: '/', length: landed.length });
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
});

test('after an invite link that needed a sign-in, Back from the landed tournament returns to the tournaments', async ({
  page,
}) => {
  await page.goto('/rooms/ROOM1');
  const invitation = page.getByRole('dialog', { name: 'Sign In to Join Room' });
  await invitation.getByRole('button', { name: 'Sign In with Google' }).click();
  await page
    .getByRole('dialog', { name: /Choose an account/ })
    .getByRole('button', { name: /Ben/ })
    .click();
  await expect(page).toHaveURL(/\/tournament\/cup/);
  await expect(page.getByRole('heading', { name: 'Test Cup 2026' })).toBeVisible();
  // Back would close a sheet that was still open instead of leaving the tournament.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await systemBack(page);
  expect((await position(page)).path).toBe('/');
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
});
