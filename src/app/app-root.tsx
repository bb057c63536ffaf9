import { type Atom, Provider } from 'jotai';
import { StrictMode, startTransition } from 'react';
import type * as ReactDomClient from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { selectedLanguageProvider } from '../core/l10n/locale-provider';
import type { AppStore } from '../core/state/app-store';
import { effectiveBrightnessProvider } from '../core/theme/theme-provider';
import { ClinkpactApp } from './app';
import { NEWCOMER_LOCATION, prerenderedBrightness } from './prerendered-screen';
import { prepareRouter, routerProvider } from './router';

/** The app's tree over the state scope: the same in the browser and where the first screen is rendered. */
export function appTree(store: AppStore) {
  return (
    <StrictMode>
      <Provider store={store}>
        <ClinkpactApp />
      </Provider>
    </StrictMode>
  );
}

/**
 * Hands the app's tree, over the state scope, to React in `container`. Where the page holds the first
 * screen rendered at build time and the app is about to show that very screen, React hydrates it: the
 * page's nodes stay and only come alive. Otherwise (a returning user, another language, another
 * location) React draws its own over the launch screen.
 */
export async function renderApp(
  dom: typeof ReactDomClient,
  container: HTMLElement,
  store: AppStore,
): Promise<Root> {
  const tree = appTree(store);
  if (await showsPrerenderedScreen(container, store)) return dom.hydrateRoot(container, tree);
  const root = dom.createRoot(container);
  // A transition: the first render yields to the browser instead of holding the main thread in one task.
  startTransition(() => root.render(tree));
  return root;
}

/** Whether the first render will draw exactly what the page was built with. */
async function showsPrerenderedScreen(container: HTMLElement, store: AppStore): Promise<boolean> {
  const brightness = prerenderedBrightness(container);
  if (brightness === null) return false;
  if (mounted(store, selectedLanguageProvider) !== 'en') return false;
  if (mounted(store, effectiveBrightnessProvider) !== brightness) return false;
  const router = store.get(routerProvider);
  try {
    await prepareRouter(router, store);
  } catch (error) {
    // The router renders its own error screen; that is not the page's copy.
    console.error(error);
    return false;
  }
  return router.state.matches.at(-1)?.routeId === NEWCOMER_LOCATION;
}

/** An atom's value as a mounted reader sees it: the stored choices are read in when it is first watched. */
function mounted<T>(store: AppStore, atom: Atom<T>): T {
  const stop = store.sub(atom, () => {});
  try {
    return store.get(atom);
  } finally {
    stop();
  }
}
