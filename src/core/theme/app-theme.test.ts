/*
 * Checks that each finished theme carries the colours of its own brightness, so swapped tables or
 * surfaces would show up here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { ClinkpactColors } from './clinkpact-colors';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light, ClinkpactColors.light, 'rgba(245, 245, 247, 1)', 'rgba(255, 255, 255, 1)'],
    ['dark', AppTheme.dark, ClinkpactColors.dark, 'rgba(26, 26, 26, 1)', 'rgba(44, 44, 44, 1)'],
  ])('%s carries its own colours, scheme and surfaces', (mode, theme, colors, surface, card) => {
    expect(theme.palette.mode).toBe(mode);
    // `toBe` compares identity: the theme must hold the colour set itself, not a merged copy.
    expect(theme.clinkpact).toBe(colors);
    expect(theme.scheme.surface).toBe(surface);
    expect(theme.palette.background.default).toBe(surface);
    expect(theme.surfaces.card).toBe(card);
    expect(theme.typography.fontFamily).toMatch(/^Nunito,/);
  });
});
