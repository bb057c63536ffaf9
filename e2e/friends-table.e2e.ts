/*
 * Drives the friends' ranking card, and the sheet that a click on one of its rows opens, in a real
 * browser. A test first calls `start` for the fixture and preferences, then `openFriends` to sign
 * in by name and get the card; the Spanish test signs in by itself, since that helper looks for
 * English labels. The expected numbers come from the fixtures, so a change there has to be
 * followed here.
 */
import { expect, type Page, test } from '@playwright/test';
import { FRIENDS_SHELL, openFriends, start } from './friends';
import { animationsDone } from './road';
import { shot } from './support';

/** The rows of the card as the screen shows them: name, mark, rooms and accuracy, net beers. */
const rows = (card: ReturnType<Page['getByRole']>) => card.getByRole('listitem');

// An item's text runs together without spaces: `2CCleo2 rooms · 50%-1.5` is rank 2, the initial C,
// Cleo, 2 rooms, 50 % and -1.5. Ranks are counted within the viewer's own table: Dan's +1 puts
// Cleo third for Ben, while she is second for Ana.
for (const [who, table] of [
  ['Ana', ['1AAnaYou3 rooms · 67%+3.5', '2CCleo2 rooms · 50%-1.5', '3BBen4 rooms · 25%-3']],
  [
    'Ben',
    ['1AAna3 rooms · 67%+3.5', '2DDan1 room · 100%+1', '3CCleo2 rooms · 50%-1.5', '4BBenYou4 rooms · 25%-3'],
  ],
  ['Cleo', ['1AAna3 rooms · 67%+3.5', '2CCleoYou2 rooms · 50%-1.5', '3BBen4 rooms · 25%-3']],
] as const) {
  test(`${who} sees the same ranking of the three friends, with their own row marked`, async ({ page }) => {
    await start(page);
    const card = await openFriends(page, who);
    // Given a list, `toHaveText` checks the number and order of the rows as well as their full
    // text, so an extra friend fails too.
    await expect(rows(card)).toHaveText([...table]);
    await expect(card.getByRole('group', { name: new RegExp(`^\\d\\. ${who} \\(you\\)`) })).toBeVisible();
    await animationsDone(page);
    await card.screenshot(shot(`friends-card-${who.toLowerCase()}`));
  });
}

test("another tournament's table is kept apart", async ({ page }) => {
  await start(page);
  const card = await openFriends(page, 'Ana', '/tournament/other?name=Other%20Cup%202026');
  // Only the rooms of this tournament count: Ana is at -5 here and at +3.5 in the other one.
  await expect(rows(card)).toHaveText(['1DDan1 room · 100%+5', '2AAnaYou1 room · 0%-5']);
});

test('a tournament with nothing settled shows the empty card', async ({ page }) => {
  await start(page, 'ledger');
  const card = await openFriends(page, 'Ana');
  await expect(card).toContainText('No rooms of yours are settled in this tournament yet.');
  // Checked after the text above, because a count of zero would also hold before the card has
  // filled.
  await expect(rows(card)).toHaveCount(0);
});

test("a friend's sheet: the record between the two and the debt, settled from it", async ({ page }) => {
  await start(page);
  const card = await openFriends(page, 'Ana');
  await card.getByRole('button', { name: /^3\. Ben:/ }).click();
  const sheet = page.getByRole('dialog', { name: 'You and Ben' });
  await expect(sheet.getByText('3 rooms together')).toBeVisible();
  await expect(sheet.getByRole('group', { name: 'You won' })).toContainText('3');
  await expect(sheet.getByRole('group', { name: 'Ben won' })).toContainText('0.5');
  const debt = sheet.getByRole('region', { name: 'Current debt' });
  // Label and amount run together. The debt is a figure apart from the record: 3 won against 0.5
  // would give 2.5.
  await expect(debt).toContainText('Ben owes you+2');
  await animationsDone(page);
  await page.screenshot(shot('friends-sheet-light'));

  await debt.getByRole('button', { name: 'Settle beer debt' }).click();
  const confirm = page.getByRole('dialog', { name: 'Settle Beer Debt' });
  await confirm.getByRole('button', { name: 'Confirm Settlement' }).click();
  await expect(page.getByRole('alert')).toHaveText('Settle complete: 2 beer(s) with Ben.');
  await expect(debt).toContainText('No beers owed between you.');
  // The ledger below the card follows too: only Cleo's debt is left.
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  // Waits for the sheet to go, since role queries skip content that an open dialog hides from the
  // accessibility tree.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Debt Details' }).getByRole('listitem')).toHaveText([
    'Cleo+1.5',
  ]);
});

test('dark', async ({ page }) => {
  await start(page, 'friends', { selected_theme_mode: 'dark' });
  const card = await openFriends(page, 'Ben');
  await animationsDone(page);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot(shot('friends-card-dark'));
  await card.getByRole('button', { name: /^1\. Ana:/ }).click();
  const sheet = page.getByRole('dialog', { name: 'You and Ana' });
  // The debt of the previous test from the other side: Ana's +2 is Ben's -2.
  await expect(sheet.getByRole('region', { name: 'Current debt' })).toContainText('You owe Ana-2');
  await animationsDone(page);
  await page.screenshot(shot('friends-sheet-dark'));
});

test('in Spanish on a 320 px screen', async ({ page: spanish }) => {
  await start(spanish, 'friends', { selected_locale_code: 'es' });
  await spanish.setViewportSize({ width: 320, height: 640 });
  await spanish.goto(FRIENDS_SHELL);
  await spanish.getByRole('tab', { name: 'Logros' }).click();
  await spanish.getByRole('button', { name: /Google/ }).click();
  await spanish.getByRole('dialog').getByRole('button', { name: /Cleo/ }).click();
  const card = spanish.getByRole('region', { name: 'Amigos' });
  await expect(card.getByRole('listitem')).toHaveCount(3);
  await expect(card.getByRole('group', { name: /Cleo \(tú\)/ })).toBeVisible();
  await animationsDone(spanish);
  await card.scrollIntoViewIfNeeded();
  await spanish.screenshot(shot('friends-card-es-320'));
  // A `scrollWidth` above the 320 px viewport would mean that something sticks out and the page
  // scrolls sideways.
  expect(await spanish.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await card.getByRole('button', { name: /^1\. Ana:/ }).click();
  const hoja = spanish.getByRole('dialog', { name: 'Tú y Ana' });
  await expect(hoja.getByText('2 salas juntos')).toBeVisible();
  await animationsDone(spanish);
  await spanish.screenshot(shot('friends-sheet-es-320'));
});
