// @ts-check
/**
 * The list of packaged assets (asset-manifest.json): every file under public/assets/, as a path
 * relative to the site root, sorted. The app no longer reads it at start-up: the team flags it needs
 * are listed in the bundle (src/core/utils/packaged-flags.ts, written by scripts/build-flags.mjs).
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const MANIFEST_FILE = 'asset-manifest.json';

/**
 * Every file under {publicDir}/assets, as "assets/svg_logos/arg.svg", sorted.
 * @param {string} publicDir
 * @returns {string[]}
 */
export function listPublicAssets(publicDir) {
  const root = join(publicDir, 'assets');
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Writes asset-manifest.json into the build output and serves the same list in the dev and
 * preview servers, always read afresh from the public folder.
 * @returns {import('vite').Plugin}
 */
export function assetManifest() {
  let publicDir = 'public';
  let base = '/';

  /** @type {import('vite').Connect.NextHandleFunction} */
  const serveManifest = (req, res, next) => {
    const path = (req.url ?? '').split('?')[0];
    // Plugin middlewares run before the server strips the base, so accept both forms.
    if (path !== `${base}${MANIFEST_FILE}` && path !== `/${MANIFEST_FILE}`) {
      next();
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-cache');
    res.end(JSON.stringify(listPublicAssets(publicDir)));
  };

  return {
    name: 'clinkpact-asset-manifest',
    configResolved(config) {
      publicDir = config.publicDir;
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: JSON.stringify(listPublicAssets(publicDir)),
      });
    },
    configureServer(server) {
      server.middlewares.use(serveManifest);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveManifest);
    },
  };
}
