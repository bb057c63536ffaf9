import { type RefObject, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { AppStore } from '../../../core/state/app-store';
import type { Match } from '../domain/models/match';
import { expandedMatchIdProvider } from '../providers/matches-providers';
import { afterFrame } from './frames';

/**
 * Which cards of the list are drawn: those near what the list shows, plus the open and the focused
 * card wherever they are. Every other item keeps its place in the column as a stand-in of its size, so
 * that the column is as long as when every card is drawn and any item can still be found and scrolled
 * to.
 */

/**
 * Cards are drawn within this many screens of the visible part of the list; further away they are
 * stand-ins of the same size. Once a scroll brings a stand-in this near, the cards within
 * `DRAWN_MARGIN_SCREENS` are drawn, so that a scroll redraws the list now and then, not in every frame.
 */
export const DRAW_MARGIN_SCREENS = 1;
export const DRAWN_MARGIN_SCREENS = 2;

/** The cards drawn in full: `from` up to `to` (indices in the list), and `also` these matches. */
export interface DrawnCards {
  readonly from: number;
  readonly to: number;
  readonly also: readonly string[];
}

export const NONE: readonly string[] = [];

export function sameDrawn(a: DrawnCards | null, b: DrawnCards | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.from === b.from &&
      a.to === b.to &&
      a.also.length === b.also.length &&
      a.also.every((id, i) => id === b.also[i]))
  );
}

/** Whether the item at `index`, of match `id`, is drawn in full. */
export function isDrawn(drawn: DrawnCards, index: number, id: string): boolean {
  return (index >= drawn.from && index < drawn.to) || drawn.also.includes(id);
}

