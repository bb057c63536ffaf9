/*
 * Loads the app over stored tournaments, matches, rooms, bets and profiles that are malformed or
 * merely odd, and checks that what cannot be read ends in a message on screen while the rest of
 * the app still answers. Each test serves its fixture, presets the preferences and starts
 * collecting page errors before the first navigation, then walks the tabs as a user would. Some
 * tests also rewrite a document from another tab while the screen shows it, to see the live feed
 * fail or recover without a reload. The collected errors are compared with an empty list as the
 * last step of each test, so an uncaught exception fails it even when the screen looked right.
 */
import { expect, type Page, test } from '@playwright/test';
import { bet, openCard, writeFromAnotherTab } from './road';
import { presetPreferences, serveFixture, shot, signInOnSettings } from './support';

/**
 * Values are unknown, so a case can put a number, a null or a nested map where text belongs and
 * still compile.
 */
type Stored = Record<string, unknown>;

/** The page is no wider than the phone: no text pushes the layout sideways. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // Without a viewport size the width falls back to 0, which makes the check below fail instead of
  // passing unmeasured.
  const width = page.viewportSize()?.width ?? 0;
  // The root's scrollWidth grows as soon as any content overflows to the side. It is read once,
  // without retrying, so call this only after waiting for the content that is to be measured.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

/** Fails the test on any uncaught error of the page. */
function watchCrashes(page: Page): string[] {
  const crashes: string[] = [];
  // Errors raised before this listener is attached are lost, so it has to be called ahead of
  // page.goto.
  page.on('pageerror', (error) => crashes.push(error.message));
  // The caller gets the same array the listener goes on filling. Nothing is thrown here: a test
  // has to compare the array with [] after its last step, and a comparison made earlier would miss
  // later errors.
  return crashes;
}

const GENERIC = 'Something went wrong. Please try again.';

// The theme is part of the test title and of each screenshot name, so the light and dark runs do
// not overwrite each other's pictures.
for (const theme of ['light', 'dark'] as const) {
  test(`tournaments, ${theme}: a malformed tournament shows the error body until the back office mends it`, async ({
    page,
  }) => {
    const crashes = watchCrashes(page);
    await serveFixture(page, 'bad-tournaments');
    await presetPreferences(page, { has_seen_onboarding: true, selected_theme_mode: theme });
    await page.goto('/');

    // One unreadable document is enough to replace the whole list with the error, although the
    // fixture holds readable tournaments too; they appear further down once that document is out
    // of the way.
    await expect(page.getByText('Failed to load tournaments')).toBeVisible();
    await expect(page.getByText(GENERIC)).toBeVisible();
    await page.screenshot(shot(`bad-tournaments-error-${theme}`));
    // The rest of the screen still answers.
    await page.getByRole('tab', { name: /Upcoming/ }).click();
    await expect(page.getByRole('tab', { name: /Upcoming/ })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: /All/ }).click();

    // The live feed recovers by itself once the bad document is hidden.
    await writeFromAnotherTab(page, 'tournaments/broken', { status: 'finished' });
    // No reload happens between the write and this line, so the buttons can only come from the
    // feed delivering a new result.
    await expect(page.getByRole('button', { name: 'كأس العالم للأندية' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Weltmeisterschafts/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^very long name/ })).toBeVisible();
    await expect(page.getByText('Failed to load tournaments')).toHaveCount(0);
    await expectNoSidewaysScroll(page);
    // However long a name, a card stays a card: the next one starts on the first screen.
    const next = await page.getByRole('button', { name: /^very long name/ }).boundingBox();
    // A missing bounding box gives undefined and a missing viewport gives a height of 0; either
    // one fails the comparison, so the check cannot pass without a real position.
    expect(next?.y).toBeLessThan(page.viewportSize()?.height ?? 0);
    await page.screenshot(shot(`bad-tournaments-mended-${theme}`));

    await page.getByRole('button', { name: /^Weltmeisterschafts/ }).click();
    await expect(page.getByRole('tab', { name: 'Matches' })).toBeVisible();
    await expectNoSidewaysScroll(page);
    await page.screenshot(shot(`bad-tournaments-long-shell-${theme}`));
    expect(crashes).toEqual([]);
  });
}

