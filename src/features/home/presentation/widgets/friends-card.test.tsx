/*
 * Tests the friends' table and the sheet behind its rows through the whole achievements screen,
 * with records written to a test backend and no mocked providers. Each test seeds the documents,
 * signs in as Mia, renders, and then checks roles, names and text as a user would meet them. One
 * seeded cup serves most of the tests, and its numbers are chosen so that ranking, accuracy and
 * debts can be worked out by hand. Later writes go to the same backend, which shows that the
 * screen is live.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../core/backend/document-database';
import { renderWithApp } from '../../../../testing/render';
import { signInAs } from '../../../../testing/sign-in';
import { createTestBackend, settle, type TestBackend } from '../../../../testing/test-backend';
import { AchievementsBody } from '../achievements-body';

/**
 * The uid has to match the ids of the users/mia and players/mia documents, or the signed-in user
 * would have neither profile nor record.
 */
const MIA = { uid: 'mia', displayName: 'Mia' };

/**
 * Seen from the owner of the record: beersWonFrom is what the owner won from this opponent. The
 * opponent's own record holds the same two numbers swapped.
 */
const opponent = (displayName: string, roomsShared: number, beersWonFrom: number, beersLostTo: number) => ({
  displayName,
  roomsShared,
  beersWonFrom,
  beersLostTo,
});

/**
 * Sets roomsSettled and betsJudged to the same number, so the expected accuracy is simply correct
 * divided by rooms: 3 of 4 gives 75%, and 2 of 3 gives 67%.
 */
function record(name: string, rooms: number, correct: number, won: number, lost: number, opponents = {}) {
  return {
    displayName: name,
    roomsSettled: rooms,
    betsJudged: rooms,
    correctPredictions: correct,
    beersWon: won,
    beersLost: lost,
    opponents,
  };
}

/**
 * The default tournament has to be the one showCard renders, otherwise the records would never
 * reach the card.
 */
const writeRecord = (ctx: TestBackend, userId: string, data: DocumentData, tournamentId = 'cup') =>
  ctx.local.db.setDoc(ctx.db.doc(`tournaments/${tournamentId}/players/${userId}`), data);

/** Mia has played Ana and Ben in the cup; Ana owes her 2 beers and she owes Ben 0.5. */
async function seedCup(ctx: TestBackend) {
  // The debts live in the profile, apart from the tournament records, and deliberately differ from
  // them: Ana lost 2.5 beers to Mia but owes 2. A sheet that mixed up the two sources would fail.
  await ctx.local.db.setDoc(ctx.db.doc('users/mia'), {
    id: 'mia',
    displayName: 'Mia',
    achievements: {
      owesMe: [{ userId: 'ana', displayName: 'Ana', beers: 2 }],
      iOwe: [{ userId: 'ben', displayName: 'Ben', beers: 0.5 }],
    },
  });
  for (const [id, name] of [
    ['ana', 'Ana'],
    ['ben', 'Ben'],
  ] as const) {
    await ctx.local.db.setDoc(ctx.db.doc(`users/${id}`), { id, displayName: name, achievements: {} });
  }
  // The totals agree with the opponents: 2.5 + 0.5 = 3 won and 0 + 1 = 1 lost, a net of +2.
  await writeRecord(
    ctx,
    'mia',
    record('Mia', 3, 2, 3, 1, { ana: opponent('Ana', 2, 2.5, 0), ben: opponent('Ben', 1, 0.5, 1) }),
  );
  // Mirrors Mia's entry for Ana, 2.5 won there and 2.5 lost here, for a net of -2.5.
  await writeRecord(ctx, 'ana', record('Ana', 2, 0, 0, 2.5, { mia: opponent('Mia', 2, 0, 2.5) }));
  // Has 4 won and 0.5 lost, a net of +3.5. Only part of that comes from Mia, so the row must use
  // Ben's totals and not just his games against her.
  await writeRecord(ctx, 'ben', record('Ben', 4, 3, 4, 0.5, { mia: opponent('Mia', 1, 1, 0.5) }));
  // Someone Mia never played: not in her table.
  await writeRecord(ctx, 'zed', record('Zed', 1, 1, 9, 0, { ben: opponent('Ben', 1, 9, 0) }));
}

