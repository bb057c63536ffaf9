/*
 * Drives the settings, table and achievements tabs of a tournament in a real browser, checking
 * both what is drawn and what the app has stored in localStorage. The settings tests and the
 * settlement test swap in fixtures of their own. The table test keeps the demo data:
 * expectedGroups works out the standings from the same JSON on disk, readShownGroups scrapes the
 * drawn tables, and the two are compared. Fixture routes and preset preferences have to be
 * registered before the first page.goto, since they act on the page as it loads. Helpers that read
 * storage or scrape the page look once without retrying, so a retrying expect on something visible
 * comes first.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { presetPreferences, serveFixture, shot } from './support';

/**
 * The path holds the tournament id, the query its percent-encoded name. Being relative, it is
 * resolved against the configured base URL.
 */
const SHELL = '/tournament/cup?name=FIFA%20Test%20Cup%202026';

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await serveFixture(page);
    // Without this flag a first start opens the introduction instead of the tournament. The preset
    // is written once per browser tab, so a reload inside a test keeps whatever the test has
    // changed since.
    await presetPreferences(page, { has_seen_onboarding: true });
  });

  /** Opens the tournament on its settings tab and signs in there as Ben. */
  async function signInOnSettings(page: Page): Promise<void> {
    await page.goto(SHELL);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await page
      .getByRole('dialog', { name: /Choose an account/ })
      .getByRole('button', { name: /Ben/ })
      .click();
    // The filled nickname shows that the sign-in has gone through, so callers can read the stored
    // profile straight afterwards.
    await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Ben');
  }

  // Reads the storage once, with no waiting: await a visible result of the write before calling
  // it. A null result means that no document is stored under the key.
  const storedProfile = (page: Page) =>
    page.evaluate(() => {
      const text = localStorage.getItem('clinkpact.db.users/guest-ben');
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    });

  test('the theme and the language chosen here survive a reload', async ({ page }) => {
    await signInOnSettings(page);
    const appearance = page.getByRole('group', { name: 'Appearance' });
    // No theme preference was preset, so this pins System as the default.
    await expect(appearance.getByRole('button', { name: 'System' })).toHaveAttribute('aria-pressed', 'true');

    await appearance.getByRole('button', { name: 'Dark' }).click();
    await expect(appearance.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    // The whole interface turns dark (the page's surface colour of the dark theme).
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(26, 26, 26)');

    await page.getByRole('combobox', { name: /Language/ }).click();
    await page.getByRole('option', { name: 'Russian' }).click();
    // The language changes without a reload. Accessible names change with it, so from here on the
    // locators need the Russian names, and the `appearance` locator above no longer matches.
    await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toBeVisible();
    await expect(page.getByRole('combobox', { name: /Язык/ })).toHaveText('Русский');
    await page.screenshot(shot('settings-dark-ru'));

    await page.reload();
    await page.getByRole('tab', { name: 'Настройки' }).click();
    const appearanceRu = page.getByRole('group', { name: 'Внешний вид' });
    await expect(appearanceRu.getByRole('button', { name: 'Темная' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('combobox', { name: /Язык/ })).toHaveText('Русский');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(26, 26, 26)');

    // System gives the choice back to the device (light here).
    await page.getByRole('combobox', { name: /Язык/ }).click();
    await page.getByRole('option', { name: 'Система' }).click();
    // The English heading shows that the language choice is undone before the theme is reset
    // through its English labels.
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await page.getByRole('group', { name: 'Appearance' }).getByRole('button', { name: 'System' }).click();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(245, 245, 247)');
    await page.reload();
    // The English tab name after the reload shows that the System language was stored too, not
    // just applied to the open page.
    await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(245, 245, 247)');
  });

  test('a new nickname is saved trimmed and is still there after a reload', async ({ page }) => {
    await signInOnSettings(page);
    const field = page.getByRole('textbox', { name: 'Nickname' });
    // Two spaces on either side: the field, the stored document and the reloaded page must all
    // show the name without them.
    await field.fill('  Benny the Brewer  ');
    await field.press('Enter');
    // The message marks the save as done; the storage read below would otherwise race with it.
    await expect(page.getByRole('alert')).toHaveText('Name updated successfully');
    await expect(field).toHaveValue('Benny the Brewer');
    await expect(field).not.toBeFocused();
    await page.screenshot(shot('settings-nickname-saved'));
    expect(await storedProfile(page)).toMatchObject({ displayName: 'Benny the Brewer' });

    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Benny the Brewer');
    expect(await storedProfile(page)).toMatchObject({ displayName: 'Benny the Brewer' });
  });

  test('deleting the account signs out and leaves the profile document in place', async ({ page }) => {
    await signInOnSettings(page);
    const before = await storedProfile(page);
    // Guards the comparison further down: had no profile been stored, null would equal null there
    // and the test would prove nothing.
    expect(before).toMatchObject({ id: 'guest-ben', displayName: 'Ben' });

    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await expect(dialog).toContainText('This action cannot be undone');
    await page.screenshot(shot('settings-delete-dialog'));
    // Searched inside the dialog because names match by substring: on the whole page, 'Delete'
    // would also match the 'Delete Account' button.
    await dialog.getByRole('button', { name: 'Delete' }).click();

    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
    // Compares the whole document with the snapshot, so a changed or dropped field fails as well
    // as a removed profile.
    expect(await storedProfile(page)).toEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('clinkpact.auth.session'))).toBeNull();

    // A second start must not bring the session back from storage.
    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  });
});

