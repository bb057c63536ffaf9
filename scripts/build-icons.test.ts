/*
 * Checks the icon build from three sides: its table against the app's catalogue, the named symbols
 * against the installed package, and a real run against the files it leaves. The first two tests
 * write nothing. The last one builds into a temporary folder, which the hook removes afterwards.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ICON_TYPES, fileName as appFileName } from '../src/shared/widgets/app-icon-type';
import {
  buildIcons,
  EMOJI_PALETTES,
  fileName,
  ICON_COLORS,
  ICON_SYMBOLS,
  symbolsDir,
} from './build-icons.mjs';

describe('build-icons', () => {
  let outDir: string | undefined;
  afterEach(() => {
    // Stays undefined in tests that make no folder, so nothing is removed for them.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
    outDir = undefined;
  });

  it('maps exactly the icons of the catalogue, under the names the app asks for', () => {
    // Sorting both sides leaves order out of it, while a missing, extra or repeated type still
    // fails.
    expect(Object.keys(ICON_SYMBOLS).sort()).toEqual([...APP_ICON_TYPES].sort());
    for (const icon of APP_ICON_TYPES) expect(fileName(icon)).toBe(appFileName(icon));
  });

  it('uses only symbols the package has', () => {
    const symbols = Object.values(ICON_SYMBOLS).flatMap((source) =>
      'symbol' in source ? [source.symbol] : [source.body, source.outline],
    );
    // Listing the missing names makes a failure show which symbols are gone.
    const missing = symbols.filter((symbol) => !existsSync(join(symbolsDir(), `${symbol}.svg`)));
    expect(missing).toEqual([]);
  });

  it('writes one picture per icon and brightness, coloured for its theme', () => {
    outDir = mkdtempSync(join(tmpdir(), 'icons-'));
    // One file for light and one for dark per type.
    expect(buildIcons(outDir)).toBe(APP_ICON_TYPES.length * 2);
    for (const brightness of ['light', 'dark'] as const) {
      const folder = join(outDir, brightness, 'icons');
      expect(readdirSync(folder).sort()).toEqual(
        APP_ICON_TYPES.map((icon) => `${appFileName(icon)}.svg`).sort(),
      );
      const plain = readFileSync(join(folder, 'beer_filled.svg'), 'utf8');
      expect(plain).toMatch(
        new RegExp(`^<svg [^>]*viewBox="0 -960 960 960" fill="${ICON_COLORS[brightness]}"`),
      );
      expect(plain).toContain('<path d="M');
      const emoji = readFileSync(join(folder, 'emoji_cup.svg'), 'utf8');
      const { body, outline } = EMOJI_PALETTES.gold[brightness];
      expect(emoji).toContain(`<g fill="${body}"><path`);
      expect(emoji).toContain(`<g fill="${outline}"><path`);
    }
  });
});
