// Prints the gzipped size of the JS a newcomer's first screen needs before it can paint, and of every
// other chunk. That is the entry with everything it imports, the start-up steps it loads one after
// another (the state scope, React DOM, the app's root), the backend chunk of the build's backend and the
// first route's chunk (the introduction), each with its own imports: the whole start-up chain, read from
// the build's manifest, not the entry alone.
// With --check it fails when that JS carries Firestore/Auth SDK code or exceeds the budget.
//
//   node bench/bundle-size.mjs [--check] [--dist dist] [--backend local|server|firebase]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { BACKEND_MODULES, ONBOARDING_MODULE, START_UP_MODULES } from '../scripts/start-up-modules.mjs';

const BUDGET_KB = 180;
const { values } = parseArgs({
  options: {
    check: { type: 'boolean', default: false },
    dist: { type: 'string', default: new URL('../dist/', import.meta.url).pathname },
    backend: { type: 'string' },
  },
});
const dist = resolve(values.dist);
const manifestPath = join(dist, '.vite/manifest.json');
if (!existsSync(manifestPath)) throw new Error(`No build manifest in ${dist}: build the app first`);
/** @type {Record<string, {file: string, isEntry?: boolean, imports?: string[]}>} */
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const backend = values.backend ?? readFileSync(join(dist, '.vite/backend'), 'utf8').trim();

// A package's key is its path as resolved, which need not start at the project's own node_modules.
const keyOf = (module) => Object.keys(manifest).find((key) => key === module || key.endsWith(`/${module}`));
const modules = [BACKEND_MODULES[backend], ...START_UP_MODULES, ONBOARDING_MODULE];
const roots = [Object.keys(manifest).find((key) => manifest[key].isEntry), ...modules.map(keyOf)];
roots.forEach((key, i) => {
  if (!key || !manifest[key]) throw new Error(`Not in the build manifest: ${modules[i - 1] ?? 'the entry'}`);
});

const needed = new Set();
const visit = (key) => {
  if (needed.has(key)) return;
  needed.add(key);
  for (const next of manifest[key].imports ?? []) visit(next);
};
roots.forEach(visit);
const initial = [...new Set([...needed].map((key) => manifest[key].file))];

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024;
// Markers that only the firebase SDK's code contains.
const SDK_MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', '@firebase/firestore'];

let total = 0;
const offenders = [];
console.log(`JS before the first screen, ${backend} backend (gzip):`);
for (const file of initial) {
  const size = gz(file);
  total += size;
  const text = readFileSync(join(dist, file), 'utf8');
  if (SDK_MARKERS.some((m) => text.includes(m))) offenders.push(file);
  console.log(`  ${file.padEnd(48)} ${size.toFixed(1).padStart(7)} KB`);
}
console.log(`  ${'total'.padEnd(48)} ${total.toFixed(1).padStart(7)} KB (budget ${BUDGET_KB} KB)`);

const lazy = readdirSync(join(dist, 'assets')).filter(
  (f) => f.endsWith('.js') && !initial.includes(`assets/${f}`),
);
console.log('other chunks (gzip):');
for (const f of lazy.sort())
  console.log(`  assets/${f.padEnd(41)} ${gz(`assets/${f}`).toFixed(1).padStart(7)} KB`);

if (values.check) {
  if (offenders.length > 0) {
    console.error(`Firebase SDK code in the first screen's JS: ${offenders.join(', ')}`);
    process.exit(1);
  }
  if (total > BUDGET_KB) {
    console.error(`The first screen's JS is ${total.toFixed(1)} KB gzipped, over the ${BUDGET_KB} KB budget`);
    process.exit(1);
  }
}
