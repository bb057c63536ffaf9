// @ts-check
/**
 * Builds the app for Cloud Firestore into dist-firebase/ and deploys it with the rules and indexes
 * (firebase.json) to the Firebase project FIREBASE_PROJECT names.
 *
 *   FIREBASE_PROJECT=<project id> node scripts/deploy-firebase.mjs [--build-only] [firebase deploy options]
 *
 * The project's web settings (VITE_FIREBASE_*) come from `.env.firebase.local` or the environment;
 * they are checked before anything is built: all there, for the same project, and not pointed at the
 * emulators. Options after the script's own go to `firebase deploy` (for example `--only hosting`).
 * `--build-only` stops after the build (to serve it on the emulators, say).
 */
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const OUT_DIR = 'dist-firebase';

const REQUIRED = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
];

/**
 * What stands in the way of a deploy of a build with these settings to `project`, in one line; null
 * when nothing does.
 * @param {Record<string, string | undefined>} env the build's VITE_ settings
 * @param {string | undefined} project
 */
export function deployProblem(env, project) {
  if (!project) return 'Set FIREBASE_PROJECT to the id of the Firebase project to deploy to';
  const missing = REQUIRED.filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    return `Missing ${missing.join(', ')}: put the project's web settings in .env.firebase.local (see .env.firebase)`;
  }
  if (env.VITE_FIREBASE_PROJECT_ID !== project) {
    return `The build's settings are for the project ${env.VITE_FIREBASE_PROJECT_ID}, not ${project} (FIREBASE_PROJECT)`;
  }
  const emulated = ['VITE_FIRESTORE_EMULATOR_HOST', 'VITE_AUTH_EMULATOR_HOST'].filter((name) =>
    env[name]?.trim(),
  );
  if (emulated.length > 0)
    return `${emulated.join(' and ')} would point the deployed app at the emulators: unset them`;
  return null;
}

/** @param {string} command @param {string[]} args */
function run(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      done(127);
    });
  });
}

async function main() {
  const args = process.argv.slice(2);
  const buildOnly = args.includes('--build-only');
  const deployArgs = args.filter((a) => a !== '--build-only');
  const project = process.env.FIREBASE_PROJECT?.trim() || undefined;
  const { loadEnv } = await import('vite');
  const env = loadEnv('firebase', ROOT, 'VITE_');
  const problem = deployProblem(env, buildOnly ? env.VITE_FIREBASE_PROJECT_ID || project : project);
  if (problem) {
    console.error(problem);
    return 2;
  }
  const built = await run('npm', ['run', 'build', '--', '--mode', 'firebase', '--outDir', OUT_DIR]);
  if (built !== 0 || buildOnly) return built;
  const firebase = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  return run(process.execPath, [
    firebase,
    'deploy',
    '--project',
    /** @type {string} */ (project),
    ...deployArgs,
  ]);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exit(await main());
