/*
 * Exercises the life of a live feed: opening when watched, emitted values, closing, key changes
 * and separation between stores. The first group drives liveAtom with fakeSource, whose opened and
 * closed counts show when subscriptions start and end and whose emit pushes values by hand. The
 * second group runs one shared feed over two test backends in several orders of reading and
 * watching. Values can be checked right after a hand-driven emit because React's startTransition
 * runs its callback synchronously.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createTestBackend, settle, type TestBackend } from '../../testing/test-backend';
import { AsyncValue } from './async-value';
import { firestoreProvider } from './backend-providers';
import { currentOf, type LiveSource, liveAtom } from './live-atom';

/** A hand-driven source that records who is subscribed; with `held` it also answers `current`. */
function fakeSource(held?: Map<string, string>) {
  // One emitter is kept per key, so a later subscription to the same key takes the place of the
  // earlier one, and an emit after the close does nothing. The counts run across all keys and
  // stores.
  const emitters = new Map<string, (v: AsyncValue<string>) => void>();
  let opened = 0;
  let closed = 0;
  return {
    source(key: string): LiveSource<string> {
      return {
        key,
        ...(held && {
          // Looks the key up at call time, so a test can change the map and see whether the feed
          // asks again. Without held the spread adds nothing and the source has no current at all.
          current: () => {
            const value = held.get(key);
            return value === undefined ? undefined : AsyncValue.data(value);
          },
        }),
        subscribe(emit: (v: AsyncValue<string>) => void) {
          opened++;
          emitters.set(key, emit);
          return () => {
            closed++;
            emitters.delete(key);
          };
        },
      };
    },
    emit(key: string, value: AsyncValue<string>) {
      emitters.get(key)?.(value);
    },
    get opened() {
      return opened;
    },
    get closed() {
      return closed;
    },
  };
}

