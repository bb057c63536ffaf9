/**
 * The newcomer's first screen, rendered into the page at build time (prerender.tsx) and kept in the
 * root by the page's own script when it is what the app will show first: no stored choice of language
 * or theme, an English device, the introduction not yet completed. The attribute on the root names the
 * theme it was drawn in.
 */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/** The location the first screen is rendered at. */
export const NEWCOMER_LOCATION = '/onboarding';

/** The theme the root's markup was rendered in, or null when the root holds no rendered screen. */
export function prerenderedBrightness(container: HTMLElement): 'light' | 'dark' | null {
  const value = container.getAttribute(PRERENDERED_ATTRIBUTE);
  return value === 'light' || value === 'dark' ? value : null;
}
