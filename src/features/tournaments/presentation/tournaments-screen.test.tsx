/*
 * Drives the tournaments screen through a test backend and checks the list with its filters, the
 * cards, and the invitations that reach the screen as values in the store. `setUp` gives each test
 * its own backend, a recorded `navigate` and a fake foreground, but renders nothing until `show`
 * is called, so documents and pending values can be put in place first. An invitation value is a
 * request to be used up: the screen acts on it and clears it. The invitation tests therefore let
 * extra frames pass before they count messages, dialogs or navigations, so that a repeat would be
 * caught.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAccountChooser } from '../../../core/backend/account-chooser';
import type { DocumentData } from '../../../core/backend/document-database';
import { FakeForeground } from '../../../core/backend/platform/foreground';
import { backendProvider } from '../../../core/state/backend-providers';
import { AppSnackBar } from '../../../shared/widgets/app-snack-bar';
import { timestampOf, writeMatches, writeTournament } from '../../../testing/documents';
import { FirstCommit } from '../../../testing/first-commit';
import { renderWithApp } from '../../../testing/render';
import { createTestBackend, settle } from '../../../testing/test-backend';
import { withoutPeeks } from '../../../testing/without-peeks';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { createRoomInFirestore } from '../../gameplay/data/room-operations';
import {
  authTriggerProvider,
  deepLinkErrorProvider,
  pendingMatchIdProvider,
  pendingRoomIdProvider,
  selectedRoomTypeProvider,
  showJoinSuccessSnackBarProvider,
} from '../../gameplay/providers/room-providers';
import { TournamentsScreen } from './tournaments-screen';

// The chooser is set through a global function and does not belong to the context of a test, so
// without this reset the one from the join test would stay on for later tests.
afterEach(() => setAccountChooser(null));

function setUp() {
  const ctx = createTestBackend();
  const navigate = vi.fn();
  const foreground = new FakeForeground();
  // Rendering is a separate step because several tests first have to fill the store, or replace
  // its backend, before the screen reads it.
  const show = () =>
    renderWithApp(<TournamentsScreen navigate={navigate} foreground={foreground} />, { store: ctx.store });
  return { ...ctx, navigate, foreground, show };
}

type Context = ReturnType<typeof setUp>;

/**
 * Noon in UTC falls on the same calendar day in time zones nearly twelve hours either way, so the
 * month shown on a card does not depend on where the tests run.
 */
const dates = (start: string, end: string): DocumentData => ({
  startDate: timestampOf(`${start}T12:00:00Z`),
  endDate: timestampOf(`${end}T12:00:00Z`),
});

/** Written out of start order: a live cup, an upcoming one and a coming-soon one that is switched off. */
async function writeThreeTournaments(ctx: Context): Promise<void> {
  // Names no status of its own; the filter test expects it under #Upcoming. It is written first
  // but starts in 2028, so it belongs after the 2026 cup.
  await writeTournament(ctx.db, 'later', { name: 'Euro 2028', ...dates('2028-06-09', '2028-07-09') });
  await writeTournament(ctx.db, 'soon', {
    name: 'Cup of Nations',
    status: 'coming_soon',
    isActive: false,
    ...dates('2029-01-10', '2029-02-08'),
  });
  await writeTournament(ctx.db, 'wc', {
    name: 'FIFA World Cup 2026',
    status: 'active',
    ...dates('2026-06-11', '2026-07-19'),
  });
}

/**
 * Looks only inside the list, which keeps other buttons of the page out. Disabled cards are
 * included.
 */
const cards = () => within(screen.getByRole('list')).getAllByRole('button');

/** A card's accessible name: the title it is labelled by. */
const titleOf = (card: HTMLElement) =>
  document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent;

const shownTitles = () => cards().map(titleOf);

/**
 * Finds a card by its cleaned title: the cup stored as "FIFA World Cup 2026" is "World Cup 2026"
 * here.
 */
const card = (title: string) => screen.getByRole('button', { name: title });

