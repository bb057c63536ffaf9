// @ts-check
/**
 * Builds the app only when what the build reads has changed since the last build, and shows the
 * build's output only when it fails. The start commands use it, so that a start with nothing new
 * is quick and prints only the server's own lines.
 *
 *   node scripts/build-when-changed.mjs [--mode server] [--outDir dist]
 *   node scripts/build-when-changed.mjs --node [--outDir dist-node]
 *
 * The arguments are handed to `npm run build`; with --node, the Node programs are built instead
 * (scripts/build-node.mjs). A stamp in the output folder records a fingerprint of the inputs; each
 * build empties that folder, so a build made any other way is never taken for this one.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildNode, NODE_ENTRIES, NODE_INPUTS, NODE_OUT_DIR, nodeOutput } from './build-node.mjs';

/** The folders and files the build reads, relative to the project root. */
export const BUILD_INPUTS = Object.freeze([
  'src',
  'public',
  'scripts',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
]);

/** What the build itself writes among its inputs (see .gitignore), and the tests beside the scripts. */
const NOT_INPUTS = [
  /^public\/assets\/svg_logos\//,
  /^public\/assets\/(light|dark)\/icons\//,
  /^public\/asset-manifest\.json$/,
  /\.test\.tsx?$/,
];

/** What the Node programs are not built from: the tests and what only they use. */
const NOT_NODE_INPUTS = [/\.test\.tsx?$/, /(^|\/)testing\//];

/** Where the stamp lives inside the output folder (a dot folder the server does not serve). */
export const STAMP_FILE = join('.vite', 'inputs.json');

/**
 * The build's mode and output folder, as Vite reads them from its arguments; `node` for the build
 * of the Node programs.
 * @param {readonly string[]} args
 */
export function buildTarget(args) {
  /** @param {string} name */
  const value = (name) => {
    const at = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
    if (at < 0) return undefined;
    const arg = /** @type {string} */ (args[at]);
    return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[at + 1];
  };
  const node = args.includes('--node');
  return {
    node,
    mode: node ? 'node' : (value('mode') ?? 'production'),
    outDir: value('outDir') ?? (node ? NODE_OUT_DIR : 'dist'),
  };
}

/**
 * The file a finished build has in its output folder.
 * @param {readonly string[]} args
 */
function builtMarker(args) {
  return buildTarget(args).node ? nodeOutput(/** @type {string} */ (NODE_ENTRIES[0])) : 'index.html';
}

/**
 * Every input file under root, as a sorted list of paths with forward slashes.
 * @param {string} root
 * @param {string} mode
 */
export function inputFiles(root, mode) {
  const node = mode === 'node';
  // The environment files Vite loads for this mode.
  const envFiles = ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`];
  const inputs = node ? NODE_INPUTS : [...BUILD_INPUTS, ...envFiles];
  const excluded = node ? NOT_NODE_INPUTS : NOT_INPUTS;
  const files = [];
  for (const input of inputs) {
    const path = join(root, input);
    if (!existsSync(path)) continue;
    if (statSync(path).isDirectory()) {
      for (const file of readdirSync(path, { recursive: true, withFileTypes: true })) {
        if (file.isFile()) files.push(relative(root, join(file.parentPath, file.name)).split(sep).join('/'));
      }
    } else {
      files.push(input);
    }
  }
  return files.filter((f) => !excluded.some((pattern) => pattern.test(f))).sort();
}

/**
 * A fingerprint of everything the build reads: the input files (names and contents), the build's
 * arguments and the VITE_ variables of the environment, which Vite also reads.
 * @param {string} root
 * @param {readonly string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
export function inputFingerprint(root, args, env = process.env) {
  const hash = createHash('sha256');
  const field = (/** @type {string | Buffer} */ data) => {
    hash.update(String(data.length));
    hash.update(':');
    hash.update(data);
  };
  field(JSON.stringify(args));
  const vite = (buildTarget(args).node ? [] : Object.keys(env))
    .filter((k) => k.startsWith('VITE_'))
    .sort()
    .map((k) => [k, env[k]]);
  field(JSON.stringify(vite));
  for (const file of inputFiles(root, buildTarget(args).mode)) {
    field(file);
    field(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

/**
 * Whether the output folder holds a finished build of exactly these inputs.
 * @param {string} root
 * @param {readonly string[]} args
 * @param {string} fingerprint
 */
export function isUpToDate(root, args, fingerprint) {
  const outDir = resolve(root, buildTarget(args).outDir);
  if (!existsSync(join(outDir, builtMarker(args)))) return false;
  try {
    const stamp = JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8'));
    return stamp.fingerprint === fingerprint;
  } catch {
    return false;
  }
}

/**
 * @param {string} root
 * @param {readonly string[]} args
 * @param {string} fingerprint
 */
function writeStamp(root, args, fingerprint) {
  const path = join(resolve(root, buildTarget(args).outDir), STAMP_FILE);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${JSON.stringify({ fingerprint, args })}\n`);
}

