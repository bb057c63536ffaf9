/** A value that is loading, has arrived, or failed. Screens switch on `status`. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return LOADING;
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', error };
  },
  /** Maps the data, passing loading and error through; a throwing `fn` gives an error. */
  map<T, R>(source: AsyncValue<T>, fn: (value: T) => R): AsyncValue<R> {
    if (source.status !== 'data') return source;
    try {
      return { status: 'data', value: fn(source.value) };
    } catch (error) {
      return { status: 'error', error };
    }
  },
  /** The data, or `fallback` while loading or failed. */
  valueOr<T, F>(source: AsyncValue<T>, fallback: F): T | F {
    return source.status === 'data' ? source.value : fallback;
  },
  /** Runs `fn` and wraps its result or its failure. */
  guard<T>(fn: () => T): AsyncValue<T> {
    try {
      return { status: 'data', value: fn() };
    } catch (error) {
      return { status: 'error', error };
    }
  },
};
