/**
 * Resolves once the browser has painted the frame in which it was called: heavy work started after it
 * (drawing a new screen) no longer holds back the frame that answers a tap. Where nothing is painted
 * (a hidden tab, a test document) a timer takes the frame's place.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') next();
    else requestAnimationFrame(next);
  });
}
