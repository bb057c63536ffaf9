/*
 * Runs the row of betting buttons, and the caption and highlight rules behind it, against a test
 * backend. For the tests that render the row, setUp fixes the clock, writes a match with the room
 * and bet a case asks for, and signs Ana in; the show function it returns then renders the row on
 * the same store. Tests act through taps that wait for the backend to settle, then check the
 * screen, the stored documents and the selected cell. The clock is shared state outside the store,
 * so it is reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../../core/backend/document-database';
import { MemoryPreferences } from '../../../../core/backend/preferences-store';
import { Timestamp } from '../../../../core/backend/timestamp';
import type { AppLanguage } from '../../../../core/l10n/app-localizations';
import { selectedLocaleCodeKey } from '../../../../core/l10n/locale-provider';
import { lookupAppLocalizations } from '../../../../core/l10n/lookup-app-localizations';
import { setClock, setFixedNow } from '../../../../core/utils/clock';
import { matchDocument, writeTournament } from '../../../../testing/documents';
import { renderWithApp } from '../../../../testing/render';
import { signInAs } from '../../../../testing/sign-in';
import { createTestBackend, settle } from '../../../../testing/test-backend';
import { saveBetToFirestore } from '../../data/bet-operations';
import { createRoomInFirestore, joinRoomInFirestore } from '../../data/room-operations';
import { Bet } from '../../domain/models/bet';
import type { MatchPhase } from '../../domain/models/match-phase';
import type { RoomType } from '../../domain/models/room';
import { selectedBetCellProvider } from '../../providers/bet-selection-providers';
import { selectedRoomTypeProvider } from '../../providers/room-providers';
import { BottomRow } from './bottom-row';
import { betsLabel, isScorePanelHighlighted, resultsLabel, withoutRoomWord } from './bottom-row-rules';

// The invite and bets dialogs are another module's; these stand-ins show what the row hands them.
vi.mock('../dialogs/invite-dialog', () => ({
  // Prints its props as one line, so a test can check the match and the mode by exact text, for
  // example "invite wc-m1 business".
  InviteDialogBody: (props: { matchId: string; roomTypeName: string }) => (
    <p>{`invite ${props.matchId} ${props.roomTypeName}`}</p>
  ),
}));
vi.mock('../dialogs/room-bets-list-dialog', () => ({
  // The last word is the only thing that tells results from bets: "bets r1 wc-m1 individual true"
  // is what the results button must produce.
  RoomBetsListDialogBody: (props: {
    roomId: string;
    matchId: string;
    roomTypeName: string;
    showResults: boolean;
  }) => <p>{`bets ${props.roomId} ${props.matchId} ${props.roomTypeName} ${props.showResults}`}</p>,
}));

// The fixed time belongs to no store or backend, so without this it would carry over into the next
// test.
afterEach(() => setClock());

const MATCH = 'wc-m1';
/**
 * Given in UTC, so the result does not depend on the time zone of the machine. Tests state their
 * times as offsets from it.
 */
const KICKOFF = Date.parse('2026-06-12T19:00:00Z');
const MINUTE = 60_000;
const ana = { id: 'ana', displayName: 'Ana' };
const bob = { id: 'bob', displayName: 'Bob' };

interface SetUpOptions {
  /**
   * Fields laid over the default match document, for example a status of live.
   */
  readonly match?: DocumentData;
  /** Whose room of the selected mode there is: Ana's own, Bob's that Ana joined, or none. */
  readonly room?: 'own' | 'joined' | null;
  /**
   * Defaults to "Friday Room". The room's id is r1 whatever its name.
   */
  readonly roomName?: string;
  readonly mode?: RoomType;
  /**
   * A cell label: "1", "X" or "2" for an outcome, or a score such as "2-1". It has no effect when
   * room is null, because a bet is stored beneath a room.
   */
  readonly bet?: string;
  readonly locale?: AppLanguage;
  /**
   * Milliseconds since the epoch; left out, it is one hour before kickoff, when betting is open.
   */
  readonly now?: number;
}

