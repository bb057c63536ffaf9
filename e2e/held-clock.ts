import type { Locator, Page } from '@playwright/test';

// Playwright's clock replaces these on the page; the page keeps its own functions under this name.
const TIMER_FUNCTIONS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
] as const;
const REAL = '__realTimers';
const FAKE = '__fakeTimers';

/**
 * Installs Playwright's clock paused, so that the page's time moves only when the test moves it.
 * Call before the first navigation.
 */
export async function holdClock(page: Page): Promise<void> {
  // Registered before the clock, so this runs first and sees the browser's own timers.
  await page.addInitScript(
    ({ names, key }) => {
      const slot = window as unknown as Record<string, unknown>;
      slot[key] = Object.fromEntries(names.map((name) => [name, slot[name]]));
    },
    { names: TIMER_FUNCTIONS, key: REAL },
  );
  const start = new Date('2026-06-20T12:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/**
 * Moves the page's time on in steps of `stepMs` until `target` is visible. Something shown for a
 * while (a snack bar) is then caught within one step of its appearing, and stays while time is held.
 */
export async function runClockUntilVisible(page: Page, target: Locator, stepMs = 50): Promise<void> {
  // Bounded by the test's own timeout: loading the page takes real time, whatever the clock says.
  while (!(await target.isVisible())) await page.clock.runFor(stepMs);
}

/**
 * Runs `action` (axe, which waits on timers of its own) with the browser's real timers on the page,
 * while every timer the app set before stays on the held clock.
 */
export async function withRealTimers<T>(page: Page, action: () => Promise<T>): Promise<T> {
  const swap = (from: string, save: string | null) =>
    page.evaluate(
      ({ names, from, save }) => {
        const slot = window as unknown as Record<string, unknown>;
        const source = slot[from] as Record<string, unknown>;
        if (save) slot[save] = Object.fromEntries(names.map((name) => [name, slot[name]]));
        for (const name of names) slot[name] = source[name];
      },
      { names: TIMER_FUNCTIONS, from, save },
    );
  await swap(REAL, FAKE);
  try {
    return await action();
  } finally {
    await swap(FAKE, null);
  }
}
