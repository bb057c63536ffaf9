/*
 * Exercises a notifier atom against real jotai stores, with no React involved. One test drives
 * methods through `callNotifier` and reads the state back; the other counts builds while
 * subscriptions come and go.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { callNotifier, type NotifierContext, notifierAtom } from './notifier-atom';

class Counter {
  constructor(private readonly ctx: NotifierContext<number>) {}
  increment(by = 1) {
    this.ctx.set(this.ctx.state, this.ctx.get(this.ctx.state) + by);
    return this.ctx.get(this.ctx.state);
  }
  async later() {
    // The context's `get` and `set` are used again after this await, once the store write that
    // started the call has returned: 2 + 10 gives 12.
    await Promise.resolve();
    return this.increment(10);
  }
}

describe('notifierAtom', () => {
  it('reads as its state and runs methods that replace it, sync or async', async () => {
    const counter = notifierAtom({ initial: 0, create: (c) => new Counter(c), keepAlive: true });
    const store = createStore();
    expect(callNotifier(store, counter, (n) => n.increment(2))).toBe(2);
    expect(await callNotifier(store, counter, (n) => n.later())).toBe(12);
    expect(store.get(counter)).toBe(12);
  });

  it('builds once per store when first watched; auto-dispose resets and rebuilds', () => {
    const builds = atom(0);
    const make = (keepAlive: boolean) =>
      notifierAtom({
        initial: 0,
        create: (c) => ({ c, bump: () => c.set(builds, c.get(builds) + 1) }),
        build: (n) => {
          n.bump();
          n.c.set(n.c.state, 5);
        },
        keepAlive,
      });
    const kept = make(true);
    const store = createStore();
    // Subscribes and leaves at once; the second subscription must find the kept atom already
    // built.
    store.sub(kept, () => {})();
    store.sub(kept, () => {});
    expect(store.get(builds)).toBe(1);
    expect(store.get(kept)).toBe(5);

    const disposable = make(false);
    const unsub = store.sub(disposable, () => {});
    unsub();
    expect(store.get(disposable)).toBe(0);
    store.sub(disposable, () => {});
    // One build from `kept` plus two from `disposable`, whose release cleared its built flag.
    expect(store.get(builds)).toBe(3);
  });
});