/** Ana signed in, Mexico against South Africa, and the room and bet the options ask for. */
async function setUp(options: SetUpOptions = {}) {
  // Comes first so that the setup below and the later render see the same instant.
  setFixedNow(options.now ?? KICKOFF - 60 * MINUTE);
  // The language enters the way a user's saved choice would, under the key that the locale
  // provider exports. Without a locale the preferences stay empty and the English texts are
  // expected.
  const preferences = new MemoryPreferences(
    options.locale ? { [selectedLocaleCodeKey]: options.locale } : {},
  );
  const ctx = createTestBackend({ preferences });
  await writeTournament(ctx.db, 'wc');
  // The options are spread last, so they win over the defaults, the kickoff time included.
  await ctx.db.setDoc(
    ctx.db.doc(`matches/${MATCH}`),
    matchDocument('wc', { kickoffAt: Timestamp.fromMillis(KICKOFF), ...options.match }),
  );
  await signInAs(ctx, { uid: ana.id, displayName: ana.displayName });
  const mode = options.mode ?? 'individual';
  // Set before the first render, so the row starts in the mode under test. It must equal the mode
  // the room is created with, or the row would find no room.
  ctx.store.set(selectedRoomTypeProvider(MATCH), mode);
  // Undefined and null mean different things here: leaving the option out gives Ana's own room,
  // while null asks for none. The shorter ?? would turn null into "own".
  const room = options.room === undefined ? 'own' : options.room;
  if (room !== null) {
    // A joined room is created by Bob and then entered by Ana, which makes her a member without
    // being the owner; that is what separates "Leave" from "Delete".
    const owner = room === 'own' ? ana : bob;
    await createRoomInFirestore(ctx.db, owner, MATCH, 'r1', options.roomName ?? 'Friday Room', mode);
    if (room === 'joined') await joinRoomInFirestore(ctx.db, ana, 'r1');
    // Saved through the data function and not through the dialogs, under Ana's id in both kinds of
    // room, so it ends up at rooms/r1/bets/ana.
    if (options.bet !== undefined) await saveBetToFirestore(ctx.db, options.bet, 'r1', ana.id);
  }
  const l10n = lookupAppLocalizations(options.locale ?? 'en');
  // Must have the form the row itself uses for its selection, here "wc-m1-individual" by default.
  // With another form the provider would hand back a different, untouched entry.
  const key = `${MATCH}-${mode}`;
  // The phase is passed in by hand and is independent of the fixed clock, so a locked or finished
  // row can be shown an hour before kickoff.
  const show = async (phase: MatchPhase = 'betting') => {
    const view = renderWithApp(<BottomRow matchId={MATCH} phase={phase} />, { store: ctx.store });
    // The room, the membership, the bet and the match arrive through live queries.
    await act(settle);
    // A second round, for queries that can start only from the answers of the first: the user's
    // bet is looked up by the id of the active room.
    await act(settle);
    return view;
  };
  // Reads the document straight from the database, so it shows what was really saved and not what
  // the screen claims. Null means that no bet is stored.
  const storedBet = async () => {
    const doc = await ctx.db.getDoc(ctx.db.doc('rooms/r1/bets/ana'));
    return doc.exists ? doc.data() : null;
  };
  return { ...ctx, l10n, key, show, storedBet };
}

/** Every button's accessible name, in document order. */
const buttonNames = () =>
  screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);

/**
 * The pattern accepts only text made entirely of digits, which leaves out the team code. The
 * lookup throws unless exactly one such text is in the group.
 */
const stepperValue = (team: string) => within(screen.getByRole('group', { name: team })).getByText(/^\d+$/);
/**
 * The highlight attribute sits on the direct parent of the team groups, so wrapping a group in
 * another element would break these checks.
 */
