import { PACKAGED_FLAG_PATHS } from './packaged-flags';

/** Reads the list of packaged asset paths. */
export type AssetManifestLoader = () => Promise<readonly string[]>;

const FLAGS_FOLDER = 'assets/svg_logos/';
/** The picture kinds a flag may be packaged as; the build draws PNGs. */
const FLAG_FILE = /\.(png|svg)$/;
const DEFAULT_EXTENSION = '.png';

/** Team id (lower case) → the path of its packaged flag. */
const availableFlags = new Map<string, string>();

/** The list the build wrote into the bundle: nothing to fetch at start-up. */
const packagedFlags: AssetManifestLoader = async () => PACKAGED_FLAG_PATHS;

/** The team flags packaged with the app, looked up by team id. Filled once at start-up. */
export const LocalFlagsRegistry = {
  async init(loadManifest: AssetManifestLoader = packagedFlags): Promise<void> {
    try {
      const paths = await loadManifest();
      for (const path of paths) {
        if (path.includes(FLAGS_FOLDER) && FLAG_FILE.test(path) && path.split('/').length >= 3) {
          const last = path.split('/').pop() ?? '';
          availableFlags.set(last.replace(FLAG_FILE, '').toLowerCase(), path);
        }
      }
    } catch (error) {
      console.debug(`LocalFlagsRegistry: Failed to load asset manifest: ${String(error)}`);
    }
  },

  /** The packaged file of the flag; for an unknown code, where the build would put it. */
  getFlagPath(code: string): string {
    const id = code.toLowerCase();
    return availableFlags.get(id) ?? `${FLAGS_FOLDER}${id}${DEFAULT_EXTENSION}`;
  },

  hasFlag(code: string): boolean {
    return availableFlags.has(code.toLowerCase());
  },

  /** Empties the set (tests only; the app never refills it). */
  resetForTesting(): void {
    availableFlags.clear();
  },
};
