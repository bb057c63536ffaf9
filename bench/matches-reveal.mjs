// The match list's budget at 4× CPU slowdown: revealing 120 cards at 20 per frame leaves no main-thread
// task over 50 ms, and a tap on a card is answered by its opened frame within 100 ms.
// Builds nothing: serves an app folder that is already built (the argument, or dist/) and opens a
// tournament of 140 matches (e2e/fixtures/many-matches.json) in Chromium.
// `--matches N` keeps only N of them, around the first match not yet finished: the same taps on a short
// list show what a tap costs whatever the list's length (the app's own floor on this machine).
//
//   npm run build && npm run bench:matches [-- <app folder>] [--runs 3] [--matches 1]
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? Math.max(1, Math.floor(Number(args[at + 1])) || 1) : undefined;
};
const runs = option('--runs') ?? 3;
const keptMatches = option('--matches');
const positional = args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--'));
const appDir = resolve(positional[0] ?? join(repoRoot, 'dist'));
const fixture = shortened(readFileSync(join(repoRoot, 'e2e', 'fixtures', 'many-matches.json'), 'utf8'));

const CPU_SLOWDOWN = 4;
const TASK_BUDGET_MS = 50;
const OPEN_BUDGET_MS = 100;
const REVEALED_CARDS = Math.min(120, keptMatches ?? 120);
const OPENINGS = 5;
const IDLE_MS = 5000;

if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}: run npm run build first, or pass the folder of a build.`);
  process.exit(2);
}

/** The fixture with `keptMatches` of its matches, from a few before the first one not finished. */
function shortened(text) {
  if (keptMatches === undefined) return text;
  const data = JSON.parse(text);
  const entries = Object.entries(data.matches);
  const next = Math.max(
    0,
    entries.findIndex(([, match]) => match.status !== 'finished'),
  );
  const from = Math.max(0, Math.min(next - Math.floor(keptMatches / 2), entries.length - keptMatches));
  data.matches = Object.fromEntries(entries.slice(from, from + keptMatches));
  data.rooms = Object.fromEntries(
    Object.entries(data.rooms).filter(([, room]) => room.matchId in data.matches),
  );
  return JSON.stringify(data);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

// For scale: a page with nothing but a bar that turns "OPEN" into "CLOSE", tapped the same way in the
// same browser just before each run. What it takes is what the machine and the browser take at the
// time, with no app at all.
const BARE_BUTTON_PATH = '/__bench/bare-button';
const BARE_BUTTON_PAGE = `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width">
<body style="margin:0;padding:300px 16px 0;font:16px sans-serif">
<button type="button" aria-expanded="false" style="width:100%;height:36px;border:0;touch-action:manipulation"
 onclick="const open = this.getAttribute('aria-expanded') !== 'true';
 this.setAttribute('aria-expanded', String(open)); this.textContent = open ? 'CLOSE' : 'OPEN';">OPEN</button>`;

/** A static server of the built folder; unknown locations get index.html, as the app's host does. */
function serve(root) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // The bench's own data in place of the demo's. Served here rather than through a browser route,
    // which would switch the browser's cache off and have every card fetch its icons anew.
    if (path === BARE_BUTTON_PATH) {
      response.writeHead(200, { 'content-type': TYPES['.html'] }).end(BARE_BUTTON_PAGE);
      return;
    }
    if (path === '/fixtures/demo.json') {
      response.writeHead(200, { 'content-type': TYPES['.json'] }).end(fixture);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveServer(server));
  });
}

