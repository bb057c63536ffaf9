/*
 * Plays the betting game through the browser: rooms are created and joined, bets placed, locked,
 * settled and withdrawn. One page stands for several players, so a change of player is a `logOut`
 * followed by a `signIn`, and the documents in the browser's storage carry the shared state from
 * one to the next. Tests check both the screen and, through `stored` or `allDocuments`, what was
 * written. Both account helpers end on the matches tab, which the steps after them count on.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { bet, finishMatch, GAME_SHELL, openCard, shareNewRoom, stored } from './road';
import { presetPreferences, serveFixture, shot, signInOnSettings } from './support';

test.beforeEach(async ({ page, context }) => {
  // Sharing a room copies its invitation, and the first test reads it back from the clipboard;
  // both need the permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await serveFixture(page, 'game');
  await presetPreferences(page, { has_seen_onboarding: true });
});

/** Signs in on the settings tab, then goes back to the matches. */
async function signIn(page: Page, name: string): Promise<void> {
  await signInOnSettings(page, name);
  await page.getByRole('tab', { name: 'Matches' }).click();
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  // The button in the dialog has the same name as the one that opened it, so the search is limited
  // to the dialog.
  await page.getByRole('dialog', { name: 'Log Out' }).getByRole('button', { name: 'Log Out' }).click();
  // The sign-in button shows that the session has ended; a following `signIn` would otherwise race
  // with the log-out.
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  await page.getByRole('tab', { name: 'Matches' }).click();
}

test('the typical road: a room, an invitation by link, two bets, everyone’s bets, the results', async ({
  page,
}) => {
  await page.goto(GAME_SHELL);
  await signIn(page, 'Ana');

  // Ana opens a PvP room from an empty cell of the matrix and copies its invitation.
  let card = await openCard(page, 'cup-m3');
  await card.getByRole('button', { name: '2 : 1', exact: true }).click();
  const invite = page.getByRole('dialog', { name: 'Create Room' });
  await invite.getByRole('button', { name: 'Create Room' }).click();
  await expect(invite.getByRole('img', { name: 'QR code of the invite link' })).toBeVisible();
  await page.screenshot(shot('game-invite-share'));
  await invite.getByRole('button', { name: 'Share with Friends' }).click();
  await expect(page.getByText('Invitation copied to the clipboard')).toBeVisible();
  // Read inside the page, because the clipboard API belongs to the browser and not to the test's
  // process.
  const invitation = await page.evaluate(() => navigator.clipboard.readText());
  // The link is the last line of the invitation, whatever text stands before it.
  const link = invitation.split('\n').at(-1) ?? '';
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/rooms\/[A-Za-z0-9]{20}$/);
  const roomId = link.split('/').at(-1)!;
  // A PvP room is stored as `individual`; the Hostess room further down is `business`.
  expect(await stored(page, `rooms/${roomId}`)).toMatchObject({ ownerId: 'player-ana', type: 'individual' });
  await invite.getByRole('button', { name: 'Close' }).click();
  await expect(invite).toHaveCount(0);

  // Ben, on the same phone after a switch of accounts, opens the link: joined, landed on the match.
  await logOut(page);
  await signIn(page, 'Ben');
  // This is a full page load, so the join also depends on Ben's session surviving it.
  await page.goto(link);
  await expect(page).toHaveURL(/\/tournament\/cup/);
  await expect(page.getByText('Successfully joined the room!')).toBeVisible();
  card = page.locator('[data-match-id="cup-m3"]');
  await expect(card.getByRole('button', { name: 'CLOSE' })).toBeVisible();
  await page.screenshot(shot('game-invite-landed'));
  await bet(page, card, 'DRAW');
  // The write may finish after the click returns, so the document is polled. An outcome bet
  // carries 1 unit, the exact score below 2.
  await expect
    .poll(() => stored(page, `rooms/${roomId}/bets/player-ben`))
    .toMatchObject({ betType: 'outcome', outcome: 'draw', units: 1 });
  expect(await stored(page, `rooms/${roomId}`)).toMatchObject({ memberCount: 2 });

  // Ana bets 2-1.
  await logOut(page);
  await signIn(page, 'Ana');
  card = await openCard(page, 'cup-m3');
  await bet(page, card, '2 : 1');
  await expect
    .poll(() => stored(page, `rooms/${roomId}/bets/player-ana`))
    .toMatchObject({ betType: 'exactScore', units: 2 });

  // Both bets in "Room Bets".
  await card.getByRole('button', { name: "Ana's bets" }).click();
  const bets = page.getByRole('dialog', { name: 'Room Bets' });
  await expect(bets.getByText('Ana')).toBeVisible();
  await expect(bets.getByText('Ben')).toBeVisible();
  await page.screenshot(shot('game-room-bets'));
  await bets.getByRole('button', { name: 'Close' }).click();

  // The match ends 2:1 (written by another tab, as the back office would): the results.
  await finishMatch(page, 'cup-m3');
  await card.getByRole('button', { name: "Ana's results" }).click();
  const results = page.getByRole('dialog', { name: 'Room Results' });
  // Ana's 2 : 1 hits and Ben's draw misses. The amounts equal the 2 units of her bet, not the 1 of
  // his, and add up to zero.
  await expect(results.getByText('+2')).toBeVisible();
  await expect(results.getByText('-2')).toBeVisible();
  await page.screenshot(shot('game-room-results'));
});

