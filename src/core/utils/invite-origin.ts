/** The origin invite links are built on: VITE_INVITE_ORIGIN, else the page's own origin. */
export function inviteOrigin(): string {
  const configured = import.meta.env.VITE_INVITE_ORIGIN?.trim();
  const origin = configured || (typeof location !== 'undefined' ? location.origin : 'http://localhost');
  return origin.replace(/\/+$/, '');
}

/** The host name of the invite-link origin. */
export function inviteHost(): string {
  try {
    return new URL(inviteOrigin()).hostname;
  } catch {
    return '';
  }
}
