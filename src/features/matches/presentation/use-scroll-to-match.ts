import { type RefObject, useCallback, useEffect, useRef } from 'react';
import type { AppStore } from '../../../core/state/app-store';
import { scrollContextToBottom, scrollContextToTop } from '../../../core/utils/scroll-utils';
import { expandedMatchIdProvider } from '../providers/matches-providers';
import { nextFrame } from './frames';

/** How long a scroll to a match waits for the list and the card to be there before it goes on regardless. */
export const SCROLL_WAIT_LIMIT_MS = 750;

/** A card's key: where the screen finds the card on screen. */
export interface CardKey {
  element: HTMLElement | null;
  readonly ref: (element: HTMLElement | null) => void;
}

export interface CardKeys {
  /** The key of `matchId`'s item, created the first time it is built and kept. */
  readonly keyFor: (matchId: string) => CardKey;
  /** The list item of `matchId`, while it is built. */
  readonly itemOf: (matchId: string) => HTMLElement | null | undefined;
  /** Resolves once `ready()` holds, checked whenever an item is built or the list changes size; at the latest after `SCROLL_WAIT_LIMIT_MS`. */
  readonly until: (ready: () => boolean) => Promise<void>;
}

/**
 * The keys of the list's items, and a wait for the list to be laid out and an item to be built: checked
 * again when an item is attached and when the scroll view changes size, rather than on a clock.
 */
export function useCardKeys(scrollView: RefObject<HTMLElement | null>): CardKeys {
  const keys = useRef(new Map<string, CardKey>());
  // The waits under way, each checked again with `false`, or ended with `true`.
  const waiting = useRef(new Set<(end: boolean) => void>());

  const recheck = useCallback(() => {
    for (const check of [...waiting.current]) check(false);
  }, []);

  const keyFor = useCallback(
    (matchId: string): CardKey => {
      let key = keys.current.get(matchId);
      if (!key) {
        const created: CardKey = {
          element: null,
          ref: (element) => {
            created.element = element;
            if (element !== null) recheck();
          },
        };
        keys.current.set(matchId, created);
        key = created;
      }
      return key;
    },
    [recheck],
  );

  const itemOf = useCallback((matchId: string) => keys.current.get(matchId)?.element, []);

  const until = useCallback(
    (ready: () => boolean) =>
      new Promise<void>((resolve) => {
        if (ready()) {
          resolve();
          return;
        }
        const done = () => {
          waiting.current.delete(check);
          clearTimeout(limit);
          resolve();
        };
        const check = (end: boolean) => {
          if (end || ready()) done();
        };
        const limit = setTimeout(done, SCROLL_WAIT_LIMIT_MS);
        waiting.current.add(check);
      }),
    [],
  );

  useEffect(() => {
    const view = scrollView.current;
    const observer =
      view && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => recheck()) : null;
    if (view) observer?.observe(view);
    const pending = waiting.current;
    return () => {
      observer?.disconnect();
      // The screen is going: the waits end now, and find it gone.
      for (const check of [...pending]) check(true);
    };
  }, [scrollView, recheck]);

  return { keyFor, itemOf, until };
}

/**
 * The screen's own scroll to a match: once the list is laid out and the match's item built (or, failing
 * that, after a while), opens its card when `expand` and scrolls so that the card's top sits just above
 * the list's visible top, or with `alignToBottom` its bottom just above the visible bottom.
 */
export function useScrollAndAdjust(
  store: AppStore,
  scrollView: RefObject<HTMLElement | null>,
  cards: CardKeys,
  isMounted: () => boolean,
  drawNow: () => void,
): (matchId: string, expand: boolean, alignToBottom?: boolean) => Promise<void> {
  const { until, itemOf } = cards;
  return useCallback(
    async (matchId: string, expand: boolean, alignToBottom = false): Promise<void> => {
      const attached = () => {
        const view = scrollView.current;
        return view?.isConnected === true && view.clientHeight > 0;
      };
      // The card may be built a frame or two later than the list it belongs to.
      const cardThere = () => itemOf(matchId)?.isConnected === true;
      await until(() => !isMounted() || (attached() && cardThere()));
      if (!attached() || !isMounted()) return;
      if (expand) {
        store.set(expandedMatchIdProvider, matchId);
        drawNow();
        // Lets the opened card and the space below the list (a frame behind it) be laid out before measuring.
        await nextFrame();
        await nextFrame();
        if (!isMounted()) return;
      }
      const card = itemOf(matchId);
      if (!card?.isConnected) return;
      await (alignToBottom ? scrollContextToBottom(card) : scrollContextToTop(card));
    },
    [store, scrollView, until, itemOf, isMounted, drawNow],
  );
}
