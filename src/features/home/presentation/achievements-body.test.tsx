/*
 * Draws the achievements dashboard over a test backend and checks it from stored profile to
 * screen: number formatting, the loading, failed and missing states, the statistics and ledger,
 * and the settling of debts. Most dashboard tests share one path: profiles are written, Mia signs
 * in, the body is rendered, and the helpers turn ledger rows into short strings to compare.
 * Settlement tests also read the stored documents, because a debt is held twice, in iOwe of one
 * user and owesMe of the other, and both sides have to change together.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../core/backend/document-database';
import { backendProvider } from '../../../core/state/backend-providers';
import { callNotifier } from '../../../core/state/notifier-atom';
import { renderWithApp } from '../../../testing/render';
import { signInAs } from '../../../testing/sign-in';
import { createTestBackend, secondDevice, settle, type TestBackend } from '../../../testing/test-backend';
import { withoutPeeks } from '../../../testing/without-peeks';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { AchievementsBody } from './achievements-body';
import { formatDashboardBeers } from './widgets/dashboard-figures';

const ME = { uid: 'me', displayName: 'Mia' };
const ANA = { uid: 'ana', displayName: 'Ana' };

const debt = (userId: string, displayName: string, beers: number) => ({ userId, displayName, beers });

/**
 * Reads the stored profile instead of the screen, so a test can tell what was written from what is
 * merely drawn.
 */
const read = async (ctx: TestBackend, uid: string) =>
  (await ctx.local.db.getDoc(ctx.db.doc(`users/${uid}`))).data();

/**
 * Sets the whole document, so a test's profile holds just the achievements it passes; a list left
 * out is absent, not empty.
 */
async function seed(ctx: TestBackend, uid: string, displayName: string, achievements: DocumentData) {
  await ctx.local.db.setDoc(ctx.db.doc(`users/${uid}`), { id: uid, displayName, achievements });
}

/** Mia signed in with `achievements` (Ana's document holds `ana`), the dashboard drawn. */
async function showDashboard(achievements: DocumentData, ana: DocumentData = {}) {
  // Both profiles are stored before Mia signs in, and Ana's exists even when a test gives her
  // nothing. Waiting for the accuracy pill means the profile has loaded, so callers can go on with
  // queries that do not wait.
  const ctx = createTestBackend();
  await seed(ctx, ME.uid, ME.displayName, achievements);
  await seed(ctx, ANA.uid, ANA.displayName, ana);
  await signInAs(ctx, ME);
  renderWithApp(<AchievementsBody />, { store: ctx.store });
  await screen.findByTestId('accuracy-pill');
  return ctx;
}

/**
 * Name and signed amount run together once whitespace is collapsed, as in "Ana+1.5". With no rows
 * this gives an empty array instead of throwing, so it can be polled while a row disappears.
 */
const ledgerRows = () =>
  screen.queryAllByRole('listitem').map((row) => row.textContent?.replace(/\s+/g, ' ').trim());

/**
 * Takes the first row containing the text. Someone in both lists has two rows, so a caller adds
 * the amount, as in "Ana+2", to say which one is meant.
 */
const rowOf = (name: string) => {
  const row = screen.getAllByRole('listitem').find((item) => item.textContent?.includes(name));
  if (!row) throw new Error(`no ledger row of ${name}`);
  return row;
};

/**
 * Waits for an element with the alert role. The load failure panel has that role too, so this
 * suits tests where the dashboard itself has loaded.
 */
const snackBar = () => screen.findByRole('alert');

// Whole amounts are written without a decimal, others rounded to one: 0.333 becomes 0.3, and 0.1 +
// 0.2, which is slightly above 0.3 in floating point, still reads 0.3.
describe('formatDashboardBeers', () => {
  it.each([
    [2, '2'],
    [-2, '-2'],
    [0, '0'],
    [-0, '0'],
    [1.5, '1.5'],
    [0.333, '0.3'],
    [-0.5, '-0.5'],
    // A fraction always keeps its decimal, even where it rounds to a whole number.
    [0.96, '1.0'],
    [0.1 + 0.2, '0.3'],
  ])('writes %d as %s', (amount, text) => {
    expect(formatDashboardBeers(amount)).toBe(text);
  });
});

