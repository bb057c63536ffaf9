// @ts-check
/**
 * Builds the Cloud Firestore app against the Firebase emulators, whose addresses are known only once they
 * run (scripts/with-emulators.mjs chooses free ports):
 *
 *   node scripts/build-firebase-emulators-app.mjs [--out dist-firebase-emulators] [--project demo-clinkpact]
 *
 * reads FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST. The browser tests call
 * `buildFirebaseEmulatorsApp` with addresses of their own. Nothing of a real project goes in: the
 * project is a demo- one, the key a placeholder, and `.env.firebase.local` is not read (its own mode).
 */
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {{ firestore: string, auth: string, projectId: string, outDir: string, quiet?: boolean }} options
 * @returns {Promise<void>}
 */
export function buildFirebaseEmulatorsApp({ firestore, auth, projectId, outDir, quiet = true }) {
  if (!projectId.startsWith('demo-')) {
    throw new Error(`A build for the emulators takes a demo- project, never a real one: ${projectId}`);
  }
  const env = {
    ...process.env,
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'emulator-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: 'localhost',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIRESTORE_EMULATOR_HOST: firestore,
    VITE_AUTH_EMULATOR_HOST: auth,
  };
  const child = spawn(
    'npm',
    ['run', 'build', '--', '--mode', 'firebase-emulators', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT, env, stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The build for the emulators failed (${code}):\n${output}`)),
    );
  });
}

async function main() {
  const args = process.argv.slice(2);
  const option = (/** @type {string} */ name, /** @type {string} */ fallback) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 && args[at + 1] ? /** @type {string} */ (args[at + 1]) : fallback;
  };
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestore || !auth) {
    console.log(
      'No Firebase emulators running (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST): nothing built. Run it under node scripts/with-emulators.mjs',
    );
    return;
  }
  await buildFirebaseEmulatorsApp({
    firestore,
    auth,
    projectId: option('project', 'demo-clinkpact'),
    outDir: option('out', 'dist-firebase-emulators'),
    quiet: false,
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