test('tournaments: each kind of malformed tournament fails the feed, and the next good result brings it back', async ({
  page,
}) => {
  const crashes = watchCrashes(page);
  await serveFixture(page, 'bad-tournaments');
  await presetPreferences(page, { has_seen_onboarding: true });
  await page.goto('/');
  await expect(page.getByText('Failed to load tournaments')).toBeVisible();
  // Puts the one document under test back into a readable state under a name of its own, so that
  // the name appearing on screen proves the feed has delivered the mended version.
  const mend = () =>
    writeFromAnotherTab(page, 'tournaments/broken', { name: 'Mended Cup' }, 'tournaments/long');
  await mend();
  await expect(page.getByRole('button', { name: 'Mended Cup' })).toBeVisible();

  const malformed: [string, Stored][] = [
    ['a number as the name', { name: 42 }],
    ['text as the switch', { isActive: 'yes' }],
    ['an unknown status word', { status: 'Live' }],
    ['no status', { status: null }],
    ['text as a date', { startDate: 'tomorrow' }],
    ['no creation date', { createdAt: null }],
    ['a deep map as the sport', { sport: { a: { b: { c: { d: { e: { f: 'g' } } } } } } }],
  ];
  // Each case starts from a list that loads and must end in one. Without the mend and the wait for
  // 'Mended Cup', the error left by one case would satisfy the check of the next, whatever its own
  // fields did.
  for (const [what, fields] of malformed) {
    // A named step puts the kind of malformed field into the report, which tells the cases apart
    // when one fails inside this single test.
    await test.step(what, async () => {
      await writeFromAnotherTab(page, 'tournaments/broken', fields);
      await expect(page.getByText('Failed to load tournaments')).toBeVisible();
      await mend();
      await expect(page.getByRole('button', { name: 'Mended Cup' })).toBeVisible();
    });
  }
  expect(crashes).toEqual([]);
});

/** The error body titled `title`, with the generic failure text under it. */
async function expectErrorBody(page: Page, title: string): Promise<void> {
  const heading = page.getByText(title, { exact: true });
  await expect(heading).toBeVisible();
  // The XPath step goes up to the heading's parent, so the generic text has to stand in the same
  // body as the title; the same words elsewhere on the page do not count.
  await expect(heading.locator('xpath=..')).toContainText(GENERIC);
}

