/*
 * These tests check the dialog that lists a room's bets, or its results once the match is over,
 * and the function that orders its rows. For the dialog, setUp writes a whole room from a short
 * fixture, `open` shows it, and shownRows turns the list into strings such as "Bea +2" once the
 * profiles have loaded. Errors and missing documents are set up before the opening and must
 * replace the list with a message. The last group calls roomBetRows directly on hand-built models,
 * with no backend or rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { setAccountChooser } from '../../../../core/backend/account-chooser';
import type { DocumentData } from '../../../../core/backend/document-database';
import type { FaultRule } from '../../../../core/backend/testing/fault-injection';
import { showDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { matchDocument, timestampOf, writeTournament } from '../../../../testing/documents';
import { renderWithApp } from '../../../../testing/render';
import { signInAs, signOut } from '../../../../testing/sign-in';
import { createTestBackend } from '../../../../testing/test-backend';
import { Match, MatchScore, MatchTeam } from '../../../matches/domain/models/match';
import { Bet, Outcome } from '../../domain/models/bet';
import { Room, type RoomType } from '../../domain/models/room';
import { roomBetRows } from './room-bet-rows';
import { RoomBetsListDialogBody } from './room-bets-list-dialog';

// Clears the module-wide account chooser, so that no accounts pass from one test to the next.
afterEach(() => setAccountChooser(null));

/** A bet by `userId` on a cell label ("1", "X", "2", "X1", "2-1"), saved at minute `minute` or undated. */
interface BetFixture {
  readonly user: string;
  readonly label: string;
  /**
   * Doubles as the sort key: a higher minute is a newer bet and comes earlier in its group.
   */
  readonly minute?: number;
}

function betFields({ user, label, minute }: BetFixture): DocumentData {
  // Minute 5 becomes 18:05 UTC. The padding is needed because "18:5" is not a valid ISO time. A
  // bet without a minute stores null.
  const createdAt =
    minute === undefined ? null : timestampOf(`2026-06-11T18:${String(minute).padStart(2, '0')}:00Z`);
  // A score such as "2-1" is no outcome label, so it falls through to the split below and becomes
  // 2 and 1. An outcome stakes one unit and an exact score two, which the expected gains and beer
  // counts build on.
  const outcome = Outcome.fromLabel(label);
  if (outcome !== undefined) return { userId: user, betType: 'outcome', units: 1, outcome, createdAt };
  const [team1Score, team2Score] = label.split('-').map(Number);
  return { userId: user, betType: 'exactScore', units: 2, team1Score, team2Score, createdAt };
}

interface RoomFixture {
  readonly type?: RoomType;
  readonly owner?: string;
  /**
   * Giving a score also makes the match finished, even `[0, 0]`, because an array is truthy.
   * Without one the match is scheduled at 0:0.
   */
  readonly score?: readonly [number, number];
  readonly bets: readonly BetFixture[];
  /** Profile documents of the other bettors, by user id. */
  readonly names?: Readonly<Record<string, string>>;
  readonly faults?: readonly FaultRule[];
}

/** Ann is signed in; room r1 of match m1 (Mexico against South Africa) holds the given bets. */
async function setUp(room: RoomFixture) {
  const ctx = createTestBackend();
  await signInAs(ctx, { uid: 'ann', displayName: 'Ann' });
  await writeTournament(ctx.db, 'wc');
  const [s1, s2] = room.score ?? [0, 0];
  await ctx.db.setDoc(
    ctx.db.doc('matches/m1'),
    matchDocument('wc', { status: room.score ? 'finished' : 'scheduled', score: { team1: s1, team2: s2 } }),
  );
  // Documents are written directly instead of through the room and bet operations, so a fixture
  // can hold bets with chosen dates, or none, on a finished match.
  const batch = ctx.db.batch().set(ctx.db.doc('rooms/r1'), {
    matchId: 'm1',
    tournamentId: 'wc',
    type: room.type ?? 'individual',
    ownerId: room.owner ?? 'ann',
    ownerName: 'Friday beers',
  });
  // The user's id is the document id, so a fixture can hold one bet per user; a second one would
  // overwrite the first.
  for (const bet of room.bets) batch.set(ctx.db.doc(`rooms/r1/bets/${bet.user}`), betFields(bet));
  // Bettors without an entry get no profile document, which is a case of its own in the naming
  // test.
  for (const [id, displayName] of Object.entries(room.names ?? {}))
    batch.set(ctx.db.doc(`users/${id}`), { displayName });
  await batch.commit();
  // Armed after the commit, so the rules hit what the dialog reads and not the fixture's own
  // writes.
  for (const rule of room.faults ?? []) ctx.faults.fail(rule);
  return ctx;
}

