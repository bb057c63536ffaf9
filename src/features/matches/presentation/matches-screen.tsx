import ButtonBase from '@mui/material/ButtonBase';
import { styled, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { errorMessageForUser } from '../../../core/errors/error-message-for-user';
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10n } from '../../../core/l10n/use-l10n';
import { readableOpacity, TEXT_CONTRAST } from '../../../core/theme/readable-color';
import { nowMillis } from '../../../core/utils/clock';
import { scrollContextToBottom, scrollContextToTop } from '../../../core/utils/scroll-utils';
import { AppErrorBody } from '../../../shared/widgets/app-error-body';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';
import { showSnackBar } from '../../../shared/widgets/app-snack-bar';
import { LoadingIndicator } from '../../../shared/widgets/loading-indicator';
import { pulseAnimation } from '../../../shared/widgets/pulse';
import {
  pendingMatchIdProvider,
  showJoinSuccessSnackBarProvider,
} from '../../gameplay/providers/room-providers';
import { tabKeyTarget } from '../../tournaments/presentation/widgets/tab-keys';
import type { Match } from '../domain/models/match';
import type { MatchesFilter } from '../domain/models/matches-list-state';
import { filteredMatchesProvider } from '../providers/filtered-matches-provider';
import {
  expandedMatchIdProvider,
  matchesFilterProvider,
  tournamentMatchesListProvider,
} from '../providers/matches-providers';
import { CLOSED_CARD_HEIGHT, MatchCard, MatchCardSample, MatchCardStandIn } from './widgets/match-card';
import '@fontsource/nunito/800-italic.css';

/** How long the screen shows only the loading text after its first frame. */
export const READY_DELAY_MS = 400;
/** Cards built per frame while the column is revealed. */
export const REVEAL_STEP = 20;
/**
 * Cards drawn per frame behind the loading text, from the top; the items after them stand in until
 * their turn. The browser lays out every drawn card near the screen at once (about ten); a few a frame
 * keep each frame short.
 */
export const REVEAL_DRAW_STEP = 2;
/**
 * Cards are drawn within this many screens of the visible part of the list; further away they are
 * stand-ins of the same size. Once a scroll brings a stand-in this near, the cards within
 * `DRAWN_MARGIN_SCREENS` are drawn, so that a scroll redraws the list now and then, not in every frame.
 */
export const DRAW_MARGIN_SCREENS = 1;
export const DRAWN_MARGIN_SCREENS = 2;
/** Distance from the end of the list at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 200;
/** How often, and how far apart, a scroll to a match checks that the list is there. */
const SCROLL_VIEW_CHECKS = 15;
const SCROLL_VIEW_CHECK_INTERVAL_MS = 50;

/** Runs `callback` after the next frame; returns its cancellation. */
function afterFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * How many cards from the top are drawn behind the loading text: those on screen and those within
 * about one and a half screens below, which the browser lays out ahead of a scroll.
 */
function cardsDrawnAtFirst(): number {
  return Math.ceil((2.5 * window.innerHeight) / CLOSED_CARD_HEIGHT);
}

/** The first match that is live or has not kicked off yet, in list order. */
export function nextLiveOrUpcoming(matches: readonly Match[], now = nowMillis()): Match | undefined {
  return matches.find((match) => match.status === 'live' || match.kickoffAt.getTime() > now);
}

/** The cards drawn in full: `from` up to `to` (indices in the list), and `also` these matches. */
interface DrawnCards {
  readonly from: number;
  readonly to: number;
  readonly also: readonly string[];
}

const sameDrawn = (a: DrawnCards | null, b: DrawnCards | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.from === b.from &&
    a.to === b.to &&
    a.also.length === b.also.length &&
    a.also.every((id, i) => id === b.also[i]));

