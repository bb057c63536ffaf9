// @ts-check
/**
 * Draws the flag of every team in the demo fixture, from the flag-icons package, as a small PNG:
 * public/assets/svg_logos/{teamId}.png, the name the app looks flags up by. The app shows a flag only
 * in a round avatar (at most 52 CSS px across), so the picture is the flag's centre square at three
 * device pixels per CSS pixel: a few KB that the browser decodes off the main thread, where the
 * source SVGs (up to 84 KB each) were parsed and painted on it. The list of the flags drawn is
 * written into the bundle (src/core/utils/packaged-flags.ts), so that start-up fetches nothing.
 *
 *   node scripts/build-flags.mjs
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fixtureFile = join(repoRoot, 'public', 'fixtures', 'demo.json');
const outputDir = join(repoRoot, 'public', 'assets', 'svg_logos');
const listModule = join(repoRoot, 'src', 'core', 'utils', 'packaged-flags.ts');

/** Where the flags are served from, relative to the site root. */
export const FLAGS_FOLDER = 'assets/svg_logos/';
/** Side of a flag picture in pixels: the largest avatar (52 CSS px) at 3 device pixels per CSS pixel. */
export const FLAG_PICTURE_PX = 156;

/** Team id (lower-case FIFA code) → flag-icons file name (ISO 3166-1 alpha-2, or gb-* for the home nations). */
export const FIFA_TO_FLAG = Object.freeze({
  alg: 'dz',
  arg: 'ar',
  aus: 'au',
  aut: 'at',
  bel: 'be',
  bih: 'ba',
  bra: 'br',
  can: 'ca',
  civ: 'ci',
  cod: 'cd',
  col: 'co',
  cpv: 'cv',
  cro: 'hr',
  cuw: 'cw',
  cze: 'cz',
  ecu: 'ec',
  egy: 'eg',
  eng: 'gb-eng',
  esp: 'es',
  fra: 'fr',
  ger: 'de',
  gha: 'gh',
  hai: 'ht',
  irn: 'ir',
  irq: 'iq',
  jor: 'jo',
  jpn: 'jp',
  kor: 'kr',
  ksa: 'sa',
  mar: 'ma',
  mex: 'mx',
  ned: 'nl',
  nir: 'gb-nir',
  nor: 'no',
  nzl: 'nz',
  pan: 'pa',
  par: 'py',
  por: 'pt',
  qat: 'qa',
  rsa: 'za',
  sco: 'gb-sct',
  sen: 'sn',
  sui: 'ch',
  swe: 'se',
  tun: 'tn',
  tur: 'tr',
  uru: 'uy',
  usa: 'us',
  uzb: 'uz',
  wal: 'gb-wls',
});

/**
 * Every team id named as team1 or team2 anywhere in the fixture, sub-collections included.
 * @param {unknown} node
 * @param {Set<string>} [ids]
 * @returns {Set<string>}
 */
export function collectTeamIds(node, ids = new Set()) {
  if (Array.isArray(node)) {
    for (const item of node) collectTeamIds(item, ids);
  } else if (node !== null && typeof node === 'object') {
    const record = /** @type {Record<string, unknown>} */ (node);
    for (const side of ['team1', 'team2']) {
      const team = record[side];
      if (team !== null && typeof team === 'object' && !Array.isArray(team)) {
        const id = /** @type {Record<string, unknown>} */ (team).id;
        if (typeof id === 'string' && id.length > 0) ids.add(id);
      }
    }
    for (const value of Object.values(record)) collectTeamIds(value, ids);
  }
  return ids;
}

/**
 * The flag's centre square: the part a round avatar shows of it (the avatar covers its circle with
 * the picture, centred). The 4:3 flags of flag-icons are drawn on a 640 × 480 view box.
 * @param {string} svg
 * @returns {string}
 */
export function centreSquare(svg) {
  const box = /viewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)\s*"/.exec(svg);
  if (!box) throw new Error('the flag has no view box');
  const [x = 0, y = 0, width = 0, height = 0] = box.slice(1).map(Number);
  const side = Math.min(width, height);
  const square = `viewBox="${x + (width - side) / 2} ${y + (height - side) / 2} ${side} ${side}"`;
  return svg.replace(box[0], square);
}

