/*
 * Runs the system Back handling against a real browser history made by the router, counting
 * positions from the location each test starts on. That location is position 1 and each open
 * handler's entry adds one above it. A back arrives later, not within the call, so the tests wait
 * for it by polling or through whenSystemBackSettled before they look at the position.
 */
import { createBrowserHistory, type RouterHistory } from '@tanstack/react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACK_ENTRY_KEY,
  BACK_RUN_KEY,
  installSystemBack,
  onSystemBack,
  whenSystemBackSettled,
} from './system-back';

let history: RouterHistory;
let uninstall: () => void;
/** The page's history outlives a test, so positions are counted from where each test starts. */
let base: number;

/** Index of the shown entry, as the router counts them. */
const position = () => history.location.state.__TSR_index - base;
const marker = () => (history.location.state as unknown as Record<string, unknown>)[BACK_ENTRY_KEY];

async function until(condition: () => boolean): Promise<void> {
  // Each round gives the browser a turn to deliver a pop; after 200 rounds the check below fails
  // the test instead of hanging it.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}

async function pressBack(): Promise<void> {
  const from = position();
  // Goes through the browser's history, not the router's, as a user's Back does.
  window.history.back();
  await until(() => position() === from - 1);
}

beforeEach(() => {
  history = createBrowserHistory();
  history.push('/tournament/t1');
  // Writes the push out now, so that the index read next is that of the new location.
  history.flush();
  base = history.location.state.__TSR_index - 1;
  uninstall = installSystemBack(history);
});

afterEach(() => {
  uninstall();
  history.destroy();
});

describe('system Back', () => {
  it('runs only the handler on top, one per Back, on entries of the same address', async () => {
    const below = vi.fn();
    const top = vi.fn();
    onSystemBack(below);
    onSystemBack(top);
    // Both pushes are flushed as they are made, so the position can be read without waiting.
    expect(position()).toBe(3);
    expect(history.location.pathname).toBe('/tournament/t1');

    await pressBack();
    expect(top).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    await pressBack();
    expect(below).toHaveBeenCalledTimes(1);
    expect(top).toHaveBeenCalledTimes(1);
    expect(marker()).toBeUndefined();
    expect(history.location.pathname).toBe('/tournament/t1');
  });

  it('takes the entry back off when the thing closes by itself, so the next Back leaves the location', async () => {
    const onBack = vi.fn();
    const release = onSystemBack(onBack);
    expect(position()).toBe(2);
    release();
    await whenSystemBackSettled();
    expect(position()).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
    // A second release finds its handler gone from the stack and must not take the location itself
    // off.
    release();
    expect(position()).toBe(1);
  });

  it('waits for its own back before pushing the next entry', async () => {
    const first = onSystemBack(vi.fn());
    first();
    // Opened while the first entry is still being taken off: it lands on top of the location, not above a stale entry.
    const second = vi.fn();
    // The push is queued while the first entry's back is on its way; made at once, it would be the
    // entry that back removes.
    onSystemBack(second);
    await whenSystemBackSettled();
    await until(() => marker() !== undefined);
    expect(position()).toBe(2);
    await pressBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(position()).toBe(1);
  });

  it('does nothing without an installed history', () => {
    // Runs again in afterEach, which is harmless: the listener is already gone by then.
    uninstall();
    const onBack = vi.fn();
    const release = onSystemBack(onBack);
    release();
    expect(position()).toBe(1);
  });
});

describe('two things closing at once', () => {
  it('takes both entries off before it reports the history settled', async () => {
    const below = onSystemBack(vi.fn());
    const top = onSystemBack(vi.fn());
    expect(position()).toBe(3);
    top();
    // `below` leaves the stack at once, while the back for `top` is still on its way. When that
    // back uncovers the entry of `below`, it counts as stale and a further back follows before the
    // wait ends.
    below();
    await whenSystemBackSettled();
    expect(position()).toBe(1);
    expect(marker()).toBeUndefined();
  });
});

describe('entries that stand for nothing', () => {
  /** Entries pushed by the page before a reload: the same address, marked by that earlier run. */
  function entriesOfAnEarlierRun(count: number): void {
    for (let id = 1; id <= count; id++) {
      // These ids can equal those of live handlers; the different run value is what marks the
      // entries as stale.
      history.push('/tournament/t1', { [BACK_ENTRY_KEY]: id, [BACK_RUN_KEY]: 'before-the-reload' } as never);
      history.flush();
    }
  }

  it.each([
    ['a side tab', 1],
    ['a sheet over a side tab', 2],
  ])('after a reload on %s, the page steps down to the location itself', async (_, count) => {
    // Uninstalling and installing again plays the reload: the install finds a stale entry shown
    // and steps down, 3 to 2 to 1 for two entries.
    uninstall();
    entriesOfAnEarlierRun(count);
    expect(position()).toBe(1 + count);
    uninstall = installSystemBack(history);
    await whenSystemBackSettled();
    expect(position()).toBe(1);
    expect(marker()).toBeUndefined();

    // The next thing opened lands right above the location, and one Back closes it.
    const onBack = vi.fn();
    onSystemBack(onBack);
    await until(() => position() === 2);
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(position()).toBe(1);
  });

  it('a handler opened while the page steps down pushes its entry above the location', async () => {
    uninstall();
    entriesOfAnEarlierRun(2);
    uninstall = installSystemBack(history);
    const onBack = vi.fn();
    // The handler is registered at once, but its push waits until the step down has reached the
    // location, so it lands at position 2.
    onSystemBack(onBack);
    await whenSystemBackSettled();
    await until(() => marker() !== undefined);
    expect(position()).toBe(2);
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(position()).toBe(1);
  });

  it('an entry left under another that closed first is passed over by the next step down', async () => {
    const below = onSystemBack(vi.fn());
    const top = onSystemBack(vi.fn());
    // Closed while the top one is shown: its entry stays under the top one's.
    below();
    expect(position()).toBe(3);
    top();
    await whenSystemBackSettled();
    expect(position()).toBe(1);
    expect(marker()).toBeUndefined();
  });

  it('one Back closes the top thing and passes over an entry left under it', async () => {
    const below = vi.fn();
    const top = vi.fn();
    const releaseBelow = onSystemBack(below);
    onSystemBack(top);
    releaseBelow();
    // Not pressBack, which waits for a single step down: position 2 is passed over and may be gone
    // before a poll sees it.
    window.history.back();
    await until(() => position() === 1);
    await whenSystemBackSettled();
    expect(top).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    expect(position()).toBe(1);
  });
});
