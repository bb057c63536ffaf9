import { type Atom, atom, type Getter, type PrimitiveAtom, type Setter } from 'jotai';
import { startTransition } from 'react';
import type { Unsubscribe } from '../backend/document-database';
import { AsyncValue } from './async-value';

/** A subscription a live atom can open: `key` names everything it depends on. */
export interface LiveSource<T> {
  readonly key: string;
  subscribe(emit: (value: AsyncValue<T>) => void): Unsubscribe;
  /**
   * The value the subscription would emit first, when it can be read at once (the backend holds it in
   * memory); undefined when it cannot. Called while an atom is read: it reads, it changes nothing, and
   * it does not throw.
   */
  current?(): AsyncValue<T> | undefined;
}

/**
 * A source's `current` from a synchronous read: undefined when `read` cannot tell, the error when it
 * throws, else the snapshot mapped as the subscription maps its snapshots.
 */
export function currentOf<S, T>(
  read: () => S | undefined,
  toValue: (snapshot: S) => AsyncValue<T>,
): AsyncValue<T> | undefined {
  let snapshot: S | undefined;
  try {
    snapshot = read();
  } catch (error) {
    return AsyncValue.error(error);
  }
  return snapshot === undefined ? undefined : toValue(snapshot);
}

export interface LiveAtomOptions {
  /**
   * Kept-alive feeds stay subscribed in a store for the rest of the run once
   * watched; the others close when nothing watches them and start afresh on the next watch.
   */
  readonly keepAlive: boolean;
  readonly debugLabel?: string;
}

type Command = 'mount' | 'unmount';

/**
 * An atom of AsyncValue fed by a live subscription. `select` reads the atoms
 * the feed depends on and names the subscription, or gives a ready value (for
 * example "nobody signed in"). Until the subscription emits, the atom holds the
 * source's `current` value, or loading. When the key changes the atom follows
 * the new subscription; each store subscribes at most once per key.
 */
export function liveAtom<T>(
  select: (get: Getter) => LiveSource<T> | AsyncValue<T>,
  options: LiveAtomOptions,
): Atom<AsyncValue<T>> {
  // A feed's own value is the last one its subscription emitted; null before the first and after a close.
  interface Entry {
    readonly atom: Atom<AsyncValue<T> | null>;
    readonly state: PrimitiveAtom<AsyncValue<T> | null>;
    readonly subscription: PrimitiveAtom<{ unsubscribe: Unsubscribe } | null>;
  }
  // The atoms of each key, shared by every store as a family's are; their values are each store's own.
  // No source is kept here: a store subscribes through the source it selects itself, over its own backend.
  const feeds = new Map<string, Entry>();
  // A feed follows one subscription at a time: when its key changes (another user, or nobody), the
  // previous one closes, even for a kept-alive feed. `openKey` is the key subscribed in a store.
  const openKey = atom<string | null>(null);
  const selectedKey = atom((get) => {
    const selected = select(get);
    return 'status' in selected ? null : selected.key;
  });

  const close = (get: Getter, set: Setter, entry: Entry) => {
    get(entry.subscription)?.unsubscribe();
    set(entry.subscription, null);
    set(entry.state, null);
  };

  const feedAtom = (key: string): Atom<AsyncValue<T> | null> => {
    const known = feeds.get(key);
    if (known) return known.atom;
    const state = atom<AsyncValue<T> | null>(null);
    const subscription = atom<{ unsubscribe: Unsubscribe } | null>(null);
    const feed = atom(
      (get) => get(state),
      (get, set, command: Command) => {
        if (command === 'mount') {
          if (get(subscription)) return;
          // The source as this store selects it now: its backend, never another store's. A key no longer
          // selected opens nothing; the feed of the new key opens instead.
          const source = select(get);
          if ('status' in source || source.key !== key) return;
          const previous = get(openKey);
          const replaced = previous === null || previous === key ? undefined : feeds.get(previous);
          if (replaced) close(get, set, replaced);
          // A new value redraws its screens in a transition: built in slices between frames, so a
          // feed's snapshot never holds up a tap or a scroll.
          const unsubscribe = source.subscribe((value) => startTransition(() => set(state, value)));
          set(subscription, { unsubscribe });
          set(openKey, key);
        } else if (!options.keepAlive || get(selectedKey) !== key) {
          close(get, set, entry);
          if (get(openKey) === key) set(openKey, null);
        }
      },
    );
    feed.onMount = (dispatch) => {
      dispatch('mount');
      return () => dispatch('unmount');
    };
    if (options.debugLabel) feed.debugLabel = `${options.debugLabel}[${key}]`;
    const entry: Entry = { atom: feed as Atom<AsyncValue<T> | null>, state, subscription };
    feeds.set(key, entry);
    return entry.atom;
  };

  // Without a value of its own the feed shows what the source holds now, so a backend that has its data
  // in memory draws it on the first render; the `current` of this very selection is used, so a store
  // never peeks through another store's backend.
  const outer = atom((get): AsyncValue<T> => {
    const selected = select(get);
    if ('status' in selected) return selected;
    return get(feedAtom(selected.key)) ?? selected.current?.() ?? AsyncValue.loading<T>();
  });
  if (options.debugLabel) outer.debugLabel = options.debugLabel;
  return outer;
}
