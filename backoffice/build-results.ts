/**
 * Writes backoffice/data/worldcup-2026-results.json from the world cup data folder:
 *
 *   npx tsx backoffice/build-results.ts [data-dir]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DEMO_RESULTS_FILE, worldCupDataDir } from './results';
import { readWorldCup, resultsOf } from './worldcup';

const dir = resolve(process.argv[2] ?? worldCupDataDir());
const results = resultsOf(readWorldCup(dir));
mkdirSync(dirname(DEMO_RESULTS_FILE), { recursive: true });
writeFileSync(DEMO_RESULTS_FILE, `${JSON.stringify(results)}\n`);
console.log(`${Object.keys(results).length} results from ${dir}`);