/**
 * @typedef {{ code: number, output: string }} BuildResult
 * @typedef {(args: readonly string[]) => Promise<BuildResult>} RunBuild
 */

/**
 * `npm run build` with these arguments, its output (both streams, in order) kept instead of shown.
 * @type {RunBuild}
 */
export function runNpmBuild(args) {
  return new Promise((done) => {
    // Under npm, the npm that runs this script; otherwise the one on the PATH.
    const npm = process.env.npm_execpath;
    const [command, prefix] = npm ? [process.execPath, [npm]] : ['npm', []];
    const child = spawn(command, [...prefix, 'run', 'build', '--', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: !npm && process.platform === 'win32',
    });
    /** @type {Buffer[]} */
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => done({ code: 1, output: `${error.message}\n` }));
    child.on('close', (code, signal) =>
      done({ code: code ?? 1, output: Buffer.concat(chunks).toString() + (signal ? `${signal}\n` : '') }),
    );
  });
}

/**
 * The build of the Node programs, in this process (esbuild takes a fraction of a second), its
 * messages kept instead of shown.
 * @param {string} root
 * @returns {RunBuild}
 */
export function nodeBuild(root) {
  return async (args) => {
    try {
      const warnings = await buildNode({ root, outDir: buildTarget(args).outDir });
      return { code: 0, output: warnings.map((w) => `${w.text}\n`).join('') };
    } catch (error) {
      return { code: 1, output: `${/** @type {Error} */ (error).message}\n` };
    }
  };
}

/**
 * Builds when the inputs changed since the last build. Says in one line that it builds; prints the
 * build's output only when the build fails. Resolves to the exit code.
 * @param {{ root: string, args: readonly string[], run?: RunBuild, log?: (line: string) => void,
 *   fail?: (text: string) => void, env?: NodeJS.ProcessEnv }} options
 */
export async function buildWhenChanged({
  root,
  args,
  run = buildTarget(args).node ? nodeBuild(root) : runNpmBuild,
  log = (line) => console.log(line),
  fail = (text) => process.stderr.write(text),
  env = process.env,
}) {
  const fingerprint = inputFingerprint(root, args, env);
  if (isUpToDate(root, args, fingerprint)) return 0;
  const { node, mode, outDir } = buildTarget(args);
  log(node ? `Building the server programs into ${outDir}/…` : `Building the app (${mode}) into ${outDir}/…`);
  const result = await run(args);
  if (result.code !== 0) {
    fail(result.output);
    fail(`\nThe build failed (exit code ${result.code}).\n`);
    return result.code;
  }
  // The inputs as they were when the build started: a file changed meanwhile makes the next start build.
  writeStamp(root, args, fingerprint);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  process.exitCode = await buildWhenChanged({ root, args: process.argv.slice(2) });
}
