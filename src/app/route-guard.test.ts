/*
 * Checks where a location leads before it is shown, and how many redirects may follow one another.
 * The tables feed in-app paths, custom-scheme links and web links to `guardRedirect` and compare
 * the target, where null means no redirect. Link translation is also tested alone, without the
 * onboarding step. The last group drives the redirect counter past its limit.
 */
import { describe, expect, it } from 'vitest';
import { guardRedirect, RedirectBudget, translateIncomingLink } from './route-guard';

/**
 * The one web host whose links are translated into app locations; the tables also use it as a
 * prefix of a foreign host.
 */
const inviteHost = 'clinkpact.example';

describe('guardRedirect', () => {
  // The return target is encoded as a whole, so the `%20` already in a name becomes `%2520` and a
  // single decoding gives back the original location.
  it.each([
    // [location, onboarding completed, expected redirect]
    ['/', false, '/onboarding'],
    ['/rooms/AbC123', false, '/onboarding?redirectTo=%2Frooms%2FAbC123'],
    [
      '/tournament/wc?name=World%20Cup',
      false,
      '/onboarding?redirectTo=%2Ftournament%2Fwc%3Fname%3DWorld%2520Cup',
    ],
    ['/onboarding?redirectTo=%2Frooms%2Fx', false, null],
    ['/onboarding', true, '/'],
    ['/onboarding?redirectTo=%2Frooms%2Fx', true, '/'],
    ['/', true, null],
    ['/tournament/wc?name=Cup', true, null],
    ['pubtally://rooms/AbC123', true, '/rooms/AbC123'],
    ['pubtally://rooms/AbC123?x=1#top', true, '/rooms/AbC123'],
    ['web+pubtally://rooms/AbC123', true, '/rooms/AbC123'],
    ['pubtally://rooms/AbC123', false, '/onboarding?redirectTo=%2Frooms%2FAbC123'],
    [`https://${inviteHost}/rooms/AbC123?utm=mail#x`, true, '/rooms/AbC123'],
    ['https://elsewhere.example/rooms/AbC123', true, null],
  ])('%s (onboarding done: %s) → %s', (location, onboardingCompleted, expected) => {
    // The onboarding match is derived from the path prefix, so it also holds for locations with a
    // query.
    expect(
      guardRedirect({
        location,
        matchedOnboarding: location.startsWith('/onboarding'),
        onboardingCompleted,
        inviteHost,
      }),
    ).toBe(expected);
  });

  // Custom-scheme links with another host fall back to the start, while foreign web links give
  // null. Dot segments are resolved below `/rooms`, but encoded ones stay encoded.
  it.each([
    // [hostile link, where it leads]: never to another site, never outside the app's locations.
    ['pubtally://evil.example/rooms/AbC123', '/'],
    ['pubtally://rooms.evil.example/AbC123', '/'],
    ['pubtally:////evil.example/rooms/AbC123', '/'],
    ['web+pubtally://127.0.0.1:9/rooms/AbC123', '/'],
    ['pubtally:///rooms/AbC123', '/rooms/AbC123'],
    ['pubtally://rooms/..%2F..%2Fusers%2Fana', '/rooms/..%2F..%2Fusers%2Fana'],
    ['pubtally://rooms/../../users/ana', '/rooms/users/ana'],
    [`https://${inviteHost}//evil.example/rooms/AbC123`, '/evil.example/rooms/AbC123'],
    [`https://${inviteHost}/\\evil.example/rooms/AbC123`, '/evil.example/rooms/AbC123'],
    ['https://evil.example/rooms/AbC123', null],
    [`https://${inviteHost}.evil.example/rooms/AbC123`, null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (location, expected) => {
    // Onboarding counts as completed, so the result is the translated link itself and not one
    // wrapped in `redirectTo`.
    const target = guardRedirect({
      location,
      matchedOnboarding: false,
      onboardingCompleted: true,
      inviteHost,
    });
    expect(target).toBe(expected);
    // A protocol-relative target would be another site to the browser.
    if (target !== null) expect(target).toMatch(/^\/(?![/\\])/);
  });

  it('keeps the query of an in-app location but drops it from an invite link', () => {
    expect(translateIncomingLink('/tournament/wc?name=Cup', inviteHost)).toBe('/tournament/wc?name=Cup');
    expect(translateIncomingLink(`https://${inviteHost}/tournament/wc?name=Cup`, inviteHost)).toBe(
      '/tournament/wc',
    );
  });
});

// The counter is shared between calls, so the order of the steps is part of the test.
describe('RedirectBudget', () => {
  it('allows five redirects in a row, fails the sixth, and starts afresh after a navigation arrives', () => {
    const budget = new RedirectBudget(5);
    for (let i = 0; i < 5; i++) budget.spend('/a');
    expect(() => budget.spend('/loop')).toThrow('Too many redirects (more than 5) ending at /loop');
    // Five more pass without a reset, which shows that the failure itself cleared the count.
    for (let i = 0; i < 5; i++) budget.spend('/a');
    // The count stands at five here, so without this call the first `/b` would throw.
    budget.reset();
    for (let i = 0; i < 5; i++) budget.spend('/b');
  });
});
