// Lighthouse mobile performance (its default simulation: 4× CPU, 150 ms RTT) of the app as `npm start`
// serves it, side by side with the plain Vite + React + MUI page of bench/baseline, interleaved in one
// run: a first start (nothing stored) and a returning visit (onboarding done, the tournaments loaded
// once, the service worker in control). Prints the medians and the app/baseline ratios.
// Lighthouse lives in a small package of its own in bench/lighthouse, installed here when missing.
//
//   npm run bench:lighthouse [-- --runs 5] [--app <folder built with --mode server>]
import { parseArgs } from 'node:util';
import { findChromium } from '../scripts/find-chromium.mjs';
import {
  benchPackages,
  buildApp,
  buildBaseline,
  launchChrome,
  median,
  primeReturningVisit,
  startServer,
  stopAll,
} from './app-server.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, app: { type: 'string' } },
});
const RUNS = Math.max(1, Number(values.runs) || 5);

const BUDGETS = {
  score: 98,
  lcpMs: 1500,
  lcpRatio: 1.0,
  tbtMs: 50,
  tbtRatio: 1.5,
  cls: 0.02,
  transferKb: 300,
};

const { lighthouse, lighthouseVersion, chromeLauncher, puppeteer } = await benchPackages();
const chromePath = await findChromium();

async function withChrome(work) {
  const chrome = await launchChrome(chromeLauncher, chromePath);
  try {
    return await work(chrome.port);
  } finally {
    await chrome.kill();
  }
}

/** A returning visitor: onboarding done, the first screen loaded, the service worker in control. */
async function prime(port, url, isApp) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(url, { waitUntil: 'load' });
    if (isApp) await primeReturningVisit(page);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function measure(url, { isApp, returning }) {
  return withChrome(async (port) => {
    if (returning) await prime(port, url, isApp);
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: returning,
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      si: value('speed-index'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      work: value('mainthread-work-breakdown'),
      transferKb: value('total-byte-weight') / 1024,
    };
  });
}

const COLUMNS = [
  ['score', 'score', (v) => v.toFixed(0)],
  ['fcp', 'FCP ms', (v) => v.toFixed(0)],
  ['lcp', 'LCP ms', (v) => v.toFixed(0)],
  ['si', 'SI ms', (v) => v.toFixed(0)],
  ['tbt', 'TBT ms', (v) => v.toFixed(0)],
  ['cls', 'CLS', (v) => v.toFixed(3)],
  ['work', 'main ms', (v) => v.toFixed(0)],
  ['transferKb', 'KB', (v) => v.toFixed(0)],
];

function medians(samples) {
  return Object.fromEntries(COLUMNS.map(([key]) => [key, median(samples.map((s) => s[key]))]));
}

function row(label, m) {
  return `${label.padEnd(26)}${COLUMNS.map(([key, , format]) => format(m[key]).padStart(9)).join('')}`;
}

function ratioRow(app, base) {
  const ratio = (key) =>
    base[key] === 0 ? (app[key] === 0 ? 1 : Number.POSITIVE_INFINITY) : app[key] / base[key];
  // A ratio over a baseline of zero (a CLS of 0 against a trace of shift) says nothing: shown as a dash.
  const shown = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '–');
  return `${'  app / baseline'.padEnd(26)}${COLUMNS.map(([key]) => shown(ratio(key)).padStart(9)).join('')}`;
}

let failed = false;
try {
  console.log('Building the app (--mode server) and the baseline page…');
  const appDir = values.app ?? buildApp();
  const baselineDir = buildBaseline();
  const app = await startServer(appDir);
  const baseline = await startServer(baselineDir);

  const visits = [
    ['first start', false],
    ['returning visit', true],
  ];
  const samples = new Map();
  for (let run = 1; run <= RUNS; run++) {
    // Interleaved, so a busy moment of the machine falls on both pages alike.
    for (const [visit, returning] of visits) {
      for (const [who, url, isApp] of [
        ['app', app.url, true],
        ['baseline', baseline.url, false],
      ]) {
        const sample = await measure(url, { isApp, returning });
        const key = `${visit}|${who}`;
        samples.set(key, [...(samples.get(key) ?? []), sample]);
        process.stdout.write(`\r  run ${run}/${RUNS} ${visit} ${who}`.padEnd(50));
      }
    }
  }
  console.log(`\n\nMedians of ${RUNS} runs (Lighthouse ${lighthouseVersion}, mobile, simulated throttling)`);
  console.log(`${''.padEnd(26)}${COLUMNS.map(([, title]) => title.padStart(9)).join('')}`);
  const verdicts = [];
  for (const [visit] of visits) {
    const appSamples = samples.get(`${visit}|app`);
    const a = medians(appSamples);
    const b = medians(samples.get(`${visit}|baseline`));
    console.log(row(`${visit}: app`, a));
    console.log(row(`${visit}: baseline`, b));
    console.log(ratioRow(a, b));
    verdicts.push(
      [`${visit}: score ≥ ${BUDGETS.score}`, a.score >= BUDGETS.score, `${a.score}`],
      [`${visit}: TBT ≤ ${BUDGETS.tbtMs} ms`, a.tbt <= BUDGETS.tbtMs, `${a.tbt.toFixed(0)} ms`],
      [
        `${visit}: TBT ≤ ${BUDGETS.tbtRatio}× baseline`,
        a.tbt <= b.tbt * BUDGETS.tbtRatio,
        `${(a.tbt / Math.max(b.tbt, 1)).toFixed(2)}×`,
      ],
      [`${visit}: CLS ≤ ${BUDGETS.cls}`, a.cls <= BUDGETS.cls, a.cls.toFixed(3)],
    );
    if (visit === 'first start') {
      verdicts.push(
        [`first start: LCP ≤ ${BUDGETS.lcpMs} ms`, a.lcp <= BUDGETS.lcpMs, `${a.lcp.toFixed(0)} ms`],
        [
          `first start: LCP ≤ baseline's`,
          a.lcp <= b.lcp * BUDGETS.lcpRatio,
          `${(a.lcp / b.lcp).toFixed(2)}×`,
        ],
        [
          `first start: transfer ≤ ${BUDGETS.transferKb} KB`,
          a.transferKb <= BUDGETS.transferKb,
          `${a.transferKb.toFixed(0)} KB`,
        ],
      );
    }
  }
  console.log('\nBudgets:');
  for (const [what, holds, figure] of verdicts)
    console.log(`  ${holds ? 'holds' : 'MISSES'}  ${what.padEnd(36)} ${figure}`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await stopAll();
}
process.exit(failed ? 1 : 0);
