/*
 * Checks how flags are cropped, adapted for the renderer, drawn and listed. The string steps run
 * on small inline SVGs, while drawing uses a real flag from the installed flag-icons package. The
 * last test compares two files in the repository, so it depends on their current content.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  centreSquare,
  drawFlag,
  FLAG_PICTURE_PX,
  flagIconsDir,
  flagListModule,
  flagPath,
  flagSources,
  forRenderer,
} from './build-flags.mjs';

const repoRoot = join(import.meta.dirname, '..');

/** Width and height from a PNG's header. */
function pngSize(png: Uint8Array): [number, number] {
  // The bytes may be a view into a larger buffer, so the offset and length must be passed or the
  // reads could start elsewhere.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // An 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the width at
  // byte 16 and the height at 20. Both are big-endian, the DataView default.
  return [view.getUint32(16), view.getUint32(20)];
}

describe('build-flags', () => {
  it.each([
    ['a 4:3 flag', 'viewBox="0 0 640 480"', 'viewBox="80 0 480 480"'],
    ['a tall picture', 'viewBox="0 0 300 500"', 'viewBox="0 100 300 300"'],
    ['an offset box', 'viewBox="-10,-20 40 20"', 'viewBox="0 -20 20 20"'],
  ])('keeps the centre square of %s', (_, box, square) => {
    // For 640 by 480 the side is 480 and x moves by (640 - 480) / 2 = 80. The offset box starts at
    // x = -10 and moves by (40 - 20) / 2 = 10, giving 0.
    expect(centreSquare(`<svg xmlns="http://www.w3.org/2000/svg" ${box}><path d="M0 0"/></svg>`)).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" ${square}><path d="M0 0"/></svg>`,
    );
  });

  it.each([
    [
      'an unstroked path with markers gets an invisible stroke',
      '<path fill="none" marker-mid="url(#a)" d="m0 0"/>',
      '<path stroke="#000" stroke-opacity="0" fill="none" marker-mid="url(#a)" d="m0 0"/>',
    ],
    ['a stroked one is left alone', '<path stroke="red" marker-end="url(#a)"/>', null],
    ['so is a path without markers', '<path fill="none" d="m0 0"/><marker id="a"/>', null],
  ])('draws markers as a browser does: %s', (_, svg, drawn) => {
    // A null expectation means the SVG must come back unchanged.
    expect(forRenderer(svg)).toBe(drawn ?? svg);
  });

  it('refuses a flag without a view box', () => {
    expect(() => centreSquare('<svg width="4" height="3"/>')).toThrow(/view box/);
  });

  it('draws a flag as a square PNG at the size of the largest avatar', async () => {
    const flag = readFileSync(join(flagIconsDir(), 'mx.svg'), 'utf8');
    const png = await drawFlag(flag);
    // Byte 0 of the signature is not ASCII; the letters are bytes 1 to 3.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(pngSize(png)).toEqual([FLAG_PICTURE_PX, FLAG_PICTURE_PX]);
    // The point of drawing it: far lighter than the SVG it comes from.
    expect(png.byteLength).toBeLessThan(flag.length / 4);
  });

  it('takes every team of the fixture once, skipping those without a flag', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The id arg appears twice and eng sits in a nested array, so this covers both duplicates and
    // depth. The result is sorted by id, not in fixture order.
    const fixture = {
      matches: {
        m1: { team1: { id: 'mex' }, team2: { id: 'arg' } },
        m2: { team1: { id: 'arg' }, team2: { id: 'atlantis' }, rooms: [{ team1: { id: 'eng' } }] },
      },
    };
    expect(flagSources(fixture, flagIconsDir())).toEqual([
      { id: 'arg', source: join(flagIconsDir(), 'ar.svg') },
      { id: 'eng', source: join(flagIconsDir(), 'gb-eng.svg') },
      { id: 'mex', source: join(flagIconsDir(), 'mx.svg') },
    ]);
    expect(warn).toHaveBeenCalledExactlyOnceWith('build-flags: no flag known for team "atlantis", skipped');
  });

  it('has the bundled flag list in step with the demo fixture', () => {
    const fixture = JSON.parse(readFileSync(join(repoRoot, 'public', 'fixtures', 'demo.json'), 'utf8'));
    const paths = flagSources(fixture, flagIconsDir()).map(({ id }) => flagPath(id));
    expect(paths).toContain('assets/svg_logos/mex.png');
    // Compared character for character, so a change to the fixture's teams needs build-flags run
    // again.
    expect(readFileSync(join(repoRoot, 'src', 'core', 'utils', 'packaged-flags.ts'), 'utf8')).toBe(
      flagListModule(paths),
    );
  });
});
