/*
 * Checks when buildWhenChanged builds and when it skips, using a small project written to a
 * temporary folder and a fake build instead of npm or esbuild. A typical test starts once so that
 * a build is stamped, changes something, starts again and counts the calls the fake build
 * received. Fingerprints, marker file and stamp are the real ones, so the tables state which files
 * count as inputs of the app and which of the Node programs. The project folder is a shared
 * variable, made anew for each test, and the helpers read it when they are called.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildWhenChanged, inputFingerprint, isUpToDate, type RunBuild } from './build-when-changed.mjs';

/**
 * Makes the mode "server", so .env.server is an input and .env.firebase-unreachable is not. The
 * output folder stays the default, dist.
 */
const SERVER = ['--mode', 'server'];

/** A small project: a few inputs of each kind, and files the build writes among them. */
const PROJECT: Record<string, string> = {
  'src/main.tsx': 'render(<App />);',
  'src/app/app.tsx': 'export const App = () => null;',
  'src/app/app.test.tsx': 'it("draws", () => {});',
  'public/favicon.svg': '<svg/>',
  'public/assets/svg_logos/arg.png': 'generated flag',
  'public/assets/light/icons/bet.svg': 'generated icon',
  'public/asset-manifest.json': '[]',
  'scripts/build-flags.mjs': 'draw();',
  'scripts/build-flags.test.ts': 'it("draws", () => {});',
  'index.html': '<div id="root"></div>',
  'vite.config.ts': 'export default {};',
  'tsconfig.json': '{}',
  'package.json': '{"scripts":{"build":"vite build"}}',
  'package-lock.json': '{"lockfileVersion":3}',
  '.env.server': 'VITE_BACKEND=server',
  '.env.firebase-unreachable': 'VITE_BACKEND=firebase',
  'README.md': '# notes',
  'e2e/road.e2e.ts': 'test("road", () => {});',
  'host/main.ts': 'void main();',
  'server/server.ts': 'export const SOCKET_PATH = "/ws";',
  'server/server.test.ts': 'it("serves", () => {});',
  'server/testing/raw-client.ts': 'export class RawClient {}',
  'backoffice/cli.ts': 'void main();',
  'storage/sqlite-persistence.ts': 'export class SqlitePersistence {}',
  'scripts/build-node.mjs': 'build();',
};

/**
 * Assigned in beforeEach. The change functions in the tables are closures, so they see the current
 * test's folder although the tables are built earlier.
 */
let root: string;
/**
 * Takes a path relative to the project and creates missing parent folders, so a table row can add
 * a file anywhere.
 */
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

/** A build that writes its output folder as Vite does (emptied first), counting its runs. */
function fakeBuild(result: { code: number; output: string } = { code: 0, output: 'vite built\n' }) {
  const calls: (readonly string[])[] = [];
  const run: RunBuild = async (args) => {
    // Recorded before anything else happens, so a failing build counts as a run too.
    calls.push(args);
    const outAt = args.indexOf('--outDir');
    const node = args.includes('--node');
    // The same defaults as buildTarget, so the stamp and the fake output land in one folder. Only
    // the form with a separate value is understood here, not --outDir=name.
    const outDir = join(root, outAt >= 0 ? args[outAt + 1]! : node ? 'dist-node' : 'dist');
    // Removes the stamp of the previous build as well, since it lies inside the output folder. A
    // failed build therefore leaves neither marker nor stamp.
    rmSync(outDir, { recursive: true, force: true });
    if (result.code === 0) {
      // The file written is the one isUpToDate looks for before it reads the stamp. write() joins
      // the root itself, so the root and its separator are cut off first: <root>/dist becomes
      // dist.
      write(join(outDir.slice(root.length + 1), node ? 'host/main.js' : 'index.html'), 'built');
    }
    return result;
  };
  return { run, calls };
}

/**
 * The environment is empty unless a test gives one, so VITE_ variables of the shell that runs the
 * tests cannot alter the fingerprint.
 */