// ---- Table and achievements ----
interface FixtureTeam {
  readonly id: string;
  readonly name: string;
}

/**
 * Just the fields the standings need. A match without a `stage` belongs to no group table. `$time`
 * is either a date text or a time relative to now, such as "now-90m".
 */
interface FixtureMatch {
  readonly tournamentId: string;
  readonly status: string;
  readonly stage?: string;
  readonly team1: FixtureTeam;
  readonly team2: FixtureTeam;
  readonly score: { readonly team1: number; readonly team2: number };
  readonly kickoffAt: { readonly $time: string };
}

/** A fixture time as milliseconds from the moment of seeding (only the order matters here). */
function fixtureTime(text: string): number {
  const relative = /^now(?:([+-])(\d+)([smhd]))?$/.exec(text);
  if (!relative) return Date.parse(text);
  const [, sign, amount, unit] = relative;
  // A bare "now" matches the pattern with its optional part absent, so there is no sign or amount
  // to read.
  if (!sign) return 0;
  const unitMs = { s: 1e3, m: 6e4, h: 3.6e6, d: 8.64e7 }[unit as 's' | 'm' | 'h' | 'd'];
  // "now-90m" gives -1 * 90 * 60,000 = -5,400,000; "now+2h" gives 7,200,000.
  return (sign === '-' ? -1 : 1) * Number(amount) * unitMs;
}

interface ExpectedTeam {
  played: number;
  points: number;
  goalsFor: number;
  goalsAgainst: number;
}

interface ExpectedGroup {
  readonly teams: Map<string, ExpectedTeam>;
  /** "{a}/{b}" → the first match between them, in kickoff order. */
  readonly firstMeeting: Map<string, FixtureMatch>;
}

/**
 * A live match counts with its current score. Matches in other states still put their teams in the
 * table but add no figures.
 */
const counts = (match: FixtureMatch) => match.status === 'finished' || match.status === 'live';

/** Group tables worked out from a fixture's results, by team name. */
function expectedGroups(tournamentId: string): Map<string, ExpectedGroup> {
  const fixture = JSON.parse(readFileSync(new URL('../public/fixtures/demo.json', import.meta.url), 'utf8'));
  // Trimming lets stage names with stray spaces pass, and a missing stage becomes an empty text
  // that fails the pattern. Sorting by kickoff has to come before the loop, which keeps the first
  // meeting it sees.
  const matches = (Object.values(fixture.matches) as FixtureMatch[])
    .filter((m) => m.tournamentId === tournamentId && /^(Group|Gr\.)/.test(m.stage?.trim() ?? ''))
    .sort((a, b) => fixtureTime(a.kickoffAt.$time) - fixtureTime(b.kickoffAt.$time));
  const groups = new Map<string, ExpectedGroup>();
  for (const match of matches) {
    const name = match.stage!.trim();
    let group = groups.get(name);
    if (!group) {
      group = { teams: new Map(), firstMeeting: new Map() };
      groups.set(name, group);
    }
    // One entry per side as name, own goals, other side's goals, so the same lines score both
    // teams: a 2:1 gives 2, 1 to the first and 1, 2 to the second.
    const sides = [
      [match.team1.name, match.score.team1, match.score.team2],
      [match.team2.name, match.score.team2, match.score.team1],
    ] as const;
    for (const [team, own, other] of sides) {
      const row = group.teams.get(team) ?? { played: 0, points: 0, goalsFor: 0, goalsAgainst: 0 };
      // Stored before the status check, so a team whose matches are all still to come has a row of
      // zeros.
      group.teams.set(team, row);
      if (!counts(match)) continue;
      row.played += 1;
      row.points += own > other ? 3 : own === other ? 1 : 0;
      row.goalsFor += own;
      row.goalsAgainst += other;
    }
    // Stored under both orders, so the lookup works from either team's row. A later meeting of the
    // same pair adds to points and goals but does not replace the result shown.
    for (const key of [
      `${match.team1.name}/${match.team2.name}`,
      `${match.team2.name}/${match.team1.name}`,
    ]) {
      if (!group.firstMeeting.has(key)) group.firstMeeting.set(key, match);
    }
  }
  return groups;
}

