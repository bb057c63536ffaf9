/*
 * Opens links with malformed room ids, other hosts or other schemes, and checks that the app stays
 * on its own origin and adds no document. Each test seeds the `small` fixture, starts
 * `watchRequests` before it navigates, and looks at the collected requests and page errors at the
 * end. Links reach the app either as a path or, through `link`, as the `link` parameter of the
 * start page. The first group has onboarding behind it; the last loop starts as a new user.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { presetPreferences, serveFixture, shot } from './support';

type FixtureDocs = Record<string, Record<string, unknown>>;

/** The document paths of a fixture, sub-collections included. */
function fixturePaths(collections: FixtureDocs, prefix = ''): string[] {
  // Walks the collections recursively, with the parent document's path as the prefix. A document
  // `ROOM1` in `rooms` that has a sub-collection `members` with `owner-ana` gives `rooms/ROOM1`
  // and `rooms/ROOM1/members/owner-ana`.
  return Object.entries(collections).flatMap(([name, docs]) =>
    Object.entries(docs).flatMap(([id, doc]) => {
      const path = `${prefix}${name}/${id}`;
      const subs = (doc as { $collections?: FixtureDocs }).$collections;
      return [path, ...(subs ? fixturePaths(subs, `${path}/`) : [])];
    }),
  );
}

/**
 * `$accounts` sits beside the collections in the fixture but is not one, so it is taken out before
 * the paths are built.
 */
const { $accounts: _, ...collections } = JSON.parse(
  readFileSync(new URL('./fixtures/small.json', import.meta.url), 'utf8'),
) as FixtureDocs;
/**
 * Sorted here and in the comparison, because `localStorage` promises no order of its keys.
 */
const SEEDED = fixturePaths(collections).sort();

/** Every request the page makes that leaves the app's own origin. */
function watchRequests(page: Page): { outside: string[]; crashes: string[] } {
  const origin = new URL(test.info().project.use.baseURL ?? '').origin;
  const seen = { outside: [] as string[], crashes: [] as string[] };
  // Events are not replayed to late listeners, so this has to be called before `goto`.
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== origin) seen.outside.push(request.url());
  });
  page.on('pageerror', (error) => seen.crashes.push(error.message));
  return seen;
}

/** The stored documents are the seeded ones: the link wrote nothing, anywhere. */
async function expectNothingWritten(page: Page): Promise<void> {
  const stored = await page.evaluate(() =>
    Object.keys(localStorage)
      // The engine's count of commits is no document.
      .filter((key) => key.startsWith('clinkpact.db.') && key !== 'clinkpact.db.__commit__')
      .map((key) => key.slice('clinkpact.db.'.length)),
  );
  // The lists have to match as a whole: an added document and a removed one both fail.
  expect(stored.sort()).toEqual(SEEDED);
}

/**
 * Encodes a second time what is already encoded: `..%2F` becomes `..%252F`, so reading the
 * parameter gives back `..%2F` and not a real slash.
 */
const link = (url: string) => `/?link=${encodeURIComponent(url)}`;

test.beforeEach(async ({ page }) => {
  await serveFixture(page, 'small');
});

