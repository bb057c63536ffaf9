import { type Atom, Provider } from 'jotai';
import { StrictMode, startTransition } from 'react';
import type * as ReactDomClient from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { selectedLanguageProvider } from '../core/l10n/locale-provider';
import type { AppStore } from '../core/state/app-store';
import { effectiveBrightnessProvider } from '../core/theme/theme-provider';
import { ClinkpactApp } from './app';
import { NEWCOMER_LOCATION, prerenderedBrightness } from './prerendered-screen';
import { type AppRouter, prepareRouter, resolvesBeforeDrawing, routerProvider } from './router';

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
 * Hands the app's tree, over the state scope, to React in `container`.
 *
 * The first location is resolved before the first render wherever nothing on the way needs the app
 * drawn: that render then draws the location's screen, built in slices as a transition. Resolved after
 * it, the router's store update would redraw the whole tree in one blocking task. A room link is the
 * exception: it joins the room while it resolves, and may ask for a sign-in on a sheet.
 *
 * Where the page holds the first screen rendered at build time and the app is about to show that very
 * screen, React hydrates it: the page's nodes stay and only come alive. Otherwise (a returning user,
 * another language, another location) React draws its own over the launch screen.
 */
export async function renderApp(
  dom: typeof ReactDomClient,
  container: HTMLElement,
  store: AppStore,
): Promise<Root> {
  const tree = appTree(store);
  const router = store.get(routerProvider);
  if (resolvesBeforeDrawing(new URL(location.href), store)) {
    try {
      await prepareRouter(router, store);
      if (showsPrerenderedScreen(container, store, router)) {
        const root = dom.hydrateRoot(container, tree);
        // React answers from here on: a tap made while it hydrates is replayed once it has.
        container.removeAttribute('inert');
        return root;
      }
    } catch (error) {
      // The router shows its own error screen once drawn.
      console.error(error);
    }
  }
  // The page's rendering, if any, stays in sight and inert until React's own takes its place.
  for (const child of container.children) child.setAttribute('inert', '');
  container.removeAttribute('inert');
  const root = dom.createRoot(container);
  // A transition: the first render yields to the browser instead of holding the main thread in one task.
  startTransition(() => root.render(tree));
  return root;
}

/** Whether the first render, over the resolved first location, draws exactly what the page was built with. */
function showsPrerenderedScreen(container: HTMLElement, store: AppStore, router: AppRouter): boolean {
  const brightness = prerenderedBrightness(container);
  return (
    brightness !== null &&
    mounted(store, selectedLanguageProvider) === 'en' &&
    mounted(store, effectiveBrightnessProvider) === brightness &&
    router.state.matches.at(-1)?.routeId === NEWCOMER_LOCATION
  );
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
