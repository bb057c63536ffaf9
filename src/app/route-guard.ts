/** The custom scheme of invite links (pubtally://rooms/{roomId}); browsers hand it over as web+pubtally. */
export const CUSTOM_SCHEMES = ['pubtally:', 'web+pubtally:'] as const;

export interface GuardInput {
  /** The location being opened: an in-app path ("/rooms/x?y=1") or a full incoming link. */
  readonly location: string;
  /** The route the router matched is the onboarding screen. */
  readonly matchedOnboarding: boolean;
  readonly onboardingCompleted: boolean;
  /** Host name of the invite-link origin. */
  readonly inviteHost: string;
}

/** The first segments of the app's locations, which a custom-scheme link names as its host. */
const APP_SECTIONS: ReadonlySet<string> = new Set(['rooms', 'tournament', 'onboarding']);

/** One leading slash: "//host/x" would name another site to the browser. */
const inAppPath = (path: string) => path.replace(/^[/\\]*/, '/');

/** Turns an invite link of either form into its in-app location; other locations are returned unchanged. */
export function translateIncomingLink(location: string, inviteHost: string): string {
  if (location.startsWith('/')) return location;
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return location;
  }
  if ((CUSTOM_SCHEMES as readonly string[]).includes(url.protocol)) {
    // pubtally://rooms/abc parses with host "rooms" and path "/abc"; query and fragment are dropped.
    const path = inAppPath(url.host ? `/${url.host}${url.pathname}` : url.pathname);
    // A link naming anything else (pubtally://evil.example/...) opens the start location.
    return APP_SECTIONS.has(path.split('/')[1] ?? '') ? path : '/';
  }
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.hostname === inviteHost) {
    return inAppPath(url.pathname);
  }
  return location;
}

/**
 * The redirect run before every navigation: invite links become room
 * locations, and a first-time user goes through onboarding, keeping the
 * location as the place to return to. Null means "no redirect".
 */
export function guardRedirect({
  location,
  matchedOnboarding,
  onboardingCompleted,
  inviteHost,
}: GuardInput): string | null {
  const path = translateIncomingLink(location, inviteHost);
  const onOnboarding = matchedOnboarding || path === '/onboarding' || path.startsWith('/onboarding?');
  if (onboardingCompleted || onOnboarding) {
    if (onboardingCompleted && onOnboarding) return '/';
    return path === location ? null : path;
  }
  if (path === '/') return '/onboarding';
  return `/onboarding?redirectTo=${encodeURIComponent(path)}`;
}

/** Counts the redirects of one navigation; the one past `max` fails instead of looping. */
export class RedirectBudget {
  #spent = 0;

  constructor(readonly max: number) {}

  /** Records one more redirect to `href`; throws when that would be more than `max` in a row. */
  spend(href: string): void {
    this.#spent += 1;
    if (this.#spent > this.max) {
      this.#spent = 0;
      throw new Error(`Too many redirects (more than ${this.max}) ending at ${href}`);
    }
  }

  /** A navigation arrived: the next one starts afresh. */
  reset(): void {
    this.#spent = 0;
  }
}