describe('AchievementsBody: the states of the profile', () => {
  it('shows the dashboard at once where the engine holds the profile', async () => {
    const ctx = createTestBackend();
    await seed(ctx, ME.uid, ME.displayName, {});
    await signInAs(ctx, ME);
    renderWithApp(<AchievementsBody />, { store: ctx.store });
    // Nothing is awaited between rendering and this query, so it passes only if the first drawing
    // already has the profile.
    expect(screen.getByText('Your stats and who owes you beer!')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the shimmer until the profile arrives over a backend that must wait for it, then the dashboard', async () => {
    const ctx = createTestBackend();
    await seed(ctx, ME.uid, ME.displayName, {});
    await signInAs(ctx, ME);
    // The database is swapped after sign-in and before drawing. Without a snapshot to peek at, the
    // first value has to come through the subscription, which leaves time for the progress bar to
    // be seen.
    ctx.store.set(backendProvider, { ...ctx.backend, db: withoutPeeks(ctx.db) });
    renderWithApp(<AchievementsBody />, { store: ctx.store });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Your stats and who owes you beer!')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the failure with the error’s own text when the profile cannot be read', async () => {
    const ctx = createTestBackend();
    await seed(ctx, ME.uid, ME.displayName, {});
    await signInAs(ctx, ME);
    // Set after sign-in, so signing in is not disturbed, and limited to watching Mia's own
    // document. The panel must carry this message next to its general heading.
    ctx.faults.fail({ op: 'watchDoc', path: 'users/me', code: 'internal', message: 'no access' });
    renderWithApp(<AchievementsBody />, { store: ctx.store });
    const panel = await screen.findByRole('alert');
    expect(panel).toHaveTextContent('Failed to load achievements');
    expect(panel).toHaveTextContent('no access');
  });

  it('says so when the profile document goes away', async () => {
    const ctx = await showDashboard({});
    // The dashboard is already drawn here, so the change to the missing state has to arrive
    // through the live document.
    await ctx.db.deleteDoc(ctx.db.doc('users/me'));
    expect(await screen.findByText('User profile not found')).toBeInTheDocument();
  });
});

describe('AchievementsBody: the dashboard', () => {
  // The percentage is correct answers over all answers, rounded with halves going up: 2 of 3 is
  // 66.7 and gives 67, 1 of 8 is 12.5 and gives 13, 1 of 200 is 0.5 and gives 1. With no answers
  // the pill shows 0% and the bar has a single "none" segment.
  it.each([
    { correct: 0, incorrect: 0, pill: '0% Accuracy', segments: ['none'] },
    { correct: 3, incorrect: 0, pill: '100% Accuracy', segments: ['correct'] },
    { correct: 0, incorrect: 4, pill: '0% Accuracy', segments: ['incorrect'] },
    { correct: 2, incorrect: 1, pill: '67% Accuracy', segments: ['correct', 'incorrect'] },
    { correct: 1, incorrect: 7, pill: '13% Accuracy', segments: ['correct', 'incorrect'] },
    { correct: 1, incorrect: 199, pill: '1% Accuracy', segments: ['correct', 'incorrect'] },
  ])('$correct correct and $incorrect incorrect: "$pill", bar $segments', async (c) => {
    await showDashboard({ correctPredictions: c.correct, incorrectPredictions: c.incorrect });
    // The anchors matter: a plain string matches any part of the text, so "0% Accuracy" would also
    // be found in "100% Accuracy".
    expect(screen.getByTestId('accuracy-pill')).toHaveTextContent(new RegExp(`^${c.pill}$`));
    expect(screen.getByTestId('predictions-made')).toHaveTextContent(String(c.correct + c.incorrect));
    const card = screen.getByRole('region', { name: 'Prediction Statistics' });
    expect(card).toHaveTextContent(`Correct: ${c.correct}`);
    expect(card).toHaveTextContent(`Incorrect: ${c.incorrect}`);
    const bar = screen.getByTestId('prediction-bar');
    // Compares the segments in order, so a side with a count of zero must have no segment at all.
    expect([...bar.children].map((segment) => segment.getAttribute('data-segment'))).toEqual(c.segments);
  });

  it('writes the pill in the language of the page', async () => {
    const ctx = createTestBackend();
    // The locale is stored before the page is drawn; 1 correct of 3 gives the expected 33.
    await ctx.preferences.setString('selected_locale_code', 'fr');
    await seed(ctx, ME.uid, ME.displayName, { correctPredictions: 1, incorrectPredictions: 2 });
    await signInAs(ctx, ME);
    renderWithApp(<AchievementsBody />, { store: ctx.store });
    expect(await screen.findByText('Précision : 33 %')).toBeInTheDocument();
  });

  // The balance comes from the debt lists, not from beers won and lost. In the first case 1 + 2.5
  // owed to Mia less the 4 she owes is -0.5, while 0.333 won and 2 lost play no part. A missing
  // list counts as zero, so the second case is +2 and the third 0.
  it.each([
    {
      name: 'a negative balance with its minus sign in red',
      achievements: {
        beersWon: 0.333,
        beersLost: 2.0,
        owesMe: [debt('ana', 'Ana', 1), debt('bo', 'Bo', 2.5)],
        iOwe: [debt('cy', 'Cy', 4)],
      },
      won: '0.3',
      lost: '2',
      balance: '-0.5',
      tone: 'negative',
    },
    {
      name: 'a whole positive balance with a plus in green',
      achievements: { beersWon: 9.96, beersLost: 0, owesMe: [debt('ana', 'Ana', 2.0)] },
      won: '10.0',
      lost: '0',
      balance: '+2',
      tone: 'positive',
    },
    {
      name: 'a zero balance as 0 in the text colour',
      achievements: { beersWon: 1.5, beersLost: 1.5 },
      won: '1.5',
      lost: '1.5',
      balance: '0',
      tone: 'neutral',
    },
  ])('writes the beers and $name', async (c) => {
    await showDashboard(c.achievements);
    expect(screen.getByRole('group', { name: 'Won' })).toHaveTextContent(new RegExp(`Won${c.won}$`));
    expect(screen.getByRole('group', { name: 'Lost' })).toHaveTextContent(new RegExp(`Lost${c.lost}$`));
    const balance = screen.getByTestId('net-balance');
    // The plus sign is escaped because right after the anchor it would be a quantifier with
    // nothing to repeat, which is an invalid pattern.
    expect(balance).toHaveTextContent(new RegExp(`^${c.balance.replace('+', '\\+')}$`));
    expect(balance).toHaveAttribute('data-tone', c.tone);
  });

  it('lists what others owe, then what the user owes, each in stored order, or says all is settled', async () => {
    await showDashboard({
      owesMe: [debt('ana', 'Ana', 1.5), debt('bo', '', 2)],
      iOwe: [debt('cy', 'Cy', 0.25), debt('ana', 'Ana', 3)],
    });
    expect(screen.getByRole('heading', { name: 'Debt Details' })).toBeInTheDocument();
    // Ana is in both lists and keeps two rows, since debts in opposite directions are not netted
    // here. The 0.25 owed to Cy is rounded to 0.3.
    expect(ledgerRows()).toEqual(['Ana+1.5', '+2', 'Cy-0.3', 'Ana-3']);
    const tones = screen.getAllByRole('listitem').map((row) => row.getAttribute('data-tone'));
    expect(tones).toEqual(['positive', 'positive', 'negative', 'negative']);
    for (const row of screen.getAllByRole('listitem')) {
      expect(within(row).getByRole('button', { name: 'Settle beer debt' })).toBeInTheDocument();
    }
  });

  it('shows the settled box and no heading when both lists are empty', async () => {
    await showDashboard({ owesMe: [], iOwe: [] });
    expect(screen.getByText('No active beer debts. All settled!')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Debt Details' })).toBeNull();
    // Uses the query form because getAllByRole throws when it finds nothing.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('AchievementsBody: settling a debt', () => {
  const openSettlement = (name: string) =>
    fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'Settle beer debt' }));
  const dialog = () => screen.findByRole('dialog', { name: 'Settle Beer Debt' });

  // The dialog states the exact stake, but the closing message counts whole beers rounded up, so
  // 1.2 is reported as 2. The stake of exactly 1 also covers the singular wording.
  it.each([
    { beers: 1, stake: '1 beer at stake', count: 1 },
    { beers: 1.2, stake: '1.2 beers at stake', count: 2 },
  ])('settles $beers beer(s) owed to Ana on both ledgers and reports $count', async (c) => {
    // Mia's debt to Ana is stored on both profiles. Bo's entries are there to survive: they show
    // that settling removes the matching entry and not the whole list.
    const ctx = await showDashboard(
      { owesMe: [debt('bo', 'Bo', 1)], iOwe: [debt('ana', 'Ana', c.beers)] },
      { owesMe: [debt('me', 'Mia', c.beers), debt('bo', 'Bo', 4)] },
    );

    // Closing the dialog any other way settles nothing.
    openSettlement('Ana');
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives a write that closing might have started time to land; without it the unchanged
    // document would prove little.
    await settle();
    expect(await read(ctx, 'me')).toMatchObject({ achievements: { iOwe: [debt('ana', 'Ana', c.beers)] } });

    openSettlement('Ana');
    const sheet = await dialog();
    expect(within(sheet).getByRole('heading', { name: 'Giving Beer' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent(c.stake);
    expect(sheet).toHaveTextContent(
      'Confirming settlement will mark these beers as paid and remove them from your ledger.',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm Settlement' }));

    expect(await snackBar()).toHaveTextContent(`Settle complete: ${c.count} beer(s) with Ana.`);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The row leaves once the changed profile comes back through the live feed, so this is polled.
    await waitFor(() => expect(ledgerRows()).toEqual(['Bo+1']));
    expect(await read(ctx, 'me')).toMatchObject({
      achievements: { iOwe: [], owesMe: [debt('bo', 'Bo', 1)] },
    });
    // Arrays have to match in full here, so Mia's entry must be gone from Ana's side and Bo's must
    // remain.
    expect(await read(ctx, 'ana')).toMatchObject({ achievements: { owesMe: [debt('bo', 'Bo', 4)] } });
  });

  it('asks about receiving for an entry of what others owe', async () => {
    await showDashboard({ owesMe: [debt('ana', 'Ana', 2)] });
    // The list an entry stands in decides the wording: owesMe asks about receiving, iOwe about
    // giving.
    openSettlement('Ana');
    const sheet = await dialog();
    expect(within(sheet).getByRole('heading', { name: 'Receiving Beer' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('2 beers at stake');
  });

  it('reports a failed settlement and leaves both ledgers as they were', async () => {
    // Mia and Ana owe each other, with each debt mirrored on the other profile, so a partial write
    // in either direction would show.
    const achievements = { owesMe: [debt('ana', 'Ana', 2)], iOwe: [debt('ana', 'Ana', 1)] };
    const ana = { owesMe: [debt('me', 'Mia', 1)], iOwe: [debt('me', 'Mia', 2)] };
    const ctx = await showDashboard(achievements, ana);
    const before = { me: await read(ctx, 'me'), ana: await read(ctx, 'ana') };
    // The failure strikes at Ana's document, the other party's. Mia's document must then stay
    // unchanged as well, which shows that the two sides are written together or not at all.
    ctx.faults.fail({ op: 'transaction', path: 'users/ana', message: 'the line is down' });

    openSettlement('Ana+2');
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Confirm Settlement' }));

    // The snack bar gives a general connection text, not the fault's own message, unlike the panel
    // for a profile that cannot be read.
    expect(await snackBar()).toHaveTextContent('Error settling debt: no connection to the server');
    expect(await read(ctx, 'me')).toEqual(before.me);
    expect(await read(ctx, 'ana')).toEqual(before.ana);
    expect(ledgerRows()).toEqual(['Ana+2', 'Ana-1']);
  });

  it('shows a settlement made on another phone without a reload', async () => {
    const ctx = await showDashboard(
      { beersWon: 1, owesMe: [debt('bo', 'Bo', 1)], iOwe: [debt('ana', 'Ana', 2)] },
      { owesMe: [debt('me', 'Mia', 2)] },
    );
    // Bo's 1 less Ana's 2 gives -1; the beer won does not enter into it.
    expect(screen.getByTestId('net-balance')).toHaveTextContent(/^-1$/);

    const phone = secondDevice(ctx);
    await signInAs(phone, ANA);
    // Ana settles from her own side: true selects her owesMe list, and the id names Mia as the
    // debtor.
    await callNotifier(phone.store, currentUserProvider, (user) => user.settleDebt(true, ME.uid));

    // Nothing is rendered again by the test, so the row can go only through the live profile. With
    // the debt of 2 gone, Bo's 1 remains and the balance turns to +1.
    await waitFor(() => expect(ledgerRows()).toEqual(['Bo+1']));
    expect(screen.getByTestId('net-balance')).toHaveTextContent(/^\+1$/);
  });
});
