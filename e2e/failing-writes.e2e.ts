import { expect, type Locator, type Page, test } from '@playwright/test';
import { GAME_SHELL, openCard as openMatchCard, stored } from './road';
import { alertWith, presetPreferences, serveFixture, shot, signInOnSettings } from './support';

// The writes of the browser-only build failing once, the way a full or refused device storage makes
// them fail: each shows its message, the screen stays usable (the same action then succeeds), and the
// stored documents are exactly what they were. Creating a room and saving or withdrawing a bet fail
// the same way in the game's own test.
const FULL = 'The quota has been exceeded.';

type StorageChange = 'setItem' | 'removeItem';
const ARMED = 'e2e.fail-next-storage-change';

/**
 * In the page: when a failure is armed, the next `change` of a local storage key starting with its
 * prefix throws, as a full storage does on a write (or a refusing one on a removal); later calls work
 * again. Armed in session storage, so it also holds in the page an invite link opens.
 */
function installArmedFailure(armedKey: string): void {
  const armed = sessionStorage.getItem(armedKey);
  if (armed === null) return;
  const { prefix, change } = JSON.parse(armed) as { prefix: string; change: StorageChange };
  const proto = Storage.prototype;
  const original = proto[change] as (this: Storage, key: string, value?: string) => void;
  proto[change] = function (this: Storage, key: string, value?: string) {
    if (this === localStorage && key.startsWith(prefix)) {
      proto[change] = original as never;
      sessionStorage.removeItem(armedKey);
      throw change === 'setItem'
        ? new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        : new DOMException('The operation is insecure.', 'SecurityError');
    }
    return original.call(this, key, value);
  } as never;
}

test.beforeEach(async ({ page }) => {
  await serveFixture(page, 'failing-writes');
  await presetPreferences(page, { has_seen_onboarding: true });
  await page.addInitScript(installArmedFailure, ARMED);
});

/** Makes the next `change` of a stored key starting with `prefix` fail, in this page or the next one. */
async function failNextStorageChange(page: Page, prefix: string, change: StorageChange = 'setItem') {
  await page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [
    ARMED,
    JSON.stringify({ prefix, change }),
  ] as const);
  await page.evaluate(installArmedFailure, ARMED);
}

const DOCUMENTS = 'clinkpact.db.';
const SESSION = 'clinkpact.auth.session';

/** Every document of the browser-only backend and the session of the signed-in account. */
function storedState(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    (prefixes) =>
      Object.fromEntries(
        Object.keys(localStorage)
          // The engine's count of commits is no document: a refused rename that is put back counts two.
          .filter((key) => prefixes.some((prefix) => key.startsWith(prefix)) && !key.endsWith('__commit__'))
          .sort()
          .map((key) => [key, localStorage.getItem(key)!]),
      ),
    [DOCUMENTS, SESSION],
  );
}

/** The card of a match on the matches tab, opened. */
async function openCard(page: Page, matchId: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Matches' }).click();
  return openMatchCard(page, matchId);
}

test('joining by an invite link while signed in fails once, then joins', async ({ page }) => {
  await page.goto(GAME_SHELL);
  await signInOnSettings(page, 'Ben');
  const before = await storedState(page);

  await failNextStorageChange(page, DOCUMENTS);
  await page.goto('/rooms/room-to-join');
  await expect(alertWith(page, `Failed to load deep link: ${FULL}`)).toBeVisible();
  await page.screenshot(shot('failing-writes-join-link'));
  expect(await storedState(page)).toEqual(before);

  // The tournaments screen it landed on works, and the same link joins now.
  await page.getByRole('button', { name: /Test Cup 2026/ }).click();
  await expect(page.getByRole('tab', { name: 'Matches' })).toBeVisible();
  await page.goto('/rooms/room-to-join');
  await expect(page.getByText('Successfully joined the room!')).toBeVisible();
  expect(await stored(page, 'rooms/room-to-join/members/player-ben')).toMatchObject({ role: 'member' });
  expect(await stored(page, 'rooms/room-to-join')).toMatchObject({ memberCount: 2 });
});

test('joining after the sign-in an invite link asked for fails once, then joins', async ({ page }) => {
  await page.goto('/rooms/room-to-join');
  const signIn = page.getByRole('dialog', { name: 'Sign In to Join Room' });
  await signIn.getByRole('button', { name: 'Sign In with Google' }).click();
  const before = await storedState(page);
  await failNextStorageChange(page, DOCUMENTS);
  await page
    .getByRole('dialog', { name: /Choose an account/ })
    .getByRole('button', { name: /Ben/ })
    .click();

  await expect(alertWith(page, `Failed to join room: ${FULL}`)).toBeVisible();
  // Only the session of the sign-in is new: no membership, no count.
  const after = await storedState(page);
  expect(Object.keys(after).filter((key) => key.startsWith(DOCUMENTS))).toEqual(
    Object.keys(before).filter((key) => key.startsWith(DOCUMENTS)),
  );
  expect(await stored(page, 'rooms/room-to-join')).toMatchObject({ memberCount: 1 });

  // The invitation is dropped rather than left pending; opening the link again joins.
  await expect(signIn).toHaveCount(0);
  await page.goto('/rooms/room-to-join');
  await expect(page.getByText('Successfully joined the room!')).toBeVisible();
  expect(await stored(page, 'rooms/room-to-join')).toMatchObject({ memberCount: 2 });
});

