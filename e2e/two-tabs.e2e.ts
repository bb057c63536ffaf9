import { readdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { presetPreferences, serveFixture } from './support';

// Two tabs of one browser write to the same documents of the browser-only engine, through the
// built engine itself (the module the app loads lazily), while the app runs in both tabs.

/** The address of a built module of the app, by the name of its source file. */
function builtModule(source: string): string {
  const dir = new URL('../dist/assets/', import.meta.url);
  const name = readdirSync(dir).find((f) => new RegExp(`^${source}-[\\w-]+\\.js$`).test(f));
  if (!name) throw new Error(`No built ${source} module in dist/assets: run \`npm run build\` first`);
  return `/assets/${name}`;
}

const COUNTER = 'stress/counter';
const LIST = 'stress/list';
const PER_TAB = { increments: 200, transactions: 200, appends: 100 };
// The counter's transactions of one tab run in two streams, so four contend at any time: a few may
// give up after five attempts, as they should; what must hold is that each one acknowledged is kept.
const STREAMS = 2;

interface Tally {
  readonly increments: number;
  readonly transactions: number;
  readonly appends: number;
  readonly failures: string[];
}

async function openTab(page: Page): Promise<void> {
  await serveFixture(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  await page.evaluate(
    async ({ engineUrl, valuesUrl }) => {
      const engine = await import(engineUrl);
      // The write sentinels' class, under whatever name the build gave its export.
      const FieldValue = Object.values(await import(valuesUrl)).find(
        // biome-ignore lint/suspicious/noExplicitAny: the modules come from the build, without types.
        (v: any) => typeof v?.increment === 'function' && typeof v?.serverTimestamp === 'function',
      );
      const backend = await engine.createBrowserLocalBackend({ fixtureUrl: '/fixtures/demo.json' });
      Object.assign(window, { twoTabs: { db: backend.db, FieldValue } });
    },
    { engineUrl: builtModule('local-backend'), valuesUrl: builtModule('field-value') },
  );
}

/** Runs one tab's share of the work, all at once, and counts what the engine acknowledged. */
function work(page: Page, tab: string): Promise<Tally> {
  return page.evaluate(
    async ({ tab, counter, list, perTab, streams }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the engine comes from a built module without types.
      const { db, FieldValue } = (window as any).twoTabs;
      const failures: string[] = [];
      const count = async (runs: Promise<unknown>[]) =>
        (await Promise.allSettled(runs)).filter((r) => {
          if (r.status === 'rejected') failures.push(String(r.reason?.code ?? r.reason));
          return r.status === 'fulfilled';
        }).length;
      const counterRef = db.doc(counter);
      const listRef = db.doc(list);
      const increments = Array.from({ length: perTab.increments }, () =>
        db.updateDoc(counterRef, { n: FieldValue.increment(1) }),
      );
      const transactions = Array.from({ length: streams }, async (_, s) => {
        let done = 0;
        for (let i = s; i < perTab.transactions; i += streams) {
          try {
            // biome-ignore lint/suspicious/noExplicitAny: see above.
            await db.runTransaction(async (tx: any) => {
              const snap = await tx.get(counterRef);
              tx.update(counterRef, { t: snap.get('t') + 1 });
            });
            done += 1;
          } catch (error) {
            // biome-ignore lint/suspicious/noExplicitAny: see above.
            failures.push(String((error as any).code ?? error));
          }
        }
        return done;
      });
      // One tab appends one item after another, each on the list as the transaction reads it.
      const appends = (async () => {
        let done = 0;
        for (let i = 0; i < perTab.appends; i++) {
          try {
            // biome-ignore lint/suspicious/noExplicitAny: see above.
            await db.runTransaction(async (tx: any) => {
              const snap = await tx.get(listRef);
              tx.update(listRef, { items: [...snap.get('items'), `${tab}-${i}`] });
            });
            done += 1;
          } catch (error) {
            // biome-ignore lint/suspicious/noExplicitAny: see above.
            failures.push(String((error as any).code ?? error));
          }
        }
        return done;
      })();
      const [incremented, appended, streamed] = await Promise.all([
        count(increments),
        appends,
        Promise.all(transactions),
      ]);
      return {
        increments: incremented,
        transactions: streamed.reduce((a, b) => a + b, 0),
        appends: appended,
        failures,
      };
    },
    { tab, counter: COUNTER, list: LIST, perTab: PER_TAB, streams: STREAMS },
  );
}

/** What a tab holds in memory of the two documents. */
const held = (page: Page) =>
  page.evaluate(
    ({ counter, list }) => {
      // biome-ignore lint/suspicious/noExplicitAny: see above.
      const { db } = (window as any).twoTabs;
      return { counter: db.peekDoc(db.doc(counter)).data(), list: db.peekDoc(db.doc(list)).data() };
    },
    { counter: COUNTER, list: LIST },
  );

/** What storage holds of the two documents. */
const stored = (page: Page) =>
  page.evaluate(
    ({ counter, list }) => {
      const read = (path: string) => JSON.parse(localStorage.getItem(`clinkpact.db.${path}`) ?? 'null');
      return { counter: read(counter), list: read(list) };
    },
    { counter: COUNTER, list: LIST },
  );

test('two tabs of one browser keep every write of both, and each sees the other’s', async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  for (const page of [first, second]) await presetPreferences(page, { has_seen_onboarding: true });
  await openTab(first);
  await openTab(second);
  await first.evaluate(
    async ({ counter, list }) => {
      // biome-ignore lint/suspicious/noExplicitAny: see above.
      const { db } = (window as any).twoTabs;
      await db.setDoc(db.doc(counter), { n: 0, t: 0 });
      await db.setDoc(db.doc(list), { items: [] });
    },
    { counter: COUNTER, list: LIST },
  );
  // The second tab hears of the new documents from the first.
  await expect.poll(async () => (await held(second)).list).toEqual({ items: [] });

  const [a, b] = await Promise.all([work(first, 'a'), work(second, 'b')]);
  const acknowledged = {
    increments: a.increments + b.increments,
    transactions: a.transactions + b.transactions,
    appends: a.appends + b.appends,
  };
  const failures = [...a.failures, ...b.failures];
  console.log(
    `two tabs: ${acknowledged.increments} increments, ${acknowledged.transactions} transactions and ` +
      `${acknowledged.appends} list appends acknowledged; ${failures.length} transaction(s) gave up`,
  );
  // Only a transaction that found its documents changed five times may give up, as it should.
  expect(failures.filter((code) => code !== 'aborted')).toEqual([]);
  expect(acknowledged.increments).toBe(2 * PER_TAB.increments);
  expect(acknowledged.transactions).toBeGreaterThan(0);
  expect(acknowledged.appends).toBeGreaterThan(0);

  const want = {
    counter: { n: acknowledged.increments, t: acknowledged.transactions },
    items: acknowledged.appends,
  };
  const inStorage = await stored(first);
  expect(inStorage.counter).toEqual(want.counter);
  expect(inStorage.list.items).toHaveLength(want.items);
  expect(new Set(inStorage.list.items).size).toBe(want.items);
  // Each commit that wrote counted itself, in storage and in the counter every tab reads alike, which
  // is what made the next holder of the lock wait until its storage showed that commit.
  const counts = await first.evaluate(async () => {
    const inIndexedDb = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open('clinkpact.db.');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('counter').objectStore('counter').get('commits');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    return { inStorage: Number(localStorage.getItem('clinkpact.db.__commit__')), inIndexedDb };
  });
  expect(counts.inIndexedDb).toBe(counts.inStorage);
  expect(counts.inStorage).toBeGreaterThanOrEqual(
    2 + acknowledged.increments + acknowledged.transactions + acknowledged.appends,
  );

  // Both tabs come to hold what is stored, by the other's storage events.
  for (const page of [first, second]) {
    await expect.poll(async () => (await held(page)).counter).toEqual(want.counter);
    await expect.poll(async () => (await held(page)).list.items.length).toBe(want.items);
  }
  // And a tab opened afterwards reads the same.
  const third = await context.newPage();
  await openTab(third);
  expect(await held(third)).toEqual(inStorage);
});
