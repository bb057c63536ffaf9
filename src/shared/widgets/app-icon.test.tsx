/*
 * Follows an icon through its three stages: the themed picture, the built-in glyph when the
 * picture fails, and an empty named box when the glyph fails too. The tests fire the image's error
 * event by hand to move from one stage to the next.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../testing/render';
import { AppIcon } from './app-icon';
import { AppIconType } from './app-icon-type';

// Offline, neither the picture nor the glyph's own chunk can be fetched.
vi.mock('@mui/icons-material/CloudDone', () => {
  // Throwing in the factory makes the dynamic import of this one glyph reject; the other glyphs
  // still load.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('AppIcon', () => {
  it.each([
    ['light', '/assets/light/icons/beer_filled.svg'],
    ['dark', '/assets/dark/icons/beer_filled.svg'],
  ] as const)('loads the %s picture in the %s theme', (brightness, src) => {
    renderWithApp(<AppIcon icon={AppIconType.beerFilled} size={32} label="Beers" />, { brightness });
    const image = screen.getByRole('img', { name: 'Beers' });
    expect(image).toHaveAttribute('src', src);
    expect(image).toHaveAttribute('width', '32');
  });

  it('is hidden from assistive technology without a label', () => {
    const { container } = renderWithApp(<AppIcon icon={AppIconType.cup} size={24} />);
    // Role queries skip hidden elements, so the image has to be looked up by its tag below.
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('aria-hidden', 'true');
  });

  it('tints through the picture as a mask when given a colour', () => {
    renderWithApp(<AppIcon icon={AppIconType.groupAdd} size={24} color="rgb(255, 0, 0)" label="Invite" />);
    const icon = screen.getByRole('img', { name: 'Invite' });
    // The named element is the masked span; the image inside it has an empty alt and is there to
    // report a failed load.
    expect(icon.tagName).toBe('SPAN');
    expect(icon).toHaveStyle({ backgroundColor: 'rgb(255, 0, 0)' });
  });

  it.each([
    ['untinted', undefined],
    ['tinted', 'rgb(0, 128, 0)'],
  ])('falls back to the built-in glyph when the %s picture fails to load', async (_, color) => {
    const { container } = renderWithApp(
      <AppIcon icon={AppIconType.soccerFilled} size={40} color={color} label="Matches" />,
    );
    // When tinted, this is the invisible image inside the span, so both variants share one failure
    // path.
    fireEvent.error(container.querySelector('img')!);
    const glyph = await screen.findByTestId('app-icon-glyph');
    expect(glyph.tagName.toLowerCase()).toBe('svg');
    expect(glyph).toHaveAccessibleName('Matches');
    expect(container.querySelector('img')).toBeNull();
  });

  it('keeps its place, named, when its glyph cannot be loaded either', async () => {
    const { container } = renderWithApp(
      <p>
        <AppIcon icon={AppIconType.cloudDone} size={20} label="Back online" />
        still here
      </p>,
    );
    fireEvent.error(container.querySelector('img')!);
    // The Suspense fallback is hidden and unnamed, so this waits for the placeholder that replaces
    // the failed glyph.
    const placeholder = await screen.findByRole('img', { name: 'Back online' });
    expect(placeholder.tagName).toBe('SPAN');
    // A rejection that escaped the lazy glyph would have taken the neighbouring text down with it.
    expect(screen.getByText('still here')).toBeInTheDocument();
  });
});
