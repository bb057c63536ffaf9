/** Host names a browser treats as secure over plain http: a trial on this machine needs no certificate. */
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The origin of a public address of the server (`https://clinkpact.example.org`), as invite links
 * start with it. Refuses what cannot be one: a path, a query or a fragment (the app lives at the root
 * of its origin), and plain http anywhere but on this machine (a phone opening it would have no secure
 * context: no install, no service worker, no clipboard).
 */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`Not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new Error(`Not an https address: ${text}`);
  }
  if (url.username || url.password) throw new Error(`An address with a user name or password: ${text}`);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`An address with a path, a query or a fragment: ${text} (the app is served at the root)`);
  }
  return url.origin;
}

/** The name of the page's meta element that carries the invite-link origin the server was given. */
export const INVITE_ORIGIN_META = 'clinkpact-invite-origin';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The app's page with the invite-link origin in its head, read by the app when it builds a link. */
export function pageWithInviteOrigin(html: string, origin: string): string {
  const meta = `<meta name="${INVITE_ORIGIN_META}" content="${escapeAttribute(origin)}" />`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('The app page has no head');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}
