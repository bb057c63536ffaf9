import type { Backend, FirebaseOptions } from './backend-types';

export type { Backend, FirebaseOptions } from './backend-types';

export type BackendConfig =
  | { readonly kind: 'local'; readonly fixtureUrl: string }
  /** The shared server that served the page; its data socket is `socketPath` on the page's origin. */
  | { readonly kind: 'server'; readonly socketPath: string; readonly fixtureUrl: string }
  | { readonly kind: 'firebase'; readonly options: FirebaseOptions };

type Env = Partial<Record<keyof ImportMetaEnv | 'BASE_URL', string | undefined>>;

/** Reads the backend choice from the build settings (VITE_BACKEND: local, server or firebase; VITE_FIREBASE_*). */
export function readBackendConfig(env: Env = import.meta.env): BackendConfig {
  const kind = (env.VITE_BACKEND ?? 'local').trim().toLowerCase();
  if (kind === '' || kind === 'local') {
    return { kind: 'local', fixtureUrl: `${env.BASE_URL ?? '/'}fixtures/demo.json` };
  }
  if (kind === 'server') {
    const base = env.BASE_URL ?? '/';
    return { kind: 'server', socketPath: `${base}ws`, fixtureUrl: `${base}fixtures/demo.json` };
  }
  if (kind !== 'firebase') {
    throw new Error(`Unknown VITE_BACKEND "${env.VITE_BACKEND}": use "local", "server" or "firebase"`);
  }
  const required = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    appId: env.VITE_FIREBASE_APP_ID,
  };
  const missing = Object.entries(required)
    .filter(([, v]) => !v)
    .map(([k]) => `VITE_FIREBASE_${k.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`);
  if (missing.length > 0) {
    throw new Error(`The firebase backend needs ${missing.join(', ')}`);
  }
  return {
    kind: 'firebase',
    options: {
      apiKey: required.apiKey!,
      authDomain: required.authDomain!,
      projectId: required.projectId!,
      appId: required.appId!,
      ...(env.VITE_FIREBASE_STORAGE_BUCKET ? { storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET } : {}),
      ...(env.VITE_FIREBASE_MESSAGING_SENDER_ID
        ? { messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID }
        : {}),
    },
  };
}

/** Creates the configured backend; each implementation sits in its own lazily loaded chunk. */
export async function initializeBackend(config: BackendConfig = readBackendConfig()): Promise<Backend> {
  if (config.kind === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase/firebase-backend');
    return createFirebaseBackend(config.options);
  }
  if (config.kind === 'server') {
    const { createRemoteBackend, socketUrlOf } = await import('./remote/remote-backend');
    return createRemoteBackend({
      socketUrl: socketUrlOf(location.href, config.socketPath),
      fixtureUrl: config.fixtureUrl,
    });
  }
  const { createBrowserLocalBackend } = await import('./local/local-backend');
  return createBrowserLocalBackend({ fixtureUrl: config.fixtureUrl });
}

/**
 * An empty browser-only engine in memory, with no accounts: where the app is rendered without a page
 * (its first screen, at build time), which reads nothing from it.
 */
export async function createEmptyBackend(): Promise<Backend> {
  const { createLocalBackend } = await import('./local/local-backend');
  return createLocalBackend();
}
