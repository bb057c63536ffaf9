/*
 * Exercises the keys and waits of `useCardKeys` without a real layout. `setUpView` renders the
 * hook on a view whose height the test controls and replaces `ResizeObserver`, so a size change
 * happens only when `resize` is called. Items are attached by calling a key's `ref` by hand, as
 * React would. Fake timers drive the wait limit, and `settled` reports whether a wait has ended
 * without moving the clock.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_WAIT_LIMIT_MS, useCardKeys } from './use-scroll-to-match';

/** A scroll view whose size the test sets, and the resize observers watching it. */
function setUpView() {
  const view = document.createElement('div');
  document.body.append(view);
  let height = 0;
  // A getter, so the hook and the conditions read the current `height`; at 0 the list counts as
  // not laid out.
  Object.defineProperty(view, 'clientHeight', { configurable: true, get: () => height });
  const observers: ResizeObserverCallback[] = [];
  // Stubbed before `renderHook`, because the hook creates its observer in its mount effect.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        observers.push(callback);
      }
      observe() {}
      disconnect() {
        observers.splice(observers.indexOf(this as never), 1);
      }
    },
  );
  const hook = renderHook(() => useCardKeys({ current: view }));
  return {
    view,
    hook,
    resize(to: number) {
      // The height changes before the callbacks run, since they recheck the waits synchronously.
      height = to;
      for (const callback of [...observers]) callback([], {} as ResizeObserver);
    },
  };
}

/** Whether `promise` has settled, once what is due has run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Flushes pending microtasks, including the `then` above; faked timeouts stay where they are.
  await act(async () => {});
  return done;
}

beforeEach(() => {
  // Only the timeout functions are faked, so promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('useCardKeys', () => {
  it('keeps one key per match, which finds its item while it is built', () => {
    const { hook, view } = setUpView();
    const key = hook.result.current.keyFor('m1');
    expect(hook.result.current.keyFor('m1')).toBe(key);
    expect(hook.result.current.itemOf('m1')).toBeNull();
    const item = document.createElement('li');
    view.append(item);
    key.ref(item);
    expect(hook.result.current.itemOf('m1')).toBe(item);
    // Detaching keeps the key with a null element, whereas an id never asked for gives undefined.
    key.ref(null);
    expect(hook.result.current.itemOf('m1')).toBeNull();
    expect(hook.result.current.itemOf('m2')).toBeUndefined();
  });

  it('ends a wait as soon as the list has a size and the item is built, whichever comes last', async () => {
    for (const order of [
      ['item', 'size'],
      ['size', 'item'],
    ] as const) {
      const { hook, view, resize } = setUpView();
      const { keyFor, itemOf, until } = hook.result.current;
      const wait = until(() => view.clientHeight > 0 && itemOf('m7')?.isConnected === true);
      for (const step of order) {
        // Checked before both steps, so it also proves that the first one alone does not end the
        // wait.
        expect(await settled(wait)).toBe(false);
        if (step === 'size') resize(600);
        else {
          const item = document.createElement('li');
          // Connected before `ref` is called, because that call rechecks at once and the condition
          // needs `isConnected`.
          view.append(item);
          keyFor('m7').ref(item);
        }
      }
      expect(await settled(wait)).toBe(true);
      hook.unmount();
      document.body.replaceChildren();
    }
  });

  it('does not wait when all is there already', async () => {
    const { hook } = setUpView();
    expect(await settled(hook.result.current.until(() => true))).toBe(true);
  });

  it('goes on regardless after its limit, and at once when the screen goes', async () => {
    const { hook } = setUpView();
    const never = hook.result.current.until(() => false);
    // With a limit of 750, the wait is still pending at 749 ms and ends at 750.
    vi.advanceTimersByTime(SCROLL_WAIT_LIMIT_MS - 1);
    expect(await settled(never)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(never)).toBe(true);

    const cut = hook.result.current.until(() => false);
    expect(await settled(cut)).toBe(false);
    hook.unmount();
    expect(await settled(cut)).toBe(true);
    // Ending a wait by unmounting also clears its timeout.
    expect(vi.getTimerCount()).toBe(0);
  });
});