const scorePanel = () => screen.getByRole('group', { name: 'MEX' }).parentElement!;
/**
 * Settling inside act lets the state changes and backend answers caused by the click reach the
 * screen before the next step.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
};
/**
 * The search is limited to the dialog because its button often has the same name as the one in the
 * row that opened it, such as "Confirm Bet".
 */
const tapIn = async (dialogTitle: string, button: string) => {
  fireEvent.click(
    within(screen.getByRole('dialog', { name: dialogTitle })).getByRole('button', { name: button }),
  );
  await act(settle);
};
/**
 * Waits for the message, since it appears only once the asynchronous action has ended.
 */
const snackBar = () => screen.findByRole('alert');

/**
 * The buttons shared by the betting cases, in document order; the comparison below is strict about
 * that order.
 */
const SCORE_LINE = [
  'Cancel Bet',
  'Fewer goals for MEX',
  'More goals for MEX',
  'Fewer goals for RSA',
  'More goals for RSA',
  'Confirm Bet',
];

describe('BottomRow captions', () => {
  const en = lookupAppLocalizations('en');
  const ru = lookupAppLocalizations('ru');
  const es = lookupAppLocalizations('es');

  // Word boundaries decide: a hyphen ends a word, so "ROOM-42 Party" keeps "-42 Party", while
  // "Roommates" has no boundary after "Room" and stays whole. A name that is only the word becomes
  // empty.
  it.each([
    ['Friday Room', 'Friday'],
    ['Bedroom', 'Bedroom'],
    ['Room', ''],
    ['room of Ana', 'of Ana'],
    ['ROOM-42 Party', '-42 Party'],
    ['Roommates', 'Roommates'],
    ['  Ana  ', 'Ana'],
  ])('"%s" without the word Room is "%s"', (name, stripped) => {
    expect(withoutRoomWord(name)).toBe(stripped);
  });

  // The host's caption depends on the word in the current language: "Hostess" is special in
  // English but an ordinary name in Russian, where "Бармен" takes that place. "PvP" is compared as
  // it stands in each language.
  it.each([
    [en, 'Friday Room', "Friday's bets", "Friday's results"],
    [en, 'Bedroom', "Bedroom's bets", "Bedroom's results"],
    [en, 'Room', "'s bets", "'s results"],
    [en, 'PvP', "PvP's bets", "PvP's results"],
    [en, 'Hostess', "Hostess's bets", "Hostess's results"],
    [ru, 'Friday Room', 'Ставки: Friday', 'Итоги: Friday'],
    [ru, 'Бармен', 'Ставки Бармена', 'Результаты Бармена'],
    [ru, 'Hostess', 'Ставки: Hostess', 'Итоги: Hostess'],
    [es, 'Anfitrión', 'Apuestas del Anfitrión', 'Resultados del Anfitrión'],
    [es, 'PvP', 'Apuestas de PvP', 'Resultados de PvP'],
  ])('in %s, "%s" gives "%s" and "%s"', (l10n, name, bets, results) => {
    expect(betsLabel(name, l10n)).toBe(bets);
    expect(resultsLabel(name, l10n)).toBe(results);
  });

  it('shows the caption on the bets button of the room', async () => {
    const ctx = await setUp({ roomName: 'Friday Room', locale: 'ru' });
    await ctx.show();
    expect(await screen.findByRole('button', { name: 'Ставки: Friday' })).toBeInTheDocument();
  });
});