/** The first index below `count` that passes `test` (which holds from some index on), else `count`. */
function firstPassing(count: number, test: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (test(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The items within `margin` screens of what `view` shows, as a range of indices below `count`; null
 * while the view has no size. `item(i)` is the list item of index `i`.
 */
function itemsNear(
  view: HTMLElement,
  item: (index: number) => HTMLElement | null | undefined,
  count: number,
  margin: number,
): { from: number; to: number } | null {
  const height = view.clientHeight;
  if (height <= 0) return null;
  const top = view.scrollTop - margin * height;
  const bottom = view.scrollTop + height + margin * height;
  const from = firstPassing(count, (i) => {
    const element = item(i);
    return !element || element.offsetTop + element.offsetHeight > top;
  });
  const to = firstPassing(count, (i) => {
    const element = item(i);
    return !element || element.offsetTop >= bottom;
  });
  return { from, to: Math.max(from, to) };
}

/** A card's key: where the screen finds the card on screen. */
interface CardKey {
  element: HTMLElement | null;
  readonly ref: (element: HTMLElement | null) => void;
}

export interface MatchesScreenProps {
  readonly tournamentId: string;
}

/**
 * A tournament's schedule: the filter bar over the column of match cards. It reveals the cards behind a
 * loading text, pages on as the user nears the end, and scrolls by itself to the invited match (opening
 * it) or else to the next live or upcoming one.
 */
export function MatchesScreen({ tournamentId }: MatchesScreenProps) {
  const store = useStore();
  const l10n = useL10n();
  const list = useAtomValue(filteredMatchesProvider(tournamentId));
  const filter = useAtomValue(matchesFilterProvider);

  const scrollView = useRef<HTMLDivElement>(null);
  const cardKeys = useRef(new Map<string, CardKey>());
  const [ready, setReady] = useState(false);
  const [revealedCount, setRevealedCount] = useState(0);
  const [drawnAtFirst, setDrawnAtFirst] = useState(0);
  // The built column takes input a frame before it is shown: ending `inert` restyles every card laid
  // out, and showing the column has work of its own.
  const [interactive, setInteractive] = useState(false);
  const [revealed, setRevealed] = useState(false);
  // Which cards are drawn once the list is shown; null: all of them (a view with no size).
  const [drawn, setDrawn] = useState<DrawnCards | null>(null);
  const drawnNow = useRef<DrawnCards | null>(null);
  // The height each card had when it was last drawn, which its stand-in keeps (larger text, say).
  const drawnHeights = useRef(new Map<string, number>());
  // The cancellation of the redraw asked for by a scroll, until its frame comes.
  const drawAfterScroll = useRef<(() => void) | null>(null);
  const [scrollToLast, setScrollToLast] = useState(false);
  const targetHandled = useRef(false);
  // The search of the next pages for an invited match that is not loaded: a page asked for is on its
  // way, and the invitation whose page could not be read.
  const seeking = useRef(false);
  const unreadFor = useRef<string | null>(null);
  // Bumped when a cleared target must be looked for again although nothing else changed.
  const [targetRound, setTargetRound] = useState(0);
  const mounted = useRef(false);
  const tabIdPrefix = useId();
  const panelId = useId();

  const keyFor = useCallback((matchId: string): CardKey => {
    let key = cardKeys.current.get(matchId);
    if (!key) {
      const created: CardKey = {
        element: null,
        ref: (element) => {
          created.element = element;
        },
      };
      cardKeys.current.set(matchId, created);
      key = created;
    }
    return key;
  }, []);

  // What the list shows, for the drawing of the cards near the screen (read after each commit).
  const shown = useRef<{ readonly matches: readonly Match[]; readonly count: number }>({
    matches: [],
    count: 0,
  });

  /**
   * Draws the cards near what the list shows, and the open and the focused card wherever they are;
   * the others are stand-ins. `urgent` draws them in this task; otherwise React builds them in slices.
   */
  const updateDrawn = useCallback(
    (urgent: boolean) => {
      const view = scrollView.current;
      if (!view) return;
      const { matches: items, count } = shown.current;
      const item = (index: number) => {
        const match = items[index];
        return match ? cardKeys.current.get(match.id)?.element : undefined;
      };
      const needed = itemsNear(view, item, count, DRAW_MARGIN_SCREENS);
      // A view with no size (the tab put away) keeps what it drew.
      if (needed === null) return;
      const current = drawnNow.current;
      const covered =
        current !== null && current.from <= needed.from && current.to >= needed.to && current.to <= count;
      const range = covered ? current : (itemsNear(view, item, count, DRAWN_MARGIN_SCREENS) ?? needed);
      const active = view.ownerDocument.activeElement;
      const focused = view.contains(active)
        ? (active?.closest('article[data-match-id]')?.getAttribute('data-match-id') ?? null)
        : null;
      const also = new Set<string>();
      for (const id of [store.get(expandedMatchIdProvider), focused]) {
        if (id === null) continue;
        const index = items.findIndex((match) => match.id === id);
        if (index >= 0 && index < count && (index < range.from || index >= range.to)) also.add(id);
      }
      const next: DrawnCards = { from: range.from, to: range.to, also: [...also] };
      if (sameDrawn(current, next)) return;
      if (current !== null) {
        const stays = (index: number, id: string) =>
          (index >= next.from && index < next.to) || next.also.includes(id);
        const leaving = (index: number) => {
          const match = items[index];
          const element = item(index);
          if (match && element && !stays(index, match.id))
            drawnHeights.current.set(match.id, element.offsetHeight);
        };
        for (let index = current.from; index < Math.min(current.to, count); index++) leaving(index);
        for (const id of current.also) leaving(items.findIndex((match) => match.id === id));
      }
      drawnNow.current = next;
      if (urgent) setDrawn(next);
      else startTransition(() => setDrawn(next));
    },
    [store],
  );

  const _scrollAndAdjust = useCallback(
    async (matchId: string, expand: boolean, alignToBottom = false): Promise<void> => {
      const attached = () => {
        const view = scrollView.current;
        return view?.isConnected === true && view.clientHeight > 0;
      };
      // The card may be built a frame or two later than the list it belongs to.
      const cardThere = () => cardKeys.current.get(matchId)?.element?.isConnected === true;
      for (let check = 0; check < SCROLL_VIEW_CHECKS && !(attached() && cardThere()); check++) {
        await delay(SCROLL_VIEW_CHECK_INTERVAL_MS);
      }
      if (!attached() || !mounted.current) return;
      if (expand) {
        store.set(expandedMatchIdProvider, matchId);
        updateDrawn(true);
        // Lets the opened card and the space below the list (a frame behind it) be laid out before measuring.
        await nextFrame();
        await nextFrame();
        if (!mounted.current) return;
      }
      const card = cardKeys.current.get(matchId)?.element;
      if (!card?.isConnected) return;
      await (alignToBottom ? scrollContextToBottom(card) : scrollContextToTop(card));
    },
    [store, updateDrawn],
  );

  // Start: an invitation waiting for this screen selects #All; the list shows after the ready delay.
  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelFrame = afterFrame(() => {
      if (!mounted.current) return;
      if (store.get(pendingMatchIdProvider) !== null) store.set(matchesFilterProvider, 'all');
      timer = setTimeout(() => {
        if (mounted.current) setReady(true);
      }, READY_DELAY_MS);
    });
    return () => {
      mounted.current = false;
      cancelFrame();
      clearTimeout(timer);
    };
  }, [store]);

  // An invitation followed while the screen is there, and filter changes.
  useEffect(() => {
    let previousFilter = store.get(matchesFilterProvider);
    const restartReveal = () => {
      setRevealed(false);
      setInteractive(false);
      setRevealedCount(0);
      setDrawnAtFirst(0);
      drawnNow.current = null;
      setDrawn(null);
    };
    const unsubscribePending = store.sub(pendingMatchIdProvider, () => {
      if (store.get(pendingMatchIdProvider) === null) return;
      targetHandled.current = false;
      unreadFor.current = null;
      restartReveal();
      setScrollToLast(false);
      setTargetRound((round) => round + 1);
      store.set(matchesFilterProvider, 'all');
    });
    const unsubscribeFilter = store.sub(matchesFilterProvider, () => {
      const next = store.get(matchesFilterProvider);
      if (next === previousFilter) return;
      previousFilter = next;
      if (next !== 'all') {
        setScrollToLast(true);
        restartReveal();
        return;
      }
      setScrollToLast(false);
      // The invited match is scrolled to once the reveal that the invitation restarted is over.
      if (store.get(pendingMatchIdProvider) !== null) return;
      const current = store.get(filteredMatchesProvider(tournamentId));
      const target = current.status === 'data' ? nextLiveOrUpcoming(current.value.matches) : undefined;
      if (target) void _scrollAndAdjust(target.id, false);
    });
    return () => {
      unsubscribePending();
      unsubscribeFilter();
    };
  }, [store, tournamentId, _scrollAndAdjust]);

  const matches = list.status === 'data' ? list.value.matches : null;
  const total = matches?.length ?? 0;
  const shownCount = Math.min(revealedCount, total);
  useEffect(() => {
    shown.current = { matches: matches ?? [], count: shownCount };
  }, [matches, shownCount]);

  // The reveal, behind the loading text: 20 more items after each frame, and the first cards drawn two
  // at a time; then the column takes input, and then it is shown. Items that arrive after it (a new
  // page, the way back to #All) are added the same way, in sight.
  useEffect(() => {
    if (!ready || matches === null || total === 0) return;
    const drawing = !revealed && drawnAtFirst < Math.min(total, cardsDrawnAtFirst());
    if (revealedCount < total || drawing) {
      return afterFrame(() => {
        // A transition: React builds the step in slices and gives the frame back in between. Once the
        // column is shown every card is laid out, whatever the count.
        if (mounted.current)
          startTransition(() => {
            setRevealedCount((count) => Math.min(count + REVEAL_STEP, total));
            setDrawnAtFirst((count) => count + REVEAL_DRAW_STEP);
          });
      });
    }
    if (!interactive) {
      return afterFrame(() => {
        if (!mounted.current) return;
        // From here on, the cards near the screen are drawn, and the others are stand-ins.
        updateDrawn(true);
        setInteractive(true);
      });
    }
    if (!revealed) {
      return afterFrame(() => {
        if (mounted.current) setRevealed(true);
      });
    }
    return undefined;
  }, [ready, matches, total, revealedCount, drawnAtFirst, interactive, revealed, updateDrawn]);

  // The cards near the screen again: once the list is shown, as pages come in, and when the window
  // changes size. Scrolls redraw them from `onScroll`.
  // biome-ignore lint/correctness/useExhaustiveDependencies: shownCount re-runs it as pages come in
  useEffect(() => {
    if (revealed) updateDrawn(false);
  }, [revealed, shownCount, updateDrawn]);
  useEffect(() => {
    const onResize = () => updateDrawn(false);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [updateDrawn]);
  useEffect(
    () => () => {
      drawAfterScroll.current?.();
      drawAfterScroll.current = null;
    },
    [],
  );

  // An empty list has no last card to scroll to.
  useEffect(() => {
    if (matches !== null && total === 0 && scrollToLast) setScrollToLast(false);
  }, [matches, total, scrollToLast]);

  // After a switch to #Bets or #Rooms: the last card, once the list is revealed.
  useEffect(() => {
    if (!ready || !revealed || !scrollToLast || matches === null || total === 0) return;
    const last = matches[total - 1];
    setScrollToLast(false);
    if (!last) return;
    afterFrame(() => {
      if (mounted.current) void _scrollAndAdjust(last.id, false, true);
    });
  }, [ready, revealed, scrollToLast, matches, total, _scrollAndAdjust]);

  // The target: the invited match, else the next live or upcoming one; once per screen and invitation.
  // An invited match that is not loaded yet is looked for in the next pages, asked for here; once every
  // page is in (or the page asked for could not be read) without it, the invitation has nothing to show
  // on this list: it is dropped, and the list goes to the next match as it would without it.
  const hasMore = list.status === 'data' && list.value.hasMore;
  const isLoadingMore = list.status === 'data' && list.value.isLoadingMore;
  // biome-ignore lint/correctness/useExhaustiveDependencies: targetRound re-runs the search after an invitation
  useEffect(() => {
    if (!ready || !revealed || targetHandled.current || matches === null) return;
    const announceJoin = () => {
      if (!store.get(showJoinSuccessSnackBarProvider)) return;
      showSnackBar(l10n.joinedRoomSuccessfully, 'success');
      store.set(showJoinSuccessSnackBarProvider, false);
    };
    let pending = store.get(pendingMatchIdProvider);
    if (pending !== null && filter === 'all' && !matches.some((match) => match.id === pending)) {
      // A page is on its way, asked for here or by a scroll: looked for again when it is in.
      if (seeking.current || isLoadingMore) return;
      if (hasMore && unreadFor.current !== pending) {
        const sought = pending;
        const before = matches.length;
        seeking.current = true;
        void store.set(tournamentMatchesListProvider(tournamentId), { type: 'loadMore' }).then(() => {
          seeking.current = false;
          if (!mounted.current) return;
          const now = store.get(tournamentMatchesListProvider(tournamentId));
          if (now.status !== 'data' || now.value.matches.length <= before) unreadFor.current = sought;
          setTargetRound((round) => round + 1);
        });
        return;
      }
      // The joined room is real; only its match has no card here.
      store.set(pendingMatchIdProvider, null);
      announceJoin();
      pending = null;
    }
    const targetId = pending ?? nextLiveOrUpcoming(matches)?.id;
    if (targetId === undefined) {
      targetHandled.current = true;
      return;
    }
    const index = matches.findIndex((match) => match.id === targetId);
    // Not (yet) in the list, or its card not built yet: looked for again at the next rebuild.
    if (index < 0 || index >= shownCount) return;
    const invited = targetId === pending;
    afterFrame(() => {
      if (!mounted.current || targetHandled.current) return;
      targetHandled.current = true;
      void (async () => {
        await _scrollAndAdjust(targetId, invited);
        if (!mounted.current || !invited) return;
        store.set(pendingMatchIdProvider, null);
        announceJoin();
      })();
    });
  }, [
    ready,
    revealed,
    matches,
    shownCount,
    filter,
    hasMore,
    isLoadingMore,
    targetRound,
    store,
    tournamentId,
    l10n,
    _scrollAndAdjust,
  ]);

  const onScroll = useCallback(() => {
    const view = scrollView.current;
    if (!view || view.clientHeight <= 0) return;
    drawAfterScroll.current ??= afterFrame(() => {
      drawAfterScroll.current = null;
      if (mounted.current) updateDrawn(false);
    });
    const maxExtent = view.scrollHeight - view.clientHeight;
    if (view.scrollTop >= maxExtent - LOAD_MORE_THRESHOLD_PX) {
      void store.set(tournamentMatchesListProvider(tournamentId), { type: 'loadMore' });
    }
  }, [store, tournamentId, updateDrawn]);

  let body: ReactNode;
  let scrollable = false;
  if (!ready || list.status === 'loading') {
    const first = matches?.[0];
    body = (
      <>
        <LoadingText label={l10n.loading} />
        {first && <MatchCardSample match={first} />}
        {first && <_ListSample />}
      </>
    );
  } else if (list.status === 'error') {
    body = <AppErrorBody title={l10n.failedToLoadMatches} message={errorMessageForUser(l10n)} />;
  } else if (total === 0) {
    body = <_EmptyBody text={filter === 'all' ? l10n.noMatchesScheduledYet : l10n.noMatchesForFilter} />;
  } else {
    scrollable = revealed;
    // Behind the loading text the first cards are drawn two a frame; from the frame in which the list
    // takes input, those near the screen.
    const drawnCards: DrawnCards = interactive
      ? (drawn ?? { from: 0, to: total, also: NONE })
      : { from: 0, to: drawnAtFirst, also: NONE };
    body = (
      <>
        <_MatchesList
          matches={matches ?? []}
          count={shownCount}
          isLoadingMore={list.value.isLoadingMore}
          hidden={!revealed}
          inert={!interactive}
          drawnFrom={drawnCards.from}
          drawnTo={drawnCards.to}
          alsoDrawn={drawnCards.also}
          heights={drawnHeights.current}
          keyFor={keyFor}
        />
        {!revealed && <LoadingText label={l10n.loading} overlay />}
      </>
    );
  }

  return (
    <Root>
      <_MatchesFilterSegmentBar idPrefix={tabIdPrefix} panelId={panelId} />
      <ScrollView
        ref={scrollView}
        id={panelId}
        role="tabpanel"
        aria-labelledby={`${tabIdPrefix}-${filter}`}
        data-scrollable={scrollable}
        onScroll={onScroll}
      >
        {body}
      </ScrollView>
    </Root>
  );
}

// ---- Layout ----

const Root = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: theme.scheme.surface,
  color: theme.scheme.onSurface,
}));

