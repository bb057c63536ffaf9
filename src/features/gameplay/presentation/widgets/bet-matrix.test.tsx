/*
 * Exercises `BetMatrix` through the rendered page, against a test backend with a fixed clock. Each
 * test calls `setUp` to write the tournament, match, user, room and possibly a bet, then `show` to
 * render, and then taps cells and answers dialogs. Results are checked in three places: the
 * pressed buttons, the provider state under `key`, and the bet document in the database. Faults
 * and clock changes are injected after `setUp`, since its own writes would otherwise run under
 * them. The groups cover cell layout, selection, the dialogs, failed writes and the times at which
 * betting closes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../core/backend/document-database';
import { MemoryPreferences } from '../../../../core/backend/preferences-store';
import { Timestamp } from '../../../../core/backend/timestamp';
import { appLocalizationsProvider, selectedLocaleCodeKey } from '../../../../core/l10n/locale-provider';
import { callNotifier } from '../../../../core/state/notifier-atom';
import { setClock, setFixedNow } from '../../../../core/utils/clock';
import { writeMatches, writeTournament } from '../../../../testing/documents';
import { renderWithApp } from '../../../../testing/render';
import { signInAs } from '../../../../testing/sign-in';
import { createTestBackend, settle } from '../../../../testing/test-backend';
import { Match } from '../../../matches/domain/models/match';
import { saveBetToFirestore } from '../../data/bet-operations';
import { createRoomInFirestore } from '../../data/room-operations';
import { phaseOf } from '../../domain/models/match-phase';
import type { RoomType } from '../../domain/models/room';
import {
  customScoreTeam1Provider,
  customScoreTeam2Provider,
  selectedBetCellProvider,
} from '../../providers/bet-selection-providers';
import { activeRoomProvider, selectedRoomTypeProvider } from '../../providers/room-providers';
import { BetMatrix } from './bet-matrix';

// The fixed time is global, so it is undone after each test to keep it from leaking into the next.
afterEach(() => setClock());

const KICKOFF = '2026-06-12T19:00:00Z';
/**
 * Times are written relative to kickoff: `at(-60 * MINUTE)` is 18:00 UTC and `at(5 * MINUTE)` is
 * 19:05 UTC.
 */
const at = (offsetMs: number) => new Date(Date.parse(KICKOFF) + offsetMs);
const MINUTE = 60_000;

/** A signed-in Ana, one match of Mexico against South Africa, and (unless `room` is null) her room of `room`'s mode. */
async function setUp(
  options: { match?: DocumentData; room?: RoomType | null; bet?: string; now?: Date; locale?: string } = {},
) {
  // The clock is set before anything is written or rendered; by default it stands one hour before
  // kickoff, when betting is open.
  setFixedNow(options.now ?? at(-60 * MINUTE));
  const preferences = new MemoryPreferences(
    options.locale ? { [selectedLocaleCodeKey]: options.locale } : {},
  );
  const ctx = createTestBackend({ preferences });
  await writeTournament(ctx.db, 'wc', { name: 'FIFA World Cup 2026' });
  // `options.match` is spread last, so a test can override any field of the document, the kickoff
  // included.
  const [matchId] = await writeMatches(ctx.db, 'wc', 1, () => ({
    kickoffAt: Timestamp.fromDate(new Date(KICKOFF)),
    ...options.match,
  }));
  // Read back from the database so that the component receives a match parsed from the stored
  // document, not a hand-built one.
  const match = Match.fromFirestore(await ctx.db.getDoc(ctx.db.doc(`matches/${matchId}`)));
  const user = await signInAs(ctx, { uid: 'ana', displayName: 'Ana' });
  // Undefined means the default mode, while null asks for no room at all. Writing `??` here would
  // turn null into 'individual' as well.
  const roomType = options.room === undefined ? 'individual' : options.room;
  const roomId =
    roomType === null
      ? null
      : await createRoomInFirestore(ctx.db, user, match.id, ctx.db.newId(), 'Friday', roomType);
  // Written straight through the data function and not by tapping, so that a locked or finished
  // match can start out with a bet.
  if (roomId !== null && options.bet !== undefined) {
    await saveBetToFirestore(ctx.db, options.bet, roomId, user.id);
  }
  // Names the 'individual' mode whatever `options.room` says, so checks made with it concern that
  // mode's selection.
  const key = `${match.id}-individual`;

  /** Renders the matrix once the user's room of the selected mode has arrived, as it has by a user's first tap. */
  const show = async (locked = phaseOf(match) !== 'betting') => {
    const view = renderWithApp(<BetMatrix match={match} locked={locked} />, { store: ctx.store });
    // With a room of another mode, or none, no 'individual' room would ever arrive, and this wait
    // would time out.
    if (roomType === 'individual') {
      await waitFor(() => expect(ctx.store.get(activeRoomProvider(match.id))).not.toBeNull());
    }
    return view;
  };
  /** The stored bet's cell label, read back from the database. */
  const storedBet = async () => {
    // The document is named after the user, so a user has at most one bet in a room. A missing
    // document comes back as null, which is how the tests recognise a withdrawn or never saved
    // bet.
    const doc = await ctx.local.db.getDoc(ctx.local.db.doc(`rooms/${roomId}/bets/ana`));
    return doc.exists ? doc.data() : null;
  };
  return { ...ctx, match, user, roomId, key, show, storedBet };
}

