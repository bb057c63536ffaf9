// Lighthouse mobile performance of the built app, first start and returning visit.
// Needs the lighthouse CLI, which is not a dependency (it is large and only this script uses it):
//   npm i --no-save lighthouse@12 && npm run build && npm run bench:lighthouse
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';

const PORT = 4176;
const url = `http://127.0.0.1:${PORT}/`;
const chrome = await findChromium();
const work = mkdtempSync(join(tmpdir(), 'clinkpact-lighthouse-'));
const server = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
  stdio: 'ignore',
});
await new Promise((resolve) => setTimeout(resolve, 2000));

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--user-data-dir=${join(work, 'profile')}`,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

function run(label, extra) {
  const output = join(work, `${label}.json`);
  execFileSync(
    'npx',
    [
      '--no-install',
      'lighthouse',
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${output}`,
      `--chrome-flags=${flags.join(' ')}`,
      ...extra,
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: 'inherit' },
  );
  const report = JSON.parse(readFileSync(output, 'utf8'));
  const audit = (id) => report.audits[id].displayValue;
  console.log(
    `${label.padEnd(16)} score ${Math.round(report.categories.performance.score * 100)}  FCP ${audit('first-contentful-paint')}  LCP ${audit('largest-contentful-paint')}  TBT ${audit('total-blocking-time')}  CLS ${audit('cumulative-layout-shift')}`,
  );
}

try {
  run('first start', []);
  run('returning visit', ['--disable-storage-reset']);
} finally {
  server.kill();
}
