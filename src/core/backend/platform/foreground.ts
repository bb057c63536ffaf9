/** Whether the application is the one the user is looking at. */
export interface Foreground {
  isForeground(): boolean;
}

/** The Page Visibility API: a hidden tab or a backgrounded installed app is not in the foreground. */
export const browserForeground: Foreground = {
  isForeground() {
    return typeof document === 'undefined' || document.visibilityState === 'visible';
  },
};

/** A foreground state a test sets by hand. */
export class FakeForeground implements Foreground {
  visible: boolean;

  constructor(visible = true) {
    this.visible = visible;
  }

  isForeground(): boolean {
    return this.visible;
  }
}