describe('liveAtom', () => {
  it('starts loading, follows emitted values, and recovers after an error', () => {
    const src = fakeSource();
    const feed = liveAtom(() => src.source('a'), { keepAlive: false });
    const store = createStore();
    const seen: AsyncValue<string>[] = [];
    store.sub(feed, () => seen.push(store.get(feed)));
    expect(store.get(feed)).toEqual({ status: 'loading' });
    src.emit('a', AsyncValue.data('one'));
    src.emit('a', AsyncValue.error(new Error('bad doc')));
    src.emit('a', AsyncValue.data('two'));
    expect(seen.map((v) => v.status)).toEqual(['data', 'error', 'data']);
    expect(store.get(feed)).toEqual({ status: 'data', value: 'two' });
  });

  it('closes an auto-dispose feed when unwatched and starts loading again on the next watch', () => {
    const src = fakeSource();
    const feed = liveAtom(() => src.source('a'), { keepAlive: false });
    const store = createStore();
    const unsub = store.sub(feed, () => {});
    src.emit('a', AsyncValue.data('x'));
    // Unmounting an auto-dispose feed closes the subscription and sets its stored value back to
    // null, which is why the next watch shows loading and not 'x'.
    unsub();
    expect(src.closed).toBe(1);
    store.sub(feed, () => {});
    expect(src.opened).toBe(2);
    expect(store.get(feed).status).toBe('loading');
  });

  it('keeps a kept-alive feed subscribed once, with its last value, across watchers', () => {
    const src = fakeSource();
    const feed = liveAtom(() => src.source('a'), { keepAlive: true });
    const store = createStore();
    // Subscribes and unsubscribes at once. The unmount leaves the subscription open because the
    // key is still selected, so the emit below is stored while nothing watches, and the next mount
    // returns early on finding the subscription.
    store.sub(feed, () => {})();
    src.emit('a', AsyncValue.data('still live'));
    store.sub(feed, () => {});
    expect(src.opened).toBe(1);
    expect(src.closed).toBe(0);
    expect(store.get(feed)).toEqual({ status: 'data', value: 'still live' });
  });

  it('switches subscription when its key changes, and passes ready values through', () => {
    const src = fakeSource();
    const user = atom<string | null>('u1');
    const feed = liveAtom(
      (get) => {
        const uid = get(user);
        return uid ? src.source(uid) : AsyncValue.data('nobody');
      },
      { keepAlive: false },
    );
    const store = createStore();
    store.sub(feed, () => {});
    src.emit('u1', AsyncValue.data('first user'));
    store.set(user, 'u2');
    expect(store.get(feed).status).toBe('loading');
    src.emit('u2', AsyncValue.data('second user'));
    expect(store.get(feed)).toEqual({ status: 'data', value: 'second user' });
    // Both the mount of u2 and the unmount of u1 can close u1; closing clears the stored
    // subscription, so a second attempt finds nothing and the count stays at 1.
    expect(src.closed).toBe(1);
    store.set(user, null);
    expect(store.get(feed)).toEqual({ status: 'data', value: 'nobody' });
  });

  it('closes the previous subscription of a kept-alive feed when its key changes, watched or not', () => {
    const src = fakeSource();
    const user = atom<string | null>('u1');
    const feed = liveAtom(
      (get) => {
        const uid = get(user);
        return uid ? src.source(uid) : AsyncValue.data('nobody');
      },
      { keepAlive: true },
    );
    const store = createStore();
    const stop = store.sub(feed, () => {});
    src.emit('u1', AsyncValue.data('first user'));
    store.set(user, 'u2');
    expect([src.opened, src.closed]).toEqual([2, 1]);
    expect(store.get(feed).status).toBe('loading');
    // A ready value has no key, so the selected key becomes null and the unmount of u2 closes it
    // although the feed is kept alive.
    store.set(user, null);
    expect([src.opened, src.closed]).toEqual([2, 2]);

    store.set(user, 'u2');
    // u2 has just been opened again, the third opening, and is still the selected key when the
    // watcher leaves, so it stays open.
    stop();
    store.set(user, 'u1');
    // Unwatched, u2 stays open until the feed is watched again, for u1, which starts loading afresh.
    expect([src.opened, src.closed]).toEqual([3, 2]);
    // Mounting u1 finds u2 recorded as the open key and closes it before subscribing, which gives
    // 4 opened and 3 closed.
    store.sub(feed, () => {});
    expect([src.opened, src.closed]).toEqual([4, 3]);
    expect(store.get(feed).status).toBe('loading');
  });

  it('keeps stores apart', () => {
    const src = fakeSource();
    const feed = liveAtom(() => src.source('a'), { keepAlive: true });
    const first = createStore();
    const second = createStore();
    first.sub(feed, () => {});
    // Emitted before the second store subscribes, since that subscription would replace the
    // emitter under 'a'. The feed's atoms are shared, but their values belong to a store, so the
    // second one has none yet.
    src.emit('a', AsyncValue.data('first store'));
    second.sub(feed, () => {});
    expect(second.get(feed).status).toBe('loading');
    expect(src.opened).toBe(2);
  });

  it('shows the current value of a source before it is watched, until the subscription emits', () => {
    const held = new Map([['a', 'in memory']]);
    const src = fakeSource(held);
    const feed = liveAtom(() => src.source('a'), { keepAlive: false });
    const store = createStore();
    expect(store.get(feed)).toEqual({ status: 'data', value: 'in memory' });
    expect(src.opened).toBe(0);

    const unsub = store.sub(feed, () => {});
    expect(store.get(feed)).toEqual({ status: 'data', value: 'in memory' });
    src.emit('a', AsyncValue.data('from the subscription'));
    // An emitted value takes precedence over current, so this change stays invisible while the
    // subscription is open.
    held.set('a', 'changed in memory');
    expect(store.get(feed)).toEqual({ status: 'data', value: 'from the subscription' });

    unsub();
    expect(src.closed).toBe(1);
    // The close has reset the feed's own value to null, so the next read goes back to current and
    // picks up this text.
    held.set('a', 'after the close');
    expect(store.get(feed)).toEqual({ status: 'data', value: 'after the close' });
    store.sub(feed, () => {});
    expect(src.opened).toBe(2);
    src.emit('a', AsyncValue.data('reopened'));
    expect(store.get(feed)).toEqual({ status: 'data', value: 'reopened' });
  });

  it('peeks at the newly selected source when the key changes, each store through its own backend', () => {
    const src = fakeSource(
      new Map([
        ['u1', 'first user'],
        ['u2', 'second user'],
      ]),
    );
    const elsewhere = fakeSource(new Map([['u2', 'second user, other backend']]));
    const backend = atom(src);
    const user = atom('u1');
    const feed = liveAtom((get) => get(backend).source(get(user)), { keepAlive: true });
    const store = createStore();
    store.sub(feed, () => {});
    src.emit('u1', AsyncValue.data('first user, live'));
    store.set(user, 'u2');
    expect(store.get(feed)).toEqual({ status: 'data', value: 'second user' });

    const other = createStore();
    other.set(backend, elsewhere);
    other.set(user, 'u2');
    // Both stores use the same cached entry for u2, but current comes from the source this store
    // selected.
    expect(other.get(feed)).toEqual({ status: 'data', value: 'second user, other backend' });
    // Leaving u1 cleared its emitted value, so going back gives the held 'first user' and not
    // 'first user, live'.
    store.set(user, 'u1');
    expect(store.get(feed)).toEqual({ status: 'data', value: 'first user' });
  });

  it('turns a synchronous read into a current value: nothing, an error, or the mapped snapshot', () => {
    const failure = new Error('refused');
    const toValue = (n: number) => AsyncValue.data(n * 2);
    expect(currentOf(() => undefined, toValue)).toBeUndefined();
    expect(
      currentOf(() => {
        throw failure;
      }, toValue),
    ).toEqual(AsyncValue.error(failure));
    expect(currentOf(() => 21, toValue)).toEqual(AsyncValue.data(42));
  });
});

