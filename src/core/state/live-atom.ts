import { type Atom, atom, type Getter } from 'jotai';
import type { Unsubscribe } from '../backend/document-database';
import { AsyncValue } from './async-value';

/** A subscription a live atom can open: `key` names everything it depends on. */
export interface LiveSource<T> {
  readonly key: string;
  subscribe(emit: (value: AsyncValue<T>) => void): Unsubscribe;
}

export interface LiveAtomOptions {
  /**
   * Kept-alive feeds stay subscribed in a store for the rest of the run once
   * watched; the others close when nothing watches them and start loading again.
   */
  readonly keepAlive: boolean;
  readonly debugLabel?: string;
}

type Command = 'mount' | 'unmount';

/**
 * An atom of AsyncValue fed by a live subscription. `select` reads the atoms
 * the feed depends on and names the subscription, or gives a ready value (for
 * example "nobody signed in"). When the key changes the atom follows the new
 * subscription; each store subscribes at most once per key.
 */
export function liveAtom<T>(
  select: (get: Getter) => LiveSource<T> | AsyncValue<T>,
  options: LiveAtomOptions,
): Atom<AsyncValue<T>> {
  const sources = new Map<string, { atom: Atom<AsyncValue<T>>; subscribe: LiveSource<T>['subscribe'] }>();

  const sourceAtom = (source: LiveSource<T>): Atom<AsyncValue<T>> => {
    const known = sources.get(source.key);
    if (known) {
      // The newest closure wins, so a fresh backend in a fresh store is used.
      known.subscribe = source.subscribe;
      return known.atom;
    }
    const state = atom<AsyncValue<T>>(AsyncValue.loading<T>());
    const subscription = atom<{ unsubscribe: Unsubscribe } | null>(null);
    const feed = atom(
      (get) => get(state),
      (get, set, command: Command) => {
        if (command === 'mount') {
          if (get(subscription)) return;
          const unsubscribe = entry.subscribe((value) => set(state, value));
          set(subscription, { unsubscribe });
        } else if (!options.keepAlive) {
          get(subscription)?.unsubscribe();
          set(subscription, null);
          set(state, AsyncValue.loading<T>());
        }
      },
    );
    feed.onMount = (dispatch) => {
      dispatch('mount');
      return () => dispatch('unmount');
    };
    if (options.debugLabel) feed.debugLabel = `${options.debugLabel}[${source.key}]`;
    const entry = { atom: feed as Atom<AsyncValue<T>>, subscribe: source.subscribe };
    sources.set(source.key, entry);
    return entry.atom;
  };

  const outer = atom((get) => {
    const selected = select(get);
    return 'status' in selected ? selected : get(sourceAtom(selected));
  });
  if (options.debugLabel) outer.debugLabel = options.debugLabel;
  return outer;
}
