/**
 * The system Back (the phone's back gesture or button, the browser's back) for things that are not
 * locations: an open sheet, a side tab of the home shell. Each registered handler owns one history
 * entry with the same address, pushed above the location it was opened on, so Back pops that entry
 * and runs the handler of the thing on top, and nothing else. When the thing closes by other means
 * (its close button), its entry is taken back off the history. It works on the very first entry of the
 * app too, where there is nothing below to go back to.
 *
 * An entry whose thing is no longer open is passed over: the entries a reload finds (the page starts
 * with nothing open, whatever the history says), or one left under another that closed first. So a
 * Back never lands on an entry that stands for nothing and seems to do nothing.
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
/** The history-state field that tells which run of the page pushed the entry. */
export const BACK_RUN_KEY = 'backRun';

/** This run of the page: entries pushed by an earlier one (before a reload) stand for nothing now. */
const RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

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

/** The handler id of an entry this run pushed, or null. */
function entryOf(state: object): number | null {
  const fields = state as Record<string, unknown>;
  const value = fields[BACK_ENTRY_KEY];
  return typeof value === 'number' && fields[BACK_RUN_KEY] === RUN ? value : null;
}

/** Whether the entry is one of ours whose thing is no longer open (or was opened by an earlier run). */
function isStale(state: object): boolean {
  if (!(BACK_ENTRY_KEY in state)) return false;
  const id = entryOf(state);
  return id === null || !stack.some((handler) => handler.id === id);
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
    // Our own back has arrived; one more when it uncovered an entry that stands for nothing.
    if (history && isStale(history.location.state)) {
      history.back();
      return;
    }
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
  const shownState = history.location.state;
  const shown = entryOf(shownState) ?? 0;
  while (stack.length > 0 && stack[stack.length - 1]!.id > shown) {
    const top = stack.pop()!;
    top.onBack();
  }
  // Landed on an entry that stands for nothing (while no handler has pushed over it): pass it by, so
  // this Back does one visible step and the next one does the next.
  if (history.location.state === shownState && isStale(shownState)) goBackQuietly(history);
}

/** Connects the system Back to the router's history (once, where the router is made). */
export function installSystemBack(target: BackHistory): () => void {
  stopListening?.();
  history = target;
  stack = [];
  queue = [];
  pendingBack = null;
  stopListening = target.subscribe(({ action }) => onHistoryChange(action.type));
  // A reload starts with nothing open: step down past the entries of what was open before it.
  if (isStale(target.location.state)) goBackQuietly(target);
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
    target.push(target.location.href, {
      ...target.location.state,
      [BACK_ENTRY_KEY]: handler.id,
      [BACK_RUN_KEY]: RUN,
    });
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
