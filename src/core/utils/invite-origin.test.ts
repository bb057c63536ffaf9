/*
 * Puts an invite-origin meta element into the page, or none, and checks the origin and host name
 * that invite links then get. The rows that fall back to the page's own origin count on
 * VITE_INVITE_ORIGIN being unset, since that is consulted first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inviteHost, inviteOrigin } from './invite-origin';

function serveWith(content: string | null): void {
  document.head.querySelector('meta[name="clinkpact-invite-origin"]')?.remove();
  if (content === null) return;
  const meta = document.createElement('meta');
  meta.name = 'clinkpact-invite-origin';
  meta.content = content;
  document.head.append(meta);
}

describe('the invite-link origin', () => {
  afterEach(() => serveWith(null));

  // 'javascript:alert(1)' parses as a URL, so the protocol check has to turn it down; blank
  // content is trimmed to nothing before parsing.
  it.each([
    ['the address the server names', 'https://clinkpact.example.org', 'https://clinkpact.example.org'],
    [
      'only its origin',
      'https://clinkpact.example.org:8443/ignored?x#y',
      'https://clinkpact.example.org:8443',
    ],
    ['the page origin when the server names none', null, location.origin],
    ['the page origin when it names nothing usable', 'not an address', location.origin],
    ['the page origin when it names another scheme', 'javascript:alert(1)', location.origin],
    ['the page origin when it is blank', '  ', location.origin],
  ])('is %s', (_, content, expected) => {
    serveWith(content);
    expect(inviteOrigin()).toBe(expected);
    expect(inviteHost()).toBe(new URL(expected).hostname);
  });
});