const ScrollView = styled('div')({
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'hidden',
  overscrollBehaviorY: 'contain',
  '&[data-scrollable="true"]': { overflowY: 'auto' },
});

// The loading text fades no further than it can still be read: a margin over the text contrast, since
// the browser rounds the blended colour.
const LOADING_CONTRAST = TEXT_CONTRAST + 0.1;

const LoadingBox = styled('div')(({ theme }) => ({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  // Over the list being built, opaque: the cards are drawn there as they are laid out, a few a frame,
  // rather than all in the frame that shows them.
  '&[data-overlay="true"]': {
    position: 'absolute',
    inset: 0,
    flex: 'none',
    zIndex: 1,
    backgroundColor: theme.scheme.surface,
  },
  '& > span': {
    ...theme.typography.titleMedium,
    fontWeight: 700,
    color: theme.scheme.onSurface,
    animation: pulseAnimation(
      readableOpacity(theme.scheme.onSurface, theme.scheme.surface, 0.3, LOADING_CONTRAST),
      1000,
    ),
    '@media (prefers-reduced-motion: reduce)': {
      animation: pulseAnimation(
        readableOpacity(theme.scheme.onSurface, theme.scheme.surface, 0.7, LOADING_CONTRAST),
        500,
      ),
    },
  },
}));

