import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import * as dom from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../core/backend/preferences-store';
import { selectedLocaleCodeKey } from '../core/l10n/locale-provider';
import { createTestBackend } from '../testing/test-backend';
import { renderApp } from './app-root';
import { renderNewcomerScreen } from './prerender';
import { PRERENDERED_ATTRIBUTE } from './prerendered-screen';
import { routerProvider } from './router';

let root: Root | null = null;
let container: HTMLElement;

/** The page as built for a newcomer: the light rendering of the first screen kept in the root. */
async function pageWithFirstScreen(): Promise<HTMLElement> {
  container.innerHTML = await renderNewcomerScreen('light');
  container.setAttribute(PRERENDERED_ATTRIBUTE, 'light');
  container.setAttribute('inert', '');
  return container.querySelector('h1')!;
}

beforeEach(() => {
  history.replaceState(null, '', '/');
  document.body.innerHTML = '<div id="root"></div>';
  container = document.getElementById('root')!;
  vi.spyOn(console, 'error');
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.restoreAllMocks();
});

describe('handing the tree to React', () => {
  it("hydrates the page's first screen: its nodes stay and come alive, with no mismatch", async () => {
    const title = await pageWithFirstScreen();
    const { store } = createTestBackend();
    // React reports a mismatch it recovered from (by drawing anew) as an error of the window.
    const reported = vi.fn();
    window.addEventListener('error', reported);
    root = await act(() => renderApp(dom, container, store));
    await act(async () => {});
    window.removeEventListener('error', reported);
    expect(reported).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
    expect(container.querySelector('h1')).toBe(title);
    expect(container).not.toHaveAttribute('inert');
    expect(console.error).not.toHaveBeenCalled();
    expect(location.pathname).toBe('/onboarding');
    // Alive: skipping the introduction leaves it for the tournaments.
    await act(async () => screen.getByRole('button', { name: 'Skip' }).click());
    await vi.waitFor(() => expect(location.pathname).toBe('/'));
  });

  it('still draws the app when the first location cannot be resolved ahead, and says why', async () => {
    const title = await pageWithFirstScreen();
    const { store } = createTestBackend();
    const failure = new Error('router down');
    vi.spyOn(store.get(routerProvider), 'load').mockRejectedValueOnce(failure);
    vi.mocked(console.error).mockImplementation(() => {});
    root = await act(() => renderApp(dom, container, store));
    expect(console.error).toHaveBeenCalledWith(failure);
    // The router resolves it once drawn, as it does for a room link.
    expect(await screen.findByRole('heading', { name: 'Welcome!' })).toBeInTheDocument();
    expect(container.querySelector('h1')).not.toBe(title);
    expect(container).not.toHaveAttribute('inert');
  });

  it.each([
    ['a language was chosen', { [selectedLocaleCodeKey]: 'es' }, 'Bienvenido', false],
    ['the introduction was completed', { has_seen_onboarding: true }, null, true],
  ] as const)('draws its own first screen when %s', async (_, stored, heading, leftOnboarding) => {
    const title = await pageWithFirstScreen();
    const { store } = createTestBackend({ preferences: new MemoryPreferences(stored) });
    const copy = container.firstElementChild!;
    root = await act(() => renderApp(dom, container, store));
    // Until then the page's rendering stays, inert: its buttons cannot be pressed to no effect.
    expect(copy).toHaveAttribute('inert');
    expect(container).not.toHaveAttribute('inert');
    if (heading)
      expect(await screen.findByRole('heading', { name: new RegExp(heading) })).toBeInTheDocument();
    // The page's rendering is replaced by the app's own.
    await vi.waitFor(() => expect(container.querySelector('h1')).not.toBe(title));
    expect(location.pathname === '/onboarding').toBe(!leftOnboarding);
  });
});
