import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import type { AppStore } from '../../../core/state/app-store';
import { nowMillis } from '../../../core/utils/clock';
import { showSnackBar } from '../../../shared/widgets/app-snack-bar';
import {
  pendingMatchIdProvider,
  showJoinSuccessSnackBarProvider,
} from '../../gameplay/providers/room-providers';
import type { Match } from '../domain/models/match';
import type { MatchesFilter } from '../domain/models/matches-list-state';
import { tournamentMatchesListProvider } from '../providers/matches-providers';
import { afterFrame } from './frames';

/** The first match that is live or has not kicked off yet, in list order. */
export function nextLiveOrUpcoming(matches: readonly Match[], now = nowMillis()): Match | undefined {
  return matches.find((match) => match.status === 'live' || match.kickoffAt.getTime() > now);
}

export interface TargetScrollInput {
  readonly store: AppStore;
  readonly tournamentId: string;
  readonly l10n: AppLocalizations;
  /** Whether the screen is still shown. */
  readonly isMounted: () => boolean;
  readonly _scrollAndAdjust: (matchId: string, expand: boolean, alignToBottom?: boolean) => Promise<void>;
  /** The ready delay is over. */
  readonly ready: boolean;
  /** The column is shown. */
  readonly revealed: boolean;
  /** The filtered list, null until it has data. */
  readonly matches: readonly Match[] | null;
  /** How many of them have their item built. */
  readonly shownCount: number;
  readonly filter: MatchesFilter;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
}

export interface TargetScroll {
  /** A new invitation: the target is chosen again once the reveal it restarts is over. */
  readonly restartForInvitation: () => void;
  /** Whether the last card is scrolled to once the list is revealed (after a switch to #Bets or #Rooms). */
  readonly setScrollToLast: (on: boolean) => void;
}

/**
 * The screen's automatic scrolls once its list is revealed: to the last card after a switch to #Bets or
 * #Rooms, and to the target, once per screen and invitation: the invited match (opening it), else the
 * next live or upcoming one.
 */
export function useTargetScroll({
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
}: TargetScrollInput): TargetScroll {
  const [scrollToLast, setScrollToLast] = useState(false);
  const targetHandled = useRef(false);
  // The search of the next pages for an invited match that is not loaded: a page asked for is on its
  // way, and the invitation whose page could not be read.
  const seeking = useRef(false);
  const unreadFor = useRef<string | null>(null);
  // Bumped when a cleared target must be looked for again although nothing else changed.
  const [targetRound, setTargetRound] = useState(0);
  const total = matches?.length ?? 0;

  const restartForInvitation = useCallback(() => {
    targetHandled.current = false;
    unreadFor.current = null;
    setScrollToLast(false);
    setTargetRound((round) => round + 1);
  }, []);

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
      if (isMounted()) void _scrollAndAdjust(last.id, false, true);
    });
  }, [ready, revealed, scrollToLast, matches, total, isMounted, _scrollAndAdjust]);

  // The target: the invited match, else the next live or upcoming one; once per screen and invitation.
  // An invited match that is not loaded yet is looked for in the next pages, asked for here; once every
  // page is in (or the page asked for could not be read) without it, the invitation has nothing to show
  // on this list: it is dropped, and the list goes to the next match as it would without it.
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
          if (!isMounted()) return;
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
      if (!isMounted() || targetHandled.current) return;
      targetHandled.current = true;
      void (async () => {
        await _scrollAndAdjust(targetId, invited);
        if (!isMounted() || !invited) return;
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
    isMounted,
    _scrollAndAdjust,
  ]);

  return { restartForInvitation, setScrollToLast };
}
