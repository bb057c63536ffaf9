/*
 * Checks the shell from the outside, through roles, accessible names, key presses and the store.
 * Most tests render it alone with a mock `onBack`; the Back tests mount it as a route on the real
 * browser history, because the order in which sheet, tab and route react depends on actual history
 * entries. The last test looks at the style the shell sets on the document root. Window and
 * document outlive a single test, so the router tests undo their wiring in `finally`.
 */
import {
  createBrowserHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_ENTRY_KEY, installSystemBack, whenSystemBackSettled } from '../../../core/utils/system-back';
import { BOTTOM_BAR_HEIGHT_VAR } from '../../../shared/widgets/app-snack-bar';
import { showDialog } from '../../../shared/widgets/clinkpact-dialog';
import { renderWithApp } from '../../../testing/render';
import { createTestBackend } from '../../../testing/test-backend';
import { pendingMatchIdProvider } from '../../gameplay/providers/room-providers';
import { expandedMatchIdProvider } from '../../matches/providers/matches-providers';
import { EXPANDED_MATCH_RESET_DELAY_MS, MainShell, type MainShellProps } from './main-shell';

// The test with fake timers does not restore them itself. Doing it here covers a failed run too,
// so later `waitFor` and `findBy` calls do not wait on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The count lives only in component state, so a remount would show 0 again. That makes it a probe
 * for whether a tab stayed mounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`Count ${count}`}
    </button>
  );
}

/**
 * Each call gets its own backend and store. `onBack` comes after the spread, so the callback that
 * is returned is also the one the shell uses.
 */
function renderShell(props: Partial<MainShellProps> = {}) {
  const ctx = createTestBackend();
  const onBack = props.onBack ?? vi.fn();
  const view = renderWithApp(
    <MainShell id="t1" tournamentTitle="World Cup 2026" {...props} onBack={onBack} />,
    { store: ctx.store },
  );
  return { ...view, onBack };
}

/**
 * `tab` throws when nothing matches, while the two helpers below return null so that tests can
 * assert absence. Tabs are found by their bar label, which can differ from the title: "Achievs"
 * against "Achievements".
 */
const tab = (name: string) => screen.getByRole('tab', { name });
const title = () => screen.queryByRole('heading', { level: 1 });
const signInButton = () => screen.queryByRole('button', { name: 'Sign In with Google' });