/**
 * Matches the whole accessible name and throws if no button, or more than one, has it, so a
 * missing cell fails the test right here.
 */
const cell = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the texts of all pressed buttons, so comparing with a one-item array also proves that no
 * other cell is selected.
 */
const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
const dialog = () => screen.queryByRole('dialog');
const tap = async (name: string) => {
  // The click only starts the work; `settle` lets the pending asynchronous steps finish before the
  // caller looks for a dialog.
  fireEvent.click(cell(name));
  await settle();
};
/**
 * The dialog must already be open. The button is looked up inside it by its own name, which in
 * these tests is the same text as the title.
 */
const confirmIn = async (title: string, button: string) => {
  const sheet = screen.getByRole('dialog', { name: title });
  fireEvent.click(within(sheet).getByRole('button', { name: button }));
  await settle();
};

describe('BetMatrix: cells', () => {
  it('shows the outcome row with team codes and DRAW, then three score rows from home wins to away wins', async () => {
    const ctx = await setUp();
    await ctx.show();
    // Buttons are read in document order and compared as a whole list, so an extra, missing or
    // misplaced cell fails. The first score row runs from 4 : 1 through the draw 1 : 1 to 1 : 4.
    const rows = [...document.querySelectorAll('button')].map((b) => b.textContent);
    expect(rows).toEqual([
      'MEX',
      'DRAW',
      'RSA',
      ...['4 : 1', '3 : 1', '2 : 1', '1 : 1', '1 : 2', '1 : 3', '1 : 4'],
      ...['5 : 2', '4 : 2', '3 : 2', '2 : 2', '2 : 3', '2 : 4', '2 : 5'],
      ...['6 : 3', '5 : 3', '4 : 3', '3 : 3', '3 : 4', '3 : 5', '3 : 6'],
    ]);
  });

  it('keeps DRAW untranslated in the cells and the dialogs; a team without a code shows its first letters', async () => {
    // The replacement team has an id and a name but no code, so "ESP" has to come from "España".
    const ctx = await setUp({ locale: 'es', match: { team2: { id: 'esp', name: 'España' } } });
    await ctx.show();
    // The Spanish texts arrive asynchronously; tapping earlier could open a dialog with another
    // title than the one looked up below.
    await waitFor(() =>
      expect(ctx.store.get(appLocalizationsProvider)?.confirmBet).toBe('Confirmar Apuesta'),
    );
    expect(cell('ESP')).toBeInTheDocument();
    await tap('DRAW');
    const sheet = screen.getByRole('dialog', { name: 'Confirmar Apuesta' });
    expect(within(sheet).getByText('DRAW')).toBeInTheDocument();
    expect(within(sheet).getByText('1 cerveza en juego')).toBeInTheDocument();
  });
});