/** Collects long tasks and the tap measurements inside the page, from its very start. */
function instrument() {
  const probe = { longTasks: [], marks: {}, interactions: new Map(), splits: new Map() };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Event Timing: from the input's time stamp to the next frame drawn after its handlers ran, the
  // browser's own measure of how fast a tap is answered (the longest event of each interaction).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const known = probe.interactions.get(entry.interactionId) ?? 0;
      if (entry.duration < known) continue;
      probe.interactions.set(entry.interactionId, entry.duration);
      // Where its time went: waiting for the main thread, the handlers, and drawing the frame.
      probe.splits.set(entry.interactionId, {
        delay: entry.processingStart - entry.startTime,
        handlers: entry.processingEnd - entry.processingStart,
        frame: entry.startTime + entry.duration - entry.processingEnd,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // When the first card is built and when the column is shown.
  new MutationObserver(() => {
    if (probe.marks.firstCard === undefined && document.querySelector('article[data-match-id]')) {
      probe.marks.firstCard = performance.now();
    }
    if (probe.marks.revealed === undefined && document.querySelector('ul[data-hidden="false"]')) {
      probe.marks.revealed = performance.now();
      probe.marks.cards = document.querySelectorAll('ul[data-hidden] > li').length;
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-hidden'],
  });
}

/**
 * Arms the measurement of the next tap on `matchId`'s card: the frame that first draws the card open
 * (its bar turned to "CLOSE", the accordion starting to grow), and the frame that draws its betting area.
 */
function armOpening(matchId) {
  const card = document.querySelector(`article[data-match-id="${matchId}"]`);
  const measured = { tapAt: null, opened: null, built: null, known: window.__bench.interactions.size };
  window.__opening = measured;
  document.addEventListener(
    'pointerdown',
    (event) => {
      measured.tapAt = event.timeStamp;
    },
    { capture: true, once: true },
  );
  // The task after the next paint: the time at which a frame showing the state has been drawn.
  const afterNextPaint = (field) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        measured[field] = performance.now() - measured.tapAt;
      };
      channel.port2.postMessage(null);
    });
  let openSeen = false;
  const observer = new MutationObserver(() => {
    if (measured.tapAt === null) return;
    if (!openSeen && card.querySelector('button[aria-expanded="true"]')) {
      openSeen = true;
      afterNextPaint('opened');
    }
    if (card.querySelector('[data-part="body"]')) {
      observer.disconnect();
      afterNextPaint('built');
    }
  });
  observer.observe(card, { subtree: true, childList: true, attributes: true });
}

// The page is driven through evaluate and raw touches only. Playwright's locators and waitForFunction
// bring its injected script into the page, which listens on the window for touches, without `passive`:
// every touch then waits for the page's main thread before the browser may turn it into a tap, which
// no user of the app has to wait for.