/** "Loading...", pulsing. */
function LoadingText({ label, overlay = false }: { readonly label: string; readonly overlay?: boolean }) {
  return (
    <LoadingBox role="status" data-overlay={overlay}>
      <span>{label}</span>
    </LoadingBox>
  );
}

const EmptyBox = styled('div')(({ theme }) => ({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  textAlign: 'center',
  ...theme.typography.bodyLarge,
  color: theme.scheme.onSurfaceVariant,
}));

function _EmptyBody({ text }: { readonly text: string }) {
  return (
    <EmptyBox>
      <p style={{ margin: 0 }}>{text}</p>
    </EmptyBox>
  );
}

// ---- The list ----

// Block layout with margins rather than a flex column with a gap: while a card opens, the list is laid
// out again in every frame, and a flex container goes over each of its items to do so.
const Column = styled('ul')({
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  padding: '8px 16px 0',
  '& > li + li': { marginTop: 12 },
});

const NONE: readonly string[] = [];

interface MatchesListProps {
  readonly matches: readonly Match[];
  /** How many of the matches have their item built. */
  readonly count: number;
  readonly isLoadingMore: boolean;
  /** Built but not shown yet (the reveal): under the loading text, out of the accessibility tree. */
  readonly hidden: boolean;
  /** Out of reach of focus and input (the reveal, until a frame before the column is shown). */
  readonly inert: boolean;
  /** The cards drawn in full, from `drawnFrom` up to `drawnTo`, and `alsoDrawn`; the others stand in. */
  readonly drawnFrom: number;
  readonly drawnTo: number;
  readonly alsoDrawn: readonly string[];
  /** The height of the cards drawn before, for their stand-ins. */
  readonly heights: ReadonlyMap<string, number>;
  readonly keyFor: (matchId: string) => CardKey;
}

