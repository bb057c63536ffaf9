import { styled } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, startTransition, useCallback, useEffect, useId, useRef, useState } from 'react';
import { errorMessageForUser } from '../../../core/errors/error-message-for-user';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppErrorBody } from '../../../shared/widgets/app-error-body';
import { pendingMatchIdProvider } from '../../gameplay/providers/room-providers';
import { filteredMatchesProvider } from '../providers/filtered-matches-provider';
import { matchesFilterProvider, tournamentMatchesListProvider } from '../providers/matches-providers';
import { afterFrame } from './frames';
import { type DrawnCards, NONE, useListWindow } from './list-window';
import { _EmptyBody, LoadingText } from './matches-bodies';
import { _MatchesFilterSegmentBar } from './matches-filter-bar';
import { _ListSample, _MatchesList } from './matches-list';
import { useCardKeys, useScrollAndAdjust } from './use-scroll-to-match';
import { nextLiveOrUpcoming, useTargetScroll } from './use-target-scroll';
import { CLOSED_CARD_HEIGHT, MatchCardSample } from './widgets/match-card';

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
/** Distance from the end of the list at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 200;

/**
 * How many cards from the top are drawn behind the loading text: those on screen and those within
 * about one and a half screens below, which the browser lays out ahead of a scroll.
 */
function cardsDrawnAtFirst(): number {
  return Math.ceil((2.5 * window.innerHeight) / CLOSED_CARD_HEIGHT);
}

const NONE_MATCHES: readonly never[] = [];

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
  const [ready, setReady] = useState(false);
  const [revealedCount, setRevealedCount] = useState(0);
  const [drawnAtFirst, setDrawnAtFirst] = useState(0);
  // The built column takes input a frame before it is shown: ending `inert` restyles every card laid
  // out, and showing the column has work of its own.
  const [interactive, setInteractive] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const mounted = useRef(false);
  const tabIdPrefix = useId();
  const panelId = useId();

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

  const matches = list.status === 'data' ? list.value.matches : null;
  const total = matches?.length ?? 0;
  const shownCount = Math.min(revealedCount, total);
  const hasMore = list.status === 'data' && list.value.hasMore;
  const isLoadingMore = list.status === 'data' && list.value.isLoadingMore;

  const cards = useCardKeys(scrollView);
  // Once the list takes input, only the cards near what it shows are drawn; the others stand in.
  const listWindow = useListWindow(
    store,
    scrollView,
    cards.itemOf,
    matches ?? NONE_MATCHES,
    shownCount,
    revealed,
  );
  const { update: updateDrawn, updateAfterScroll, reset: resetWindow } = listWindow;
  const drawNow = useCallback(() => updateDrawn(true), [updateDrawn]);
  const isMounted = useCallback(() => mounted.current, []);
  const _scrollAndAdjust = useScrollAndAdjust(store, scrollView, cards, isMounted, drawNow);
  const { restartForInvitation, setScrollToLast } = useTargetScroll({
    store,
    tournamentId,
    l10n,
    isMounted,
    _scrollAndAdjust,
    ready,
    revealed,
    matches,
    shownCount,
    filter,
    hasMore,
    isLoadingMore,
  });

  // An invitation followed while the screen is there, and filter changes.
  useEffect(() => {
    let previousFilter = store.get(matchesFilterProvider);
    const restartReveal = () => {
      setRevealed(false);
      setInteractive(false);
      setRevealedCount(0);
      setDrawnAtFirst(0);
      resetWindow();
    };
    const unsubscribePending = store.sub(pendingMatchIdProvider, () => {
      if (store.get(pendingMatchIdProvider) === null) return;
      restartForInvitation();
      restartReveal();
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
  }, [store, tournamentId, _scrollAndAdjust, restartForInvitation, setScrollToLast, resetWindow]);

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

  const onScroll = useCallback(() => {
    const view = scrollView.current;
    if (!view || view.clientHeight <= 0) return;
    updateAfterScroll();
    const maxExtent = view.scrollHeight - view.clientHeight;
    if (view.scrollTop >= maxExtent - LOAD_MORE_THRESHOLD_PX) {
      void store.set(tournamentMatchesListProvider(tournamentId), { type: 'loadMore' });
    }
  }, [store, tournamentId, updateAfterScroll]);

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
      ? (listWindow.drawn ?? { from: 0, to: total, also: NONE })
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
          heights={listWindow.heights}
          keyFor={cards.keyFor}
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
