import type { Root } from 'react-dom/client';
import { showStartUpFailure } from './app/start-up-failure';
import { setAccountChooser } from './core/backend/account-chooser';
import { initializeBackend } from './core/backend/backend';
import { browserOrientationLock } from './core/backend/platform/orientation-lock';
import { openPreferences } from './core/backend/preferences-store';
import { LocalFlagsRegistry } from './core/utils/local-flags-registry';

/**
 * Start-up: each step waits for the one before; a failing step shows the failure screen. Gives the
 * React root once the tree is handed over, or null when start-up failed.
 */
export async function main(): Promise<Root | null> {
  // 1. The page is the binding: the root element must be there before anything else.
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  try {
    // 2. The packaged team flags.
    await LocalFlagsRegistry.init();
    // 3. Upright portrait only.
    await browserOrientationLock.lockPortrait();
    // 4. The backend chosen by the build settings.
    const backend = await initializeBackend();
    // Without Google (the browser-only engine, the shared server) the account choice is a sheet of our own.
    // Its sheet (with its form fields) loads only when a sign-in asks for it.
    if (backend.kind !== 'firebase') {
      setAccountChooser(async (request) => {
        const { chooseLocalAccount } = await import(
          './features/auth/presentation/widgets/google-account-chooser'
        );
        return chooseLocalAccount(request);
      });
    }
    // 5. The preferences store.
    const preferences = await openPreferences();
    // 6. The state scope, over the preferences and the backend, and the root as its only child.
    const { createStateScope } = await import('./app/state-scope');
    const store = createStateScope(preferences, backend);
    // 7. Hand the tree to React.
    await nextTask();
    const dom = await import('react-dom/client');
    await nextTask();
    const { renderApp } = await import('./app/app-root');
    const root = await renderApp(dom, rootElement, store);
    registerServiceWorkerWhenIdle();
    return root;
  } catch (error) {
    console.error(error);
    showStartUpFailure(rootElement, error);
    return null;
  }
}

/** Lets the browser paint and handle input before the next module is evaluated. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The offline shell's service worker, registered once the first screen is drawn and the page is idle,
 * so its downloads never compete with the first start's.
 */
function registerServiceWorkerWhenIdle(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

// Vitest imports this module to test the sequence; everywhere else it starts the app.
if (import.meta.env.MODE !== 'test') void main();
