/**
 * The system Back (the phone's back gesture or button, the browser's back) for things that are not
 * locations: an open sheet, a side tab of the home shell. Each registered handler owns one history
 * entry with the same address, pushed above the location it was opened on, so Back pops that entry
 * and runs the handler of the thing on top, and nothing else. When the thing closes by other means
 * (its close button), its entry is taken back off the history. It works on the very first entry of the
 * app too, where there is nothing below to go back to.
 */

/** The part of the router's history this needs (TanStack's `RouterHistory` has it). */
export interface BackHistory {
  readonly location: { readonly href: string; readonly state: object };
  push(href: string, state?: object): void;
  back(): void;
  /** Writes queued changes to the browser at once (TanStack merges pushes made in one task). */
  flush?(): void;
  subscribe(listener: (event: { readonly action: { readonly type: string } }) => void): () => void;
}

/** The history-state field that marks an entry as a handler's own. */
export const BACK_ENTRY_KEY = 'backEntry';

interface Handler {
  readonly id: number;
  readonly onBack: () => void;
}

let history: BackHistory | null = null;
let stopListening: (() => void) | null = null;
let stack: Handler[] = [];
let nextId = 1;
/** Our own `back()` whose pop has not arrived yet; nothing may touch the history before it has. */
let pendingBack: { readonly done: Promise<void>; readonly resolve: () => void } | null = null;
/** History work waiting for the pending back. */
let queue: (() => void)[] = [];

function entryOf(state: object): number | null {
  const value = (state as Record<string, unknown>)[BACK_ENTRY_KEY];
  return typeof value === 'number' ? value : null;
}

function run(step: () => void): void {
  if (pendingBack) queue.push(step);
  else step();
}

function goBackQuietly(target: BackHistory): void {
  let resolve!: () => void;
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  pendingBack = { done, resolve };
  target.back();
}

function onHistoryChange(action: string): void {
  if (action === 'PUSH' || action === 'REPLACE') return;
  if (pendingBack) {
    const { resolve } = pendingBack;
    pendingBack = null;
    resolve();
    const steps = queue;
    queue = [];
    for (const step of steps) run(step);
    return;
  }
  if (!history) return;
  // The user went back: every handler whose entry is above the one now shown is closed, top first.
  const shown = entryOf(history.location.state) ?? 0;
  while (stack.length > 0 && stack[stack.length - 1]!.id > shown) {
    const top = stack.pop()!;
    top.onBack();
  }
}

/** Connects the system Back to the router's history (once, where the router is made). */
export function installSystemBack(target: BackHistory): () => void {
  stopListening?.();
  history = target;
  stack = [];
  queue = [];
  pendingBack = null;
  stopListening = target.subscribe(({ action }) => onHistoryChange(action.type));
  return () => {
    stopListening?.();
    stopListening = null;
    if (history === target) history = null;
  };
}

/**
 * While the returned release has not been called, the next system Back runs `onBack` (and only the
 * most recently registered handler's). Call the release when the thing closes by other means; it is
 * harmless after Back has already run the handler. Without an installed history it does nothing.
 */
export function onSystemBack(onBack: () => void): () => void {
  const target = history;
  if (!target) return () => {};
  const handler: Handler = { id: nextId++, onBack };
  stack.push(handler);
  let pushed = false;
  run(() => {
    if (!stack.includes(handler)) return;
    target.flush?.();
    target.push(target.location.href, { ...target.location.state, [BACK_ENTRY_KEY]: handler.id });
    target.flush?.();
    pushed = true;
  });
  return () => {
    const index = stack.indexOf(handler);
    if (index < 0) return;
    stack.splice(index, 1);
    run(() => {
      // Take the entry back off only while it is the one shown; one left under another is harmless.
      if (pushed && history === target && entryOf(target.location.state) === handler.id) {
        target.flush?.();
        goBackQuietly(target);
      }
    });
  };
}

/** Resolves once the history has no back of ours in flight; navigate only after it. */
export async function whenSystemBackSettled(): Promise<void> {
  // Closing two sheets at once takes two entries off, one after the other.
  while (pendingBack) await pendingBack.done;
}
