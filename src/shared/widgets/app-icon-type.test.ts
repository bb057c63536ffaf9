/*
 * Checks the file names derived from icon names: `beerFilled` is split before the capital, then
 * lower-cased to `beer_filled`.
 */
import { describe, expect, it } from 'vitest';
import { APP_ICON_TYPES, AppIconType, fileName } from './app-icon-type';

describe('fileName', () => {
  it.each([
    [AppIconType.cup, 'cup'],
    [AppIconType.beerFilled, 'beer_filled'],
    [AppIconType.emojiCup, 'emoji_cup'],
    [AppIconType.themeSystem, 'theme_system'],
    [AppIconType.settingsOutline, 'settings_outline'],
    [AppIconType.groupAdd, 'group_add'],
    [AppIconType.chevronDown, 'chevron_down'],
    [AppIconType.delete, 'delete'],
  ])('%s → %s', (icon, expected) => {
    expect(fileName(icon)).toBe(expected);
  });

  it('gives every value its own lower-case name that never starts with "_"', () => {
    const names = APP_ICON_TYPES.map(fileName);
    for (const name of names) expect(name).toMatch(/^[a-z][a-z_]*$/);
    // Two icons sharing a file name would shrink the set below the list's length.
    expect(new Set(names).size).toBe(APP_ICON_TYPES.length);
  });
});