describe('MainShell', () => {
  it('opens on the matches tab with the tournament name and a back arrow', () => {
    renderShell();
    expect(tab('Matches')).toHaveAttribute('aria-selected', 'true');
    expect(title()).toHaveTextContent('World Cup 2026');
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
    // Of the shell's four panels only the shown one is reachable (the matches screen has panels of its own).
    expect(screen.getByRole('tabpanel', { name: 'Matches' })).toBeInTheDocument();
    // Role queries skip elements hidden by `visibility`, so null here means out of reach, not
    // unmounted.
    for (const hidden of ['Settings', 'Table', 'Achievs']) {
      expect(screen.queryByRole('tabpanel', { name: hidden })).toBeNull();
    }
  });

  it('shows no title for an empty tournament name, and no back arrow with nothing below', () => {
    // The matches tab is selected here, so `canGoBack` alone is what removes the arrow.
    renderShell({ tournamentTitle: '', canGoBack: false });
    expect(title()).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it.each([
    ['Settings', 'Settings'],
    ['Table', 'Table'],
    ['Achievs', 'Achievements'],
  ])('the %s tab is titled "%s", has a close button and no back arrow', (label, expected) => {
    renderShell();
    fireEvent.click(tab(label));
    expect(tab(label)).toHaveAttribute('aria-selected', 'true');
    expect(tab('Matches')).toHaveAttribute('aria-selected', 'false');
    // A plain string would match any part of the heading; the anchored pattern demands the whole
    // title.
    expect(title()).toHaveTextContent(new RegExp(`^${expected}$`));
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(tab('Matches')).toHaveAttribute('aria-selected', 'true');
    expect(title()).toHaveTextContent('World Cup 2026');
  });

  it('keeps every tab mounted: a hidden tab is out of reach and keeps its state', () => {
    renderShell({ tabs: { table: <Counter /> } });
    fireEvent.click(tab('Table'));
    fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));
    fireEvent.click(tab('Matches'));
    expect(screen.queryByRole('button', { name: /Count/ })).not.toBeInTheDocument();
    // Unlike the role query above, `getByText` also finds hidden elements. It shows that the
    // counter is still in the document at 1, inside an inert panel.
    expect(screen.getByText('Count 1').closest('[inert]')).not.toBeNull();

    fireEvent.click(tab('Table'));
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeInTheDocument();
  });

  it('moves between tabs with the arrow, Home and End keys', () => {
    renderShell();
    // Matches is at index 2, so ArrowLeft goes to 1 (Table), End to 3 (Achievs), and ArrowRight
    // wraps from there to 0 (Settings).
    fireEvent.keyDown(tab('Matches'), { key: 'ArrowLeft' });
    expect(tab('Table')).toHaveAttribute('aria-selected', 'true');
    // Only the selected tab has `tabIndex` 0, so focus has to move along with the selection.
    expect(tab('Table')).toHaveFocus();
    fireEvent.keyDown(tab('Table'), { key: 'End' });
    expect(tab('Achievs')).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(tab('Achievs'), { key: 'ArrowRight' });
    expect(tab('Settings')).toHaveAttribute('aria-selected', 'true');
  });

  it('leaves on the back arrow and collapses the expanded match 450 ms later, after the shell is gone', () => {
    // Must come before the click, so that the shell's `setTimeout` is scheduled on the fake clock.
    vi.useFakeTimers();
    // `unmount` exists only after rendering, yet `onBack` is needed for rendering. The closure
    // reads `leave` at click time, when it already holds the real handler.
    let leave = () => {};
    const { store, unmount } = renderShell({ onBack: () => leave() });
    const onBack = vi.fn(unmount);
    leave = onBack;
    store.set(expandedMatchIdProvider, 'm1');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // At 449 ms the match is still expanded; one more millisecond reaches 450 and clears it,
    // although the shell is already unmounted.
    vi.advanceTimersByTime(EXPANDED_MATCH_RESET_DELAY_MS - 1);
    expect(store.get(expandedMatchIdProvider)).toBe('m1');
    vi.advanceTimersByTime(1);
    expect(store.get(expandedMatchIdProvider)).toBeNull();
  });

  it('switches to the matches tab when a pending match is set', () => {
    const { store } = renderShell();
    fireEvent.click(tab('Settings'));
    act(() => store.set(pendingMatchIdProvider, 'm7'));
    expect(tab('Matches')).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(tab('Settings'));
    // Clearing the pending match notifies the shell as well, but null is ignored, so the user
    // stays on the current tab.
    act(() => store.set(pendingMatchIdProvider, null));
    expect(tab('Settings')).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['Settings', true],
    ['Achievs', true],
    ['Table', false],
    ['Matches', false],
  ])('signed out, the %s tab shows the sign-in prompt: %s', (label, gated) => {
    renderShell();
    fireEvent.click(tab(label));
    // A gated panel can be mounted behind the shown tab; the role query leaves out its button, so
    // the result speaks for the selected tab only.
    expect(signInButton() !== null).toBe(gated);
  });
});