/**
 * The list's own parts, empty and not displayed: drawn while the screen waits, so that their styles are
 * in place before the reveal (adding style rules has the browser check the whole page's styles again).
 */
function _ListSample() {
  return (
    <div hidden>
      <Column />
      <Space />
      <MatchCardStandIn />
    </div>
  );
}

/**
 * An item for every revealed match, its card where drawn and else its stand-in; the paging indicator;
 * and room below for an open card to reach the top.
 */
const _MatchesList = memo(function _MatchesList({
  matches,
  count,
  isLoadingMore,
  hidden,
  inert,
  drawnFrom,
  drawnTo,
  alsoDrawn,
  heights,
  keyFor,
}: MatchesListProps) {
  return (
    <>
      <Column data-hidden={hidden} aria-hidden={hidden || undefined} inert={inert || undefined}>
        {matches.slice(0, count).map((match, index) => (
          <li key={match.id} ref={keyFor(match.id).ref}>
            {(index >= drawnFrom && index < drawnTo) || alsoDrawn.includes(match.id) ? (
              <MatchCard match={match} />
            ) : (
              <MatchCardStandIn height={heights.get(match.id)} />
            )}
          </li>
        ))}
      </Column>
      {isLoadingMore && !hidden && <LoadingIndicator />}
      <BottomSpace />
    </>
  );
});

