// @ts-check
/**
 * Builds the Node programs (the shared server's process and the back office's command line) to plain
 * JavaScript, so that they run on `node` alone: no TypeScript loader beside them.
 *
 *   node scripts/build-node.mjs [--outDir dist-node]
 *
 * Each program is one file (dist-node/host/main.js, dist-node/backoffice/cli.js) with the project's
 * modules inside it and the packages left to node_modules. The programs find their data beside their
 * sources (the demo fixture, the results, the data folder), by `import.meta.url`: in the built file
 * each module keeps the address of its source, so nothing moves.
 */
import { readFile, rm } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/** The programs, relative to the project root. */
export const NODE_ENTRIES = Object.freeze(['host/main.ts', 'backoffice/cli.ts']);

/** The folders and files the programs are built from, relative to the project root. */
export const NODE_INPUTS = Object.freeze([
  'host',
  'server',
  'backoffice',
  'storage',
  'src',
  'scripts/build-node.mjs',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
]);

export const NODE_OUT_DIR = 'dist-node';

/** The file each built program starts from, relative to the output folder. */
export const nodeOutput = (/** @type {string} */ entry) => entry.replace(/\.ts$/, '.js');

/**
 * An esbuild plugin that gives each of the project's modules its own `import.meta.url`: its source's
 * address, reached from the built file (all of them one folder deep in the output folder).
 * @param {string} root
 * @param {string} outDir
 * @returns {import('esbuild').Plugin}
 */
function sourceAddresses(root, outDir) {
  const ups = new Set(
    NODE_ENTRIES.map((entry) => relative(dirname(resolve(root, outDir, nodeOutput(entry))), root)),
  );
  if (ups.size !== 1) throw new Error('The programs must be built at one folder depth');
  const up = /** @type {string} */ ([...ups][0]);
  return {
    name: 'source-addresses',
    setup(context) {
      context.onLoad({ filter: /\.(ts|tsx|mts|js|mjs)$/ }, async ({ path }) => {
        if (path.split(sep).includes('node_modules')) return undefined;
        const source = await readFile(path, 'utf8');
        if (!source.includes('import.meta.url')) return undefined;
        const fromBuilt = join(up, relative(root, path)).split(sep).join('/');
        const address = `new URL(${JSON.stringify(fromBuilt)}, import.meta.url).href`;
        return {
          contents: source.replaceAll('import.meta.url', address),
          loader: /\.tsx?$/.test(path) ? (path.endsWith('x') ? 'tsx' : 'ts') : 'js',
        };
      });
    },
  };
}

/**
 * Empties the output folder and builds the programs into it. Resolves to the build's messages
 * (warnings); a failed build rejects with esbuild's error, which lists what went wrong.
 * @param {{ root: string, outDir?: string }} options
 */
export async function buildNode({ root, outDir = NODE_OUT_DIR }) {
  const out = resolve(root, outDir);
  await rm(out, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: NODE_ENTRIES.map((entry) => join(root, entry)),
    outbase: root,
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The packages stay in node_modules: better-sqlite3's native part, and one copy of each.
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'silent',
    plugins: [sourceAddresses(root, outDir)],
  });
  return result.warnings;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const at = process.argv.indexOf('--outDir');
  const outDir = at > 0 ? process.argv[at + 1] : undefined;
  try {
    await buildNode({ root, ...(outDir ? { outDir } : {}) });
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exitCode = 1;
  }
}