type Context = Awaited<ReturnType<typeof setUp>>;

/**
 * `roomTypeName` is separate from the type stored in the room. The Hostess result cases leave it
 * at "individual" and still get Hostess rows, because roomBetRows goes by the stored room.
 */
function open(ctx: Context, showResults: boolean, roomTypeName: RoomType = 'individual') {
  const title = showResults ? 'Room Results' : 'Room Bets';
  renderWithApp(<main />, { store: ctx.store });
  act(() => {
    void showDialog(title, () => (
      <RoomBetsListDialogBody
        roomId="r1"
        matchId="m1"
        roomTypeName={roomTypeName}
        showResults={showResults}
      />
    ));
  });
  return screen.getByRole('dialog', { name: title });
}

/** Each shown row as "{name} {badge}", once every row has its profile. */
async function shownRows(dialog: HTMLElement): Promise<string[]> {
  // Each row loads its own profile, so the names are complete only when no progress bar is left.
  await waitFor(() => expect(within(dialog).queryByRole('progressbar')).toBeNull());
  return within(dialog)
    .queryAllByRole('listitem')
    .map((row) => {
      const name = within(row).queryByTestId('bettor-name');
      // A row without a name is the stand-in of an unreadable profile: its text only.
      return name
        ? `${name.textContent} ${within(row).getByTestId('bet-badge').textContent}`
        : `${row.textContent}`;
    });
}

/**
 * Reads the mark on the row and not its gain, so tests can check who is framed separately from the
 * numbers.
 */
const winners = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('listitem')
    .filter((row) => row.dataset.winner === 'true')
    .map((row) => within(row).getByTestId('bettor-name').textContent);