/**
 * Seeds and signs in before rendering, then waits for the region to appear, so a test starts with
 * a card that is on screen. Another seed function can replace the default cup.
 */
async function showCard(seedRecords = seedCup) {
  const ctx = createTestBackend();
  await seedRecords(ctx);
  await signInAs(ctx, MIA);
  renderWithApp(<AchievementsBody tournamentId="cup" />, { store: ctx.store });
  const card = await screen.findByRole('region', { name: 'Friends' });
  return { ctx, card };
}

/**
 * Reads each row's accessible name in display order. A friend's row holds a button, but the user's
 * own row has none and is read through its group instead.
 */
const rowNames = (card: HTMLElement) =>
  within(card)
    .getAllByRole('listitem')
    .map((item) =>
      (within(item).queryByRole('button') ?? within(item).getByRole('group')).getAttribute('aria-label'),
    );

describe('FriendsCard', () => {
  it('ranks me and my opponents, marks my row, and moves when a record changes', async () => {
    const { ctx, card } = await showCard();
    // Ordered by net beers, highest first: 4 - 0.5 = +3.5, 3 - 1 = +2 and 0 - 2.5 = -2.5. Zed's
    // net of +9 would lead the list if players Mia never met were let in.
    expect(rowNames(card)).toEqual([
      '1. Ben: 4 rooms, 75% Accuracy, net +3.5 beers',
      '2. Mia (you): 3 rooms, 67% Accuracy, net +2 beers',
      '3. Ana: 2 rooms, 0% Accuracy, net -2.5 beers',
    ]);
    const mine = within(card).getByRole('group', { name: /\(you\)/ });
    expect(mine).toHaveAttribute('aria-current', 'true');
    expect(within(mine).getByText('You')).toBeInTheDocument();
    // My own row opens nothing; a friend's row is a button.
    expect(within(card).queryByRole('button', { name: /Mia/ })).toBeNull();
    expect(
      within(card)
        .getAllByTestId('friend-net')
        .map((net) => net.textContent),
    ).toEqual(['+3.5', '+2', '-2.5']);

    // A settlement elsewhere: Ana wins 6 beers in a new room.
    await act(async () => {
      // Ana now has 6 - 2.5 = +3.5, level with Ben, and passes Mia's +2. Her accuracy becomes 1 of
      // 3, shown as 33%.
      await writeRecord(ctx, 'ana', record('Ana', 3, 1, 6, 2.5, { mia: opponent('Mia', 3, 1, 2.5) }));
      // Inside act, so that the updates set off by the write are applied to the tree before the
      // checks.
      await settle();
    });
    // Pins the order at equal net: Ben stays ahead of Ana. He led before the write too, so it is
    // the next check that shows the update has arrived.
    await waitFor(() => expect(rowNames(card)[0]).toMatch(/^1\. Ben: /));
    await waitFor(() => expect(rowNames(card)[1]).toBe('2. Ana: 3 rooms, 33% Accuracy, net +3.5 beers'));
  });

  it('says so before anything of mine is settled, and shows a failed read as an error', async () => {
    // Mia has a profile but no record in the cup, while Ana has one, so the card has to react to
    // the missing record of the user and not to an empty tournament.
    const { card } = await showCard(async (ctx) => {
      await ctx.local.db.setDoc(ctx.db.doc('users/mia'), { id: 'mia', displayName: 'Mia', achievements: {} });
      await writeRecord(ctx, 'ana', record('Ana', 1, 1, 1, 0));
    });
    expect(
      within(card).getByText(/No rooms of yours are settled in this tournament yet/),
    ).toBeInTheDocument();
    expect(within(card).queryByRole('listitem')).toBeNull();

    const failing = createTestBackend();
    await seedCup(failing);
    // Set before sign-in and rendering, so that the card's first watch of the players already
    // meets the failure.
    failing.faults.fail({ op: 'watchQuery', path: 'tournaments/cup/players', code: 'permission-denied' });
    await signInAs(failing, MIA);
    renderWithApp(<AchievementsBody tournamentId="cup" />, { store: failing.store });
    const alert = await screen.findByText("Failed to load the friends' table");
    // The message alone is not enough; it has to sit inside an alert so that assistive technology
    // announces it.
    expect(alert.closest('[role="alert"]')).not.toBeNull();
  });
});

