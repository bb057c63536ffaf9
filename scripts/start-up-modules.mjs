// The modules of the start-up chain, named once for the build (which preloads and precaches their
// chunks) and for the bundle benchmark (which counts them).

/** Each backend's module; a build loads only the one it was made for. */
export const BACKEND_MODULES = {
  local: 'src/core/backend/local/local-backend.ts',
  server: 'src/core/backend/remote/remote-backend.ts',
  firebase: 'src/core/backend/firebase/firebase-backend.ts',
};

/** The steps main.tsx loads one after another once the backend is up, each evaluated in its own task. */
export const START_UP_MODULES = [
  'src/app/state-scope.ts',
  'node_modules/react-dom/client.js',
  'src/app/app-root.tsx',
];

/** The first route of a newcomer (the introduction) and of a returning visitor (the tournaments). */
export const ONBOARDING_MODULE = 'src/app/onboarding-route.tsx';
export const HOME_MODULE = 'src/app/home-stack.tsx';
