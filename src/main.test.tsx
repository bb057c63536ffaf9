/*
 * Runs the real `main` from `./main` against a hand-built page and checks what it returns, draws
 * and stores. Replaced are the network, the packaged flag list, two console methods and, in one
 * test, the module that draws the app. The tests share `root` and `flagList`, which `afterEach`
 * puts back so that one start does not leak into the next.
 */
import { act, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';

/** The smallest demo data the local backend seeds itself from. */
const FIXTURE = {
  tournaments: {
    cup: {
      status: 'active',
      type: 1,
      name: 'Test Cup',
      sport: 'football',
      startDate: { $time: 'now-1d' },
      endDate: { $time: 'now+9d' },
      isActive: true,
      createdAt: { $time: 'now-2d' },
    },
  },
};

// The packaged flag list is built into the bundle; a test may make it unreadable.
const flagList = vi.hoisted(() => ({ readable: true }));
vi.mock('./core/utils/packaged-flags', () => ({
  // A getter, so `readable` is looked up at each access and a test can flip it without mocking the
  // module again. `vi.hoisted` above is needed because `vi.mock` is moved ahead of ordinary
  // declarations.
  get PACKAGED_FLAG_PATHS() {
    if (!flagList.readable) throw new Error('unreadable');
    return ['assets/svg_logos/mex.png'];
  },
}));

type Routes = Record<string, () => Response>;
/**
 * Gives a function rather than a response: a body can be read only once, so each request needs a
 * fresh `Response`.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Serves the files start-up fetches (the demo data) from `routes`; anything else is 404. */
function serve(routes: Routes) {
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    // Relative and absolute inputs both reduce to the path, so `/fixtures/demo.json?x=1` would
    // still find the route `/fixtures/demo.json`.
    const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname;
    return routes[path]?.() ?? new Response('', { status: 404 });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

let root: Root | null = null;

beforeEach(() => {
  // The page as built for a newcomer: its own first screen in the root, inert until the app answers.
  document.body.innerHTML = '<div id="root" inert><div class="launch"></div></div>';
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // A failed start leaves `root` null, hence the `?.`; `act` flushes the clean-up of effects
  // before the next page is built.
  act(() => root?.unmount());
  root = null;
  vi.unstubAllGlobals();
  flagList.readable = true;
});

describe('start-up', () => {
  it('runs the real steps: flags, backend seeded from the demo data, preferences, scope, first screen', async () => {
    const fetch = serve({ '/fixtures/demo.json': json(FIXTURE) });
    root = await main();
    expect(root).not.toBeNull();
    // A first start: the guard opens onboarding, drawn over the launch screen once its code has loaded.
    expect(await screen.findByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
    expect(document.querySelector('.launch')).toBeNull();
    expect(document.getElementById('root')).not.toHaveAttribute('inert');
    // The key follows the fixture's nesting: collection `tournaments`, then document `cup`.
    expect(localStorage.getItem('clinkpact.db.tournaments/cup')).toContain('Test Cup');
    const fetched = fetch.mock.calls.map(([input]) => new URL(String(input), location.href).pathname);
    // The flags step runs before the backend step, so the demo data coming first shows that the
    // flags asked the network for nothing.
    expect(fetched[0]).toBe('/fixtures/demo.json');
  });

  it('goes on without the packaged flag list, saying so in its one debug line', async () => {
    // Makes reading the list throw inside `LocalFlagsRegistry.init()`. `main` would turn an
    // escaping error into a null root, so a root here means that step handled the error itself.
    flagList.readable = false;
    serve({ '/fixtures/demo.json': json(FIXTURE) });
    root = await main();
    expect(root).not.toBeNull();
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringContaining('LocalFlagsRegistry: Failed to load asset manifest:'),
    );
    expect(await screen.findByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
  });

  it.each([
    [
      'the demo data cannot be loaded',
      { '/fixtures/demo.json': () => new Response('', { status: 503 }) },
      'HTTP 503',
    ],
    ['the demo data is not JSON', { '/fixtures/demo.json': () => new Response('<html>') }, 'JSON'],
  ] satisfies [string, Routes, string][])(
    'stops when %s and shows the failure screen, nothing else',
    async (_, routes, reason) => {
      // The 503 case fails on its status; the `<html>` case answers 200 and fails only when its
      // body is parsed.
      serve(routes);
      root = await main();
      expect(root).toBeNull();
      await waitFor(() => expect(document.querySelector('[role="alert"]')?.textContent).toContain(reason));
      expect(screen.queryByRole('heading', { name: 'Welcome!' })).toBeNull();
      expect(document.querySelector('.launch')).toBeNull();
      // No document or preference was written before the stop; this relies on storage being empty
      // when the test begins.
      expect(localStorage.length).toBe(0);
    },
  );

  it("stops with the failure screen when a later step's code cannot be fetched", async () => {
    serve({ '/fixtures/demo.json': json(FIXTURE) });
    // `vi.doMock` is not hoisted, so it takes effect here and reaches only later imports; that
    // works because `main` imports this module dynamically, after the backend and preferences are
    // ready.
    vi.doMock('./app/app-root', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      root = await main();
    } finally {
      // In `finally`, so the mock is dropped even if `main` rejects.
      vi.doUnmock('./app/app-root');
    }
    expect(root).toBeNull();
    await waitFor(() =>
      expect(document.querySelector('[role="alert"]')?.textContent).toContain('Clinkpact could not start'),
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // `renderApp` never ran, so the failure path has to lift `inert` itself; otherwise the button
    // could not be used.
    expect(document.getElementById('root')).not.toHaveAttribute('inert');
    expect(screen.queryByRole('heading', { name: 'Welcome!' })).toBeNull();
    expect(document.querySelector('.launch')).toBeNull();
  });
});