const Space = styled('div')({
  flexShrink: 0,
  height: 32,
  '&[data-open="true"]': { height: 'max(32px, calc(100dvh - 180px))' },
});

/**
 * 32 px, or nearly a screen while a card is open, so that even the last card can reach the top. It
 * follows a frame behind, with the card's accordion: changing the height of the list repaints all of
 * it, which the frame that answers a tap has no time for.
 */
function BottomSpace() {
  const open = useAtomValue(expandedMatchIdProvider) !== null;
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open === shown) return;
    return afterFrame(() => setShown(open));
  }, [open, shown]);
  return <Space data-open={shown} aria-hidden />;
}

// ---- Filter bar ----

const FILTERS: readonly MatchesFilter[] = ['all', 'hasBet', 'hasRoom'];

function filterLabel(filter: MatchesFilter, l10n: AppLocalizations): string {
  switch (filter) {
    case 'all':
      return l10n.tagAll;
    case 'hasBet':
      return l10n.tagBets;
    case 'hasRoom':
      return l10n.tagRooms;
  }
}

const FILTER_ICONS: Readonly<Partial<Record<MatchesFilter, AppIconType>>> = {
  hasBet: AppIconType.handshake,
  hasRoom: AppIconType.groups,
};

// The labels line up with the cards below, 16 px from the edges at the closest, and stand at least
// 16 px apart, clearly further than a label from its own icon.
const TAB_LIST_PADDING_PX = 8;
const TAB_PADDING_PX = 8;
/** The labels' size before they are fitted to the bar: the title size, following the user's text size. */
const TAB_FONT_REM = 1.25;