/** The first index below `count` that passes `test` (which holds from some index on), else `count`. */
export function firstPassing(count: number, test: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (test(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** What the list's scroll view tells of what it shows. */
export interface ViewExtent {
  readonly clientHeight: number;
  readonly scrollTop: number;
}

/** Where an item lies in the column. */
export interface ItemBox {
  readonly offsetTop: number;
  readonly offsetHeight: number;
}

/** The column as the windowing sees it: its built items in order, and where each lies. */
export interface ColumnLayout {
  /** How many items are built. */
  readonly count: number;
  /** The match of the item at `index`. */
  readonly idAt: (index: number) => string | undefined;
  /** Where the item at `index` lies; nothing while it is not in the page. */
  readonly boxAt: (index: number) => ItemBox | null | undefined;
}

/**
 * The items within `margin` screens of what `view` shows, as a range of indices below the column's
 * count; null while the view has no size. An item not in the page counts as below the screen.
 */
export function itemsNear(
  view: ViewExtent,
  column: ColumnLayout,
  margin: number,
): { from: number; to: number } | null {
  const height = view.clientHeight;
  if (height <= 0) return null;
  const top = view.scrollTop - margin * height;
  const bottom = view.scrollTop + height + margin * height;
  const from = firstPassing(column.count, (i) => {
    const box = column.boxAt(i);
    return !box || box.offsetTop + box.offsetHeight > top;
  });
  const to = firstPassing(column.count, (i) => {
    const box = column.boxAt(i);
    return !box || box.offsetTop >= bottom;
  });
  return { from, to: Math.max(from, to) };
}

/**
 * The cards to draw now: the current range while it still covers everything within a screen of what
 * the view shows, else everything within two; and `kept` (the open and the focused card) where they
 * lie outside it. Null while the view has no size: it keeps what it drew.
 */
export function nextDrawn(
  view: ViewExtent,
  column: ColumnLayout,
  current: DrawnCards | null,
  kept: readonly (string | null)[],
): DrawnCards | null {
  const needed = itemsNear(view, column, DRAW_MARGIN_SCREENS);
  if (needed === null) return null;
  const covered =
    current !== null && current.from <= needed.from && current.to >= needed.to && current.to <= column.count;
  const range = covered ? current : (itemsNear(view, column, DRAWN_MARGIN_SCREENS) ?? needed);
  const also: string[] = [];
  for (const id of kept) {
    if (id === null || also.includes(id)) continue;
    const index = indexIn(column, id);
    if (index >= 0 && (index < range.from || index >= range.to)) also.push(id);
  }
  return { from: range.from, to: range.to, also };
}

/** The indices of the items drawn in `current` that `next` no longer draws. */
export function leavingItems(column: ColumnLayout, current: DrawnCards, next: DrawnCards): number[] {
  const leaving: number[] = [];
  const check = (index: number) => {
    const id = column.idAt(index);
    if (id !== undefined && !isDrawn(next, index, id) && !leaving.includes(index)) leaving.push(index);
  };
  for (let index = current.from; index < Math.min(current.to, column.count); index++) check(index);
  for (const id of current.also) check(indexIn(column, id));
  return leaving;
}

function indexIn(column: ColumnLayout, id: string): number {
  for (let index = 0; index < column.count; index++) if (column.idAt(index) === id) return index;
  return -1;
}

export interface ListWindow {
  /** The cards drawn once the list takes input; null: all of them (a view with no size). */
  readonly drawn: DrawnCards | null;
  /** The height each card had when it was last drawn, which its stand-in keeps (larger text, say). */
  readonly heights: ReadonlyMap<string, number>;
  /** Draws the cards near what the list shows; `urgent` in this task, otherwise React builds them in slices. */
  readonly update: (urgent: boolean) => void;
  /** Draws them again after the next frame, once per frame however many scroll events come. */
  readonly updateAfterScroll: () => void;
  /** Forgets what was drawn, for a reveal that starts over. */
  readonly reset: () => void;
}

/**
 * The drawing of the cards near what `scrollView` shows, among the first `count` of `matches` (the
 * items built), whose list items `itemOf` finds. Drawn again once the list is `revealed`, as pages come
 * in, when the window changes size, and after scrolls (`updateAfterScroll`).
 */
export function useListWindow(
  store: AppStore,
  scrollView: RefObject<HTMLElement | null>,
  itemOf: (matchId: string) => HTMLElement | null | undefined,
  matches: readonly Match[],
  count: number,
  revealed: boolean,
): ListWindow {
  const [drawn, setDrawn] = useState<DrawnCards | null>(null);
  const drawnNow = useRef<DrawnCards | null>(null);
  const heights = useRef(new Map<string, number>());
  // The cancellation of the redraw asked for by a scroll, until its frame comes.
  const drawAfterScroll = useRef<(() => void) | null>(null);
  // What the list shows, read after each commit.
  const shown = useRef<{ readonly matches: readonly Match[]; readonly count: number }>({
    matches: [],
    count: 0,
  });
  useEffect(() => {
    shown.current = { matches, count };
  }, [matches, count]);

  const update = useCallback(
    (urgent: boolean) => {
      const view = scrollView.current;
      if (!view) return;
      const { matches: items, count: built } = shown.current;
      const idAt = (index: number) => items[index]?.id;
      const column: ColumnLayout = {
        count: built,
        idAt,
        boxAt: (index) => {
          const id = idAt(index);
          return id === undefined ? undefined : itemOf(id);
        },
      };
      const active = view.ownerDocument.activeElement;
      const focused = view.contains(active)
        ? (active?.closest('article[data-match-id]')?.getAttribute('data-match-id') ?? null)
        : null;
      const current = drawnNow.current;
      const next = nextDrawn(view, column, current, [store.get(expandedMatchIdProvider), focused]);
      if (next === null || sameDrawn(current, next)) return;
      if (current !== null) {
        for (const index of leavingItems(column, current, next)) {
          const id = idAt(index);
          const element = id === undefined ? undefined : itemOf(id);
          if (id !== undefined && element) heights.current.set(id, element.offsetHeight);
        }
      }
      drawnNow.current = next;
      if (urgent) setDrawn(next);
      else startTransition(() => setDrawn(next));
    },
    [store, scrollView, itemOf],
  );

  const updateAfterScroll = useCallback(() => {
    drawAfterScroll.current ??= afterFrame(() => {
      drawAfterScroll.current = null;
      update(false);
    });
  }, [update]);

  const reset = useCallback(() => {
    drawnNow.current = null;
    setDrawn(null);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: count re-runs it as pages come in
  useEffect(() => {
    if (revealed) update(false);
  }, [revealed, count, update]);
  useEffect(() => {
    const onResize = () => update(false);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [update]);
  useEffect(
    () => () => {
      drawAfterScroll.current?.();
      drawAfterScroll.current = null;
    },
    [],
  );

  return { drawn, heights: heights.current, update, updateAfterScroll, reset };
}