test.describe('with onboarding done', () => {
  test.beforeEach(async ({ page }) => {
    await presetPreferences(page, { has_seen_onboarding: true });
  });

  // An encoded slash does not split a path, so `..%2F..%2Fusers%2Fowner-ana` arrives as one
  // segment and the browser does not resolve its dots. Decoded and appended to `rooms/`, it would
  // point at `users/owner-ana`.
  for (const [what, location] of [
    ['encoded slashes climbing to a user', '/rooms/..%2F..%2Fusers%2Fowner-ana'],
    ['encoded slashes into the room', '/rooms/ROOM1%2Fmembers%2Fowner-ana'],
    ['a NUL after a real room id', '/rooms/ROOM1%00'],
    ['10,000 characters', `/rooms/${'R'.repeat(10_000)}`],
    ['non-Latin letters', `/rooms/${encodeURIComponent('Комната房间')}`],
    ['a reserved name', '/rooms/__ROOM1__'],
    ['a custom-scheme link climbing to a user', link('pubtally://rooms/..%2F..%2Fusers%2Fowner-ana')],
    ['a custom-scheme link with a NUL', link('pubtally://rooms/ROOM1%00')],
  ] as const) {
    test(`an invite link whose id holds ${what} reports a missing lobby`, async ({ page }) => {
      const seen = watchRequests(page);
      await page.goto(location);
      await expect(page.getByText('Lobby not found or has been deleted')).toBeVisible();
      // Matches the bare origin with a single slash: no path, query or fragment of the link may
      // remain in the address.
      await expect(page).toHaveURL(/^[^?#]*:\/\/[^/]+\/$/);
      await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectNothingWritten(page);
      expect(seen).toEqual({ outside: [], crashes: [] });
    });
  }

  for (const [what, url] of [
    ['a custom-scheme link naming another host', 'pubtally://evil.example/rooms/ROOM1'],
    ['a browser-scheme link naming another host', 'web+pubtally://evil.example/rooms/ROOM1'],
    ['a custom-scheme link with another host after extra slashes', 'pubtally:////evil.example/rooms/ROOM1'],
    ['a web link on another host', 'https://evil.example/rooms/ROOM1'],
    ['a protocol-relative link', '//evil.example/rooms/ROOM1'],
    ['a script link', 'javascript:alert(1)'],
  ] as const) {
    test(`${what} opens the tournaments screen and nothing else`, async ({ page }) => {
      const seen = watchRequests(page);
      await page.goto(link(url));
      await expect(page.getByRole('button', { name: /Test Cup 2026/ })).toBeVisible();
      await expect(page).toHaveURL(/^[^?#]*:\/\/[^/]+\/$/);
      await expectNothingWritten(page);
      expect(seen).toEqual({ outside: [], crashes: [] });
    });
  }

  test('an invite link on the app’s host whose path names another host stays in the app', async ({
    page,
    baseURL,
  }) => {
    const seen = watchRequests(page);
    // The host is the app's own, but the path begins with two slashes. Taken by itself,
    // `//evil.example/rooms/ROOM1` would read as an address on another host.
    await page.goto(link(`${baseURL}//evil.example/rooms/ROOM1`));
    await expect(page.getByRole('heading', { name: 'This page does not exist' })).toBeVisible();
    await page.screenshot(shot('hostile-link-other-host-path'));
    await page.getByRole('link', { name: 'Tournaments' }).click();
    await expect(page.getByRole('button', { name: /Test Cup 2026/ })).toBeVisible();
    expect(seen).toEqual({ outside: [], crashes: [] });
  });
});

// `null` stands for a case in which no message is looked for. The room id has one, so its link has
// to outlast the onboarding screens and be reported afterwards.
for (const [what, location, message] of [
  [
    'a room id climbing to a user',
    '/rooms/..%2F..%2Fusers%2Fowner-ana',
    'Lobby not found or has been deleted',
  ],
  ['a custom-scheme link naming another host', link('pubtally://evil.example/rooms/ROOM1'), null],
  ['a return target on another host', '/onboarding?redirectTo=%2F%2Fevil.example%2Frooms%2FROOM1', null],
  [
    'a return target of another scheme',
    `/onboarding?redirectTo=${encodeURIComponent('https://evil.example/')}`,
    null,
  ],
] as const) {
  test(`first start with ${what}: onboarding, then the tournaments screen of this app`, async ({ page }) => {
    const seen = watchRequests(page);
    await page.goto(location);
    await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('button', { name: /Test Cup 2026/ })).toBeVisible();
    await expect(page).toHaveURL(/^[^?#]*:\/\/[^/]+\/$/);
    if (message !== null) await expect(page.getByText(message)).toBeVisible();
    await expectNothingWritten(page);
    expect(seen).toEqual({ outside: [], crashes: [] });
  });
}
