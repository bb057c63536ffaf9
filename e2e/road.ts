import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/core/l10n/app-localizations';

/** The tournament of the test fixtures (`cup`), opened on its matches. */
export const GAME_SHELL = '/tournament/cup?name=FIFA%20Test%20Cup%202026';

/**
 * What axe may leave out, each by design:
 * - the unselected tabs of the two filter bars (tournaments, matches) are drawn at 40 % opacity, so
 *   that the selected filter is the one that reads;
 * - the status tags keep their status colours and their dimming: #Active in orange 800 reaches 3:1
 *   only, #ComingSoon and #Finished are drawn at 50 % and 40 %, and #Live pulses down to 40 %.
 * The bottom bar, the room tabs and every other text are checked.
 */
const FILTER_TABS = ['all', 'active', 'upcoming', 'hasBet', 'hasRoom'].map(
  (filter) => `[role="tab"][aria-selected="false"][id$="-${filter}"]`,
);
const STATUS_TAGS = ['[data-status-tag]', '[data-badge]'];
// One selector list: axe reads several exclude entries as a path into frames.
export const BY_DESIGN = [...FILTER_TABS, ...STATUS_TAGS].join(', ');

/** Waits until no entrance animation is playing; looping ones (a spinner, a pulse) never end and do not count. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Axe's findings, one line per rule with the elements it names. */
export function describeViolations(results: Awaited<ReturnType<AxeBuilder['analyze']>>): string[] {
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 100)}`).join(', ')}`,
  );
}

/** Axe's findings on the page as it is now, once its entrance animations are done. */
export async function axeViolations(page: Page): Promise<string[]> {
  await animationsDone(page);
  return describeViolations(await new AxeBuilder({ page }).exclude(BY_DESIGN).analyze());
}

/** The card of a match, opened through its bar (labelled in the language of `t`). */
export async function openCard(
  page: Page,
  matchId: string,
  t: Pick<AppLocalizations, 'expandOpen' | 'expandClose'> = { expandOpen: 'OPEN', expandClose: 'CLOSE' },
): Promise<Locator> {
  const card = page.locator(`[data-match-id="${matchId}"]`);
  const bar = card.getByRole('button', { name: new RegExp(`^(${t.expandOpen}|${t.expandClose})$`) });
  await expect(bar).toBeVisible();
  if ((await bar.getAttribute('aria-expanded')) !== 'true') await bar.click();
  await expect(bar).toHaveAttribute('aria-expanded', 'true');
  return card;
}

/** Places a bet through a cell of the matrix and its confirmation dialog. */
export async function bet(page: Page, card: Locator, cell: string): Promise<void> {
  await card.getByRole('button', { name: cell, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Bet' });
  await dialog.getByRole('button', { name: 'Confirm Bet' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * In the open Create Room dialog: creates the room, shares its invitation and closes the dialog.
 * Returns the invite link, the last line of what was copied.
 */
export async function shareNewRoom(page: Page): Promise<string> {
  const invite = page.getByRole('dialog', { name: 'Create Room' });
  await invite.getByRole('button', { name: 'Create Room' }).click();
  await invite.getByRole('button', { name: 'Share with Friends' }).click();
  await expect(page.getByText('Invitation copied to the clipboard')).toBeVisible();
  const link = (await page.evaluate(() => navigator.clipboard.readText())).split('\n').at(-1) ?? '';
  await invite.getByRole('button', { name: 'Close' }).click();
  await expect(invite).toHaveCount(0);
  return link;
}

/** A document as the browser-only backend keeps it. */
export function stored(page: Page, path: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }, `clinkpact.db.${path}`);
}

/**
 * Writes a document of the browser-only backend from another tab, as the back office would: the fields
 * of the document at `base` (this one unless given) with `change` laid over them.
 */
export async function writeFromAnotherTab(
  page: Page,
  path: string,
  change: Record<string, unknown>,
  base: string = path,
): Promise<void> {
  const other = await page.context().newPage();
  await other.goto('/favicon.svg');
  await other.evaluate(
    ({ key, baseKey, change }) => {
      const stored = JSON.parse(localStorage.getItem(baseKey) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...stored, ...change }));
    },
    { key: `clinkpact.db.${path}`, baseKey: `clinkpact.db.${base}`, change },
  );
  await other.close();
}

/** The match ends 2:1. */
export const finishMatch = (page: Page, matchId: string) =>
  writeFromAnotherTab(page, `matches/${matchId}`, { status: 'finished', score: { team1: 2, team2: 1 } });

/** The settlement of earlier rooms leaves Ben owing Ana two beers. */
export const benOwesAna = (page: Page) =>
  writeFromAnotherTab(page, 'users/player-ana', {
    achievements: {
      correctPredictions: 3,
      incorrectPredictions: 1,
      beersWon: 4,
      beersLost: 1,
      owesMe: [{ userId: 'player-ben', displayName: 'Ben', beers: 2 }],
      iOwe: [],
    },
  });