interface ShownGroup {
  readonly title: string;
  readonly columns: string[];
  readonly rows: { team: string; cells: string[]; highlighted: boolean }[];
}

/** Every group card as drawn: its title, the teams over the columns, and each row's cells. */
function readShownGroups(page: Page): Promise<ShownGroup[]> {
  // The callback runs in the browser, so its helper is defined inside it and only plain data comes
  // back.
  return page.evaluate(() => {
    // Drops the parts hidden from assistive technology, working on a clone so that the page itself
    // stays untouched.
    const spoken = (element: Element) => {
      const copy = element.cloneNode(true) as Element;
      for (const hidden of copy.querySelectorAll('[aria-hidden]')) hidden.remove();
      return copy.textContent?.trim() ?? '';
    };
    return [...document.querySelectorAll('table')].map((table) => {
      const title = document.getElementById(table.getAttribute('aria-labelledby') ?? '')?.textContent ?? '';
      const columns = [...table.querySelectorAll('thead th')].map(spoken);
      // The row's header cell names the team. A cell with the diagonal mark reads as a backslash,
      // and a row counts as highlighted when its computed background is not fully transparent.
      const rows = [...table.querySelectorAll('tbody tr')].map((row) => ({
        team: spoken(row.querySelector('th')!),
        cells: [...row.querySelectorAll('td')].map((cell) =>
          cell.querySelector('[data-diagonal]') ? '\\' : (cell.textContent ?? ''),
        ),
        highlighted: getComputedStyle(row).backgroundColor !== 'rgba(0, 0, 0, 0)',
      }));
      return { title, columns, rows };
    });
  });
}

async function signIn(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page
    .getByRole('dialog', { name: /Choose an account/ })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  // The sign-in button disappearing is the signal here, so this helper works on a tab that has no
  // nickname field.
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toHaveCount(0);
}

/** A stored user document, read straight from the browser engine's storage. */
async function storedUser(page: Page, uid: string) {
  // The key goes in as an argument because the callback cannot see variables of the test process.
  const text = await page.evaluate((key) => localStorage.getItem(key), `clinkpact.db.users/${uid}`);
  expect(text, `users/${uid} is stored`).not.toBeNull();
  return JSON.parse(text!) as { achievements: { owesMe: unknown[]; iOwe: unknown[] } };
}