describe('MainShell under the router', () => {
  it('takes Back to the sheet on top first, then from a side tab to the matches tab, then out', async () => {
    const ctx = createTestBackend();
    const history = createBrowserHistory();
    // Receives the same history object as the router below, so both act on the same entries.
    const uninstall = installSystemBack(history);
    const root = createRootRoute({ component: Outlet });
    const list = createRoute({ getParentRoute: () => root, path: '/', component: () => <p>Tournaments</p> });
    const shell = createRoute({
      getParentRoute: () => root,
      path: '/tournament',
      component: () => <MainShell id="t1" tournamentTitle="World Cup 2026" onBack={() => history.back()} />,
    });
    const router = createRouter({ routeTree: root.addChildren([list, shell]), history });
    // Goes through `window.history`, as the browser's own Back does. The resulting `popstate`
    // arrives later, so callers wait for the effect after each call.
    const back = async () => {
      const before = window.history.length;
      act(() => window.history.back());
      // The history keeps its entries; only the position moves.
      expect(window.history.length).toBe(before);
    };
    try {
      renderWithApp(<RouterProvider router={router} />, { store: ctx.store });
      act(() => history.push('/tournament'));
      fireEvent.click(await screen.findByRole('tab', { name: 'Achievs' }));
      // Dismissing the sheet resolves its promise with undefined, so the starting value must be
      // something else or the wait would pass at once.
      let closed: unknown = 'open';
      // Not awaited, because the promise stays pending for as long as the sheet is open.
      void showDialog('A sheet', () => <p>Sheet body</p>).then((result) => {
        closed = result;
      });
      expect(await screen.findByRole('dialog', { name: 'A sheet' })).toBeInTheDocument();

      await back();
      await waitFor(() => expect(closed).toBeUndefined());
      expect(tab('Achievs')).toHaveAttribute('aria-selected', 'true');
      expect(router.state.location.pathname).toBe('/tournament');

      // With the sheet gone, the side tab is next to take Back; the path stays the same because
      // only the tab changes.
      await back();
      await waitFor(() => expect(tab('Matches')).toHaveAttribute('aria-selected', 'true'));
      expect(router.state.location.pathname).toBe('/tournament');

      await back();
      expect(await screen.findByText('Tournaments')).toBeInTheDocument();
      expect(router.state.location.pathname).toBe('/');
    } finally {
      uninstall();
      history.destroy();
    }
  });

  it('takes its history entry back off when the side tab is left by the close button', async () => {
    const ctx = createTestBackend();
    const history = createBrowserHistory();
    const uninstall = installSystemBack(history);
    const root = createRootRoute({ component: Outlet });
    const list = createRoute({ getParentRoute: () => root, path: '/', component: () => <p>Tournaments</p> });
    const shell = createRoute({
      getParentRoute: () => root,
      path: '/tournament',
      component: () => <MainShell id="t1" tournamentTitle="World Cup 2026" onBack={() => history.back()} />,
    });
    const router = createRouter({ routeTree: root.addChildren([list, shell]), history });
    try {
      renderWithApp(<RouterProvider router={router} />, { store: ctx.store });
      act(() => history.push('/tournament'));
      fireEvent.click(await screen.findByRole('tab', { name: 'Table' }));
      // Selecting a side tab registers a Back handler, which shows up as a marker in the history
      // state. Waiting for it ensures there is an entry for Close to remove.
      await waitFor(() => expect(history.location.state).toHaveProperty(BACK_ENTRY_KEY));
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(history.location.state).not.toHaveProperty(BACK_ENTRY_KEY));
      // The next Back is sent only after this resolves, so it does not overlap with the removal of
      // the tab's entry.
      await whenSystemBackSettled();
      expect(tab('Matches')).toHaveAttribute('aria-selected', 'true');

      // One Back now leaves the shell: no entry of the closed tab is left to swallow it.
      act(() => window.history.back());
      expect(await screen.findByText('Tournaments')).toBeInTheDocument();
    } finally {
      uninstall();
      history.destroy();
    }
  });
});

describe('MainShell and the status messages', () => {
  it('lifts them above its bottom bar while it is shown', () => {
    const root = document.documentElement.style;
    const { unmount } = renderShell();
    // The value is a `calc()` that adds the safe area to the bar's 56px, so only that part is
    // compared.
    expect(root.getPropertyValue(BOTTOM_BAR_HEIGHT_VAR)).toContain('56px');
    unmount();
    // The effect's cleanup drops the property, so screens without the bar do not keep its offset.
    expect(root.getPropertyValue(BOTTOM_BAR_HEIGHT_VAR)).toBe('');
  });
});
