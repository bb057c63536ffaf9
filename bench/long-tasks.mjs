// Main-thread tasks over 50 ms at 4× CPU slowdown, traced in Chromium, on the app as `npm start` serves
// it: the first start (until the introduction is drawn and the page is idle), a returning visit (until
// the first tournament card), and opening a tournament (until its shell is drawn, with the tap's
// response time from the Event Timing API). The matches tab's reveal has its own: npm run bench:matches.
//
//   npm run bench:long-tasks -- [--runs 5] [--app <folder built with --mode server>] [--explain]
import { parseArgs } from 'node:util';
import { findChromium } from '../scripts/find-chromium.mjs';
import {
  benchPackages,
  buildApp,
  launchChrome,
  median,
  primeReturningVisit,
  startServer,
  stopAll,
} from './app-server.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    app: { type: 'string' },
    // Also name what each long task was busy with.
    explain: { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(values.runs) || 5);
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const RESPONSE_BUDGET_MS = 100;
const FIRST_CARD = 'ul[role="list"] li button';

const { chromeLauncher, puppeteer } = await benchPackages();

/** Records the main thread's tasks while `work` runs: the durations (ms) of those over 50 ms. */
async function traced(page, work) {
  await page.emulateCPUThrottling(CPU_SLOWDOWN);
  await page.tracing.start({ categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  let result;
  let trace;
  try {
    result = await work();
  } finally {
    trace = await page.tracing.stop();
    await page.emulateCPUThrottling(null);
  }
  const { traceEvents: events } = JSON.parse(Buffer.from(trace).toString('utf8'));
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  const long = onMain
    .filter((e) => e.name === 'RunTask' && e.dur / 1000 > LONG_TASK_MS)
    .sort((a, b) => b.dur - a.dur);
  const tasks = long.map((e) => e.dur / 1000);
  // What each long task was busy with: its largest inner events.
  const inside = long.map((task) =>
    onMain
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > 10_000)
      .filter((e) => e.name !== 'RunTask' && !e.name.startsWith('ThreadControllerImpl'))
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 4)
      .map((e) => {
        const data = e.args?.data ?? {};
        const what = data.url ? data.url.split('/').pop() : (data.functionName ?? data.type ?? '');
        return `${e.name}${what ? `(${what})` : ''} ${(e.dur / 1000).toFixed(0)}`;
      })
      .join(', '),
  );
  return { tasks, inside, ...result };
}

/** Resolves once the page has had an idle period: the work that start-up queued is done. */
const idle = (page) =>
  page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })));

/** A phone-sized page that notes when the first tournament card appears and how long each tap took. */
async function phonePage(browser) {
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await page.evaluateOnNewDocument((selector) => {
    const w = window;
    w.__firstCard = null;
    w.__taps = [];
    new MutationObserver((_, observer) => {
      if (document.querySelector(selector)) {
        w.__firstCard = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__taps.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  }, FIRST_CARD);
  return page;
}

async function oneRun(url, chromePath) {
  const chrome = await launchChrome(chromeLauncher, chromePath);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await phonePage(browser);
    const first = await traced(page, async () => {
      await page.goto(url);
      await page.waitForSelector('::-p-text(Welcome!)');
      await idle(page);
    });

    // Onboarding done; the worker installed and in control; the tournaments loaded once.
    await primeReturningVisit(page);
    await page.close();

    const again = await phonePage(browser);
    const returning = await traced(again, async () => {
      await again.goto(url);
      await again.waitForSelector(FIRST_CARD);
      const firstCardMs = await again.evaluate(() => window.__firstCard);
      await idle(again);
      return { firstCardMs };
    });

    const opening = await traced(again, async () => {
      await again.evaluate(() => {
        window.__taps = [];
      });
      const card = await again.waitForSelector('::-p-text(World Cup 2026)');
      await card.tap();
      await again.waitForFunction(() => document.querySelectorAll('[role="tablist"]').length >= 2);
      await idle(again);
      const taps = await again.evaluate(() => window.__taps);
      return { tapMs: Math.max(0, ...taps) };
    });
    return { first, returning, opening };
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
}

let failed = false;
try {
  const chromePath = await findChromium();
  console.log('Building the app (--mode server)…');
  const appDir = values.app ?? buildApp();
  const server = await startServer(appDir);
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    runs.push(await oneRun(server.url, chromePath));
    process.stdout.write(`\r  run ${run}/${RUNS}`);
  }
  const show = (tasks) => (tasks.length ? tasks.map((ms) => ms.toFixed(0)).join(', ') : 'none');
  console.log(`\n\nTasks over ${LONG_TASK_MS} ms at ${CPU_SLOWDOWN}× CPU (ms, longest first, each run):`);
  for (const [key, label] of [
    ['first', 'first start'],
    ['returning', 'returning visit'],
    ['opening', 'opening a tournament'],
  ]) {
    const counts = runs.map((r) => r[key].tasks.length);
    const longest = runs.map((r) => r[key].tasks[0] ?? 0);
    console.log(
      `  ${label.padEnd(22)} median ${median(counts)} tasks, longest ${median(longest).toFixed(0)} ms`,
    );
    for (const r of runs) {
      console.log(`    ${show(r[key].tasks)}`);
      if (values.explain) for (const line of r[key].inside) console.log(`      ${line}`);
    }
  }
  console.log(
    `  returning visit: first card at ${median(runs.map((r) => r.returning.firstCardMs)).toFixed(0)} ms (median)`,
  );
  const tap = median(runs.map((r) => r.opening.tapMs));
  console.log(
    `  opening a tournament: tap to next frame ${tap.toFixed(0)} ms (median; budget ${RESPONSE_BUDGET_MS} ms)`,
  );
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await stopAll();
}
process.exit(failed ? 1 : 0);
