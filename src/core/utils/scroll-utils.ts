/**
 * Scrolling a component into place inside the nearest enclosing scroll view, animated the way the
 * match list expects: 300 ms, ease-in-out. Both operations resolve when the scroll has finished, was
 * taken over by the user or by another scroll of the same view, or could not start.
 */

export const SCROLL_ANIMATION_MS = 300;

/** The component's top ends this far above the top of the visible area. */
const TOP_OVERSHOOT = 3;
/** The component's bottom ends this far above the bottom of the visible area. */
const BOTTOM_MARGIN = 16;

/** The nearest ancestor that scrolls vertically, else the document's own scroller. */
export function findScrollView(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  const root = element.ownerDocument.scrollingElement;
  return root instanceof HTMLElement ? root : null;
}

/** Scrolls so that the component's top sits 3 px above the top of the visible area. */
export function scrollContextToTop(element: Element | null | undefined): Promise<void> {
  return scrollBy(element, (distanceToTop) => distanceToTop + TOP_OVERSHOOT);
}

/** Scrolls so that the component's bottom sits 16 px above the bottom of the visible area. */
export function scrollContextToBottom(element: Element | null | undefined): Promise<void> {
  return scrollBy(
    element,
    (distanceToTop, height, viewportHeight) => distanceToTop + height - viewportHeight + BOTTOM_MARGIN,
  );
}

type Delta = (distanceToTop: number, height: number, viewportHeight: number) => number;

function scrollBy(element: Element | null | undefined, delta: Delta): Promise<void> {
  if (!element?.isConnected) return Promise.resolve();
  const view = findScrollView(element);
  if (view === null) return Promise.resolve();
  const viewportHeight = view.clientHeight;
  if (viewportHeight <= 0) return Promise.resolve();

  const isRoot = view === element.ownerDocument.scrollingElement;
  const viewportTop = isRoot ? 0 : view.getBoundingClientRect().top + view.clientTop;
  const box = element.getBoundingClientRect();
  const maxExtent = Math.max(0, view.scrollHeight - viewportHeight);
  const from = view.scrollTop;
  const to = clamp(from + delta(box.top - viewportTop, box.height, viewportHeight), 0, maxExtent);
  return animateScrollTop(view, from, to);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The running animation of each scroll view; a new one replaces it. */
const running = new WeakMap<HTMLElement, () => void>();

const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown'] as const;

function animateScrollTop(view: HTMLElement, from: number, to: number): Promise<void> {
  running.get(view)?.();
  if (from === to || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    view.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    let frame = 0;
    let start: number | null = null;
    const stop = () => {
      cancelAnimationFrame(frame);
      for (const type of USER_SCROLL_EVENTS) view.removeEventListener(type, stop);
      if (running.get(view) === stop) running.delete(view);
      resolve();
    };
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / SCROLL_ANIMATION_MS);
      view.scrollTop = from + (to - from) * easeInOut(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else stop();
    };
    // The user's own scroll takes over, as a drag does on a phone.
    for (const type of USER_SCROLL_EVENTS) view.addEventListener(type, stop, { passive: true });
    running.set(view, stop);
    frame = requestAnimationFrame(step);
  });
}

/** The material ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // x(s) is increasing on [0, 1]: bisection finds the s with x(s) = t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  const s = (low + high) / 2;
  return bezier(s, 0, 1);
}