describe('RoomBetsListDialogBody: results', () => {
  // In PvP the winners gain their own units and the losers share the cost equally. At 2:1 Ann (1
  // unit) and Bea (2 units) win 3 beers, so Cid and Dan lose 3 / 2 = 1.5 each. At 0:0 Bea wins 1
  // and four losers pay 1 / 4 = 0.25, shown as -0.3; Eve pays no more although her score bet
  // staked two units. In a Hostess room the winning participants gain their units, and the hostess
  // has no row.
  it.each<[string, RoomFixture, string, string[], string[]]>([
    [
      'PvP 2:1, two winners and two losers',
      {
        score: [2, 1],
        bets: [
          { user: 'ann', label: '1', minute: 1 },
          { user: 'bea', label: '2-1', minute: 2 },
          { user: 'cid', label: 'X', minute: 3 },
          { user: 'dan', label: '2', minute: 4 },
        ],
        names: { bea: 'Bea', cid: 'Cid', dan: 'Dan' },
      },
      '4 players total',
      ['Bea +2', 'Ann +1', 'Dan -1.5', 'Cid -1.5'],
      ['Bea', 'Ann'],
    ],
    [
      'PvP 0:0, one winner and four losers',
      {
        score: [0, 0],
        bets: [
          { user: 'ann', label: '1-1', minute: 1 },
          { user: 'bea', label: 'X', minute: 2 },
          { user: 'cid', label: '1', minute: 3 },
          { user: 'dan', label: '2', minute: 4 },
          { user: 'eve', label: '3-1', minute: 5 },
        ],
        names: { bea: 'Bea', cid: 'Cid', dan: 'Dan', eve: 'Eve' },
      },
      '5 players total',
      ['Bea +1', 'Eve -0.3', 'Dan -0.3', 'Cid -0.3', 'Ann -0.3'],
      ['Bea'],
    ],
    [
      'Hostess 1:1, the hostess and a miss left out',
      {
        type: 'business',
        owner: 'ann',
        score: [1, 1],
        bets: [
          { user: 'ann', label: '1', minute: 1 },
          { user: 'pia', label: 'X', minute: 2 },
          { user: 'quy', label: '1-1', minute: 3 },
          { user: 'sam', label: '2', minute: 4 },
        ],
        names: { pia: 'Pia', quy: 'Quy', sam: 'Sam' },
      },
      '2 winners total',
      ['Quy +2', 'Pia +1'],
      ['Quy', 'Pia'],
    ],
    [
      'Hostess where only the hostess is right',
      {
        type: 'business',
        owner: 'ann',
        score: [1, 0],
        bets: [
          { user: 'ann', label: '1', minute: 1 },
          { user: 'pia', label: 'X', minute: 2 },
        ],
        names: { pia: 'Pia' },
      },
      '0 winners total',
      [],
      [],
    ],
    [
      'PvP where everyone is right',
      {
        score: [1, 0],
        bets: [
          { user: 'ann', label: '1', minute: 1 },
          { user: 'bea', label: '1-0', minute: 2 },
        ],
        names: { bea: 'Bea' },
      },
      '2 players total',
      ['Bea 0', 'Ann 0'],
      [],
    ],
  ])('%s', async (_, room, header, rows, framed) => {
    const ctx = await setUp(room);
    const dialog = open(ctx, true);
    expect(await within(dialog).findByRole('heading', { name: header })).toBeInTheDocument();
    // The order is part of the check: correct bets first, then newest first. In the first case
    // that gives Bea (minute 2) and Ann (1), then Dan (4) and Cid (3).
    expect(await shownRows(dialog)).toEqual(rows);
    // Being right is not enough for the frame: when everyone is right, nobody gains anything and
    // no row is marked.
    expect(winners(dialog)).toEqual(framed);
    // An empty winners' list is not an empty room. Where only the hostess is right there are no
    // rows, yet bets exist, so the invitation to share must stay away.
    expect(within(dialog).queryByText('No bets placed yet')).toBeNull();
  });
});