/** Opens `mode`'s room for a match from the betting row and returns the invite link it shares. */
async function createRoom(page: Page, card: Locator, mode: 'PvP' | 'Hostess'): Promise<string> {
  // A tab may carry Ana's name in place of the mode, so the PvP pattern accepts both.
  await card.getByRole('tab', { name: mode === 'PvP' ? /PvP|Ana/ : /Hostess/ }).click();
  await card.getByRole('button', { name: `Create ${mode} Room` }).click();
  const invite = page.getByRole('dialog', { name: 'Create Room' });
  // A Hostess room has no name to start with: the hostess names her bar.
  if (mode === 'Hostess') await invite.getByRole('textbox', { name: 'Room Name' }).fill("Ana's bar");
  return shareNewRoom(page);
}

/**
 * Needs somebody to be signed in, since it starts by logging out. The new player signs in before
 * the link is opened, and stays signed in afterwards.
 */
async function joinByLink(page: Page, name: string, link: string): Promise<void> {
  await logOut(page);
  await signIn(page, name);
  await page.goto(link);
  await expect(page.getByText('Successfully joined the room!')).toBeVisible();
}

test('betting closes at kickoff + 5 minutes of a live match', async ({ page }) => {
  // Installed before the first navigation, so that the app reads this clock from its start. It
  // keeps running until it is moved.
  await page.clock.install({ time: new Date('2026-12-20T18:00:00Z') });
  await page.goto(GAME_SHELL);
  await signIn(page, 'Ana');
  // The live match kicked off when the demo data was seeded.
  const card = await openCard(page, 'cup-m2');
  await createRoom(page, card, 'PvP');
  const kickoff = await stored(page, 'matches/cup-m2');
  const [kickoffSeconds] = (kickoff!.kickoffAt as { $ts: [number, number] }).$ts;
  // The stored kickoff is in seconds and `Date.now()` in milliseconds: a kickoff at second 1,000
  // locks at (1,000 + 300) * 1000 = 1,300,000.
  const lockAt = (kickoffSeconds + 5 * 60) * 1000;
  // Asks the page for the time, because the installed clock replaces `Date` there and not in the
  // test.
  const untilLock = () => page.evaluate((at) => at - Date.now(), lockAt);

  // Ten seconds before the lock (the clock runs on meanwhile) a cell still takes a bet.
  await page.clock.fastForward(Math.max(0, (await untilLock()) - 10_000));
  await card.getByRole('button', { name: 'DRAW', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Bet' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Close' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Confirm Bet' })).toBeVisible();
  // Proves that the checks above ran before the lock; on a slow run they could otherwise have
  // slipped past it.
  expect(await untilLock()).toBeGreaterThan(0);

  // At the lock the row turns into its locked state and the cells take no bet.
  await page.clock.fastForward(Math.max(0, await untilLock()));
  await expect(card.getByRole('button', { name: 'Confirm Bet' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: "Ana's bets" })).toBeVisible();
  await expect(card.getByRole('button', { name: 'DRAW', exact: true })).toBeDisabled();
  await page.screenshot(shot('game-locked'));
});

test('a Hostess room of three: a member leaves, then the owner deletes it', async ({ page }) => {
  await page.goto(GAME_SHELL);
  await signIn(page, 'Ana');
  const link = await createRoom(page, await openCard(page, 'cup-m3'), 'Hostess');
  const roomId = link.split('/').at(-1)!;
  await joinByLink(page, 'Ben', link);
  // Cleo joins last, so the page is still hers when the room is left below. The count of 3
  // includes Ana, the owner.
  await joinByLink(page, 'Cleo', link);
  expect(await stored(page, `rooms/${roomId}`)).toMatchObject({ type: 'business', memberCount: 3 });

  // Cleo leaves.
  const card = page.locator('[data-match-id="cup-m3"]');
  await card.getByRole('button', { name: 'Leave' }).click();
  const leave = page.getByRole('dialog', { name: 'Leave' });
  await leave.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByText(/You left the room/)).toBeVisible();
  // `stored` gives null for a document that does not exist.
  expect(await stored(page, `rooms/${roomId}/members/player-cleo`)).toBeNull();
  expect(await stored(page, `rooms/${roomId}`)).toMatchObject({ memberCount: 2 });

  // Ana deletes it: the room and every membership are gone.
  await logOut(page);
  await signIn(page, 'Ana');
  const own = await openCard(page, 'cup-m3');
  // More than one tab can match, as a PvP tab may bear Ana's name too; the last match is taken.
  await own
    .getByRole('tab', { name: /Hostess|Ana/ })
    .last()
    .click();
  await own.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(/deleted successfully/)).toBeVisible();
  expect(await stored(page, `rooms/${roomId}`)).toBeNull();
  // Memberships are documents of their own, so a missing room does not prove that they are gone.
  for (const uid of ['player-ana', 'player-ben', 'player-cleo']) {
    expect(await stored(page, `rooms/${roomId}/members/${uid}`)).toBeNull();
  }
});