describe('liveAtom over two backends', () => {
  /** One keyed feed, the same in every store: the name in `matches/m1` of the store's own database. */
  const nameFeed = (keepAlive: boolean) =>
    liveAtom<unknown>(
      (get) => {
        // The document path, and so the key, is the same in both stores, which therefore share one
        // entry in the feed's map; the database has to come from the get of the store being read.
        const db = get(firestoreProvider);
        const ref = db.doc('matches/m1');
        const toValue = (snapshot: { data(): Record<string, unknown> | undefined }) =>
          AsyncValue.data(snapshot.data()?.name);
        return {
          key: ref.path,
          subscribe: (emit) =>
            db.watchDoc(ref, {
              next: (snapshot) => emit(toValue(snapshot)),
              error: (error) => emit(AsyncValue.error(error)),
            }),
          current: () => currentOf(() => db.peekDoc?.(ref), toValue),
        };
      },
      { keepAlive },
    );

  type Step = readonly ['read' | 'watch' | 'unwatch', 'first' | 'second'];
  // The first store touches the feed first in all three, so the shared entry is created through
  // it; what varies is who subscribes first and whether the feed was unwatched in between. Each
  // order ends with both stores watching, which the later updates rely on.
  const orders: readonly { readonly name: string; readonly steps: readonly Step[] }[] = [
    {
      name: 'both read before either watches',
      steps: [
        ['read', 'first'],
        ['read', 'second'],
        ['watch', 'first'],
        ['watch', 'second'],
      ],
    },
    {
      name: 'the second reads while the first is unwatched, then the first watches again',
      steps: [
        ['watch', 'first'],
        ['unwatch', 'first'],
        ['read', 'second'],
        ['watch', 'first'],
        ['watch', 'second'],
      ],
    },
    {
      name: 'the second watches before the first, which read before it',
      steps: [
        ['read', 'first'],
        ['watch', 'second'],
        ['watch', 'first'],
      ],
    },
  ];

  describe.each([true, false])('kept alive: %s', (keepAlive) => {
    it.each(orders)('each store follows its own backend when $name', async ({ steps }) => {
      const feed = nameFeed(keepAlive);
      const phones: Record<Step[1], TestBackend> = {
        first: createTestBackend(),
        second: createTestBackend(),
      };
      await phones.first.db.setDoc(phones.first.db.doc('matches/m1'), { name: 'first backend' });
      await phones.second.db.setDoc(phones.second.db.doc('matches/m1'), { name: 'second backend' });
      const watches = new Map<Step[1], () => void>();
      for (const [action, phone] of steps) {
        const { store } = phones[phone];
        if (action === 'read') store.get(feed);
        else if (action === 'watch')
          watches.set(
            phone,
            store.sub(feed, () => {}),
          );
        else watches.get(phone)?.();
        await settle();
      }
      const names = () => [phones.first.store.get(feed), phones.second.store.get(feed)];
      expect(names()).toEqual([AsyncValue.data('first backend'), AsyncValue.data('second backend')]);

      // Both documents change, so a feed attached to the other store's backend would show the
      // wrong name, and one without a subscription would keep the old one.
      await phones.first.db.updateDoc(phones.first.db.doc('matches/m1'), { name: 'first, changed' });
      await phones.second.db.updateDoc(phones.second.db.doc('matches/m1'), { name: 'second, changed' });
      await settle();
      expect(names()).toEqual([AsyncValue.data('first, changed'), AsyncValue.data('second, changed')]);
    });
  });
});