/**
 * The flag as the renderer should read it. Browsers draw markers on any path; the renderer only on a
 * stroked one, so an unstroked path with markers (the stars of the US flag) gets an invisible stroke.
 * @param {string} svg
 * @returns {string}
 */
export function forRenderer(svg) {
  return svg.replace(
    /<path\b(?![^>]*\bstroke=)(?=[^>]*\bmarker-(?:start|mid|end)=)/g,
    '<path stroke="#000" stroke-opacity="0"',
  );
}

/**
 * The TypeScript module that lists the packaged flags, as paths from the site root.
 * @param {readonly string[]} paths
 * @returns {string}
 */
export function flagListModule(paths) {
  const lines = paths.map((path) => `  '${path}',`).join('\n');
  return [
    '// Written by scripts/build-flags.mjs from the teams of the demo fixture; do not edit.',
    '',
    '/** The team flags packaged with the app, as paths from the site root. */',
    `export const PACKAGED_FLAG_PATHS: readonly string[] = [${paths.length > 0 ? `\n${lines}\n` : ''}];`,
    '',
  ].join('\n');
}

/**
 * The teams of the fixture that get a flag, with the flag-icons file of each, in id order; the others
 * are named on the console and skipped.
 * @param {unknown} fixture
 * @param {string} flagsDir
 * @returns {{ id: string, source: string }[]}
 */
export function flagSources(fixture, flagsDir) {
  /** @type {Record<string, string>} */
  const table = FIFA_TO_FLAG;
  /** @type {{ id: string, source: string }[]} */
  const found = [];
  for (const id of [...collectTeamIds(fixture)].sort()) {
    const flag = Object.hasOwn(table, id) ? table[id] : undefined;
    if (!flag) {
      console.warn(`build-flags: no flag known for team "${id}", skipped`);
      continue;
    }
    const source = join(flagsDir, `${flag}.svg`);
    if (!existsSync(source)) {
      console.warn(`build-flags: flag-icons has no ${flag}.svg for team "${id}", skipped`);
      continue;
    }
    found.push({ id, source });
  }
  return found;
}

/** @param {string} id */
export const flagPath = (id) => `${FLAGS_FOLDER}${id}.png`;

/** The 4:3 flags of the flag-icons package. */
export function flagIconsDir() {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
}

/** @type {Promise<void> | undefined} */
let rendererReady;

/**
 * The flag's picture: its centre square, FLAG_PICTURE_PX across, as PNG bytes.
 * @param {string} svg
 * @returns {Promise<Uint8Array>}
 */
export async function drawFlag(svg) {
  const require = createRequire(import.meta.url);
  // The renderer is WebAssembly: nothing native to install, and it may be loaded only once.
  rendererReady ??= initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  await rendererReady;
  const picture = new Resvg(centreSquare(forRenderer(svg)), {
    fitTo: { mode: 'width', value: FLAG_PICTURE_PX },
  });
  try {
    return picture.render().asPng();
  } finally {
    picture.free();
  }
}

async function main() {
  const fixture = JSON.parse(readFileSync(fixtureFile, 'utf8'));
  const teams = collectTeamIds(fixture).size;
  const sources = flagSources(fixture, flagIconsDir());

  // Start empty so a team that left the fixture leaves no stale flag behind.
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });

  let bytes = 0;
  for (const { id, source } of sources) {
    const png = await drawFlag(readFileSync(source, 'utf8'));
    writeFileSync(join(outputDir, `${id}.png`), png);
    bytes += png.length;
  }
  const list = flagListModule(sources.map(({ id }) => flagPath(id)));
  // Written only when it changes, so that a build leaves the work tree as it was.
  if (!existsSync(listModule) || readFileSync(listModule, 'utf8') !== list) writeFileSync(listModule, list);
  console.log(
    `build-flags: ${sources.length} of ${teams} team flags (${Math.round(bytes / 1024)} KB) → ${outputDir}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
