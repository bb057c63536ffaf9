/*
 * Checks the contrast helpers by measuring their results with Material UI's own `getContrastRatio`
 * rather than by fixing most output colours. The cases cover light and dark backgrounds, colours
 * that already read well, and a pair that cannot reach the ratio.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { mutedOn, readableOn, readableOpacity, TEXT_CONTRAST } from './readable-color';

describe('readableOn', () => {
  it.each([
    // colour, background, moved
    ['#006fee', '#1e1e1e', true],
    ['#006fee', '#383838', true],
    ['#d32f2f', '#383838', true],
    ['#bb0020', '#ffffff', false],
    ['#f3be94', '#ffffff', true],
  ])('%s on %s reaches the text contrast', (color, background, moved) => {
    const result = readableOn(color, background);
    expect(getContrastRatio(result, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Works as a string comparison because a colour with enough contrast is returned exactly as it
    // was passed in.
    expect(result !== color).toBe(moved);
  });

  it('goes towards white on a dark background and towards black on a light one', () => {
    const onDark = readableOn('#006fee', '#1e1e1e');
    const onLight = readableOn('#f3be94', '#ffffff');
    // Contrast against black grows with lightness, so a higher ratio means the colour became
    // lighter.
    expect(getContrastRatio(onDark, '#000000')).toBeGreaterThan(getContrastRatio('#006fee', '#000000'));
    expect(getContrastRatio(onLight, '#ffffff')).toBeGreaterThan(getContrastRatio('#f3be94', '#ffffff'));
  });
});

describe('mutedOn', () => {
  it('is the colour of the fade where that stays readable', () => {
    // 255 + (0 − 255) × 0.6 = 102 per channel, which still reads on white and so is not adjusted.
    expect(mutedOn('#000000', '#ffffff', 0.6)).toBe('rgb(102, 102, 102)');
  });

  it.each([
    ['#1b1b1f', '#ffffff', 0.3],
    ['#e3e2e6', '#2c2c2c', 0.3],
    ['#e3e2e6', '#2c2c2c', 0.6],
  ])('%s over %s at %s never goes below the text contrast', (color, background, opacity) => {
    const muted = mutedOn(color, background, opacity);
    expect(getContrastRatio(muted, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The result must stay dimmer than the full colour, not fall back to it.
    expect(getContrastRatio(muted, background)).toBeLessThan(getContrastRatio(color, background));
  });
});

describe('readableOpacity', () => {
  // No contrast ratio is below 1, so passing 1 turns the correction off and leaves the plain mix.
  const over = (color: string, background: string, opacity: number) => mutedOn(color, background, opacity, 1);

  it.each([
    // colour, background: the two themes' text on their surfaces
    ['#191c1d', '#f5f5f7'],
    ['#e1e2ec', '#1a1a1a'],
  ])('%s over %s fades to the faintest opacity that still reads, and no further', (color, background) => {
    const opacity = readableOpacity(color, background, 0.3);
    expect(opacity).toBeGreaterThan(0.3);
    expect(opacity).toBeLessThan(1);
    expect(getContrastRatio(over(color, background, opacity), background)).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
    // `mutedOn` rounds its channels and `readableOpacity` does not, so the check steps down by two
    // hundredths, not one.
    expect(getContrastRatio(over(color, background, opacity - 0.02), background)).toBeLessThan(TEXT_CONTRAST);
  });

  it('keeps the floor where the colour reads below it, and is opaque where it never reads', () => {
    expect(readableOpacity('#000000', '#ffffff', 0.7)).toBe(0.7);
    // These greys are too close even when opaque, so the search runs out and returns 1.
    expect(readableOpacity('#777777', '#888888', 0.3)).toBe(1);
  });
});