describe('BetMatrix: selection', () => {
  it('selects the stored bet of the active room of the selected mode, and follows the mode', async () => {
    const ctx = await setUp({ bet: '2-1' });
    await ctx.show();
    // The bet is stored from the label '2-1', while the cell for it reads '2 : 1'.
    await waitFor(() => expect(pressed()).toEqual(['2 : 1']));

    // No Hostess room: nothing is selected in that mode, and the PvP selection comes back with the mode.
    act(() => ctx.store.set(selectedRoomTypeProvider(ctx.match.id), 'business'));
    expect(pressed()).toEqual([]);
    act(() => ctx.store.set(selectedRoomTypeProvider(ctx.match.id), 'individual'));
    expect(pressed()).toEqual(['2 : 1']);
  });

  it('shows a selection set directly on the key of the match and mode', async () => {
    const ctx = await setUp();
    await ctx.show();
    act(() =>
      callNotifier(ctx.store, selectedBetCellProvider(ctx.key), (n) => {
        n.state = 'X';
      }),
    );
    expect(pressed()).toEqual(['DRAW']);
    // Writes under the other mode's key while 'individual' is selected; the pressed cell must stay
    // DRAW, not move to 3 : 3.
    act(() =>
      callNotifier(ctx.store, selectedBetCellProvider(`${ctx.match.id}-business`), (n) => {
        n.state = '3-3';
      }),
    );
    expect(pressed()).toEqual(['DRAW']);
  });
});

