/*
 * Checks which asset paths the flag registry takes in, how it finds them by team id, and what it
 * holds after a load that fails. Each test gives init a loader of its own, or none for the
 * built-in list, then asks hasFlag and getFlagPath. The registry is one map shared by the module
 * and init only adds to it, so the reset after each test keeps them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalFlagsRegistry } from './local-flags-registry';
import { PACKAGED_FLAG_PATHS } from './packaged-flags';

afterEach(() => LocalFlagsRegistry.resetForTesting());

describe('LocalFlagsRegistry', () => {
  it('finds packaged flags by id in any case, and only pictures under the flags folder', async () => {
    await LocalFlagsRegistry.init(async () => [
      'assets/svg_logos/arg.svg',
      'assets/svg_logos/mex.png',
      'assets/svg_logos/readme.txt',
      'assets/light/icons/bra.svg',
      'svg_logos/fra.png',
      'assets/svg_logos/GB-ENG.svg',
    ]);
    expect(['arg', 'ARG', 'Arg'].map((c) => LocalFlagsRegistry.hasFlag(c))).toEqual([true, true, true]);
    expect(LocalFlagsRegistry.getFlagPath('ARG')).toBe('assets/svg_logos/arg.svg');
    expect(LocalFlagsRegistry.getFlagPath('Mex')).toBe('assets/svg_logos/mex.png');
    expect(LocalFlagsRegistry.hasFlag('gb-eng')).toBe(true);
    // Asked through hasFlag, because getFlagPath builds a path even for an unknown id. 'bra' lies
    // in another folder and 'fra' lacks the assets/ prefix.
    for (const absent of ['readme', 'readme.txt', 'bra', 'fra'])
      expect(LocalFlagsRegistry.hasFlag(absent)).toBe(false);
  });

  it('is filled at start-up from the list built into the bundle, fetching nothing', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await LocalFlagsRegistry.init();
    vi.unstubAllGlobals();
    expect(fetch).not.toHaveBeenCalled();
    expect(PACKAGED_FLAG_PATHS.length).toBeGreaterThan(0);
    for (const path of PACKAGED_FLAG_PATHS) {
      // Two paths with the same id would fail this loop, since the later one replaces the earlier
      // in the map.
      const id = path.split('/').pop()?.split('.')[0] ?? '';
      expect([LocalFlagsRegistry.hasFlag(id.toUpperCase()), LocalFlagsRegistry.getFlagPath(id)]).toEqual([
        true,
        path,
      ]);
    }
  });

  it('logs one debug line and keeps going when the manifest cannot be read', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await LocalFlagsRegistry.init(async () => {
      throw new Error('HTTP 404');
    });
    expect(debug).toHaveBeenCalledExactlyOnceWith(
      'LocalFlagsRegistry: Failed to load asset manifest: Error: HTTP 404',
    );
    expect(LocalFlagsRegistry.hasFlag('arg')).toBe(false);
  });

  it('keeps the names added before a failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The null makes path.includes throw in the middle of the loop: mex is already stored by then,
    // and usa is never reached.
    const paths = ['assets/svg_logos/mex.svg', null as unknown as string, 'assets/svg_logos/usa.svg'];
    await LocalFlagsRegistry.init(async () => paths);
    expect(LocalFlagsRegistry.hasFlag('mex')).toBe(true);
    expect(LocalFlagsRegistry.hasFlag('usa')).toBe(false);
  });
});