/** Makes the next write of a document to the device's storage fail, as a full storage does. */
async function failNextWrite(page: Page): Promise<void> {
  // Replaces the methods on the prototype, from which `localStorage` inherits them. The first call
  // on a `clinkpact.db.` key puts the originals back and then throws, so exactly one write fails
  // and a retry works. Calls on other keys pass through and leave the trap set. Loading a new page
  // drops it.
  await page.evaluate(() => {
    const proto = Storage.prototype;
    const original = { setItem: proto.setItem, removeItem: proto.removeItem };
    const restore = () => Object.assign(proto, original);
    // A plain `function`, not an arrow, so that `this` is the storage object that the original has
    // to be called on.
    proto.setItem = function (key: string, value: string) {
      if (key.startsWith('clinkpact.db.')) {
        restore();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return original.setItem.call(this, key, value);
    };
    // Removing a key counts as a write as well, so that an action which begins by deleting is
    // caught too.
    proto.removeItem = function (key: string) {
      if (key.startsWith('clinkpact.db.')) {
        restore();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return original.removeItem.call(this, key);
    };
  });
}

/** Every document of the browser-only backend, to compare before and after a failed write. */
function allDocuments(page: Page): Promise<Record<string, string>> {
  // Returns raw strings by key, so two snapshots are equal only if no document was added, removed
  // or changed. The commit counter is left out because it is not a document.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('clinkpact.db.') && key !== 'clinkpact.db.__commit__')
        .map((key) => [key, localStorage.getItem(key)!]),
    ),
  );
}

test('each write of the game failing once: its message shows and nothing is half-written', async ({
  page,
}) => {
  await page.goto(GAME_SHELL);
  await signIn(page, 'Ana');
  const card = await openCard(page, 'cup-m3');

  // The order matters: the snapshot comes before the trap is set, and the comparison after the
  // alert, when the app has already handled the failure. The action has to write a document, or
  // the trap would stay set for the next step.
  async function failing(action: () => Promise<void>, message: RegExp): Promise<void> {
    const before = await allDocuments(page);
    await failNextWrite(page);
    await action();
    await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
    expect(await allDocuments(page)).toEqual(before);
  }

  // Creating the room.
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const invite = page.getByRole('dialog', { name: 'Create Room' });
  await failing(
    () => invite.getByRole('button', { name: 'Create Room' }).click(),
    /^Failed to create room: /,
  );
  // The same button in the same dialog now succeeds, which shows that the failure left the form
  // open and usable.
  await invite.getByRole('button', { name: 'Create Room' }).click();
  await expect(invite.getByRole('button', { name: 'Share with Friends' })).toBeVisible();
  await invite.getByRole('button', { name: 'Close' }).click();

  // Placing a bet, then withdrawing it.
  const confirmDraw = async () => {
    await card.getByRole('button', { name: 'DRAW', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Confirm Bet' })
      .getByRole('button', { name: 'Confirm Bet' })
      .click();
  };
  await failing(confirmDraw, /^Failed to save bet: /);
  await confirmDraw();
  // Searches the keys of all rooms, since this test never learns the id of its room.
  await expect
    .poll(async () => Object.keys(await allDocuments(page)).some((key) => key.endsWith('/bets/player-ana')))
    .toBe(true);
  const cancelDraw = async () => {
    await card.getByRole('button', { name: 'DRAW', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Cancel Bet' })
      .getByRole('button', { name: 'Cancel Bet' })
      .click();
  };
  // The cell opens the cancel dialog only once it holds the bet. Without this wait, the click
  // could come too early and open the confirm dialog instead.
  await expect(card.getByRole('button', { name: 'DRAW', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await failing(cancelDraw, /^Failed to cancel bet: /);

  // Deleting the room.
  await card.getByRole('button', { name: 'Delete' }).click();
  const remove = page.getByRole('dialog', { name: 'Delete' });
  await failing(() => remove.getByRole('button', { name: 'Delete' }).click(), /^Error: /);
  // The dialog stays open after the failure, so the deletion can be tried again.
  await expect(remove).toBeVisible();
});
