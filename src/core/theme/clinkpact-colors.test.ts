/*
 * Checks the colour arithmetic: mixing two sets channel by channel, the end points, the fallback
 * for a foreign value, and the CSS text form.
 */
import { describe, expect, it } from 'vitest';
import { argbChannels, argbToCss, CLINKPACT_COLOR_NAMES, ClinkpactColors } from './clinkpact-colors';

describe('ClinkpactColors.lerp', () => {
  const { light, dark } = ClinkpactColors;

  it('gives each channel of every colour halfway at t = 0.5', () => {
    const mid = ClinkpactColors.lerp(light, dark, 0.5);
    for (const name of CLINKPACT_COLOR_NAMES) {
      const [a, b, m] = [light, dark, mid].map((set) => argbChannels(set.argb[name]));
      for (const channel of ['a', 'r', 'g', 'b'] as const) {
        // Channels are rounded to whole bytes, so half a step of error is allowed: `live` has
        // green 0 and 107, whose middle 53.5 is stored as 54.
        expect(Math.abs(m![channel] - (a![channel] + b![channel]) / 2)).toBeLessThanOrEqual(0.5);
      }
    }
    expect(mid.live).toBe(argbToCss(mid.argb.live));
  });

  it.each([
    [0, light],
    [1, dark],
  ])('at t = %s gives the end point', (t, expected) => {
    // Compares the numbers, as mixing builds a new set even at the end points.
    expect(light.lerp(dark, t).argb).toEqual(expected.argb);
  });

  it('keeps the set unchanged when the other is not a colour set', () => {
    expect(light.lerp({ live: 'red' }, 0.5)).toBe(light);
    expect(light.lerp(null, 1)).toBe(light);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xffbb0020, 'rgba(187, 0, 32, 1)'],
    [0x99ff4444, 'rgba(255, 68, 68, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
