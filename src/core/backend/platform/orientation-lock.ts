/** Keeps the app in upright portrait. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * The installed app is portrait through its manifest. Browsers allow
 * `screen.orientation.lock` only in an installed app or in full screen; in a
 * plain tab the request is refused, and the phone-width layout stays as it is.
 */
export const browserOrientationLock: OrientationLock = {
  async lockPortrait() {
    const orientation = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait-primary');
    } catch {
      // NotSupportedError / SecurityError outside an installed app: nothing more the page can do.
    }
  },
};