const TabList = styled('div')({
  display: 'flex',
  flexShrink: 0,
  padding: `0 ${TAB_LIST_PADDING_PX}px 8px`,
});

const TabLabel = styled('span')({
  display: 'flex',
  alignItems: 'center',
  gap: '0.3em',
  whiteSpace: 'nowrap',
});

/**
 * The one scale at which the three labels, side by side, fit the bar's width: the same for all three
 * (one text size across the bar), 1 when they fit as they are. Measured again when the bar or a label
 * changes size (another language, the user's text size, a turned phone).
 */
function useFittedScale(
  bar: { readonly current: HTMLElement | null },
  labels: { readonly current: readonly (HTMLElement | null)[] },
): number {
  const [scale, setScale] = useState(1);
  const current = useRef(1);
  useLayoutEffect(() => {
    const box = bar.current;
    if (!box) return;
    const measure = () => {
      const shown = labels.current.filter((label): label is HTMLElement => label !== null);
      const available = box.clientWidth - 2 * TAB_LIST_PADDING_PX - 2 * TAB_PADDING_PX * shown.length;
      // Text and icons are sized in em: their width follows the scale in proportion.
      const needed = shown.reduce((sum, label) => sum + label.scrollWidth, 0) / current.current;
      if (available <= 0 || needed <= 0) return;
      // Rounded down, so that rounding never makes the labels overflow by a fraction of a pixel.
      const next = Math.min(1, Math.floor((available / needed) * 1000) / 1000);
      if (Math.abs(next - current.current) < 0.002) return;
      current.current = next;
      setScale(next);
    };
    // The observer's first report comes after the browser's own layout, before the paint.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    for (const label of labels.current) if (label) observer.observe(label);
    return () => observer.disconnect();
  }, [bar, labels]);
  return scale;
}

