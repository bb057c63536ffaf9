/** The id of the newcomer's first screen as drawn into the page at build time. */
export const FIRST_SCREEN_COPY_ID = 'first-screen';

/**
 * Takes away the first screen the page was built with, once the app draws its own in its place (or
 * start-up failed): until then it shows the introduction before any script has run.
 */
export function releaseFirstScreenCopy(): void {
  document.getElementById(FIRST_SCREEN_COPY_ID)?.remove();
}
