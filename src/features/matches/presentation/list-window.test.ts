/*
 * Checks the windowing arithmetic on plain objects, without a browser or React. A made-up column
 * and view supply the positions, from which the tests work out the range near the screen, the
 * cards to draw next and those that leave. Ranges include `from` and exclude `to`.
 */
import { describe, expect, it } from 'vitest';
import {
  type ColumnLayout,
  type DrawnCards,
  firstPassing,
  itemsNear,
  leavingItems,
  nextDrawn,
} from './list-window';

/**
 * A column of `count` closed cards as the browser lays them out: 196 px tall, 12 px apart, the first
 * 8 px from the top; the items from `inPage` on are not in the page.
 */
function column(count: number, inPage = count): ColumnLayout {
  return {
    count,
    idAt: (index) => (index >= 0 && index < count ? `m${index}` : undefined),
    // Card 0 spans 8 to 204 and card 1 starts at 216, as 196 px of card and a 12 px gap make a
    // step of 208.
    boxAt: (index) => (index < inPage ? { offsetTop: 8 + index * 208, offsetHeight: 196 } : undefined),
  };
}
const view = (scrollTop: number, clientHeight = 600) => ({ scrollTop, clientHeight });
const range = (from: number, to: number, also: readonly string[] = []): DrawnCards => ({ from, to, also });

describe('firstPassing', () => {
  it.each([
    [10, 0, 0],
    [10, 4, 4],
    [10, 9, 9],
    [10, 10, 10],
    [0, 0, 0],
  ])('over %i indices, passing from %i on, finds %i', (count, from, expected) => {
    // The test must stay true once it is true, since the search halves the range. When nothing
    // passes, the result is the count itself.
    expect(firstPassing(count, (i) => i >= from)).toBe(expected);
  });
});

describe('itemsNear', () => {
  // At the top with one screen of margin the lower edge is 1200: card 5 starts at 1048 and card 6
  // at 1256, so `to` is 6.
  it.each([
    ['at the top, only what shows', 0, 0, 130, { from: 0, to: 3 }],
    ['at the top, a screen around it', 0, 1, 130, { from: 0, to: 6 }],
    ['card 29 at the top, two screens around it', 7080, 2, 130, { from: 28, to: 43 }],
    ['past the end of a short list', 5000, 1, 5, { from: 5, to: 5 }],
  ])('%s', (_, scrollTop, margin, count, expected) => {
    expect(itemsNear(view(scrollTop), column(count), margin)).toEqual(expected);
  });

  it('counts the items not in the page as below the screen', () => {
    // The ten placed cards end at 2076, above the screen, so both searches stop at index 10, the
    // first without a box.
    expect(itemsNear(view(5000), column(20, 10), 0)).toEqual({ from: 10, to: 10 });
    expect(itemsNear(view(0), column(20, 2), 1)).toEqual({ from: 0, to: 2 });
  });

  it('knows nothing while the view has no size', () => {
    expect(itemsNear(view(0, 0), column(10), 1)).toBeNull();
  });
});

describe('nextDrawn', () => {
  // At scroll 500 the needed range is 0 to 9, still covered. At 1000 it reaches 11, so two screens
  // are drawn: the edge at 2800 gives 14.
  it.each([
    ['draws two screens around what shows at first', null, 0, range(0, 9)],
    ['keeps what it drew while it covers a screen around what shows', range(0, 9), 500, range(0, 9)],
    ['draws anew once a stand-in comes within a screen', range(0, 9), 1000, range(0, 14)],
    ['draws anew once it drew past the end of a list grown shorter', range(0, 40), 0, range(0, 9)],
  ])('%s', (_, current, scrollTop, expected) => {
    const count = current?.to === 40 ? 30 : 130;
    expect(nextDrawn(view(scrollTop), column(count), current, [])).toEqual(expected);
  });

  it('draws the kept cards outside the range once each, and no card it has not built', () => {
    // `m3` is already in the range, the second `m40` is a repeat and `m200` is not in the column.
    const drawn = nextDrawn(view(0), column(130), null, ['m40', null, 'm3', 'm40', 'm200', 'm12']);
    expect(drawn).toEqual(range(0, 9, ['m40', 'm12']));
  });

  it('keeps what it drew while the view has no size (its tab put away)', () => {
    expect(nextDrawn(view(0, 0), column(130), range(4, 12), ['m1'])).toBeNull();
  });
});

// Indices at or past the column's count are skipped, so a range to 12 over ten items ends at 9.
describe('leavingItems', () => {
  it.each([
    ['the range moves on', range(2, 5), range(4, 7), [2, 3]],
    ['a kept card is no longer kept', range(2, 5, ['m9']), range(2, 5), [9]],
    ['a kept card comes into the range', range(2, 5, ['m6']), range(3, 8), [2]],
    ['a card leaves the range but is kept', range(2, 5), range(3, 6, ['m2']), []],
    ['the list grew shorter than the range', range(0, 12), range(0, 4), [4, 5, 6, 7, 8, 9]],
  ])('when %s', (_, current, next, expected) => {
    expect(leavingItems(column(10), current, next)).toEqual(expected);
  });
});
