import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../core/backend/document-database';
import { setFixedNow } from '../../../core/utils/clock';
import { scrollContextToBottom, scrollContextToTop } from '../../../core/utils/scroll-utils';
import { writeMatches } from '../../../testing/documents';
import { renderWithApp } from '../../../testing/render';
import { signInAs } from '../../../testing/sign-in';
import { createTestBackend, settle } from '../../../testing/test-backend';
import { createRoomInFirestore } from '../../gameplay/data/room-operations';
import {
  pendingMatchIdProvider,
  showJoinSuccessSnackBarProvider,
} from '../../gameplay/providers/room-providers';
import { expandedMatchIdProvider, matchesFilterProvider } from '../providers/matches-providers';
import { MatchesScreen, READY_DELAY_MS } from './matches-screen';

vi.mock('../../../core/utils/scroll-utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/utils/scroll-utils')>()),
  scrollContextToTop: vi.fn(() => Promise.resolve()),
  scrollContextToBottom: vi.fn(() => Promise.resolve()),
}));

/** Animation frames that come only when the test lets them. */
function controlledFrames() {
  let queue: (FrameRequestCallback | null)[] = [];
  let time = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queue.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queue[id - 1] = null;
  });
  return {
    run() {
      const due = queue;
      queue = [];
      time += 16;
      for (const callback of due) callback?.(time);
    },
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The list's layout, below.
  delete (HTMLLIElement.prototype as { offsetTop?: number }).offsetTop;
  delete (HTMLLIElement.prototype as { offsetHeight?: number }).offsetHeight;
});

/** Where the list's items lie, as the browser lays out closed cards: 196 px each, 12 px apart. */
const CARD_PITCH = 208;
function layOutItems() {
  const place = (item: HTMLElement) => [...(item.parentElement?.children ?? [])].indexOf(item);
  Object.defineProperties(HTMLLIElement.prototype, {
    offsetTop: {
      configurable: true,
      get(this: HTMLElement) {
        return 8 + place(this) * CARD_PITCH;
      },
    },
    offsetHeight: { configurable: true, get: () => 196 },
  });
}

/**
 * `count` matches of `wc` kicking off a day apart from 12 June 2026 19:00 UTC, the clock on 1 June,
 * and the screen ready to be shown. Its scroll view and the list's items report sizes and places,
 * which happy-dom does not lay out.
 */
async function setUp(count: number, fields: (n: number) => DocumentData = () => ({})) {
  setFixedNow('2026-06-01T12:00:00Z');
  layOutItems();
  const ctx = createTestBackend();
  await writeMatches(ctx.db, 'wc', count, fields);
  const frames = controlledFrames();
  /** One frame, then whatever it set going (renders, reads, the screen's timers up to `ms`). */
  const frame = (ms = 0) =>
    act(async () => {
      frames.run();
      vi.advanceTimersByTime(ms);
      await settle();
      await settle();
    });
  const show = async () => {
    const result = renderWithApp(<MatchesScreen tournamentId="wc" />, { store: ctx.store });
    const view = screen.getByRole('tabpanel');
    Object.defineProperties(view, {
      clientHeight: { configurable: true, value: 600 },
      scrollHeight: { configurable: true, value: 20_000 },
    });
    await act(() => settle());
    return { ...result, view };
  };
  /** Frames and the screen's timers until nothing changes, up to `limit` frames. */
  const run = async (limit = 30) => {
    for (let i = 0; i < limit; i++) await frame(50);
  };
  return { ...ctx, frame, show, run };
}

/** The cards drawn in full. */
const cards = () => document.querySelectorAll('article[data-match-id]');
/** The list's items: a card or its stand-in each. */
const items = () => [...document.querySelectorAll('ul[data-hidden] > li')];
const drawnIds = () => [...cards()].map((card) => card.getAttribute('data-match-id'));
/** The ids of `from` up to `to` of `wc-m1`, `wc-m2`, ... */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `wc-m${from + i}`);
const column = () => document.querySelector('ul[data-hidden]');
const keyOf = (matchId: string) =>
  document.querySelector(`article[data-match-id="${matchId}"]`)?.closest('li') ?? null;
