// Prints the gzipped size of the JS the first page load needs (the entry and
// its modulepreloads from dist/index.html) and of every lazy chunk.
// With --check it fails when that initial JS carries Firestore/Auth SDK code
// or exceeds the budget.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 180;
const dist = new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g),
].map((m) => m[1]);
if (initial.length === 0) throw new Error('No entry script found in dist/index.html');

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024;
// Markers that only the firebase SDK's code contains.
const SDK_MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', '@firebase/firestore'];

let total = 0;
const offenders = [];
console.log('initial JS (gzip):');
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
console.log('lazy chunks (gzip):');
for (const f of lazy.sort())
  console.log(`  assets/${f.padEnd(41)} ${gz(`assets/${f}`).toFixed(1).padStart(7)} KB`);

if (process.argv.includes('--check')) {
  if (offenders.length > 0) {
    console.error(`Firebase SDK code in the initial JS: ${offenders.join(', ')}`);
    process.exit(1);
  }
  if (total > BUDGET_KB) {
    console.error(`Initial JS is ${total.toFixed(1)} KB gzipped, over the ${BUDGET_KB} KB budget`);
    process.exit(1);
  }
}
