import { expect, type Locator, type Page, test } from '@playwright/test';
import { bet, shareNewRoom } from './road';
import { phone, runBackoffice, sharedServerForTests, signInToMatches } from './shared-server';
import { shot } from './support';

// Three friends on their own phones play two rooms on one shared server; the back office settles each
// room as its match ends, and every phone's friends' table ranks the three the same way, live.
const shared = sharedServerForTests();

const FIRST = { id: 'wc2026-m036', score: '0-4' }; // Tunisia – Japan
const SECOND = { id: 'wc2026-m037', score: '0-1' }; // Spain – Saudi Arabia

/** The card of `matchId`, opened. */
async function openedCard(page: Page, matchId: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Matches' }).click();
  const card = page.locator(`[data-match-id="${matchId}"]`);
  const bar = card.getByRole('button', { name: /^(OPEN|CLOSE)$/ });
  if ((await bar.getAttribute('aria-expanded')) !== 'true') await bar.click();
  await expect(bar).toHaveAttribute('aria-expanded', 'true');
  return card;
}

/** A PvP room of `owner` on `matchId`, joined by the others through its invite link. */
async function roomOf(owner: Page, others: readonly Page[], matchId: string): Promise<void> {
  const card = await openedCard(owner, matchId);
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const link = await shareNewRoom(owner);
  for (const page of others) {
    await page.goto(link);
    await expect(page.getByText('Successfully joined the room!')).toBeVisible();
  }
}

/** The names of the friends' table, in its order, as a screen reader reads the rows. */
function ranking(page: Page): Promise<string[]> {
  return page
    .getByRole('region', { name: 'Friends' })
    .locator('li')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const label = row.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '';
        return /^\d+\. (.+?)(?: \(you\))?: /.exec(label)?.[1] ?? label;
      }),
    );
}

async function settle(match: { id: string; score: string }): Promise<void> {
  const done = await runBackoffice(
    shared.dataDir,
    'match',
    match.id,
    '--status',
    'finished',
    '--score',
    match.score,
  );
  expect(done.code, done.out).toBe(0);
}

test('two settled rooms of three friends: every phone ranks them the same, and the table moves live', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const base = shared.server.url;
  const [ana, ben, cleo] = [await phone(browser), await phone(browser), await phone(browser)];
  await signInToMatches(ana, base, 'Ana', 'ana@example.com');
  await signInToMatches(ben, base, 'Ben', 'ben@example.com');
  await signInToMatches(cleo, base, 'Cleo', 'cleo@example.com');
  const phones = [ana, ben, cleo];

  // Ana's room: she backs Japan, Ben Tunisia, Cleo a draw; Japan wins 4:0.
  await roomOf(ana, [ben, cleo], FIRST.id);
  await bet(ana, await openedCard(ana, FIRST.id), 'JPN');
  await bet(ben, await openedCard(ben, FIRST.id), 'TUN');
  await bet(cleo, await openedCard(cleo, FIRST.id), 'DRAW');

  for (const page of phones) {
    await page.getByRole('tab', { name: 'Achievs' }).click();
    await expect(page.getByRole('region', { name: 'Friends' })).toBeVisible();
  }
  await settle(FIRST);
  // Ana alone was right and leads; Ben and Cleo lost alike, level on beers and accuracy, so by name.
  for (const page of phones) await expect.poll(() => ranking(page)).toEqual(['Ana', 'Ben', 'Cleo']);

  // Cleo's room: she backs Saudi Arabia, Ana and Ben Spain; Saudi Arabia wins 1:0.
  await roomOf(cleo, [ana, ben], SECOND.id);
  await bet(cleo, await openedCard(cleo, SECOND.id), 'KSA');
  await bet(ana, await openedCard(ana, SECOND.id), 'ESP');
  await bet(ben, await openedCard(ben, SECOND.id), 'ESP');
  for (const page of phones) await page.getByRole('tab', { name: 'Achievs' }).click();

  await settle(SECOND);
  // Ana and Cleo +0.5 at 50 %, level again, so by name; Ben -1 at 0 %.
  for (const page of phones) await expect.poll(() => ranking(page)).toEqual(['Ana', 'Cleo', 'Ben']);
  for (const [page, name] of [
    [ana, 'ana'],
    [ben, 'ben'],
    [cleo, 'cleo'],
  ] as const) {
    await expect(page.getByRole('region', { name: 'Friends' }).locator('[data-own-row="true"]')).toHaveCount(
      1,
    );
    await page.screenshot(shot(`friends-settled-${name}`));
  }
  for (const page of phones) await page.context().close();
});