const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Lets the frames the screen has asked for come, with what they start, and then a few more: the work a
 * post-frame pick-up does (a snack bar, a dialog, a join) has happened by then, and so would a repeat.
 */
async function afterFrames(): Promise<void> {
  // Each frame has its own `act`, so the updates it causes are applied before the next frame is
  // requested.
  for (let frame = 0; frame < 3; frame++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

describe('TournamentsScreen: the list', () => {
  it('shows the visible tournaments in start order with cleaned titles on its first render, never loading', async () => {
    const ctx = setUp();
    await writeThreeTournaments(ctx);
    // Filled from inside the first commit. By the time the render call returns, effects and their
    // updates have run as well, and a loading indicator that showed only briefly would go
    // unnoticed.
    const first: { loading?: boolean; titles?: unknown[] } = {};
    renderWithApp(
      <>
        <TournamentsScreen navigate={ctx.navigate} foreground={ctx.foreground} />
        <FirstCommit
          inspect={() => {
            first.loading = screen.queryByRole('progressbar') !== null;
            first.titles = shownTitles();
          }}
        />
      </>,
      { store: ctx.store },
    );
    expect(first).toEqual({ loading: false, titles: ['World Cup 2026', 'Euro 2028', 'Cup of Nations'] });
    expect(screen.getByRole('heading', { level: 1, name: 'Tournaments' })).toBeInTheDocument();
    expect(card('World Cup 2026')).toHaveAccessibleDescription('#Active Jun - Jul 2026');
    expect(card('Cup of Nations')).toHaveAccessibleDescription('#ComingSoon Jan - Feb 2029');

    // Results that arrive later must neither bring the loading indicator back nor change the
    // order.
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shownTitles()).toEqual(['World Cup 2026', 'Euro 2028', 'Cup of Nations']);
  });

  it('shows the loading indicator over a backend that must wait for the first result, then the list', async () => {
    const ctx = setUp();
    await writeThreeTournaments(ctx);
    // Only the database in the store is wrapped, and this has to happen before rendering. The
    // documents already written through `ctx.db` are still the ones the screen lists.
    ctx.store.set(backendProvider, { ...ctx.backend, db: withoutPeeks(ctx.db) });
    ctx.show();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByRole('list');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shownTitles()).toEqual(['World Cup 2026', 'Euro 2028', 'Cup of Nations']);
  });

  it.each([
    ['#All', ['World Cup 2026', 'Euro 2028', 'Cup of Nations']],
    ['#Active', ['World Cup 2026']],
    ['#Upcoming', ['Euro 2028']],
  ])('under %s lists %j', async (name, titles) => {
    const ctx = setUp();
    await writeThreeTournaments(ctx);
    ctx.show();
    await screen.findByRole('list');
    // The coming-soon cup appears under #All only; to the filter it is neither active nor
    // upcoming.
    fireEvent.click(tab(name));

    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(2);
    expect(screen.getByRole('tabpanel', { name })).toBeInTheDocument();
    expect(shownTitles()).toEqual(titles);
  });

  it('opens on #All and moves the selection and focus with the arrow keys, Home and End', async () => {
    const ctx = setUp();
    await writeThreeTournaments(ctx);
    ctx.show();
    await screen.findByRole('list');
    expect(tab('#All')).toHaveAttribute('aria-selected', 'true');
    expect(tab('#All')).toHaveAttribute('tabindex', '0');
    // Only the selected tab can be reached with the Tab key; the arrow keys move between the
    // others.
    expect(tab('#Active')).toHaveAttribute('tabindex', '-1');

    // Each step starts where the one before ended. The second ArrowRight goes from the last tab
    // round to the first, and ArrowLeft goes back the other way.
    const steps: [string, string][] = [
      ['ArrowRight', '#Active'],
      ['End', '#Upcoming'],
      ['ArrowRight', '#All'],
      ['ArrowLeft', '#Upcoming'],
      ['Home', '#All'],
    ];
    tab('#All').focus();
    for (const [key, selected] of steps) {
      // The key goes to whatever has the focus, so a step that moved the selection but not the
      // focus would make the next one fail.
      fireEvent.keyDown(document.activeElement ?? document.body, { key });
      expect(tab(selected)).toHaveAttribute('aria-selected', 'true');
      expect(tab(selected)).toHaveFocus();
    }
    expect(shownTitles()).toEqual(['World Cup 2026', 'Euro 2028', 'Cup of Nations']);
  });

  it('shows the generic failure text when the feed fails', async () => {
    const ctx = setUp();
    await writeThreeTournaments(ctx);
    ctx.show();
    await screen.findByRole('list');

    // A count above zero shows that the screen was still listening when the feed broke. The list
    // is already on the page, and the failure has to replace it.
    expect(ctx.faults.breakListeners('tournaments', 'permission-denied')).toBeGreaterThan(0);
    expect(await screen.findByText('Failed to load tournaments')).toBeInTheDocument();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('says so when there is no tournament to show', async () => {
    const ctx = setUp();
    // The database is not empty: a finished tournament exists but is not listed, which leaves
    // nothing to show.
    await writeTournament(ctx.db, 'old', { status: 'finished' });
    ctx.show();
    expect(await screen.findByText('No tournaments available yet')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('TournamentsScreen: the cards', () => {
  it('opens a tournament with its full name encoded in the location', async () => {
    const ctx = setUp();
    await writeTournament(ctx.db, 'wc', { name: 'FIFA World Cup 2026 & Friends', status: 'active' });
    ctx.show();
    fireEvent.click(await screen.findByRole('button', { name: 'World Cup 2026 & Friends' }));
    // The button carries the cleaned title, but the location carries the full stored name. The "&"
    // must be written as %26, or it would end the `name` parameter early.
    expect(ctx.navigate).toHaveBeenCalledExactlyOnceWith(
      '/tournament/wc?name=FIFA%20World%20Cup%202026%20%26%20Friends',
    );
  });

  it('dims a coming-soon tournament, without the chevron, and does not open it', async () => {
    const ctx = setUp();
    await writeThreeTournaments(ctx);
    ctx.show();
    await screen.findByRole('list');

    const soon = card('Cup of Nations');
    expect(soon).toBeDisabled();
    expect(soon).toHaveAttribute('aria-disabled', 'true');
    expect(soon.querySelector('[data-icon="chevronUp"]')).toBeNull();
    fireEvent.click(soon);
    expect(ctx.navigate).not.toHaveBeenCalled();

    // The chevron follows `isActive` and not the status "active", so the upcoming cup has one too.
    const open = card('Euro 2028');
    expect(open).toBeEnabled();
    expect(open.querySelector('[data-icon="chevronUp"]')).not.toBeNull();
  });

  it('picks the sport icon by the sport in any case, the cup for anything else', async () => {
    const ctx = setUp();
    const sports: [string, string][] = [
      ['SOCCER', 'soccerFilled'],
      ['Football', 'soccerFilled'],
      ['basketball', 'basketball'],
      ['Hockey', 'hockeyPuck'],
      ['tennis', 'tennisBall'],
      ['curling', 'emojiCup'],
      ['', 'emojiCup'],
    ];
    // The index goes into the name as well, so that each card can be found again by its title
    // whatever order the list has.
    for (const [index, [sport]] of sports.entries()) {
      await writeTournament(ctx.db, `t${index}`, { name: `Cup ${index}`, sport });
    }
    ctx.show();
    await screen.findByRole('list');

    // The first icon inside a card is the one for the sport; the chevron comes after it.
    const icons = sports.map((_, index) =>
      card(`Cup ${index}`).querySelector('[data-icon]')?.getAttribute('data-icon'),
    );
    expect(icons).toEqual(sports.map(([, icon]) => icon));
  });
});

describe('TournamentsScreen: invitations', () => {
  const LOBBY_GONE = 'Lobby not found or has been deleted';

  it('shows each invitation error once, however often the screen rebuilds', async () => {
    const ctx = setUp();
    // Spied on but not replaced, so the message still appears on the page while its calls are
    // recorded.
    const snackBar = vi.spyOn(AppSnackBar, 'show');
    await writeThreeTournaments(ctx);
    ctx.store.set(deepLinkErrorProvider, LOBBY_GONE);
    ctx.show();

    expect(await screen.findByRole('alert')).toHaveTextContent(LOBBY_GONE);
    // Clearing the value is what keeps a later rebuild from showing the same message again.
    expect(ctx.store.get(deepLinkErrorProvider)).toBeNull();
    await screen.findByRole('list');
    // Two changes of filter make the screen rebuild twice with no new error waiting.
    fireEvent.click(tab('#Active'));
    fireEvent.click(tab('#All'));
    await afterFrames();
    expect(snackBar.mock.calls).toEqual([[LOBBY_GONE, 'error']]);

    // A rebuild whose pick-up waits for the next frame, then a message before that frame: still once.
    fireEvent.click(tab('#Upcoming'));
    act(() => ctx.store.set(deepLinkErrorProvider, 'Invalid lobby data'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Invalid lobby data'));
    await afterFrames();
    expect(snackBar.mock.calls).toEqual([
      [LOBBY_GONE, 'error'],
      ['Invalid lobby data', 'error'],
    ]);
    expect(ctx.store.get(deepLinkErrorProvider)).toBeNull();
  });

  it.each([
    ['left before the screen was shown', true],
    ['made while it is shown', false],
  ])('opens the sign-in dialog once for a request %s', async (_, early) => {
    const ctx = setUp();
    await writeThreeTournaments(ctx);
    if (early) ctx.store.set(authTriggerProvider, true);
    ctx.show();
    // Hidden from the accessibility tree once the dialog is up; its arrival is another rebuild.
    await screen.findByRole('list', { hidden: true });
    if (!early) {
      // A rebuild whose pick-up waits for the next frame, then the request before that frame.
      fireEvent.click(tab('#Active'));
      act(() => ctx.store.set(authTriggerProvider, true));
    }

    const dialog = await screen.findByRole('dialog', { name: 'Sign In to Join Room' });
    expect(within(dialog).getByRole('button', { name: 'Sign In with Google' })).toBeInTheDocument();
    // The request is taken back once the dialog is open, so the next rebuild finds nothing to do.
    expect(ctx.store.get(authTriggerProvider)).toBe(false);
    await afterFrames();
    // Hidden dialogs are counted too, because a second dialog on top would hide the first from the
    // accessibility tree and the count would still be one.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });

  it.each([
    ['in the foreground', true],
    ['while the app is in the background', false],
  ])('handles a dismissal of the sign-in dialog %s', async (_, visible) => {
    const ctx = setUp();
    // Both ids are set so that the test can see whether the dismissal clears them or leaves them
    // alone.
    ctx.store.set(pendingRoomIdProvider, 'r1');
    ctx.store.set(pendingMatchIdProvider, 'wc-m1');
    ctx.store.set(authTriggerProvider, true);
    ctx.show();
    const dialog = await screen.findByRole('dialog', { name: 'Sign In to Join Room' });

    // Has to be set before the click, since the dismissal is handled according to the visibility
    // at that time.
    ctx.foreground.visible = visible;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // A message waits for the sheet to have slid away: wait until it has left the page.
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    await afterFrames();

    const pending = [ctx.store.get(pendingRoomIdProvider), ctx.store.get(pendingMatchIdProvider)];
    // In the foreground, closing the dialog counts as a refusal: a message appears and the
    // invitation is dropped. In the background nothing is said and both ids stay, so the
    // invitation is still pending.
    if (visible) {
      expect(screen.getByRole('alert')).toHaveTextContent('Sign-in cancelled. Switching to manual mode.');
      expect(pending).toEqual([null, null]);
    } else {
      expect(screen.queryByRole('alert')).toBeNull();
      expect(pending).toEqual(['r1', 'wc-m1']);
    }
  });

  it('joins the pending room after a sign-in in the dialog and lands on its tournament', async () => {
    const ctx = setUp();
    await writeTournament(ctx.db, 'wc', { name: 'FIFA World Cup & Friends', status: 'active' });
    await writeMatches(ctx.db, 'wc', 1);
    // Olga creates the room and is its first member. Its "business" type is what the mode must
    // turn into after the join.
    await createRoomInFirestore(
      ctx.db,
      { id: 'olga', displayName: 'Olga' },
      'wc-m1',
      'r1',
      "Olga's bar",
      'business',
    );
    ctx.store.set(pendingRoomIdProvider, 'r1');
    ctx.store.set(pendingMatchIdProvider, 'wc-m1');
    ctx.store.set(authTriggerProvider, true);
    // The account has to exist before the chooser runs, for the chooser picks Ivan from the list
    // it is given and would otherwise return null, as if nobody had been chosen.
    ctx.local.accounts.merge([{ uid: 'ivan', displayName: 'Ivan', email: 'ivan@test.local' }]);
    setAccountChooser(async ({ accounts }) => accounts.find((account) => account.uid === 'ivan') ?? null);
    // The join's room read is held until the sign-in has finished (its profile updates all arrived and the
    // dialog is gone), so that those later updates come while the join is still running.
    let releaseRoomRead!: () => void;
    // A promise runs its function at once, so `releaseRoomRead` is already set when the test calls
    // it further down.
    const roomReadHeld = new Promise<void>((resolve) => {
      releaseRoomRead = resolve;
    });
    const roomRead = vi.fn();
    // Taken before the spy is installed, so that the replacement reaches the real read and does
    // not call itself. Reads of other documents pass straight through.
    const getDoc = ctx.db.getDoc.bind(ctx.db);
    vi.spyOn(ctx.db, 'getDoc').mockImplementation(async (ref) => {
      if (ref.path === 'rooms/r1') {
        roomRead();
        await roomReadHeld;
      }
      return getDoc(ref);
    });
    ctx.show();

    const dialog = await screen.findByRole('dialog', { name: 'Sign In to Join Room' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign In with Google' }));

    // The three waits and checks fix the moment: the join has started its room read, the dialog
    // has gone, and Ivan is signed in, yet nothing has navigated because the read is still held.
    await waitFor(() => expect(roomRead).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ctx.store.get(currentUserProvider)?.id).toBe('ivan');
    expect(ctx.navigate).not.toHaveBeenCalled();
    releaseRoomRead();

    await waitFor(() =>
      expect(ctx.navigate).toHaveBeenCalledWith('/tournament/wc?name=FIFA%20World%20Cup%20%26%20Friends', {
        replace: true,
      }),
    );
    await afterFrames();
    // Counted only after the extra frames: a second join set off by the late profile updates would
    // have navigated again by now.
    expect(ctx.navigate).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect((await ctx.db.getDoc(ctx.db.doc('rooms/r1/members/ivan'))).exists).toBe(true);
    // Olga and Ivan make 2; a higher count would mean that the join was counted more than once.
    expect((await ctx.db.getDoc(ctx.db.doc('rooms/r1'))).get('memberCount')).toBe(2);
    // The room id is used up, but the match id stays. The success message is only flagged here,
    // not shown, which is why no alert was expected above. The mode is stored under the match and
    // equals the type of the room.
    expect({
      pendingRoomId: ctx.store.get(pendingRoomIdProvider),
      pendingMatchId: ctx.store.get(pendingMatchIdProvider),
      showJoinSuccess: ctx.store.get(showJoinSuccessSnackBarProvider),
      mode: ctx.store.get(selectedRoomTypeProvider('wc-m1')),
    }).toEqual({ pendingRoomId: null, pendingMatchId: 'wc-m1', showJoinSuccess: true, mode: 'business' });
  });
});