describe('BetMatrix: a tap while betting is open', () => {
  it('without a room of the selected mode opens "Create Room" and saves nothing', async () => {
    // The user does have a room, but of another mode, which must count the same as having none.
    const ctx = await setUp({ room: 'business' });
    await ctx.show();
    // Covers both kinds of cell, an outcome and an exact score.
    for (const name of ['MEX', '2 : 1']) {
      await tap(name);
      expect(screen.getByRole('dialog', { name: 'Create Room' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // Waits until the first dialog has gone; otherwise the next round could find two of them and
      // the query would throw.
      await waitFor(() => expect(dialog()).toBeNull());
    }
    // Reads the whole collection of the existing 'business' room, so a bet wrongly saved there
    // under any id would be noticed.
    const bets = await ctx.local.db.getDocs(ctx.local.db.collection(`rooms/${ctx.roomId}/bets`));
    expect(bets.docs).toHaveLength(0);
  });

  // The columns are the case name, the cell to tap, the selection label, the text shown in the
  // dialog, the stake, and the stored fields. An outcome stakes 1 unit and an exact score 2.
  it.each([
    ['an outcome', 'MEX', '1', 'MEX', '1 beer at stake', { betType: 'outcome', outcome: 'home', units: 1 }],
    ['a draw', 'DRAW', 'X', 'DRAW', '1 beer at stake', { betType: 'outcome', outcome: 'draw', units: 1 }],
    [
      'a score',
      '4 : 2',
      '4-2',
      '4 : 2',
      '2 beers at stake',
      { betType: 'exactScore', team1Score: 4, team2Score: 2, units: 2 },
    ],
  ])(
    'in a room without my bet, %s: "Confirm Bet" shows it and its stake, and confirming saves it',
    async (_, name, label, shown, stake, stored) => {
      const ctx = await setUp();
      await ctx.show();
      await tap(name);
      const sheet = screen.getByRole('dialog', { name: 'Confirm Bet' });
      expect(within(sheet).getByText(shown)).toBeInTheDocument();
      expect(within(sheet).getByText(stake)).toBeInTheDocument();

      await confirmIn('Confirm Bet', 'Confirm Bet');
      // `toMatchObject` ignores extra fields, so only the ones listed here are pinned down.
      expect(await ctx.storedBet()).toMatchObject({ userId: 'ana', ...stored });
      expect(pressed()).toEqual([shown]);
      // The provider holds the label form, '4-2', not the button text '4 : 2'.
      expect(ctx.store.get(selectedBetCellProvider(ctx.key))).toBe(label);
    },
  );

  it('with my bet on another cell: confirming replaces the whole bet', async () => {
    const ctx = await setUp({ bet: 'X' });
    await ctx.show();
    await waitFor(() => expect(pressed()).toEqual(['DRAW']));
    await tap('1 : 1');
    expect(
      within(screen.getByRole('dialog', { name: 'Confirm Bet' })).getByText('1 : 1'),
    ).toBeInTheDocument();
    await confirmIn('Confirm Bet', 'Confirm Bet');

    const stored = await ctx.storedBet();
    expect(stored).toMatchObject({ betType: 'exactScore', team1Score: 1, team2Score: 1, units: 2 });
    // Needed beside the check above, which would pass with a leftover field: a merging write would
    // keep `outcome` from the earlier draw bet.
    expect(stored).not.toHaveProperty('outcome');
    expect(pressed()).toEqual(['1 : 1']);
  });

  it.each([
    ['X', 'DRAW', '1 beer at stake'],
    ['2-1', '2 : 1', '2 beers at stake'],
  ])(
    'with my bet %s on the cell: "Cancel Bet" withdraws it and resets the selection and both steppers',
    async (bet, shown, stake) => {
      const ctx = await setUp({ bet });
      await ctx.show();
      await waitFor(() => expect(pressed()).toEqual([shown]));
      await tap(shown);
      const sheet = screen.getByRole('dialog', { name: 'Cancel Bet' });
      expect(within(sheet).getByText(shown)).toBeInTheDocument();
      expect(within(sheet).getByText(stake)).toBeInTheDocument();

      await confirmIn('Cancel Bet', 'Cancel Bet');
      expect(await ctx.storedBet()).toBeNull();
      expect(pressed()).toEqual([]);
      // The '2-1' case gives these two checks their force, because its steppers stand at 2 and 1
      // while the bet is selected.
      expect(ctx.store.get(customScoreTeam1Provider(ctx.key))).toBe(0);
      expect(ctx.store.get(customScoreTeam2Provider(ctx.key))).toBe(0);
    },
  );

  it('counts a bet still loading as absent: its own cell offers "Confirm Bet"', async () => {
    const ctx = await setUp({ bet: 'X' });
    // Makes the live read fail, so the stored draw never reaches the matrix. It has to come after
    // `setUp` has saved the bet and before `show` starts listening.
    ctx.faults.fail({ op: 'watchDoc', path: `rooms/${ctx.roomId}/bets` });
    await ctx.show();
    await tap('DRAW');
    expect(screen.getByRole('dialog', { name: 'Confirm Bet' })).toBeInTheDocument();
  });

  it('closing the dialog without confirming changes nothing', async () => {
    const ctx = await setUp({ bet: 'X' });
    await ctx.show();
    await waitFor(() => expect(pressed()).toEqual(['DRAW']));
    // DRAW is the cell with the bet and RSA one without, so both the cancelling and the confirming
    // dialog are dismissed.
    for (const name of ['DRAW', 'RSA']) {
      await tap(name);
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(dialog()).toBeNull());
    }
    expect(await ctx.storedBet()).toMatchObject({ outcome: 'draw' });
    expect(pressed()).toEqual(['DRAW']);
  });
});

describe('BetMatrix: failures', () => {
  it('a failed save shows "Failed to save bet: …" and leaves the bet and the selection as they were', async () => {
    const ctx = await setUp({ bet: 'X' });
    await ctx.show();
    await waitFor(() => expect(pressed()).toEqual(['DRAW']));
    // Set after `setUp`, whose own bet write would otherwise be refused. The message given here
    // differs from the expected alert, which shows that the user sees the app's wording and not
    // the raw error.
    ctx.faults.fail({ op: 'setDoc', path: `rooms/${ctx.roomId}/bets`, message: 'The network is down' });
    await tap('3 : 2');
    await confirmIn('Confirm Bet', 'Confirm Bet');

    // `findByRole` waits, because the alert appears only once the rejected write has come back.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Failed to save bet: no connection to the server',
    );
    expect(await ctx.storedBet()).toMatchObject({ betType: 'outcome', outcome: 'draw' });
    expect(pressed()).toEqual(['DRAW']);
  });

  it('a failed withdrawal shows "Failed to cancel bet: …" and keeps the bet, the selection and the steppers', async () => {
    const ctx = await setUp({ bet: '2-1' });
    await ctx.show();
    await waitFor(() => expect(pressed()).toEqual(['2 : 1']));
    // Here the error has a code, and the alert text follows from it: 'permission-denied' reads
    // "not allowed by the server".
    ctx.faults.fail({ op: 'deleteDoc', code: 'permission-denied', message: 'Refused' });
    await tap('2 : 1');
    await confirmIn('Cancel Bet', 'Cancel Bet');

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Failed to cancel bet: not allowed by the server',
    );
    expect(await ctx.storedBet()).toMatchObject({ team1Score: 2, team2Score: 1 });
    expect(pressed()).toEqual(['2 : 1']);
    // The steppers took 2 and 1 from the stored bet; a reset made before the deletion had
    // succeeded would leave zeros here.
    expect(ctx.store.get(customScoreTeam1Provider(ctx.key))).toBe(2);
    expect(ctx.store.get(customScoreTeam2Provider(ctx.key))).toBe(1);
  });

  it('shows no snack bar when the matrix has left the screen before the failure arrives', async () => {
    const ctx = await setUp();
    const view = await ctx.show();
    // Without a path the fault is not tied to one collection; `setUp` has finished its writes by
    // now.
    ctx.faults.fail({ op: 'setDoc', message: 'Too late' });
    await tap('MEX');
    const sheet = screen.getByRole('dialog', { name: 'Confirm Bet' });
    // The failure comes back asynchronously; the card closes first.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm Bet' }));
    // Replaces the matrix after the click but before `settle` lets the failure through, so the
    // error arrives with the component already unmounted.
    view.rerender(<p>closed</p>);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // Shows that the write really did fail, so the missing alert can't be explained by a
    // successful save.
    expect(await ctx.storedBet()).toBeNull();
  });
});