/** Resolves once `predicate(arg)` holds in the page, polled there once a frame. */
function until(page, predicate, arg, timeout = 30_000) {
  return page.evaluate(
    ([source, value, limit]) =>
      new Promise((resolveWait, reject) => {
        // biome-ignore lint/security/noGlobalEval: the bench's own predicate, sent as its source text
        const test = globalThis.eval(`(${source})`);
        const deadline = performance.now() + limit;
        const check = () => {
          if (test(value)) resolveWait();
          else if (performance.now() > deadline) reject(new Error(`timed out waiting for ${source}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [predicate.toString(), arg, timeout],
  );
}

/** Taps the middle of the first element matching `selector` (and showing `text`), scrolled into view. */
async function tapOn(page, selector, text = '') {
  const find = ([s, t]) => [...document.querySelectorAll(s)].find((e) => e.textContent.includes(t));
  await until(page, find, [selector, text], 60_000);
  const box = await page.evaluate(
    ([source, args]) => {
      // biome-ignore lint/security/noGlobalEval: the bench's own finder, sent as its source text
      const element = globalThis.eval(`(${source})`)(args);
      const r = element.getBoundingClientRect();
      if (r.top < 0 || r.bottom > innerHeight) element.scrollIntoView({ block: 'center' });
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x: x + width / 2, y: y + height / 2 };
    },
    [find.toString(), [selector, text]],
  );
  await page.touchscreen.tap(box.x, box.y);
}

const debug = process.env.BENCH_DEBUG ? (...m) => console.log('  ·', ...m) : () => {};
const round = (ms) => Math.round(ms * 10) / 10;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
  locale: 'en-US',
};

/**
 * A fixed piece of main-thread work (script, then building, laying out and removing 2,000 elements),
 * timed at the bench's CPU slowdown: how fast the machine is at the time, as a number to read the
 * other figures by. The best of three, in ms.
 */
function machineWork() {
  const times = [];
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < 300_000; i++) sum += Math.sqrt(i) % 7;
    const box = document.createElement('div');
    for (let i = 0; i < 2000; i++) {
      const item = document.createElement('p');
      item.textContent = `item ${i} ${sum}`;
      box.append(item);
    }
    document.body.append(box);
    void box.getBoundingClientRect().height;
    box.remove();
    times.push(performance.now() - start);
  }
  return Math.min(...times);
}

/**
 * The answers (ms) to `OPENINGS` taps on the bare page's bar, and the machine's speed (`machineWork`),
 * at the same CPU slowdown.
 */
async function bareButton(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const answers = [];
    for (let i = 0; i < OPENINGS; i++) {
      const known = await page.evaluate(() => window.__bench.interactions.size);
      await page.waitForTimeout(300);
      await tapOn(page, 'button');
      // An answer under 16 ms is not reported, and counts as 16.
      await until(page, (k) => window.__bench.interactions.size > k, known, 1000).catch(() => {});
      answers.push(await page.evaluate((k) => [...window.__bench.interactions.values()][k] ?? 16, known));
    }
    return { answers, machine: await page.evaluate(machineWork) };
  } finally {
    await context.close();
  }
}

async function runOnce(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem(
        'clinkpact.prefs.has_seen_onboarding',
        JSON.stringify({ type: 'bool', value: true }),
      );
    });
    await page.addInitScript(instrument);
    await page.goto(url);
    const tournament = ['ul[role="list"] li button', 'Long Test Cup'];
    await until(
      page,
      ([s, t]) => [...document.querySelectorAll(s)].some((b) => b.textContent.includes(t)),
      tournament,
      60_000,
    );
    debug('tournaments shown');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const tappedAt = await page.evaluate(() => performance.now());
    await tapOn(page, ...tournament);
    debug('tournament tapped');
    await until(page, () => window.__bench.marks.revealed !== undefined, null, 120_000);
    // Let the work that follows the reveal (live queries answering, the scroll to the next match) run.
    await page.waitForTimeout(1500);
    const { longTasks, marks } = await page.evaluate(() => window.__bench);
    debug('revealed', JSON.stringify(marks));
    debug(
      'long tasks from the first card on (start, duration):',
      longTasks
        .filter((t) => t.start >= marks.firstCard - 200)
        .map((t) => `${Math.round(t.start - marks.firstCard)}:${Math.round(t.duration)}`)
        .join(' '),
    );

    const inWindow = (from, to) =>
      longTasks.filter((task) => task.start + task.duration > from && task.start < to).map((t) => t.duration);
    const reveal = inWindow(marks.firstCard, marks.revealed);
    const afterReveal = inWindow(marks.revealed, marks.revealed + 1500);
    const opening = inWindow(tappedAt, marks.firstCard);

    // The list at rest, with a live match on screen: how busy it keeps the main thread.
    await cdp.send('Performance.enable');
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const restFrom = await busy();
    await page.waitForTimeout(IDLE_MS);
    const restBusy = ((await busy()) - restFrom) * 1000;

    // Open cards that are on screen, one after another (each closes the one before).
    const ids = await page.evaluate(() => {
      const view = document.querySelector('[role="tabpanel"] ul[data-hidden="false"]');
      const box = view.closest('[role="tabpanel"]').getBoundingClientRect();
      return [...view.querySelectorAll('article[data-match-id]')]
        .filter((card) => {
          const r = card.getBoundingClientRect();
          return r.top >= box.top - 4 && r.bottom <= box.bottom;
        })
        .map((card) => card.dataset.matchId)
        .filter((id, i, all) => all.indexOf(id) === i);
    });
    const openings = [];
    for (let i = 0; i < OPENINGS && ids.length > 0; i++) {
      const id = ids[i % ids.length];
      await page.evaluate(armOpening, id);
      const bar = `article[data-match-id="${id}"] button[aria-expanded="false"]`;
      await page.evaluate((s) => document.querySelector(s).scrollIntoView({ block: 'nearest' }), bar);
      await page.waitForTimeout(300);
      await tapOn(page, bar);
      await until(page, () => window.__opening.built !== null);
      // The interaction's entry is reported shortly after its frame.
      await until(page, () => window.__bench.interactions.size > window.__opening.known);
      openings.push(
        await page.evaluate(() => ({
          ...window.__opening,
          response: [...window.__bench.interactions.values()].at(-1),
          split: [...window.__bench.splits.values()].at(-1),
        })),
      );
      debug('opened', id, JSON.stringify(openings.at(-1)));
      // Let it finish opening and scroll, then close it so the next one starts from a still list.
      await page.waitForTimeout(800);
      await tapOn(page, `article[data-match-id="${id}"] button[aria-expanded="true"]`);
      await until(
        page,
        (closed) => !document.querySelector(`article[data-match-id="${closed}"] [data-part="body"]`),
        id,
      );
      await page.waitForTimeout(300);
    }
    return { marks, reveal, afterReveal, opening, openings, restBusy };
  } finally {
    await context.close();
  }
}

const server = await serve(appDir);
const { port } = server.address();
let browser;
const stopAll = async () => {
  await browser?.close().catch(() => {});
  await new Promise((resolveClose) => server.close(() => resolveClose()));
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void stopAll().then(() => process.exit(130));
  });
}

let failed = false;
try {
  browser = await chromium.launch({
    executablePath: await findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  console.log(
    `match list at ${CPU_SLOWDOWN}× CPU slowdown, ${appDir}, ${runs} run(s)` +
      (keptMatches === undefined ? '' : `, ${keptMatches} match(es) kept`),
  );
  const worst = { reveal: 0, open: 0 };
  for (let run = 1; run <= runs; run++) {
    const { answers: bare, machine } = await bareButton(
      browser,
      `http://127.0.0.1:${port}${BARE_BUTTON_PATH}`,
    );
    const result = await runOnce(browser, `http://127.0.0.1:${port}/`);
    const { marks, reveal, afterReveal, opening, openings, restBusy } = result;
    const max = (list) => round(Math.max(0, ...list));
    const frames = openings.map((o) => o.response);
    const drawnOpen = openings.map((o) => o.opened);
    const built = openings.map((o) => o.built);
    worst.reveal = Math.max(worst.reveal, ...reveal);
    worst.open = Math.max(worst.open, ...frames);
    console.log(
      `run ${run}: ${marks.cards} cards revealed in ${round(marks.revealed - marks.firstCard)} ms; ` +
        `long tasks during the reveal ${reveal.length} (longest ${max(reveal)} ms), ` +
        `in the 1.5 s after it ${afterReveal.length} (longest ${max(afterReveal)} ms), ` +
        `from the tap on the tournament to the first card ${opening.length} (longest ${max(opening)} ms)`,
    );
    console.log(
      `       tap on a card → answered (Event Timing: tap to the next frame): median ${round(median(frames))} ms, ` +
        `worst ${max(frames)} ms; → card drawn open: median ${round(median(drawnOpen))} ms; ` +
        `→ betting area drawn: median ${round(median(built))} ms, worst ${max(built)} ms (${openings.length} taps)`,
    );
    const part = (name) => round(median(openings.map((o) => o.split[name])));
    console.log(
      `       of a tap's answer (medians): waiting for the main thread ${part('delay')} ms, ` +
        `handlers ${part('handlers')} ms, frame ${part('frame')} ms; ` +
        `a bare page's bar, just before: median ${round(median(bare))} ms, worst ${max(bare)} ms`,
    );
    console.log(
      `       the list at rest: main thread busy ${round(restBusy / (IDLE_MS / 1000))} ms per second; ` +
        `the machine's fixed work took ${round(machine)} ms (the lower, the faster the machine was)`,
    );
    if (marks.cards < REVEALED_CARDS) {
      console.log(`       only ${marks.cards} cards were revealed; the budget is about ${REVEALED_CARDS}`);
      failed = true;
    }
  }
  const revealOk = worst.reveal <= TASK_BUDGET_MS;
  const openOk = worst.open <= OPEN_BUDGET_MS;
  console.log(
    `budget: no task over ${TASK_BUDGET_MS} ms during the reveal: ${revealOk ? 'met' : 'NOT met'} ` +
      `(longest ${round(worst.reveal)} ms); opening within ${OPEN_BUDGET_MS} ms: ${openOk ? 'met' : 'NOT met'} ` +
      `(worst ${round(worst.open)} ms)`,
  );
  failed ||= !revealOk || !openOk;
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await stopAll();
}
process.exit(failed ? 1 : 0);