async function start(args: readonly string[], run: RunBuild, env: NodeJS.ProcessEnv = {}) {
  const logged: string[] = [];
  const failed: string[] = [];
  const code = await buildWhenChanged({
    root,
    args,
    run,
    env,
    log: (line) => logged.push(line),
    fail: (text) => failed.push(text),
  });
  // buildWhenChanged reports a failure in two pieces, the build's output and the exit code line;
  // they are joined so a test can search them as one text.
  return { code, logged, failed: failed.join('') };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'build-when-changed-'));
  for (const [path, text] of Object.entries(PROJECT)) write(path, text);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('buildWhenChanged', () => {
  it('builds once, then starts without building while nothing changed', async () => {
    const build = fakeBuild();
    const first = await start(SERVER, build.run);
    expect(first).toEqual({ code: 0, logged: ['Building the app (server) into dist/…'], failed: '' });
    const second = await start(SERVER, build.run);
    // Nothing is logged either: the line about building is printed only after the stamp has been
    // found not to match.
    expect(second).toEqual({ code: 0, logged: [], failed: '' });
    expect(build.calls).toEqual([SERVER]);
  });

  // Each change is made after a build; `rebuilds` says whether the next start must build again.
  it.each<[string, () => void, boolean]>([
    ['a source file edited', () => write('src/app/app.tsx', 'export const App = () => 1;'), true],
    ['a source file added', () => write('src/app/new.ts', ''), true],
    [
      'a source file renamed',
      () => renameSync(join(root, 'src/main.tsx'), join(root, 'src/entry.tsx')),
      true,
    ],
    ['a source file removed', () => rmSync(join(root, 'src/app/app.tsx')), true],
    ['a public file edited', () => write('public/favicon.svg', '<svg id="x"/>'), true],
    ['index.html edited', () => write('index.html', '<div id="app"></div>'), true],
    ['vite.config.ts edited', () => write('vite.config.ts', 'export default { base: "/" };'), true],
    ['the lock file edited', () => write('package-lock.json', '{"lockfileVersion":3,"x":1}'), true],
    ['package.json edited', () => write('package.json', '{"scripts":{"build":"vite build -l"}}'), true],
    ['the mode’s environment file edited', () => write('.env.server', 'VITE_BACKEND=local'), true],
    ['a local environment file added', () => write('.env.local', 'VITE_INVITE_ORIGIN=x'), true],
    ['a build script edited', () => write('scripts/build-flags.mjs', 'draw(2);'), true],
    ['the output folder emptied by another build', () => rmSync(join(root, 'dist/index.html')), true],
    ['the stamp lost', () => rmSync(join(root, 'dist/.vite'), { recursive: true }), true],
    ['a flag the build draws', () => write('public/assets/svg_logos/arg.png', 'redrawn'), false],
    ['an icon the build draws', () => write('public/assets/light/icons/bet.svg', 'redrawn'), false],
    ['the asset list the build writes', () => write('public/asset-manifest.json', '["a"]'), false],
    ['a unit test edited', () => write('src/app/app.test.tsx', 'it("draws twice", () => {});'), false],
    ['a script test edited', () => write('scripts/build-flags.test.ts', ''), false],
    ['another mode’s environment file', () => write('.env.firebase-unreachable', 'VITE_BACKEND=x'), false],
    ['a browser test edited', () => write('e2e/road.e2e.ts', ''), false],
    ['the README edited', () => write('README.md', '# more notes'), false],
    ['a server file edited', () => write('server/server.ts', 'export const SOCKET_PATH = "/s";'), false],
  ])('after %s: builds again = %s', async (_, change, rebuilds) => {
    const build = fakeBuild();
    await start(SERVER, build.run);
    // Runs after the first build was stamped. Names are hashed as well as contents, each preceded
    // by its length: the empty file src/app/new.ts adds "14:src/app/new.ts" and "0:", so adding it
    // is enough to build again. Removing dist/index.html or dist/.vite leaves the fingerprint
    // alone but fails the check of the output folder.
    change();
    const next = await start(SERVER, build.run);
    expect(build.calls.length).toBe(rebuilds ? 2 : 1);
    // The log line and the build go together: one line for the second start if it builds, none if
    // it does not.
    expect(next.logged.length).toBe(rebuilds ? 1 : 0);
  });

  // The same for the Node programs: what they are built from, and nothing else.
  it.each<[string, () => void, boolean]>([
    ['a server file edited', () => write('server/server.ts', 'export const SOCKET_PATH = "/s";'), true],
    ['the process file edited', () => write('host/main.ts', 'void main(1);'), true],
    ['a back office file added', () => write('backoffice/import.ts', ''), true],
    ['a storage file edited', () => write('storage/sqlite-persistence.ts', ''), true],
    ['an app module edited (the server imports some)', () => write('src/app/app.tsx', ''), true],
    ['the lock file edited', () => write('package-lock.json', '{"lockfileVersion":3,"x":1}'), true],
    ['the node build script edited', () => write('scripts/build-node.mjs', 'build(2);'), true],
    ['the built program removed', () => rmSync(join(root, 'dist-node/host/main.js')), true],
    ['a server test edited', () => write('server/server.test.ts', ''), false],
    ['server test support edited', () => write('server/testing/raw-client.ts', ''), false],
    ['index.html edited', () => write('index.html', '<div id="app"></div>'), false],
    ['a public file edited', () => write('public/favicon.svg', '<svg id="x"/>'), false],
    ['another build script edited', () => write('scripts/build-flags.mjs', 'draw(2);'), false],
  ])('the server programs, after %s: built again = %s', async (_, change, rebuilds) => {
    const build = fakeBuild();
    // VITE_BACKEND differs between the two starts on purpose. With --node the fingerprint takes an
    // empty list of variables, so the rows expecting false would fail if the environment counted.
    const first = await start(['--node'], build.run, { VITE_BACKEND: 'server' });
    expect(first.logged).toEqual(['Building the server programs into dist-node/…']);
    change();
    // Vite's variables are none of the Node build's business.
    const next = await start(['--node'], build.run, { VITE_BACKEND: 'firebase' });
    expect(build.calls.length).toBe(rebuilds ? 2 : 1);
    expect(next.logged.length).toBe(rebuilds ? 1 : 0);
  });

  it('keeps the app and the server programs apart: building one leaves the other up to date', async () => {
    const build = fakeBuild();
    await start(SERVER, build.run);
    await start(['--node'], build.run);
    await start(SERVER, build.run);
    await start(['--node'], build.run);
    // Four starts, two builds. The outputs go to dist and dist-node, each with its own stamp, so
    // neither build empties the other's folder.
    expect(build.calls).toEqual([SERVER, ['--node']]);
  });

  it('builds again for other arguments or other VITE_ variables, each in its own output folder', async () => {
    const build = fakeBuild();
    await start(SERVER, build.run);
    // The same folder built for another mode.
    await start([], build.run);
    // No arguments means the production mode, but still the folder dist. The arguments are part of
    // the fingerprint, so the stamp left by the server build does not match.
    expect(build.calls).toEqual([SERVER, []]);
    // index.html exists at this point, so the answer comes from the stamp, which now holds the
    // fingerprint of the build without arguments.
    expect(isUpToDate(root, SERVER, inputFingerprint(root, SERVER, {}))).toBe(false);
    // A variable from the environment changes what Vite builds.
    await start([], build.run, { VITE_BACKEND: 'firebase' });
    // OTHER lacks the VITE_ prefix and is left out of the fingerprint, so this start finds the
    // previous build up to date and the count stays at three.
    await start([], build.run, { VITE_BACKEND: 'firebase', OTHER: '1' });
    expect(build.calls).toEqual([SERVER, [], []]);
    // A build into another folder leaves dist/ as it was.
    const other = ['--mode', 'server', '--outDir', 'dist-server'];
    await start(other, build.run);
    await start(other, build.run);
    await start([], build.run, { VITE_BACKEND: 'firebase' });
    // Only the first start with the other folder adds a call. The last start finds the stamp in
    // dist untouched, with the same arguments and the same VITE_BACKEND.
    expect(build.calls).toEqual([SERVER, [], [], other]);
  });

  it('prints the output of a failed build with its exit code, and builds again on the next start', async () => {
    // With a code other than 0 the fake build empties the folder and writes nothing, and
    // buildWhenChanged returns that code before it reaches the stamp.
    const broken = fakeBuild({ code: 2, output: 'src/main.tsx:1:1: ERROR: Unexpected "<"\n' });
    const failed = await start(SERVER, broken.run);
    expect(failed.code).toBe(2);
    expect(failed.logged).toEqual(['Building the app (server) into dist/…']);
    expect(failed.failed).toContain('src/main.tsx:1:1: ERROR: Unexpected "<"');
    expect(failed.failed).toContain('exit code 2');

    // No input changed since the failure, so this build runs only because the failed one left no
    // marker and no stamp.
    const fixed = fakeBuild();
    expect((await start(SERVER, fixed.run)).code).toBe(0);
    expect(fixed.calls).toEqual([SERVER]);
  });
});