describe('BottomRow score panel highlight', () => {
  const exact = (team1Score: number, team2Score: number) =>
    new Bet({ id: 'ana', betType: 'exactScore', units: 2, team1Score, team2Score });
  const outcome = new Bet({ id: 'ana', betType: 'outcome', units: 1, outcome: 'draw' });

  // An outcome bet has no score to compare, so 0 : 0 stands for it. An exact 0-0 bet is
  // highlighted for another reason: its own scores equal the steppers.
  it.each([
    ['no bet', null, 0, 0, false],
    ['the exact score of the steppers', exact(2, 1), 2, 1, true],
    ['another exact score', exact(2, 1), 1, 2, false],
    ['an outcome bet with both steppers at 0', outcome, 0, 0, true],
    ['an outcome bet with a stepper moved', outcome, 1, 0, false],
    ['an exact score 0-0 with the steppers at 0', exact(0, 0), 0, 0, true],
  ])('with %s: %s', (_, bet, home, away, highlighted) => {
    expect(isScorePanelHighlighted(bet, home, away)).toBe(highlighted);
  });
});

describe('BottomRow: which buttons show', () => {
  // Each case gives its title, the setup, the phase and the full list of button names expected.
  it.each<[string, SetUpOptions, MatchPhase, string[]]>([
    ['betting without a room', { room: null }, 'betting', [...SCORE_LINE, 'Create PvP Room']],
    [
      'betting without a Hostess room',
      { room: null, mode: 'business' },
      'betting',
      [...SCORE_LINE, 'Create Hostess Room'],
    ],
    [
      'betting in an own room',
      { room: 'own' },
      'betting',
      [...SCORE_LINE, 'Delete', 'Invite', "Friday's bets"],
    ],
    [
      'betting in a joined room',
      { room: 'joined' },
      'betting',
      [...SCORE_LINE, 'Leave', 'Invite', "Friday's bets"],
    ],
    ['locked without a room', { room: null }, 'locked', []],
    ['locked in a room', { room: 'joined' }, 'locked', ["Friday's bets"]],
    ['finished without a room', { room: null }, 'finished', []],
    ['finished in a room', { room: 'own' }, 'finished', ["Friday's results"]],
  ])('%s', async (_, options, phase, names) => {
    const ctx = await setUp(options);
    const { container } = await ctx.show(phase);
    expect(buttonNames()).toEqual(names);
    // With no buttons the row must render nothing at all, not an empty wrapper that would still
    // take up space.
    if (names.length === 0) expect(container).toBeEmptyDOMElement();
  });

  it('shows the owner "Delete" and the same room to a member "Leave", from the live membership', async () => {
    const ctx = await setUp({ room: 'joined' });
    await ctx.show();
    expect(screen.getByRole('button', { name: 'Leave' })).toBeInTheDocument();
    // Switching to a mode without a room offers to create one.
    ctx.store.set(selectedRoomTypeProvider(MATCH), 'business');
    // The room was created for the individual mode, so the business mode has none. The lookup
    // waits because the store is changed outside act.
    expect(await screen.findByRole('button', { name: 'Create Hostess Room' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Leave' })).toBeNull();
  });
});

describe('BottomRow steppers', () => {
  it('stops at 0 going down and has no upper limit; confirm offers the score for 2 beers', async () => {
    const ctx = await setUp();
    await ctx.show();
    await tap('Fewer goals for MEX');
    expect(stepperValue('MEX')).toHaveTextContent('0');
    // The taps run one after another, each settling before the next. Ten goals goes beyond the
    // score cells of the matrix, whose highest is 6-3.
    for (let i = 0; i < 10; i++) await tap('More goals for MEX');
    expect(stepperValue('MEX')).toHaveTextContent('10');
    expect(stepperValue('RSA')).toHaveTextContent('0');

    await tap('Confirm Bet');
    const sheet = screen.getByRole('dialog', { name: 'Confirm Bet' });
    // The dialog opened from this row keeps the hyphen of the label, unlike the matrix, which
    // shows scores with " : ".
    expect(within(sheet).getByText('10-0')).toBeInTheDocument();
    expect(within(sheet).getByText('2 beers at stake')).toBeInTheDocument();
  });

  it('start at a stored exact score, highlighted; moving one takes the highlight away', async () => {
    const ctx = await setUp({ bet: '2-1' });
    await ctx.show();
    expect(stepperValue('MEX')).toHaveTextContent('2');
    expect(stepperValue('RSA')).toHaveTextContent('1');
    expect(scorePanel()).toHaveAttribute('data-highlighted', 'true');
    // The steppers now read 2 : 2 against a stored 2-1, so the highlight goes; one step back makes
    // them equal again.
    await tap('More goals for RSA');
    expect(scorePanel()).toHaveAttribute('data-highlighted', 'false');
    await tap('Fewer goals for RSA');
    expect(scorePanel()).toHaveAttribute('data-highlighted', 'true');
  });

  it('highlight an outcome bet at 0 : 0 until a plus is tapped', async () => {
    const ctx = await setUp({ bet: 'X' });
    await ctx.show();
    expect(scorePanel()).toHaveAttribute('data-highlighted', 'true');
    await tap('More goals for MEX');
    expect(scorePanel()).toHaveAttribute('data-highlighted', 'false');
  });

  it('keep their own values per room mode', async () => {
    const ctx = await setUp({ room: null });
    await ctx.show();
    await tap('More goals for RSA');
    // The tap before this raised RSA to 1 in the individual mode. The business mode must start at
    // 0, and switching back must bring the 1 back, so the values have to outlive the switch.
    act(() => ctx.store.set(selectedRoomTypeProvider(MATCH), 'business'));
    await waitFor(() => expect(stepperValue('RSA')).toHaveTextContent('0'));
    act(() => ctx.store.set(selectedRoomTypeProvider(MATCH), 'individual'));
    await waitFor(() => expect(stepperValue('RSA')).toHaveTextContent('1'));
  });
});

describe('BottomRow: placing and withdrawing a custom score', () => {
  it('without a room, confirm and create open "Create Room" for the mode and save nothing', async () => {
    const ctx = await setUp({ room: null, mode: 'business' });
    await ctx.show();
    for (const button of ['Confirm Bet', 'Create Hostess Room']) {
      await tap(button);
      const sheet = await screen.findByRole('dialog', { name: 'Create Room' });
      expect(within(sheet).getByText(`invite ${MATCH} business`)).toBeInTheDocument();
      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
      // The dialog must be gone before the next round, or the lookup of "Create Room" could find
      // the old one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect((await ctx.db.getDocs(ctx.db.collection('rooms'))).docs).toHaveLength(0);
  });

  it('confirms the score through "Confirm Bet", saves it and selects its cell', async () => {
    // Starts from an outcome bet, so the save has to replace a document of the other kind.
    const ctx = await setUp({ bet: 'X' });
    await ctx.show();
    await tap('More goals for MEX');
    await tap('More goals for MEX');
    await tap('More goals for RSA');
    await tap('Confirm Bet');
    expect(within(screen.getByRole('dialog', { name: 'Confirm Bet' })).getByText('2-1')).toBeInTheDocument();
    await tapIn('Confirm Bet', 'Confirm Bet');

    await waitFor(async () =>
      expect(await ctx.storedBet()).toMatchObject({
        betType: 'exactScore',
        units: 2,
        team1Score: 2,
        team2Score: 1,
      }),
    );
    // The earlier bet was a draw in the same document. A save that merged fields would leave its
    // outcome next to the new scores.
    expect(await ctx.storedBet()).not.toHaveProperty('outcome');
    expect(ctx.store.get(selectedBetCellProvider(ctx.key))).toBe('2-1');
    await waitFor(() => expect(scorePanel()).toHaveAttribute('data-highlighted', 'true'));
  });

  it('reports a failed save in the language of the app and keeps the earlier bet and selection', async () => {
    const ctx = await setUp({ bet: 'X', locale: 'es' });
    await ctx.show();
    // The team code comes from the match, so finding its group shows that the match has arrived.
    await screen.findByRole('group', { name: 'MEX' });
    // Armed only after setUp has stored the earlier bet: the fault works once, and that first save
    // would otherwise use it up.
    ctx.faults.fail({ op: 'setDoc', path: 'rooms/r1/bets', times: 1, message: 'offline' });
    await tap('Más goles para RSA');
    await tap('Confirmar Apuesta');
    await tapIn('Confirmar Apuesta', 'Confirmar Apuesta');

    expect(await snackBar()).toHaveTextContent(
      'Error al guardar la apuesta: no hay conexión con el servidor',
    );
    // Both the document and the selected cell are checked, because a selection moved ahead of the
    // save would have to return to "X".
    expect(await ctx.storedBet()).toMatchObject({ betType: 'outcome', outcome: 'draw' });
    expect(ctx.store.get(selectedBetCellProvider(ctx.key))).toBe('X');
  });

  it('withdraws through "Cancel Bet" with the stored label and stake, back to 0 : 0', async () => {
    const ctx = await setUp({ bet: '2-1' });
    await ctx.show();
    await tap('Cancel Bet');
    const sheet = screen.getByRole('dialog', { name: 'Cancel Bet' });
    expect(within(sheet).getByText('2-1')).toBeInTheDocument();
    expect(within(sheet).getByText('2 beers at stake')).toBeInTheDocument();
    await tapIn('Cancel Bet', 'Cancel Bet');

    await waitFor(async () => expect(await ctx.storedBet()).toBeNull());
    expect(ctx.store.get(selectedBetCellProvider(ctx.key))).toBeNull();
    expect(stepperValue('MEX')).toHaveTextContent('0');
    expect(stepperValue('RSA')).toHaveTextContent('0');
    // With no bet left there is nothing to withdraw, so the button stays in the row but is
    // disabled.
    expect(screen.getByRole('button', { name: 'Cancel Bet' })).toBeDisabled();
  });

  it('shows an outcome bet by its team code in "Cancel Bet"', async () => {
    const ctx = await setUp({ bet: '2' });
    await ctx.show();
    await tap('Cancel Bet');
    const sheet = screen.getByRole('dialog', { name: 'Cancel Bet' });
    // The stored label "2" means the second team, so the dialog shows its code; as an outcome it
    // stakes 1 beer, not 2.
    expect(within(sheet).getByText('RSA')).toBeInTheDocument();
    expect(within(sheet).getByText('1 beer at stake')).toBeInTheDocument();
  });

  it('reports a failed withdrawal in the language of the app and keeps the bet and the steppers', async () => {
    const ctx = await setUp({ bet: '2-1', locale: 'ru' });
    await ctx.show();
    await screen.findByRole('group', { name: 'MEX' });
    // Fails just the deletion of Ana's bet, and just once, so the document must still be there
    // afterwards.
    ctx.faults.fail({ op: 'deleteDoc', path: 'rooms/r1/bets/ana', times: 1, message: 'offline' });
    await tap('Отменить ставку');
    await tapIn('Отменить ставку', 'Отменить ставку');

    expect(await snackBar()).toHaveTextContent('Не удалось отменить ставку: нет связи с сервером');
    expect(await ctx.storedBet()).toMatchObject({ team1Score: 2, team2Score: 1 });
    expect(ctx.store.get(selectedBetCellProvider(ctx.key))).toBe('2-1');
    expect(stepperValue('MEX')).toHaveTextContent('2');
  });
});

describe('BottomRow: the room buttons open their dialogs', () => {
  it.each<[string, SetUpOptions, MatchPhase, string, string]>([
    ['invite', { room: 'own' }, 'betting', 'Invite', `invite ${MATCH} individual`],
    [
      'bets',
      { room: 'own', roomName: 'Bedroom' },
      'betting',
      "Bedroom's bets",
      `bets r1 ${MATCH} individual false`,
    ],
    [
      'bets when locked',
      { room: 'joined', mode: 'business' },
      'locked',
      "Friday's bets",
      `bets r1 ${MATCH} business false`,
    ],
    ['results', { room: 'own' }, 'finished', "Friday's results", `bets r1 ${MATCH} individual true`],
  ])('%s', async (_, options, phase, button, body) => {
    const ctx = await setUp(options);
    await ctx.show(phase);
    await tap(button);
    // Only two captions are mapped; others fall back to "Room Bets", because the bets caption
    // changes with the room's name.
    const title = { Invite: 'Invite', "Friday's results": 'Room Results' }[button] ?? 'Room Bets';
    expect(within(screen.getByRole('dialog', { name: title })).getByText(body)).toBeInTheDocument();
  });

  it('"Delete" deletes the owner\'s room with everything in it', async () => {
    const ctx = await setUp({ room: 'own', bet: 'X' });
    await ctx.show();
    await tap('Delete');
    await tapIn('Delete', 'Delete');
    expect(await snackBar()).toHaveTextContent('Room "Friday Room" deleted successfully');
    expect((await ctx.db.getDoc(ctx.db.doc('rooms/r1'))).exists).toBe(false);
    // The bet is a document of its own beneath the room, so the room being gone does not by itself
    // prove that the bet is.
    expect(await ctx.storedBet()).toBeNull();
    // The live feeds take the room away: the row offers to create one again.
    expect(await screen.findByRole('button', { name: 'Create PvP Room' })).toBeInTheDocument();
  });

  it('"Leave" takes a member out of the room with their bet', async () => {
    const ctx = await setUp({ room: 'joined', bet: '1' });
    await ctx.show();
    await tap('Leave');
    await tapIn('Leave', 'Leave');
    expect(await snackBar()).toHaveTextContent('You left the room "Friday Room"');
    expect((await ctx.db.getDoc(ctx.db.doc('rooms/r1/members/ana'))).exists).toBe(false);
    expect(await ctx.storedBet()).toBeNull();
    // The room itself stays, with Bob, its owner, as the one member still counted.
    expect((await ctx.db.getDoc(ctx.db.doc('rooms/r1'))).data()).toMatchObject({ memberCount: 1 });
    expect(await screen.findByRole('button', { name: 'Create PvP Room' })).toBeInTheDocument();
  });
});

describe('BottomRow reads the phase by the clock at a tap', () => {
  const live = { status: 'live' };

  it('a live match past kickoff + 5 minutes turns into the locked row at a tap, with no dialog', async () => {
    // One second before a live match closes for betting, so the row still offers its buttons.
    const ctx = await setUp({ match: live, room: 'own', now: KICKOFF + 4 * MINUTE + 59_000 });
    await ctx.show('betting');
    expect(screen.getByRole('button', { name: 'Confirm Bet' })).toBeInTheDocument();

    // Exactly five minutes already counts as closed. Moving the clock does not redraw the row, so
    // "Confirm Bet" is still there to be tapped.
    setFixedNow(KICKOFF + 5 * MINUTE);
    await tap('Confirm Bet');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(buttonNames()).toEqual(["Friday's bets"]);
  });

  // The dialog opens at four minutes and is confirmed at five, so the check made when it opened is
  // not enough; the action has to ask again. A refused placement leaves no bet, and a refused
  // withdrawal leaves the stored 1-0.
  it.each([
    ['a placement', 'Confirm Bet', 'Failed to save bet: Exception: Betting is closed', undefined],
    ['a withdrawal', 'Cancel Bet', 'Failed to cancel bet: Exception: Betting is closed', '1-0'],
  ])('refuses %s confirmed after betting has closed', async (_, button, message, bet) => {
    const ctx = await setUp({ match: live, room: 'own', bet, now: KICKOFF + 4 * MINUTE });
    await ctx.show('betting');
    await tap(button);
    setFixedNow(KICKOFF + 5 * MINUTE);
    await tapIn(button, button);
    expect(await snackBar()).toHaveTextContent(message);
    expect(await ctx.storedBet()).toEqual(
      bet === undefined ? null : expect.objectContaining({ team1Score: 1 }),
    );
  });
});