test.describe('a tournament with a malformed match', () => {
  // Runs before the test body and does not navigate, so the watchCrashes call in each test still
  // comes ahead of the first page load.
  test.beforeEach(async ({ page }) => {
    await serveFixture(page, 'bad-matches');
    await presetPreferences(page, { has_seen_onboarding: true });
  });

  // The first word picks the tournament to open, 'fraction' leading to the button 'Bad fraction';
  // the second only describes the case in the test title.
  for (const [kind, what] of [
    ['status', 'an unknown status word'],
    ['type', 'text where the home team map belongs'],
    ['synced', 'no time of its last synchronisation'],
    ['deep', 'a deep map as a team name'],
    ['fraction', 'text as a goal count'],
  ]) {
    test(`${what}: the matches and the table show their error bodies, the other tabs and the way back work`, async ({
      page,
    }) => {
      const crashes = watchCrashes(page);
      await page.goto('/');
      await page.getByRole('button', { name: `Bad ${kind}` }).click();
      await expectErrorBody(page, 'Failed to load matches');
      await page.getByRole('tab', { name: 'Table' }).click();
      // The table is checked as well as the match list because one malformed match must not yield
      // standings that silently lack it.
      await expectErrorBody(page, 'Standings Error');
      await page.getByRole('tab', { name: 'Settings' }).click();
      await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
      await page.getByRole('tab', { name: 'Matches' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Good Cup' })).toBeVisible();
      expect(crashes).toEqual([]);
    });
  }

  test('no kickoff: the kickoff-ordered reads leave the match out and show the others', async ({ page }) => {
    const crashes = watchCrashes(page);
    await page.goto('/tournament/bad-kickoff?name=Bad%20kickoff');
    await expect(page.locator('[data-match-id="bad-kickoff-ok"]')).toBeVisible();
    // A count of 0 is also true of a list that has not loaded yet. The wait for the readable match
    // just above is what gives this line its meaning, so keep that order.
    await expect(page.locator('[data-match-id="bad-kickoff-x"]')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Table' }).click();
    await expect(page.getByRole('heading', { name: 'Group A' })).toBeVisible();
    expect(crashes).toEqual([]);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`matches and table, ${theme}: huge, foreign and odd texts of valid matches stay inside their cards`, async ({
    page,
  }) => {
    const crashes = watchCrashes(page);
    await serveFixture(page, 'bad-matches');
    await presetPreferences(page, { has_seen_onboarding: true, selected_theme_mode: theme });
    await page.goto('/tournament/good?name=Good%20Cup');
    const finished = page.locator('[data-match-id="good-m1"]');
    // Without exact, getByText accepts any text containing these letters in either case, so a
    // longer name such as one starting with 'Wel' could satisfy the check.
    await expect(finished.getByText('WEL', { exact: true })).toBeVisible();
    await expect(finished.getByText('ΕΛΛ', { exact: true })).toBeVisible();
    await expect(page.locator('[data-match-id="good-m2"]').getByText('KOR', { exact: true })).toBeVisible();
    await finished.getByRole('button', { name: 'OPEN' }).click();
    // The button changing from OPEN to CLOSE shows that the card has expanded, so the width below
    // is measured with its details on screen.
    await expect(finished.getByRole('button', { name: 'CLOSE' })).toBeVisible();
    await expectNoSidewaysScroll(page);
    await page.screenshot(shot(`bad-matches-cards-${theme}`));

    await page.getByRole('tab', { name: 'Table' }).click();
    // A group is named by the last word of its stage, however long the stage.
    await expect(page.getByRole('heading', { name: 'Group name' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Group A' })).toBeVisible();
    await expectNoSidewaysScroll(page);
    await page.screenshot(shot(`bad-matches-table-${theme}`));
    expect(crashes).toEqual([]);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`rooms and bets, ${theme}: odd bets are judged, a malformed one or a malformed room leaves the card usable`, async ({
    page,
  }) => {
    const crashes = watchCrashes(page);
    await serveFixture(page, 'bad-rooms');
    await presetPreferences(page, { has_seen_onboarding: true, selected_theme_mode: theme });
    await page.goto('/tournament/cup?name=Test%20Cup');
    await signInOnSettings(page, 'Ana');
    await page.getByRole('tab', { name: 'Matches' }).click();

    // A finished room with a huge name, unknown status words, a bet on a negative score, a bet of
    // unknown kind and a bettor whose profile cannot be read: every bet is judged, the row of the
    // unreadable profile says so.
    let card = await openCard(page, 'cup-m1');
    await expectNoSidewaysScroll(page);
    // Only the ending is matched, so the test does not depend on the name that precedes it.
    await card.getByRole('button', { name: /'s results$/ }).click();
    const results = page.getByRole('dialog', { name: 'Room Results' });
    // The four include the bettor whose profile cannot be read: Ana, the very long name, Ben and
    // cleo.
    await expect(results.getByText('4 players total')).toBeVisible();
    const row = (name: string | RegExp) => results.getByRole('listitem').filter({ hasText: name });
    await expect(row('Ana')).toContainText('+2');
    await expect(row(/very long name/)).toContainText('+1');
    await expect(row('Ben')).toContainText('-1.5');
    await expect(row('User (cleo)')).toBeVisible();
    await page.screenshot(shot(`bad-rooms-results-${theme}`));
    await results.getByRole('button', { name: 'Close' }).click();
    await card.getByRole('button', { name: 'CLOSE' }).click();

    // A bet with a fractional score: the room's bets report it, and a new bet replaces it.
    card = await openCard(page, 'cup-m2');
    await card.getByRole('button', { name: "Ana's bets" }).click();
    let bets = page.getByRole('dialog', { name: 'Room Bets' });
    // The message has to name the offending field, team1Score; the pattern leaves the wording
    // around it open.
    await expect(bets.getByText(/^Error loading bets: .*team1Score/)).toBeVisible();
    await page.screenshot(shot(`bad-rooms-bets-error-${theme}`));
    await bets.getByRole('button', { name: 'Close' }).click();
    await bet(page, card, 'DRAW');
    await expect(card.getByRole('button', { name: 'DRAW', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The dialog is opened a second time because the pressed cell only shows the bet on the card;
    // the names below show that the list of bets can be read again.
    await card.getByRole('button', { name: "Ana's bets" }).click();
    bets = page.getByRole('dialog', { name: 'Room Bets' });
    await expect(bets.getByText('Ana')).toBeVisible();
    await expect(bets.getByText('Ben')).toBeVisible();
    await bets.getByRole('button', { name: 'Close' }).click();
    await card.getByRole('button', { name: 'CLOSE' }).click();

    // Another player's malformed room of a match: the card still offers a room of one's own.
    card = await openCard(page, 'cup-m3');
    await expect(card.getByRole('button', { name: 'Create PvP Room' })).toBeVisible();
    expect(crashes).toEqual([]);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`profiles, ${theme}: a malformed profile refuses its sign-in or shows the error body, odd figures and debts are shown`, async ({
    page,
  }) => {
    const crashes = watchCrashes(page);
    await serveFixture(page, 'bad-users');
    await presetPreferences(page, { has_seen_onboarding: true, selected_theme_mode: theme });
    await page.goto('/tournament/cup?name=Test%20Cup');

    // Bob's profile cannot be read: his sign-in says so and leaves it as it is, and the app goes on
    // signed out.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await page
      .getByRole('dialog', { name: /Choose an account/ })
      .getByRole('button', { name: /Bob/ })
      .click();
    await expect(
      page.getByText(
        'Failed to sign in with Google: the stored account cannot be read; it was left as it is',
      ),
    ).toBeVisible();
    await page.screenshot(shot(`bad-users-refused-${theme}`));
    await page.getByRole('tab', { name: 'Matches' }).click();
    // The matches are still shown after the refusal, which must not take the screens open to a
    // signed-out user with it.
    await expect(page.locator('[data-match-id="cup-m1"]')).toBeVisible();

    // Ana's profile parses, with fractions, negative figures, a huge name and a debt without a user.
    await signInOnSettings(page, 'Ana');
    await page.getByRole('tab', { name: 'Achievs' }).click();
    await expect(page.getByText('Predictions Made')).toBeVisible();
    await expect(page.getByText('Без имени')).toBeVisible();
    await expect(page.getByText('+0.3')).toBeVisible();
    await expect(page.getByText(/^Weltmeisterschafts/)).toBeVisible();
    await expectNoSidewaysScroll(page);
    await page.screenshot(shot(`bad-users-achievements-${theme}`));
    // The debt without a user can still be settled.
    await page
      .getByText('Без имени')
      .locator('xpath=..')
      .getByRole('button', { name: 'Settle beer debt' })
      .click();
    await page
      .getByRole('dialog', { name: 'Settle Beer Debt' })
      .getByRole('button', { name: 'Confirm Settlement' })
      .click();
    await expect(page.getByText('Без имени')).toHaveCount(0);
    // The button was reached through the parent of the nameless debt's text, so only that debt may
    // go; this other one has to remain.
    await expect(page.getByText(/^Weltmeisterschafts/)).toBeVisible();

    // Written malformed while shown: the tab shows its error, the others work, a mend brings it back.
    await writeFromAnotherTab(page, 'users/ana', { achievements: { beersWon: 'lots' } });
    await expect(page.getByText('Failed to load achievements')).toBeVisible();
    await page.screenshot(shot(`bad-users-achievements-error-${theme}`));
    await page.getByRole('tab', { name: 'Settings' }).click();
    // The nickname comes from the same user, yet it stays readable while the achievements are not.
    await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Ana');
    await page.getByRole('tab', { name: 'Achievs' }).click();
    await writeFromAnotherTab(page, 'users/ana', {
      achievements: { correctPredictions: 1, incorrectPredictions: 1, owesMe: [], iOwe: [] },
    });
    // One correct and one incorrect prediction give 1 / (1 + 1), or 50%. Waiting for this figure
    // first shows that the mended profile has arrived, so the absence of the error below is not
    // just a tab still loading.
    await expect(page.getByText('50% Accuracy')).toBeVisible();
    await expect(page.getByText('Failed to load achievements')).toHaveCount(0);
    expect(crashes).toEqual([]);
  });
}
