import { atom, type Getter, type PrimitiveAtom, type Setter, type WritableAtom } from 'jotai';

/** What a notifier's methods work with: the store's get and set, and its own state cell. */
export interface NotifierContext<S> {
  readonly get: Getter;
  readonly set: Setter;
  readonly state: PrimitiveAtom<S>;
}

export interface NotifierAtomOptions<S, N> {
  readonly initial: S;
  /** Makes the notifier for one call; hold lasting values (subscriptions) in atoms, not in the instance. */
  readonly create: (context: NotifierContext<S>) => N;
  /** Runs once per store when the atom is first watched (a kept-alive notifier's build). */
  readonly build?: (notifier: N) => void;
  /** Auto-dispose notifiers return to `initial` when nothing watches them; their build runs again on the next watch. */
  readonly keepAlive: boolean;
  /** Runs when an auto-dispose notifier is released (cancel what build started). */
  readonly dispose?: (notifier: N) => void;
  readonly debugLabel?: string;
}

/** Calls a notifier method: `store.set(provider, (n) => n.loadMore())` returns that method's result. */
export type NotifierCall<N, R = unknown> = (notifier: N) => R;

export type NotifierAtom<S, N> = WritableAtom<S, [NotifierCall<N, unknown>], unknown> & {
  /** Typed call helper for tests and screens without React. */
  readonly __notifier?: N;
};

type Internal = { readonly kind: 'mount' | 'unmount' };
const MOUNT: Internal = { kind: 'mount' };
const UNMOUNT: Internal = { kind: 'unmount' };

/**
 * A notifier: state whose own methods replace it. The atom reads as the
 * state; writing a function to it runs that function with the notifier and
 * returns its result, so `await store.set(currentUserProvider, (u) => u.logout())`.
 */
export function notifierAtom<S, N>(options: NotifierAtomOptions<S, N>): NotifierAtom<S, N> {
  const state = atom<S>(options.initial);
  const built = atom(false);
  const provider = atom(
    (get) => get(state),
    (get, set, call: NotifierCall<N, unknown> | Internal) => {
      const notifier = () => options.create({ get, set, state });
      if (call === MOUNT) {
        if (get(built)) return undefined;
        set(built, true);
        options.build?.(notifier());
        return undefined;
      }
      if (call === UNMOUNT) {
        if (options.keepAlive) return undefined;
        options.dispose?.(notifier());
        set(built, false);
        set(state, options.initial);
        return undefined;
      }
      return (call as NotifierCall<N, unknown>)(notifier());
    },
  );
  provider.onMount = (dispatch) => {
    dispatch(MOUNT as never);
    return () => dispatch(UNMOUNT as never);
  };
  if (options.debugLabel) provider.debugLabel = options.debugLabel;
  return provider as NotifierAtom<S, N>;
}

/** Runs a method of a notifier atom with its types kept: `callNotifier(store, provider, (n) => n.save())`. */
export function callNotifier<S, N, R>(
  store: { set: (atom: NotifierAtom<S, N>, call: NotifierCall<N, unknown>) => unknown },
  provider: NotifierAtom<S, N>,
  call: (notifier: N) => R,
): R {
  return store.set(provider, call) as R;
}