// Leaving deletes two documents before it writes the room's count: a full storage fails on the
// count after the deletes went through (and must put them back), a refusing one on the first delete.
for (const { storage, change, text } of [
  { storage: 'full', change: 'setItem', text: FULL },
  { storage: 'refusing', change: 'removeItem', text: 'The operation is insecure.' },
] as const) {
  test(`leaving a room fails once on a ${storage} storage: the dialog stays open and leaves on the second try`, async ({
    page,
  }) => {
    await page.goto(GAME_SHELL);
    await signInOnSettings(page, 'Ben');
    const card = await openCard(page, 'cup-m3');
    await card.getByRole('button', { name: 'Leave' }).click();
    const dialog = page.getByRole('dialog', { name: 'Leave' });
    const before = await storedState(page);

    await failNextStorageChange(page, DOCUMENTS, change);
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await expect(alertWith(page, `Error: ${text}`)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Leave' })).toBeEnabled();
    await page.screenshot(shot(`failing-writes-leave-${storage}`));
    expect(await storedState(page)).toEqual(before);

    await dialog.getByRole('button', { name: 'Leave' }).click();
    await expect(page.getByText(/You left the room/)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(await stored(page, 'rooms/room-to-leave/members/player-ben')).toBeNull();
    expect(await stored(page, 'rooms/room-to-leave/bets/player-ben')).toBeNull();
    expect(await stored(page, 'rooms/room-to-leave')).toMatchObject({ memberCount: 1 });
  });
}

test('settling a debt fails once: the ledger keeps it, the second try settles it', async ({ page }) => {
  await page.goto(GAME_SHELL);
  await page.getByRole('tab', { name: 'Achievs' }).click();
  await signInOnSettings(page, 'Ana');
  await page.getByRole('tab', { name: 'Achievs' }).click();
  const row = page.getByRole('listitem').filter({ hasText: 'Ben' });
  const settle = async () => {
    await row.getByRole('button', { name: 'Settle beer debt' }).click();
    await page
      .getByRole('dialog', { name: 'Settle Beer Debt' })
      .getByRole('button', { name: 'Confirm Settlement' })
      .click();
  };
  const before = await storedState(page);

  await failNextStorageChange(page, DOCUMENTS);
  await settle();
  await expect(alertWith(page, `Error settling debt: ${FULL}`)).toBeVisible();
  await expect(row).toBeVisible();
  await page.screenshot(shot('failing-writes-settle'));
  expect(await storedState(page)).toEqual(before);

  await settle();
  await expect(page.getByRole('alert')).toHaveText('Settle complete: 2 beer(s) with Ben.');
  await expect(row).toHaveCount(0);
  expect(await stored(page, 'users/player-ben')).toMatchObject({ achievements: { iOwe: [] } });
});

for (const { failing, prefix } of [
  { failing: 'the profile document', prefix: DOCUMENTS },
  { failing: "the account's name", prefix: SESSION },
]) {
  test(`saving a nickname fails once on ${failing}: the old name stays everywhere`, async ({ page }) => {
    await page.goto(GAME_SHELL);
    await signInOnSettings(page, 'Ana');
    const field = page.getByRole('textbox', { name: 'Nickname' });
    const before = await storedState(page);

    await failNextStorageChange(page, prefix);
    await field.fill('Anita');
    await field.press('Enter');
    await expect(alertWith(page, `Failed to update name: ${FULL}`)).toBeVisible();
    await expect(field).toHaveValue('Ana');
    await expect.poll(() => storedState(page)).toEqual(before);

    await field.fill('Anita');
    await field.press('Enter');
    await expect(page.getByText('Name updated successfully')).toBeVisible();
    expect(await stored(page, 'users/player-ana')).toMatchObject({ displayName: 'Anita' });
    // After a reload the name comes back from the account as it was saved.
    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Anita');
  });
}

test('deleting the account fails once: it says so and stays signed in, then deletes it', async ({ page }) => {
  await page.goto(GAME_SHELL);
  await signInOnSettings(page, 'Ana');
  const remove = async () => {
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page
      .getByRole('dialog', { name: 'Delete Account' })
      .getByRole('button', { name: 'Delete' })
      .click();
  };
  const before = await storedState(page);

  await failNextStorageChange(page, SESSION, 'removeItem');
  await remove();
  await expect(alertWith(page, 'Failed to delete account: The operation is insecure.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Ana');
  await page.screenshot(shot('failing-writes-delete-account'));
  expect(await storedState(page)).toEqual(before);

  await remove();
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  expect((await storedState(page))[SESSION]).toBeUndefined();
});
