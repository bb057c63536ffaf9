/*
 * Calls deployProblem with plain objects, so nothing is built, deployed or read from the
 * environment. Each row changes one thing about a complete set of settings and expects either null
 * or a message matching a pattern.
 */
import { describe, expect, it } from 'vitest';
import { deployProblem } from './deploy-firebase.mjs';

/**
 * Holds the four required settings. The project id must equal the project named in the row that
 * expects null.
 */
const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'clinkpact-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'clinkpact-prod',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};

describe('deployProblem', () => {
  it.each<[string, Record<string, string>, string | undefined, RegExp | null]>([
    ['all settings, for the project named', SETTINGS, 'clinkpact-prod', null],
    ['no project named', SETTINGS, undefined, /^Set FIREBASE_PROJECT/],
    [
      'settings missing or blank',
      { ...SETTINGS, VITE_FIREBASE_API_KEY: ' ', VITE_FIREBASE_APP_ID: '' },
      'clinkpact-prod',
      /^Missing VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID: .*\.env\.firebase\.local/,
    ],
    [
      'settings of another project',
      SETTINGS,
      'clinkpact-staging',
      /for the project clinkpact-prod, not clinkpact-staging/,
    ],
    [
      'a build pointed at the emulators',
      { ...SETTINGS, VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
      'clinkpact-prod',
      /^VITE_FIRESTORE_EMULATOR_HOST would point the deployed app at the emulators/,
    ],
  ])('%s', (_, env, project, expected) => {
    // In the row with missing settings, " " and "" both count as missing because values are
    // trimmed, and the names appear in the order of the required list.
    const problem = deployProblem(env, project);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