describe('the friend sheet', () => {
  it('opens from a row: our rooms, who won what from whom, and the debt with its settlement', async () => {
    const { ctx, card } = await showCard();
    const ana = within(card).getByRole('button', { name: /^3\. Ana/ });
    fireEvent.click(ana);
    const sheet = await screen.findByRole('dialog', { name: 'You and Ana' });
    expect(within(sheet).getByText('2 rooms together')).toBeInTheDocument();
    // Taken from Mia's opponent entry for Ana, 2.5 won and 0 lost, and not from either player's
    // totals.
    expect(within(sheet).getByRole('group', { name: 'You won' })).toHaveTextContent('2.5');
    expect(within(sheet).getByRole('group', { name: 'Ana won' })).toHaveTextContent('0');
    const debt = within(sheet).getByRole('region', { name: 'Current debt' });
    // The label and the amount are separate elements, and their text content joins without a
    // space, hence "you+2".
    expect(debt).toHaveTextContent('Ana owes you+2');
    // Only the debt with Ana, not the one with Ben.
    expect(debt).not.toHaveTextContent('Ben');

    fireEvent.click(within(debt).getByRole('button', { name: 'Settle beer debt' }));
    const confirm = await screen.findByRole('dialog', { name: 'Settle Beer Debt' });
    // Ana owes Mia, so the confirmation has to be the receiving one; this shows that the direction
    // survives the way from the row to the dialog.
    expect(within(confirm).getByText('Receiving Beer')).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Confirm Settlement' }));

    // The same section element is checked again without reopening the sheet, so the sheet has to
    // stay open and follow the profile.
    await waitFor(() => expect(debt).toHaveTextContent('No beers owed between you.'));
    // Read from the backend and not from the screen, to show that the settlement was stored.
    const stored = (await ctx.local.db.getDoc(ctx.db.doc('users/mia'))).data() as
      | { achievements: DocumentData }
      | undefined;
    expect(stored?.achievements.owesMe).toEqual([]);
    // Only the settled entry is gone; the debt to Ben in the other list is unchanged.
    expect(stored?.achievements.iOwe).toEqual([{ userId: 'ben', displayName: 'Ben', beers: 0.5 }]);
  });

  // The opposite direction to the test above: a debt from iOwe has to carry a minus, the negative
  // tone and the giving confirmation.
  it('shows what I owe a friend in red, with the giving settlement', async () => {
    const { card } = await showCard();
    fireEvent.click(within(card).getByRole('button', { name: /^1\. Ben/ }));
    const sheet = await screen.findByRole('dialog', { name: 'You and Ben' });
    expect(within(sheet).getByText('1 room together')).toBeInTheDocument();
    // Mia's entry for Ben has 1 beer lost, while his total of 4 won must not appear here.
    expect(within(sheet).getByRole('group', { name: 'Ben won' })).toHaveTextContent('1');
    const debt = within(sheet).getByRole('region', { name: 'Current debt' });
    expect(debt).toHaveTextContent('You owe Ben-0.5');
    expect(debt.querySelector('[data-tone]')).toHaveAttribute('data-tone', 'negative');
    fireEvent.click(within(debt).getByRole('button', { name: 'Settle beer debt' }));
    const confirm = await screen.findByRole('dialog', { name: 'Settle Beer Debt' });
    expect(within(confirm).getByText('Giving Beer')).toBeInTheDocument();
  });
});
