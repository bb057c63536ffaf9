/*
 * Keeps the current page index and the scroller's offset in step. Buttons and arrow keys set the
 * page first and then scroll to it; a swipe scrolls first and the page follows from the offset. A
 * pending animation frame marks which side leads: while one exists, scroll events are ignored. The
 * caller must attach the returned ref and handlers to the scrolling element, whose pages are each
 * as wide as the element itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const PAGE_COUNT = 4;
const LAST_PAGE = PAGE_COUNT - 1;
const PAGE_ANIMATION_MS = 300;

/** The horizontal pager: native scroll snapping for swipes, an eased scroll for buttons and arrow keys. */
export function usePager() {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // Mirrors the state so that the callbacks and the key listener read the current page without
  // being recreated on every change.
  const pageRef = useRef(0);
  const frame = useRef<number | null>(null);

  const showPage = useCallback((index: number) => {
    pageRef.current = index;
    setPage(index);
  }, []);

  // Clearing the inline style hands snapping back to the stylesheet. The page stays at the target
  // until a later scroll event works it out from the offset.
  const cancelAnimation = useCallback(() => {
    if (frame.current === null) return;
    cancelAnimationFrame(frame.current);
    frame.current = null;
    if (scrollerRef.current) scrollerRef.current.style.scrollSnapType = '';
  }, []);

  const goToPage = useCallback(
    (index: number) => {
      const target = Math.min(LAST_PAGE, Math.max(0, index));
      // At the last page, index 4 is clamped to 3 and nothing happens.
      if (target === pageRef.current && frame.current === null) return;
      showPage(target);
      const scroller = scrollerRef.current;
      if (!scroller) return;
      cancelAnimation();
      const from = scroller.scrollLeft;
      const to = target * scroller.clientWidth;
      if (from === to || prefersReducedMotion()) {
        scroller.scrollLeft = to;
        return;
      }
      // Snapping would pull each intermediate position back to a page edge.
      scroller.style.scrollSnapType = 'none';
      const start = performance.now();
      const step = (time: number) => {
        const t = Math.min(1, (time - start) / PAGE_ANIMATION_MS);
        scroller.scrollLeft = from + (to - from) * easeOut(t);
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = null;
          scroller.style.scrollSnapType = '';
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [cancelAnimation, showPage],
  );

  const onScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    // While the buttons animate, the page is already the target.
    if (!scroller || frame.current !== null || scroller.clientWidth === 0) return;
    // At a width of 400, an offset of 190 stays on page 0 and 210 gives page 1. The clamp covers
    // offsets beyond either end.
    const index = Math.min(LAST_PAGE, Math.max(0, Math.round(scroller.scrollLeft / scroller.clientWidth)));
    if (index !== pageRef.current) showPage(index);
  }, [showPage]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const delta = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (delta === 0 || isTextField(event.target)) return;
      // Reached only for keys the pager handles, so others keep their default; here it stops the
      // browser's own arrow-key scrolling.
      event.preventDefault();
      goToPage(pageRef.current + delta);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [goToPage]);

  return { scrollerRef, page, goToPage, onScroll, cancelAnimation };
}

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  );
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1), at time `t` in 0..1. */
function easeOut(t: number): number {
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // Solve x(s) = t by bisection (x is monotonic), then return y(s).
  let lo = 0;
  let hi = 1;
  let s = t;
  // Twenty halvings narrow s to about a millionth. At t = 0.5, s is near 0.626 and the result near
  // 0.68, so the movement is past its middle at half time.
  for (let i = 0; i < 20; i++) {
    s = (lo + hi) / 2;
    if (bezier(s, 0, x2) < t) lo = s;
    else hi = s;
  }
  return bezier(s, 0, 1);
}