test.describe('table and achievements', () => {
  test('the Table tab of the world cup shows every group as its results make it', async ({ page }) => {
    await presetPreferences(page, { has_seen_onboarding: true });
    await page.goto('/tournament/wc2026?name=FIFA%20World%20Cup%202026');
    await page.getByRole('tab', { name: 'Table' }).click();
    await expect(page.getByRole('heading', { name: 'Group A' })).toBeVisible();
    await page.screenshot(shot('table-world-cup'));

    const expected = expectedGroups('wc2026');
    const shown = await readShownGroups(page);
    // Compared as ordered lists, so the cards must also appear sorted by title.
    expect(shown.map((group) => group.title)).toEqual([...expected.keys()].sort());

    for (const group of shown) {
      const want = expected.get(group.title)!;
      const order = group.rows.map((row) => row.team);
      // Sets check membership only; the ranking loop below checks the order.
      expect(new Set(order), group.title).toEqual(new Set(want.teams.keys()));
      // The team columns follow the order of the rows, which puts a team's meeting with itself on
      // the diagonal.
      expect(group.columns, group.title).toEqual(['#', ...order, 'P', 'Pts']);
      group.rows.forEach((row, index) => {
        const team = want.teams.get(row.team)!;
        const results = order.map((opponent) => {
          if (opponent === row.team) return '\\';
          const match = want.firstMeeting.get(`${row.team}/${opponent}`);
          if (!match || !counts(match)) return '-:-';
          // Results are read from the row's own team: a 2:1 shows as "2:1" in the first team's row
          // and "1:2" in the other's.
          const home = match.team1.name === row.team;
          return home
            ? `${match.score.team1}:${match.score.team2}`
            : `${match.score.team2}:${match.score.team1}`;
        });
        expect(row.cells, `${group.title}, ${row.team}`).toEqual([
          String(index + 1),
          ...results,
          String(team.played),
          String(team.points),
        ]);
        // Exactly the top two rows are highlighted.
        expect(row.highlighted, `${group.title}, ${row.team} highlighted`).toBe(index < 2);
      });
      // Ranked by points, then goal difference, then goals; the rules beyond that decide only ties.
      const keys = order.map((name) => {
        const t = want.teams.get(name)!;
        return [t.points, t.goalsFor - t.goalsAgainst, t.goalsFor];
      });
      for (let i = 1; i < keys.length; i++) {
        const [a, b] = [keys[i - 1]!, keys[i]!];
        // Finds the first criterion on which two neighbours differ. With [6, 3, 5] above [6, 1, 7]
        // that is index 1, where 3 beats 1, and the goals are not compared. A full tie gives -1
        // and is skipped.
        const firstDifference = a.findIndex((value, k) => value !== b[k]);
        if (firstDifference >= 0)
          expect(a[firstDifference]!, group.title).toBeGreaterThan(b[firstDifference]!);
      }
    }
    // The fixture has a live match, and a group that played it counts its current score.
    expect(
      [...expected.values()].some((g) => [...g.firstMeeting.values()].some((m) => m.status === 'live')),
    ).toBe(true);
  });

  test('a settlement clears the debt on both users’ ledgers', async ({ page }) => {
    await serveFixture(page, 'ledger');
    await presetPreferences(page, { has_seen_onboarding: true });
    await page.goto('/tournament/cup?name=Ledger%20Cup%202026');
    await page.getByRole('tab', { name: 'Achievs' }).click();
    await signIn(page, 'Ben');

    const rows = page.getByRole('listitem');
    // A row's text is the name joined to the signed balance: Cleo owes Ben one beer, Ben owes Ana
    // two, hence the net of 1 - 2 = -1.
    await expect(rows).toHaveText(['Cleo+1', 'Ana-2']);
    await expect(page.getByTestId('net-balance')).toHaveText('-1');
    await page.screenshot(shot('achievements-ledger'));

    await rows.filter({ hasText: 'Ana' }).getByRole('button', { name: 'Settle beer debt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Settle Beer Debt' });
    await expect(dialog.getByRole('heading', { name: 'Giving Beer' })).toBeVisible();
    await expect(dialog).toContainText('2 beers at stake');
    await page.screenshot(shot('achievements-settle-dialog'));
    await dialog.getByRole('button', { name: 'Confirm Settlement' }).click();

    await expect(page.getByRole('alert')).toHaveText('Settle complete: 2 beer(s) with Ana.');
    await expect(dialog).toHaveCount(0);
    await expect(rows).toHaveText(['Cleo+1']);
    // With the two beers to Ana gone, only Cleo's one remains: -1 + 2 = +1.
    await expect(page.getByTestId('net-balance')).toHaveText('+1');

    const ben = await storedUser(page, 'led-ben');
    expect(ben.achievements.iOwe).toEqual([]);
    expect(ben.achievements.owesMe).toEqual([{ userId: 'led-cleo', displayName: 'Cleo', beers: 1 }]);
    const ana = await storedUser(page, 'led-ana');
    // Ana's entry for Cleo, with its half beer, must stay as it is: settling with Ben touches only
    // the debt between the two.
    expect(ana.achievements.owesMe).toEqual([{ userId: 'led-cleo', displayName: 'Cleo', beers: 1.5 }]);
    expect(ana.achievements.iOwe).toEqual([]);
  });
});
