import { type Atom, useStore } from 'jotai';
import { useEffect, useState } from 'react';

/**
 * Work that may wait a little, run in slices of a few milliseconds with the main thread given back in
 * between: a list that builds twenty cards at once would otherwise open forty live queries in one task.
 */
const SLICE_MS = 4;

const queue: (() => void)[] = [];
let scheduled = false;
let channel: MessageChannel | null = null;

function scheduleSlice(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof MessageChannel === 'function') {
    if (channel === null) {
      channel = new MessageChannel();
      channel.port1.onmessage = runSlice;
      // Node's ports keep a process alive; the browser's have no such method.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    channel.port2.postMessage(null);
  } else {
    setTimeout(runSlice, 0);
  }
}

function runSlice(): void {
  scheduled = false;
  const start = performance.now();
  while (queue.length > 0 && performance.now() - start < SLICE_MS) queue.shift()?.();
  if (queue.length > 0) scheduleSlice();
}

/** Runs `work` in a later slice; returns its cancellation. */
export function deferWork(work: () => void): () => void {
  let cancelled = false;
  queue.push(() => {
    if (!cancelled) work();
  });
  scheduleSlice();
  return () => {
    cancelled = true;
  };
}

/**
 * The value of `atom`, watched from a later slice on rather than from the first commit: until then the
 * component shows what the store holds without watching, and it re-renders only when the selected value
 * changes. `select` maps the atom's value to what the component shows; `equals` tells when nothing did.
 */
export function useDeferredAtomValue<V, T>(
  atom: Atom<V>,
  select: (value: V) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useStore();
  // What the store holds already (a feed kept open from an earlier visit has its value at once).
  const [shown, setShown] = useState<T>(() => select(store.get(atom)));
  // biome-ignore lint/correctness/useExhaustiveDependencies: select and equals are module-level functions
  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    const update = () => {
      const next = select(store.get(atom));
      setShown((previous) => (equals(previous, next) ? previous : next));
    };
    const cancel = deferWork(() => {
      unsubscribe = store.sub(atom, update);
      update();
    });
    return () => {
      cancel();
      unsubscribe?.();
    };
  }, [store, atom]);
  return shown;
}