/**
 * "#All", "#Bets" with the handshake, "#Rooms" with the groups icon, each as wide as its label and the
 * free width shared out evenly between them; labels too wide for the bar together are drawn smaller,
 * all three alike. Arrow keys, Home and End move.
 */
const _MatchesFilterSegmentBar = memo(function MatchesFilterSegmentBar({
  idPrefix,
  panelId,
}: {
  readonly idPrefix: string;
  readonly panelId: string;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const store = useStore();
  const filter = useAtomValue(matchesFilterProvider);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const bar = useRef<HTMLDivElement>(null);
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  const scale = useFittedScale(bar, labels);
  const color = theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000';

  const select = (index: number) => {
    const next = FILTERS[index];
    if (next === undefined) return;
    store.set(matchesFilterProvider, next);
    tabs.current[index]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = tabKeyTarget(event.key, FILTERS.indexOf(filter), FILTERS.length);
    if (target === null) return;
    event.preventDefault();
    select(target);
  };

  return (
    <TabList ref={bar} role="tablist" onKeyDown={onKeyDown}>
      {FILTERS.map((value, index) => {
        const selected = value === filter;
        const icon = FILTER_ICONS[value];
        return (
          <ButtonBase
            key={value}
            ref={(node: HTMLButtonElement | null) => {
              tabs.current[index] = node;
            }}
            role="tab"
            id={`${idPrefix}-${value}`}
            aria-selected={selected}
            aria-controls={panelId}
            tabIndex={selected ? 0 : -1}
            onClick={() => store.set(matchesFilterProvider, value)}
            sx={{
              // As wide as its label, and an equal share of the width left over.
              flex: '1 1 auto',
              minWidth: 0,
              minHeight: 48,
              px: `${TAB_PADDING_PX}px`,
              borderRadius: 3,
              color,
              opacity: selected ? 1 : 0.4,
              fontFamily: theme.typography.fontFamily,
              fontStyle: 'italic',
              fontWeight: 800,
              fontSize: `calc(${TAB_FONT_REM}rem * ${scale})`,
              lineHeight: 1.2,
              transition: 'opacity 200ms ease-out',
              '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: -2 },
              // The icons follow the text's size.
              '& [data-icon]': { width: '1.1em', height: '1.1em', fontSize: 'inherit' },
              '& [data-icon] > img': { width: '100%', height: '100%' },
            }}
          >
            <TabLabel
              data-tab-label
              ref={(node: HTMLSpanElement | null) => {
                labels.current[index] = node;
              }}
            >
              <span>{filterLabel(value, l10n)}</span>
              {icon && <AppIcon icon={icon} size={22} color="currentColor" />}
            </TabLabel>
          </ButtonBase>
        );
      })}
    </TabList>
  );
});
