/*
 * Checks that a registered handler gets a history entry of its own, that Back runs the handler on
 * top, and that a release removes the entry without running it. The tests use the real browser
 * history, where going back completes later, so they wait on a condition or on
 * whenSystemBackSettled before reading the position. The location pushed before each test counts
 * as position 1, and each open handler adds one.
 */
import { createBrowserHistory, type RouterHistory } from '@tanstack/react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_ENTRY_KEY, installSystemBack, onSystemBack, whenSystemBackSettled } from './system-back';

let history: RouterHistory;
let uninstall: () => void;
/** The page's history outlives a test, so positions are counted from where each test starts. */
let base: number;

/** Index of the shown entry, as the router counts them. */
const position = () => history.location.state.__TSR_index - base;
const marker = () => (history.location.state as unknown as Record<string, unknown>)[BACK_ENTRY_KEY];

async function until(condition: () => boolean): Promise<void> {
  // Each turn yields to the event loop so that a pop can arrive; after 200 turns the expect below
  // fails the test instead of letting it hang.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}

async function pressBack(): Promise<void> {
  const from = position();
  // Goes through the window, not through the module, so no back of its own is pending and the pop
  // counts as the user's.
  window.history.back();
  await until(() => position() === from - 1);
}

beforeEach(() => {
  history = createBrowserHistory();
  history.push('/tournament/t1');
  history.flush();
  // The index is read after the flush, when the pushed location is the shown entry.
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
    // Can be read at once, since onSystemBack flushes around its push.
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
    // A second release finds its handler gone from the stack and returns; another back here would
    // leave the location.
    release();
    expect(position()).toBe(1);
  });

  it('waits for its own back before pushing the next entry', async () => {
    const first = onSystemBack(vi.fn());
    first();
    // Opened while the first entry is still being taken off: it lands on top of the location, not above a stale entry.
    const second = vi.fn();
    onSystemBack(second);
    await whenSystemBackSettled();
    // The queued push runs when the pop of the first entry arrives, and the marker shows that it
    // has landed.
    await until(() => marker() !== undefined);
    expect(position()).toBe(2);
    await pressBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(position()).toBe(1);
  });

  it('does nothing without an installed history', () => {
    // The cleanup calls uninstall a second time, which does nothing more.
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
    // The top one goes first, because an entry is taken off only while it is shown. The release of
    // `below` is queued until the first pop arrives, then starts a second back, and
    // whenSystemBackSettled loops to wait for that one too.
    top();
    below();
    await whenSystemBackSettled();
    expect(position()).toBe(1);
    expect(marker()).toBeUndefined();
  });
});
