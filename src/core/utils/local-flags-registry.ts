/** Reads the list of packaged asset paths (the manifest generated at build time). */
export type AssetManifestLoader = () => Promise<readonly string[]>;

const FLAGS_FOLDER = 'assets/svg_logos/';

const availableFlags = new Set<string>();

/** Where the build writes the list of every packaged asset. */
export const ASSET_MANIFEST_URL = `${import.meta.env.BASE_URL}asset-manifest.json`;

async function fetchAssetManifest(): Promise<readonly string[]> {
  const response = await fetch(ASSET_MANIFEST_URL);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${ASSET_MANIFEST_URL}`);
  const body: unknown = await response.json();
  if (!Array.isArray(body) || !body.every((p) => typeof p === 'string')) {
    throw new TypeError('The asset manifest is not a list of paths');
  }
  return body;
}

/** The team flags packaged with the app, looked up by team id. Filled once at start-up. */
export const LocalFlagsRegistry = {
  async init(loadManifest: AssetManifestLoader = fetchAssetManifest): Promise<void> {
    try {
      const paths = await loadManifest();
      for (const path of paths) {
        if (path.includes(FLAGS_FOLDER) && path.endsWith('.svg') && path.split('/').length >= 3) {
          const last = path.split('/').pop() ?? '';
          availableFlags.add(last.replaceAll('.svg', '').toLowerCase());
        }
      }
    } catch (error) {
      console.debug(`LocalFlagsRegistry: Failed to load asset manifest: ${String(error)}`);
    }
  },

  getFlagPath(code: string): string {
    return `${FLAGS_FOLDER}${code.toLowerCase()}.svg`;
  },

  hasFlag(code: string): boolean {
    return availableFlags.has(code.toLowerCase());
  },

  /** Empties the set (tests only; the app never refills it). */
  resetForTesting(): void {
    availableFlags.clear();
  },
};
