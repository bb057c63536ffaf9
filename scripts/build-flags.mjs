// @ts-check
/**
 * Copies the flag of every team in the demo fixture from the flag-icons package to
 * public/assets/svg_logos/{teamId}.svg, the name the app looks flags up by.
 *
 *   node scripts/build-flags.mjs
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fixtureFile = join(repoRoot, 'public', 'fixtures', 'demo.json');
const outputDir = join(repoRoot, 'public', 'assets', 'svg_logos');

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

function main() {
  const require = createRequire(import.meta.url);
  const flagsDir = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
  const teamIds = [...collectTeamIds(JSON.parse(readFileSync(fixtureFile, 'utf8')))].sort();

  // Start empty so a team that left the fixture leaves no stale flag behind.
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });

  /** @type {Record<string, string>} */
  const table = FIFA_TO_FLAG;
  let copied = 0;
  for (const id of teamIds) {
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
    copyFileSync(source, join(outputDir, `${id}.svg`));
    copied += 1;
  }
  console.log(`build-flags: ${copied} of ${teamIds.length} team flags → ${outputDir}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main();
}