describe('RoomBetsListDialogBody: bets', () => {
  it('labels each prediction with team codes, DRAW or the score, one beer per unit, newest first', async () => {
    const ctx = await setUp({
      bets: [
        { user: 'ann', label: '1', minute: 5 },
        { user: 'bea', label: 'X', minute: 4 },
        { user: 'cid', label: '2', minute: 3 },
        { user: 'dan', label: '2-1', minute: 2 },
        { user: 'eve', label: 'X1' },
      ],
      names: { bea: 'Bea', cid: 'Cid', dan: 'Dan', eve: 'Eve' },
    });
    const dialog = open(ctx, false);
    expect(await within(dialog).findByRole('heading', { name: '5 players total' })).toBeInTheDocument();
    // Eve's undated bet comes last. Her label "X1" has no team code or dash, so it is shown
    // unchanged, while "2-1" becomes "2 : 1".
    expect(await shownRows(dialog)).toEqual(['Ann MEX', 'Bea DRAW', 'Cid RSA', 'Dan 2 : 1', 'Eve X1']);
    // The icons stand for the units at stake: two for Dan's exact score, one for each outcome bet.
    const beers = within(dialog)
      .getAllByTestId('bet-badge')
      .map((badge) => badge.querySelectorAll('[data-icon="beerFilled"]').length);
    expect(beers).toEqual([1, 1, 1, 2, 1]);
    expect(within(dialog).getByRole('img', { name: '2 : 1, 2 beers at stake' })).toBeInTheDocument();
  });

  it('names each bettor: own profile as signed in, others trimmed, "User" for none, "User (id)" when unreadable', async () => {
    // Each user is one naming case: Ann is signed in, Bob's name has spaces around it, Cat has no
    // profile, Dee's name is blank and reading Err's profile fails.
    const ctx = await setUp({
      bets: [
        { user: 'ann', label: '1', minute: 5 },
        { user: 'bob', label: '1', minute: 4 },
        { user: 'cat', label: '1', minute: 3 },
        { user: 'dee', label: '1', minute: 2 },
        { user: 'err', label: '1', minute: 1 },
      ],
      // Ann's stored profile is not what her row shows: the signed-in one is.
      names: { ann: 'Stale name', bob: '  Bob  ', dee: '   ' },
      faults: [{ op: 'watchDoc', path: 'users/err' }],
    });
    const dialog = open(ctx, false);
    expect(await shownRows(dialog)).toEqual(['Ann MEX', 'Bob MEX', 'User MEX', 'User MEX', 'User (err)']);
    // Only the first four rows have a name and an initial; the fifth is the text for the profile
    // that could not be read. "User" gives the initial U like any other name.
    const initials = within(dialog)
      .getAllByRole('listitem')
      .slice(0, 4)
      .map((row) => row.firstElementChild?.textContent);
    expect(initials).toEqual(['A', 'B', 'U', 'U']);
  });
});

describe('RoomBetsListDialogBody: what stands in for the list', () => {
  // The faults are on `watchDoc` and `watchQuery` because the dialog follows live streams. The raw
  // message "offline" must reach the user as "no connection to the server".
  it.each<[string, Partial<RoomFixture> & { noRoom?: boolean; noMatch?: boolean }, string]>([
    ['a missing room', { noRoom: true }, 'Room not found'],
    [
      'an unreadable room',
      { faults: [{ op: 'watchDoc', path: 'rooms/r1', message: 'offline' }] },
      'Error loading room: no connection to the server',
    ],
    ['a missing match', { noMatch: true }, 'Match not found'],
    [
      'an unreadable match',
      { faults: [{ op: 'watchDoc', path: 'matches/m1', message: 'offline' }] },
      'Error loading match: no connection to the server',
    ],
    [
      'unreadable bets',
      { faults: [{ op: 'watchQuery', path: 'rooms/r1/bets', message: 'offline' }] },
      'Error loading bets: no connection to the server',
    ],
  ])('%s', async (_, { noRoom, noMatch, ...room }, text) => {
    // A bet is always present, so the missing rows checked at the end come from the error and not
    // from an empty room.
    const ctx = await setUp({ bets: [{ user: 'ann', label: '1', minute: 1 }], ...room });
    // setUp writes both the room and the match, so a missing one is made by deleting it before the
    // dialog opens.
    if (noRoom) await ctx.db.deleteDoc(ctx.db.doc('rooms/r1'));
    if (noMatch) await ctx.db.deleteDoc(ctx.db.doc('matches/m1'));
    const dialog = open(ctx, false);
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    expect(within(dialog).queryByRole('listitem')).toBeNull();
  });

  it('asks for a sign-in while nobody is signed in', async () => {
    const ctx = await setUp({ bets: [] });
    // setUp signs Ann in, so she is signed out again before the first render.
    await act(() => signOut(ctx));
    const dialog = open(ctx, false);
    expect(within(dialog).getByRole('button', { name: 'Sign In with Google' })).toBeInTheDocument();
  });

  it('without bets, invites: closes itself and opens the invite dialog in the same mode', async () => {
    // Bob owns the room and Ann has none for this match, so the invite dialog opens on the
    // creation form and not on a share view.
    const ctx = await setUp({ type: 'business', owner: 'bob', bets: [] });
    const dialog = open(ctx, false, 'business');
    expect(await within(dialog).findByText('No bets placed yet')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Share the room code with friends to play together!'),
    ).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Invite' }));
    const invite = await screen.findByRole('dialog', { name: 'Invite' });
    // The Hostess heading proves that the mode was handed over; a PvP room would read "Create PvP
    // Room".
    expect(within(invite).getByRole('heading', { name: 'Create Hostess Room' })).toBeInTheDocument();
    // Waits, because the first dialog may still be in the document when the second one is already
    // found.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Room Bets' })).toBeNull());
  });
});

