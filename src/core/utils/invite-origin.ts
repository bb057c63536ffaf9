/** The meta element a shared server puts in the page when it is told its public address. */
const SERVED_ORIGIN_META = 'meta[name="clinkpact-invite-origin"]';

/** The origin the server that served this page named, or '' when it named none (or nothing usable). */
function servedOrigin(): string {
  if (typeof document === 'undefined') return '';
  const content = document.querySelector(SERVED_ORIGIN_META)?.getAttribute('content')?.trim() ?? '';
  if (!content) return '';
  try {
    const url = new URL(content);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

/**
 * The origin invite links are built on: the public address the shared server was started with (it sits
 * behind a reverse proxy), else VITE_INVITE_ORIGIN of the build, else the page's own origin.
 */
export function inviteOrigin(): string {
  const configured = servedOrigin() || import.meta.env.VITE_INVITE_ORIGIN?.trim();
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