describe('BetMatrix: phases', () => {
  const live = { status: 'live' };

  // The first case leaves the status alone: 30 minutes past kickoff, a match not yet marked live
  // still takes bets. The second is live at 300,000 - 1,000 ms, one second short of the lock.
  it.each([
    ['a scheduled match past its kickoff', {}, at(30 * MINUTE)],
    ['a live match 4 min 59 s after kickoff', live, at(5 * MINUTE - 1000)],
  ])('takes bets on %s', async (_, match, now) => {
    const ctx = await setUp({ match, now });
    await ctx.show();
    await tap('MEX');
    expect(screen.getByRole('dialog', { name: 'Confirm Bet' })).toBeInTheDocument();
  });

  // The postponed case is set one minute before kickoff, so it is the status that locks it and not
  // the time.
  it.each([
    ['locked: a live match past the lock', live, at(6 * MINUTE)],
    ['locked: a postponed match', { status: 'postponed' }, at(-MINUTE)],
    ['finished', { status: 'finished', score: { team1: 2, team2: 1 } }, at(120 * MINUTE)],
  ])('ignores taps when %s, and keeps the selection shown', async (_, match, now) => {
    const ctx = await setUp({ match, now, bet: '2-1' });
    await ctx.show();
    // The stored bet must be shown before the taps begin, or the later check that it survived
    // would say little about the selection.
    await waitFor(() => expect(pressed()).toEqual(['2 : 1']));
    for (const name of ['2 : 1', 'MEX', '3 : 3']) {
      await tap(name);
      expect(dialog()).toBeNull();
    }
    // Besides opening no dialog, the cell is really disabled, so the browser and assistive
    // technology treat it as unavailable too.
    expect(cell('MEX')).toBeDisabled();
    expect(await ctx.storedBet()).toMatchObject({ team1Score: 2, team2Score: 1 });
  });

  it('closes exactly at kickoff + 5 minutes by the clock, though the matrix was drawn open', async () => {
    // Starts at 299,999 ms after kickoff, the last millisecond in which betting is open.
    const ctx = await setUp({ match: live, now: at(5 * MINUTE - 1), bet: 'X' });
    // `false` is passed explicitly and stays, so the cells remain enabled. The taps below can then
    // be stopped only by a fresh look at the clock.
    await ctx.show(false);
    // Exactly 300,000 ms after kickoff already counts as closed: the limit itself lies outside the
    // betting time.
    setFixedNow(at(5 * MINUTE));
    for (const name of ['DRAW', 'MEX']) {
      await tap(name);
      expect(dialog()).toBeNull();
    }
  });

  // Two locales, because the reason is worded differently: the English text keeps the "Exception:
  // " prefix and the Russian one does not.
  it.each([
    ['en', 'Confirm Bet', 'Failed to save bet: Exception: Betting is closed'],
    ['ru', 'Подтвердить ставку', 'Не удалось сохранить ставку: Ставки закрыты'],
  ])(
    'a confirmation that comes after the lock saves nothing and says why (%s)',
    async (locale, confirm, text) => {
      const ctx = await setUp({ match: live, now: at(4 * MINUTE), locale });
      await ctx.show();
      // The dialog is found by its translated title, so the chosen locale must be in place before
      // the tap.
      await waitFor(() => expect(ctx.store.get(appLocalizationsProvider)?.localeName).toBe(locale));
      await tap('MEX');
      // The clock passes the lock while the dialog is open, so the check made at the tap is out of
      // date and confirming has to check again.
      setFixedNow(at(5 * MINUTE));
      await confirmIn(confirm, confirm);
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(await ctx.storedBet()).toBeNull();
    },
  );
});