describe('roomBetRows', () => {
  // At 2:1 a "home" bet is right, and "draw" and "away" are wrong, as the bet ids below say.
  const match = new Match({
    id: 'm1',
    team1: new MatchTeam({ id: 'mex', name: 'Mexico' }),
    team2: new MatchTeam({ id: 'rsa', name: 'South Africa' }),
    kickoffAt: new Date('2026-06-11T19:00:00Z'),
    status: 'finished',
    score: new MatchScore(2, 1),
  });
  // The owner's id matches the bet called "own", which lets the Hostess test check that the owner
  // is left out.
  const room = (type: RoomType) =>
    new Room({
      id: 'r1',
      matchId: 'm1',
      tournamentId: 'wc',
      tournamentName: 'World Cup',
      type,
      ownerId: 'own',
      ownerName: 'Friday beers',
      inviteCode: '',
      unitsPerBet: 1,
      status: 'open',
      betLockAt: new Date(0),
      createdAt: new Date(0),
      memberCount: 1,
    });
  const bet = (id: string, outcome: Outcome, at?: string) =>
    new Bet({
      id,
      betType: 'outcome',
      units: 1,
      outcome,
      createdAt: at === undefined ? undefined : new Date(at),
    });
  // In no useful order, as another client's list could come: undated, old and new, right and wrong.
  const bets = [
    bet('undated-right', 'home'),
    bet('old-wrong', 'away', '2026-06-11T10:00:00Z'),
    bet('own', 'home', '2026-06-11T11:00:00Z'),
    bet('undated-wrong', 'draw'),
    bet('new-right', 'home', '2026-06-11T12:00:00Z'),
    // An undated bet counts as made at the start of 1970, local time: after this one, newest first.
    bet('ancient-wrong', 'draw', '1960-01-01T00:00:00Z'),
  ];
  const ids = (rows: ReturnType<typeof roomBetRows>) => rows.rows.map((row) => row.bet.id);

  // The dated bets run 12:00, 11:00, 10:00. The two undated ones share the same fallback time and
  // keep their order from the list, since the sort is stable. The 1960 bet has an even earlier
  // time and ends last.
  it('in bets mode puts the newest first and the undated last, whatever their order in the list', () => {
    expect(ids(roomBetRows(bets, match, room('individual'), false))).toEqual([
      'new-right',
      'own',
      'old-wrong',
      'undated-right',
      'undated-wrong',
      'ancient-wrong',
    ]);
  });

  // Correctness outranks the date: "undated-right" moves ahead of "old-wrong", although its
  // fallback time lies decades earlier.
  it('in results mode puts correct bets first, each group newest first', () => {
    expect(ids(roomBetRows(bets, match, room('individual'), true))).toEqual([
      'new-right',
      'own',
      'undated-right',
      'old-wrong',
      'undated-wrong',
      'ancient-wrong',
    ]);
  });

  it('in Hostess results keeps only the participants who won, counted in the header', () => {
    // Three of the six bets are right. The owner's is dropped, so two rows remain, and the count
    // follows those rows and not the six bets.
    const rows = roomBetRows(bets, match, room('business'), true);
    expect(ids(rows)).toEqual(['new-right', 'undated-right']);
    expect(rows.header).toBe('totalWinners');
    expect(rows.count).toBe(2);
  });
});