const loadingText = () => screen.queryByRole('status');
const byNumber = (a: string | null | undefined, b: string | null | undefined) =>
  Number(a?.slice(4)) - Number(b?.slice(4));
/** The card drawn out of sight during the ready delay. */
const sampleCard = () => document.querySelector('div[inert][aria-hidden="true"]');

describe('MatchesScreen: the reveal and paging', () => {
  it('shows the loading text for 400 ms, builds the cards 20 per frame behind it, then shows them at once', async () => {
    const { show, frame } = await setUp(250);
    await show();
    expect(loadingText()).toHaveTextContent('Loading...');
    await frame();
    await act(async () => {
      vi.advanceTimersByTime(READY_DELAY_MS - 1);
    });
    await frame();
    expect(column()).toBeNull();
    // Meanwhile one card of the first match is drawn out of sight: not a card of the list, not read out.
    expect(cards()).toHaveLength(0);
    expect(sampleCard()?.textContent).toMatch(/#Live.*OPEN/);

    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    const built: number[] = [];
    for (let step = 0; step < 6; step++) {
      await frame();
      built.push(items().length);
      expect(column()).toHaveAttribute('data-hidden', 'true');
      expect(column()).toHaveAttribute('inert');
      expect(loadingText()).toHaveTextContent('Loading...');
    }
    expect(built).toEqual([20, 40, 60, 80, 100, 120]);
    expect(sampleCard()).toBeNull();
    // A frame in which the built column takes input, still under the loading text; then it is shown.
    await frame();
    expect(column()).not.toHaveAttribute('inert');
    expect(column()).toHaveAttribute('data-hidden', 'true');
    expect(loadingText()).toHaveTextContent('Loading...');
    await frame();
    expect(column()).toHaveAttribute('data-hidden', 'false');
    expect(loadingText()).toBeNull();
    expect(items()).toHaveLength(120);
    // Drawn: the cards within three screens of the top (the view is 600 px high); the others stand in.
    expect(drawnIds()).toEqual(ids(1, 9));
    expect(items()[9]?.querySelector('[data-stand-in]')).not.toBeNull();
  });

  // Behind the loading text the first cards are drawn two a frame, up to those within 2.5 screens of
  // the top (happy-dom's window is 768 px high: 10 cards of 196 px); the list's other items stand in.
  it.each([
    { count: 250, built: [20, 40, 60, 80, 100, 120], drawn: [2, 4, 6, 8, 10, 12], shown: 9 },
    { count: 30, built: [20, 30, 30, 30, 30], drawn: [2, 4, 6, 8, 10], shown: 9 },
    { count: 3, built: [3, 3], drawn: [2, 3], shown: 3 },
  ])(
    'draws the first cards two a frame while $count matches are built',
    async ({ count, built, drawn, shown }) => {
      const { show, frame } = await setUp(count);
      await show();
      await frame(READY_DELAY_MS);
      const seen: { built: number; drawn: number }[] = [];
      // Each frame until the column takes input.
      for (let step = 0; step < 20; step++) {
        await frame();
        if (!column()?.hasAttribute('inert')) break;
        const standIns = items().filter((item) => item.querySelector('[data-stand-in]'));
        // The cards drawn are the first ones.
        expect(items().findIndex((item) => item.querySelector('[data-stand-in]'))).toBe(
          standIns.length > 0 ? items().length - standIns.length : -1,
        );
        seen.push({ built: items().length, drawn: cards().length });
      }
      expect(seen).toEqual(built.map((n, i) => ({ built: n, drawn: drawn[i] })));
      await frame();
      expect(column()).toHaveAttribute('data-hidden', 'false');
      expect(drawnIds()).toEqual(ids(1, shown));
    },
  );

  it('asks for the next page within 200 px of the end, with a progress indicator below the last card', async () => {
    const { show, run, frame } = await setUp(130);
    const { view } = await show();
    await run();
    expect(items()).toHaveLength(120);

    const scrollTo = (top: number) => {
      Object.defineProperty(view, 'scrollTop', { configurable: true, value: top });
      fireEvent.scroll(view);
    };
    // The end is at 20 000 − 600 = 19 400.
    act(() => scrollTo(19_199));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The page is read in microtasks: the indicator is there until they run.
    act(() => scrollTo(19_200));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(column()?.nextElementSibling).toBe(screen.getByRole('progressbar').parentElement);

    await frame();
    await run();
    expect(items()).toHaveLength(130);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws the cards near what the list shows, and keeps the open and the focused card drawn', async () => {
    const { show, run, store } = await setUp(130);
    const { view } = await show();
    await run();
    expect(drawnIds()).toEqual(ids(1, 9));

    const scrollTo = async (top: number) => {
      Object.defineProperty(view, 'scrollTop', { configurable: true, value: top });
      fireEvent.scroll(view);
      await run(3);
    };
    // Within a screen of the drawn ones, nothing is drawn again.
    await scrollTo(500);
    expect(drawnIds()).toEqual(ids(1, 9));
    // Further: the cards within two screens either way of what it shows (card 35 at the top, 7080 px).
    // The first card, taller than most (larger text), keeps its height in its stand-in.
    Object.defineProperty(items()[0], 'offsetHeight', { configurable: true, value: 268 });
    await scrollTo(7080);
    expect(drawnIds()).toEqual(ids(29, 43));
    expect(items()[0]?.querySelector('[data-stand-in]')).toHaveStyle({ height: '268px' });
    expect(items()[1]?.querySelector('[data-stand-in]')).toHaveStyle({ height: '196px' });

    // An open card and a focused one stay drawn when the list moves away from them.
    await act(async () => {
      store.set(expandedMatchIdProvider, 'wc-m35');
    });
    const bar = screen.getAllByRole('button', { name: /OPEN/ })[0];
    act(() => bar?.focus());
    const focused = bar?.closest('article')?.getAttribute('data-match-id');
    await scrollTo(20_000);
    expect(drawnIds()).toEqual([focused, 'wc-m35', ...ids(91, 105)].sort(byNumber));
    expect(document.activeElement).toBe(bar);

    // Put away with its tab (no size), it keeps what it drew.
    const drawnBefore = drawnIds();
    Object.defineProperty(view, 'clientHeight', { configurable: true, value: 0 });
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    await run(3);
    expect(drawnIds()).toEqual(drawnBefore);
  });
});

describe('MatchesScreen: where it scrolls by itself', () => {
  const scrolledTo = () => vi.mocked(scrollContextToTop).mock.calls.map(([element]) => element);

  it.each([
    ['the first live match', { 1: 'finished', 2: 'finished', 3: 'live', 4: 'live' }, 'wc-m3'],
    ['the next match to kick off', { 1: 'finished', 2: 'finished' }, 'wc-m3'],
  ])('scrolls to %s', async (_, statuses: Record<number, string>, target) => {
    // Matches 1 and 2 have kicked off; the clock stands between matches 2 and 3.
    const { show, run } = await setUp(6, (n) => ({ status: statuses[n] ?? 'scheduled' }));
    setFixedNow('2026-06-13T20:00:00Z');
    await show();
    await run();
    expect(scrolledTo()).toEqual([keyOf(target)]);
  });

  it('does not scroll when every match is over', async () => {
    const { show, run } = await setUp(4, () => ({ status: 'finished' }));
    setFixedNow('2026-07-01T00:00:00Z');
    await show();
    await run();
    expect(cards()).toHaveLength(4);
    expect(scrollContextToTop).not.toHaveBeenCalled();
  });

  it('opens the invited match, scrolls to it, clears the invitation and says so once', async () => {
    const { show, run, store } = await setUp(30);
    store.set(matchesFilterProvider, 'hasRoom');
    store.set(pendingMatchIdProvider, 'wc-m25');
    store.set(showJoinSuccessSnackBarProvider, true);
    await show();
    await run();

    expect(store.get(matchesFilterProvider)).toBe('all');
    expect(store.get(expandedMatchIdProvider)).toBe('wc-m25');
    expect(scrolledTo()).toContain(keyOf('wc-m25'));
    expect(scrolledTo()).not.toContain(keyOf('wc-m1'));
    expect(store.get(pendingMatchIdProvider)).toBeNull();
    expect(store.get(showJoinSuccessSnackBarProvider)).toBe(false);
    expect(screen.getAllByText('Successfully joined the room!')).toHaveLength(1);
  });

  it('starts over for an invitation that arrives while it is shown', async () => {
    const { show, run, frame, store } = await setUp(30);
    await show();
    await run();
    expect(scrolledTo()).toEqual([keyOf('wc-m1')]);

    await act(async () => {
      store.set(pendingMatchIdProvider, 'wc-m12');
    });
    await frame();
    expect(column()).toHaveAttribute('data-hidden', 'true');
    await run();
    expect(store.get(expandedMatchIdProvider)).toBe('wc-m12');
    expect(scrolledTo()).toContain(keyOf('wc-m12'));
    expect(store.get(pendingMatchIdProvider)).toBeNull();
    // No join was announced this time.
    expect(screen.queryByText('Successfully joined the room!')).toBeNull();
  });

  it('reads the next pages for an invited match it has not loaded yet, then opens it', async () => {
    const { show, run, store } = await setUp(250);
    store.set(pendingMatchIdProvider, 'wc-m245');
    await show();
    await run(60);
    expect(items()).toHaveLength(250);
    expect(store.get(expandedMatchIdProvider)).toBe('wc-m245');
    expect(scrolledTo()).toEqual([keyOf('wc-m245')]);
    expect(store.get(pendingMatchIdProvider)).toBeNull();
  });

  // An invitation whose match has no card on this list (another tournament's, or one gone) is dropped
  // once no page is left to look in, or the page that might hold it cannot be read: the list then goes
  // to the next match, and #All keeps doing so later.
  it.each([
    { what: 'every page is in', count: 130, failing: false },
    { what: 'the next page cannot be read', count: 130, failing: true },
    { what: 'a single page holds every match', count: 5, failing: false },
  ])('drops an invitation to a match it never loads once $what', async ({ count, failing }) => {
    const ctx = await setUp(count);
    const ana = await signInAs(ctx, { uid: 'ana', displayName: 'Ana' });
    await createRoomInFirestore(ctx.db, ana, 'wc-m2', 'room-2', 'Ana', 'individual');
    ctx.store.set(pendingMatchIdProvider, 'elsewhere-m1');
    ctx.store.set(showJoinSuccessSnackBarProvider, true);
    await ctx.show();
    // The first page is read once the screen is first watched; the next one fails.
    await ctx.run(1);
    if (failing) ctx.faults.fail({ op: 'getDocs', path: 'matches', times: 1 });
    await ctx.run(30);

    expect(items()).toHaveLength(failing ? 120 : count);
    expect(ctx.store.get(pendingMatchIdProvider)).toBeNull();
    expect(ctx.store.get(expandedMatchIdProvider)).toBeNull();
    expect(scrolledTo()).toEqual([keyOf('wc-m1')]);
    // The room was joined all the same.
    expect(screen.getAllByText('Successfully joined the room!')).toHaveLength(1);
    expect(ctx.store.get(showJoinSuccessSnackBarProvider)).toBe(false);

    fireEvent.click(screen.getByRole('tab', { name: '#Rooms' }));
    await ctx.run();
    fireEvent.click(screen.getByRole('tab', { name: '#All' }));
    await ctx.run();
    expect(scrolledTo()).toHaveLength(2);
    expect(scrolledTo()[1]).toBe(keyOf('wc-m1'));
  });

  it('after a switch to #Rooms scrolls to its last card, and back on #All to the next match', async () => {
    const ctx = await setUp(5);
    const ana = await signInAs(ctx, { uid: 'ana', displayName: 'Ana' });
    await createRoomInFirestore(ctx.db, ana, 'wc-m2', 'room-2', 'Ana', 'individual');
    await createRoomInFirestore(ctx.db, ana, 'wc-m4', 'room-4', 'Ana', 'business');
    await ctx.show();
    await ctx.run();
    vi.mocked(scrollContextToTop).mockClear();

    fireEvent.click(screen.getByRole('tab', { name: '#Rooms' }));
    await ctx.run();
    expect([...cards()].map((card) => card.getAttribute('data-match-id'))).toEqual(['wc-m2', 'wc-m4']);
    expect(vi.mocked(scrollContextToBottom).mock.calls).toEqual([[keyOf('wc-m4')]]);

    fireEvent.click(screen.getByRole('tab', { name: '#Bets' }));
    await ctx.run();
    expect(screen.getByText('No matches found matching this filter')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: '#All' }));
    await ctx.run();
    expect(scrolledTo()).toEqual([keyOf('wc-m1')]);
    expect(vi.mocked(scrollContextToBottom)).toHaveBeenCalledTimes(1);
  });

  it('moves the filter with the arrow keys, wrapping round, and with Home and End', async () => {
    const ctx = await setUp(1);
    await ctx.show();
    await ctx.run();
    const tab = (name: string) => screen.getByRole('tab', { name });
    const press = (key: string) => fireEvent.keyDown(screen.getByRole('tablist'), { key });

    press('ArrowLeft');
    expect(tab('#Rooms')).toHaveAttribute('aria-selected', 'true');
    expect(tab('#Rooms')).toHaveFocus();
    press('ArrowRight');
    expect(tab('#All')).toHaveAttribute('aria-selected', 'true');
    press('End');
    expect(tab('#Rooms')).toHaveAttribute('aria-selected', 'true');
    press('Home');
    expect(tab('#All')).toHaveAttribute('aria-selected', 'true');
    expect(tab('#All')).toHaveFocus();
    press('a');
    expect(tab('#All')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('MatchesScreen: bodies', () => {
  it('shows the failure with the generic text when the first page cannot be read', async () => {
    const { show, run, faults } = await setUp(3);
    faults.fail({ op: 'getDocs', path: 'matches' });
    await show();
    await run();
    expect(screen.getByText('Failed to load matches')).toBeInTheDocument();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeInTheDocument();
  });

  it.each([
    ['all', 'No matches scheduled yet'],
    ['hasRoom', 'No matches found matching this filter'],
  ] as const)('says so when the list under %s is empty', async (filter, text) => {
    const { show, run, store } = await setUp(0);
    store.set(matchesFilterProvider, filter);
    await show();
    await run();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('leaves room below the list for an open card to reach the top, from the frame after the tap', async () => {
    const { show, run, frame, store } = await setUp(3);
    await show();
    await run();
    const space = () => column()?.parentElement?.lastElementChild;
    const expand = (matchId: string | null) =>
      act(async () => {
        store.set(expandedMatchIdProvider, matchId);
      });
    expect(space()).toHaveAttribute('data-open', 'false');
    await expand('wc-m3');
    expect(space()).toHaveAttribute('data-open', 'false');
    await frame();
    expect(space()).toHaveAttribute('data-open', 'true');
    await expand('wc-m1');
    await frame();
    expect(space()).toHaveAttribute('data-open', 'true');
    await expand(null);
    expect(space()).toHaveAttribute('data-open', 'true');
    await frame();
    expect(space()).toHaveAttribute('data-open', 'false');
  });
});
