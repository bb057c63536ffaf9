// Cuts the Cabin Sketch face down to the letters of the product title, the one word the first start
// shows in it: a few KB instead of the whole Latin face's 135 KB. Run again if the title changes:
//   npm i --no-save --prefix <a temporary folder> subset-font@2.9.0
//   SUBSET_FONT=<that folder>/node_modules/subset-font node scripts/subset-title-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const TITLE_LETTERS = 'CLINKPACT';

const require = createRequire(import.meta.url);
const subsetFont = require(process.env.SUBSET_FONT ?? 'subset-font');
const root = new URL('..', import.meta.url).pathname;
const source = readFileSync(
  join(root, 'node_modules/@fontsource/cabin-sketch/files/cabin-sketch-latin-700-normal.woff2'),
);
const cut = await subsetFont(source, TITLE_LETTERS, { targetFormat: 'woff2' });
writeFileSync(join(root, 'public/fonts/cabin-sketch-title.woff2'), cut);
console.log(`public/fonts/cabin-sketch-title.woff2: ${cut.length} bytes for "${TITLE_LETTERS}"`);
