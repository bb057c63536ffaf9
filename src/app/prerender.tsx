// Rendered at build time (never in the browser): the whole app as a newcomer first sees it, on the
// introduction, as static HTML with its styles inline. The page shows it before any script has run,
// and start-up hydrates it (app-root.tsx), so this tree must be the one the browser renders first.
import { createMemoryHistory } from '@tanstack/react-router';
import { renderToString } from 'react-dom/server';
import { createEmptyBackend } from '../core/backend/backend';
import { MemoryPreferences } from '../core/backend/preferences-store';
import { devicePreferredLanguagesProvider } from '../core/l10n/locale-provider';
import { createAppStore } from '../core/state/app-store';
import { systemBrightnessProvider } from '../core/theme/theme-provider';
import { appTree } from './app-root';
import { NEWCOMER_LOCATION } from './prerendered-screen';
import { prepareRouter, routerHistoryProvider, routerProvider } from './router';

/** The newcomer's first screen in English, in the light or the dark theme. */
export async function renderNewcomerScreen(brightness: 'light' | 'dark'): Promise<string> {
  const store = createAppStore(new MemoryPreferences(), { backend: await createEmptyBackend() });
  store.set(devicePreferredLanguagesProvider, ['en']);
  store.set(systemBrightnessProvider, brightness === 'dark');
  store.set(routerHistoryProvider, createMemoryHistory({ initialEntries: [NEWCOMER_LOCATION] }));
  // The router is rendered as in the browser (its server rendering draws other boundaries, which would
  // not hydrate), and its browser side reads the page's origin and registers itself on `self`.
  const globals = globalThis as { window?: unknown; self?: unknown };
  const shimmed = { window: globals.window === undefined, self: globals.self === undefined };
  if (shimmed.window) globals.window = globalThis;
  if (shimmed.self) globals.self = globalThis;
  try {
    await prepareRouter(store.get(routerProvider), store);
    // React puts preloads of the pictures it meets first; in the page the pictures load as they are met.
    return renderToString(appTree(store)).replace(/^(?:<link [^>]*\/>)+/, '');
  } finally {
    if (shimmed.window) delete globals.window;
    if (shimmed.self) delete globals.self;
  }
}
