/**
 * Scrolling a component into place inside the nearest enclosing scroll view, animated the way the
 * match list expects: 300 ms, ease-in-out. The component's place is measured again in every frame, and
 * held a few frames after the animation, so that it lands in place although the content around it is
 * still being drawn. Both operations resolve when the component has settled in place, when the scroll
 * was taken over by the user or by another scroll of the same view, or when it could not start.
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

/** Where the view should stand now for the component to be in place; null once either is gone. */
type Target = () => number | null;

function scrollBy(element: Element | null | undefined, delta: Delta): Promise<void> {
  if (!element?.isConnected) return Promise.resolve();
  const view = findScrollView(element);
  if (view === null) return Promise.resolve();
  const isRoot = view === element.ownerDocument.scrollingElement;
  const target: Target = () => {
    const viewportHeight = view.clientHeight;
    if (!element.isConnected || viewportHeight <= 0) return null;
    const viewportTop = isRoot ? 0 : view.getBoundingClientRect().top + view.clientTop;
    const box = element.getBoundingClientRect();
    const maxExtent = Math.max(0, view.scrollHeight - viewportHeight);
    return clamp(view.scrollTop + delta(box.top - viewportTop, box.height, viewportHeight), 0, maxExtent);
  };
  if (target() === null) return Promise.resolve();
  return animateScrollTop(view, target);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The running animation of each scroll view; a new one replaces it. */
const running = new WeakMap<HTMLElement, () => void>();

const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * After the animation, the view keeps the component in place until its position has held for this
 * many frames in a row, for at most `SETTLE_LIMIT_FRAMES`: what the list draws as it scrolls (cards in
 * place of their stand-ins, of another height) can move the component after the last step.
 */
const STILL_FRAMES = 6;
const SETTLE_LIMIT_FRAMES = 120;
/** Off by less than this, the view is in place (scroll offsets snap to device pixels). */
const TOLERANCE_PX = 1;

/**
 * Animates the view's offset to `target`, measured again in every frame, so that the component lands
 * where it should even when the content above it changes height on the way.
 */
function animateScrollTop(view: HTMLElement, target: Target): Promise<void> {
  running.get(view)?.();
  if (typeof requestAnimationFrame !== 'function') {
    const to = target();
    if (to !== null) view.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    let frame = 0;
    let start: number | null = null;
    // The part of the way covered so far, eased.
    let covered = 0;
    let settling = false;
    let settleFrames = 0;
    let still = 0;
    const stop = () => {
      cancelAnimationFrame(frame);
      for (const type of USER_SCROLL_EVENTS) view.removeEventListener(type, stop);
      if (running.get(view) === stop) running.delete(view);
      resolve();
    };
    const first = target();
    if (first !== null && (first === view.scrollTop || prefersReducedMotion())) {
      view.scrollTop = first;
      settling = true;
    }
    const step = (time: number) => {
      const to = target();
      if (to === null) {
        stop();
        return;
      }
      if (!settling) {
        start ??= time;
        const t = Math.min(1, (time - start) / SCROLL_ANIMATION_MS);
        const eased = easeInOut(t);
        const current = view.scrollTop;
        // The rest of the way to where the component is now, in the share of it this frame covers.
        view.scrollTop = t >= 1 ? to : current + ((to - current) * (eased - covered)) / (1 - covered);
        covered = eased;
        settling = t >= 1;
      } else {
        settleFrames++;
        if (Math.abs(to - view.scrollTop) > TOLERANCE_PX) {
          view.scrollTop = to;
          still = 0;
        } else {
          still++;
        }
        if (still >= STILL_FRAMES || settleFrames >= SETTLE_LIMIT_FRAMES) {
          stop();
          return;
        }
      }
      frame = requestAnimationFrame(step);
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
