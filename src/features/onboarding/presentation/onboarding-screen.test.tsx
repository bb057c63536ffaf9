/*
 * Renders the real screen over an in-memory preferences store and drives it through button names,
 * arrow keys and scroll events. The page shown is read back from the inert attributes and the "n /
 * 4" status text. The navigate mock reads the onboarding flag at the moment it is called, so the
 * tests can check that the flag is already true when navigation starts. The last test holds the
 * declared picture proportions against the SVG files in the public folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../core/backend/preferences-store';
import { createAppStore } from '../../../core/state/app-store';
import { renderWithApp } from '../../../testing/render';
import { ONBOARDING_PREFERENCE_KEY, onboardingProvider } from '../providers/onboarding-provider';
import { OnboardingScreen } from './onboarding-screen';

const PUBLIC_DIR = join(import.meta.dirname, '../../../../public');
/**
 * Listed in page order, because the loop below takes a title's index as its page index. They are
 * also the accessible names of the page regions.
 */
const PAGE_TITLES = ['Welcome!', 'Creating a Room', 'Match Bets', 'Beer Balance'];

/**
 * Passing preferences in lets a test prepare the store, for instance to make writes fail, before
 * the screen reads it.
 */
function setUp(redirectTo?: string, preferences = new MemoryPreferences()) {
  const store = createAppStore(preferences);
  // What the route guard would read for the navigation the screen starts.
  const navigate = vi.fn((_to: string) => store.get(onboardingProvider));
  renderWithApp(<OnboardingScreen redirectTo={redirectTo} navigate={navigate} />, { store });
  return { store, preferences, navigate };
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Dispatched on the document, where the pager listens, so the target is no text field and the key
 * is not ignored.
 */
const key = (name: 'ArrowLeft' | 'ArrowRight') => fireEvent.keyDown(document, { key: name });

/** The page that can be read: its heading's page is the only one not inert. */
function shownPage(): string {
  // getByRole throws when a region is missing, so all four pages must be in the DOM even while
  // only one can be read. closest also matches the section itself, which is where inert sits.
  const shown = PAGE_TITLES.filter(
    (title) => !screen.getByRole('region', { name: title }).closest('[inert]'),
  );
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

describe('OnboardingScreen', () => {
  it('starts on the welcome page under the product title', () => {
    setUp();
    expect(screen.getByRole('heading', { level: 1, name: 'CLINKPACT' })).toBeInTheDocument();
    expect(shownPage()).toBe('Welcome!');
    expect(screen.getByRole('status')).toHaveTextContent('1 / 4');
  });

  it('moves one page per "Next", shows "Start" on the last page and "Next" again one page back', () => {
    setUp();
    for (const [index, title] of PAGE_TITLES.entries()) {
      expect(shownPage()).toBe(title);
      expect(screen.getByRole('status')).toHaveTextContent(`${index + 1} / 4`);
      // No click on the fourth page: its button is called "Start", so looking up "Next" would
      // throw.
      if (index < 3) click('Next');
    }
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();

    key('ArrowLeft');
    expect(shownPage()).toBe('Match Bets');
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
  });

  it('follows the arrow keys and stops at both ends', () => {
    setUp();
    key('ArrowLeft');
    expect(shownPage()).toBe('Welcome!');
    // Three presses reach the fourth page; the other two are clamped there.
    for (let i = 0; i < 5; i++) key('ArrowRight');
    expect(shownPage()).toBe('Beer Balance');
    expect(screen.getByRole('status')).toHaveTextContent('4 / 4');
  });

  it('follows a swipe to the page it snaps to', () => {
    setUp();
    const scroller = screen.getByRole('region', { name: 'Welcome!' }).parentElement!;
    // The test DOM does no layout and reports a width of 0, at which the pager ignores scroll
    // events. clientWidth is read-only, hence defineProperty.
    Object.defineProperty(scroller, 'clientWidth', { value: 390 });
    // 740 / 390 is about 1.9, which rounds to page index 2, the third page.
    scroller.scrollLeft = 2 * 390 - 40;
    fireEvent.scroll(scroller);
    expect(shownPage()).toBe('Match Bets');
    expect(screen.getByRole('status')).toHaveTextContent('3 / 4');
  });

  // Columns: case name, number of "Next" clicks, closing button, redirectTo, expected location.
  // "Start" needs three clicks because it appears only on the last page. The last two rows fall
  // back to "/", one for lacking a leading slash, the other for having two.
  it.each([
    ['Skip on the first page', 0, 'Skip', '/rooms/AbC123', '/rooms/AbC123'],
    ['Skip without a location', 2, 'Skip', undefined, '/'],
    ['Start with an empty location', 3, 'Start', '', '/'],
    [
      'Start back to a tournament',
      3,
      'Start',
      '/tournament/wc?name=World%20Cup',
      '/tournament/wc?name=World%20Cup',
    ],
    ['Skip to another site', 0, 'Skip', 'https://elsewhere.example/rooms/x', '/'],
    ['Skip to a protocol-relative address', 0, 'Skip', '//elsewhere.example/x', '/'],
  ])('%s completes onboarding and opens the location', async (_name, nexts, button, redirectTo, expected) => {
    const { store, preferences, navigate } = setUp(redirectTo);
    for (let i = 0; i < nexts; i++) click('Next');
    click(button);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(expected);
    // The guard of that navigation already reads the introduction as completed.
    expect(navigate).toHaveReturnedWith(true);
    expect(preferences.getBool(ONBOARDING_PREFERENCE_KEY)).toBe(true);
    // The notifier sets its state only after the awaited write, so this read is retried until it
    // holds.
    await vi.waitFor(() => expect(store.get(onboardingProvider)).toBe(true));
  });

  it('still leaves the introduction when the flag cannot be written', async () => {
    const preferences = new MemoryPreferences();
    // completeOnboarding rethrows the failed write, but the screen swallows the rejection and
    // navigates without waiting for it.
    preferences.failWrites = new Error('storage full');
    const { navigate } = setUp('/rooms/AbC123', preferences);
    click('Skip');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/rooms/AbC123');
    // The rejected write must not surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("fits each step picture, a packaged file, into a box of that picture's own proportions, after the first frame", async () => {
    const { container } = renderWithApp(<OnboardingScreen navigate={() => {}} />);
    const pictures = () => container.querySelectorAll('img').length;
    // The pictures are all on later pages: the first frame goes without them, then the next page's come.
    expect(pictures()).toBe(0);
    // Pages up to the next one load their pictures: the second page has 4, the third adds 4 and
    // the fourth adds 2, giving 4, 8 and 10. Pictures already loaded stay.
    await waitFor(() => expect(pictures()).toBe(4));
    click('Next');
    expect(pictures()).toBe(8);
    click('Next');
    expect(pictures()).toBe(10);
    const images = [...container.querySelectorAll('img')];
    for (const image of images) {
      // The src starts with a slash, which join treats as a plain separator, so the path stays
      // below the public folder.
      const file = readFileSync(join(PUBLIC_DIR, image.getAttribute('src')!), 'utf8');
      const [, , width, height] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/
        .exec(file)!
        .slice(1)
        .map(Number);
      // The ratio may be a single number or "w / h"; without a second part the height counts as 1.
      const [boxWidth, boxHeight = 1] = getComputedStyle(image.parentElement!)
        .aspectRatio.split('/')
        .map(Number);
      expect(boxWidth! / boxHeight).toBeCloseTo(width! / height!, 6);
      expect(image).toHaveAttribute('alt', '');
    }
  });
});
