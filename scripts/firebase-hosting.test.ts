/*
 * Starts the Hosting emulator on a temporary site that uses the hosting section of the real
 * firebase.json, then requests paths and compares status, Cache-Control and body. Each file of the
 * site has its own content, so the body shows which file was served. The emulator is started once
 * for all rows and must answer before the first request; afterwards it is stopped before its
 * folder is deleted.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, type RunningEmulator, startEmulator, waitUntilAnswers } from './with-emulators.mjs';

/**
 * firebase.json's hosting, served by the Hosting emulator of firebase-tools over a small stand-in for
 * the built app: which paths reach the app and how long phones may keep what.
 */
const FIREBASE = join(process.cwd(), 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/**
 * The contents must differ between files that the table has to tell apart, as with index.html and
 * sw.js. The two "{}" files are the exception.
 */
const SITE: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{}',
  'assets/index-B2x9_kQz.js': 'console.log(1);',
  'assets/nunito-latin-400-normal-Cw1_3z9x.woff2': 'font',
  'assets/svg_logos/arg.png': 'flag',
  'fixtures/demo.json': '{}',
};

function fetchPath(address: string, path: string) {
  return new Promise<{ status: number; cacheControl: string | undefined; body: string }>(
    (resolve, reject) => {
      // Node's get does not follow redirects, so a redirect would show up as its own status and
      // fail the comparison with 200.
      get(`http://${address}${path}`, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => {
          body += chunk.toString();
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            cacheControl: response.headers['cache-control'],
            body,
          }),
        );
      }).on('error', reject);
    },
  );
}

// Without firebase-tools in node_modules the whole group is skipped instead of failing.
describe.skipIf(!existsSync(FIREBASE))('firebase.json hosting on the Hosting emulator', () => {
  let work: string;
  let hosting: RunningEmulator;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'firebase-hosting-test-'));
    const site = join(work, 'site');
    for (const [path, content] of Object.entries(SITE)) {
      mkdirSync(dirname(join(site, path)), { recursive: true });
      writeFileSync(join(site, path), content);
    }
    // Read from the project, so a change to the rewrites or headers there is what these tests see.
    // Only the public folder is replaced below, by the small site.
    const config = JSON.parse(readFileSync(join(process.cwd(), 'firebase.json'), 'utf8'));
    // The hub and logging emulators get free ports too, so a run does not depend on fixed ports
    // being unused.
    const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
    writeFileSync(
      join(work, 'firebase.json'),
      JSON.stringify({
        hosting: { ...config.hosting, public: 'site' },
        emulators: {
          hosting: { host: '127.0.0.1', port },
          hub: { host: '127.0.0.1', port: hub },
          logging: { host: '127.0.0.1', port: logging },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const log = join(work, 'hosting.log');
    hosting = startEmulator(
      {
        name: 'Hosting emulator',
        variable: 'HOSTING',
        command: process.execPath,
        args: [FIREBASE, 'emulators:start', '--only', 'hosting', '--project', 'demo-clinkpact'],
        port,
        cwd: work,
        env: { ...process.env, TMPDIR: work, NO_UPDATE_NOTIFIER: '1' },
        // Ready means that / returns 200, not merely that the port accepts connections.
        answers: async (address) => (await fetchPath(address, '/')).status === 200,
      },
      log,
    );
    await waitUntilAnswers(hosting, log);
  });

  afterAll(async () => {
    // The emulator is undefined if the setup failed before starting it, hence the optional call.
    await hosting?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache', 'index.html'],
    ['/index.html', 'no-cache', 'index.html'],
    ['/tournament/wc2026?name=World%20Cup', 'no-cache', 'index.html'],
    ['/rooms/r1', 'no-cache', 'index.html'],
    ['/sw.js', 'no-cache', 'sw.js'],
    ['/manifest.webmanifest', 'no-cache', 'manifest.webmanifest'],
    ['/assets/index-B2x9_kQz.js', 'public, max-age=31536000, immutable', 'assets/index-B2x9_kQz.js'],
    [
      '/assets/nunito-latin-400-normal-Cw1_3z9x.woff2',
      'public, max-age=31536000, immutable',
      'assets/nunito-latin-400-normal-Cw1_3z9x.woff2',
    ],
    // Copied as they are from public/, under names that do not change with their content.
    ['/assets/svg_logos/arg.png', 'no-cache', 'assets/svg_logos/arg.png'],
    ['/fixtures/demo.json', 'no-cache', 'fixtures/demo.json'],
  ])('%s is served with %s', async (path, cacheControl, file) => {
    const response = await fetchPath(hosting.address, path);
    // A path with no file of its own, such as /rooms/r1, must return the body of index.html with
    // status 200, so the app can handle the route. Files with a hash in their name may be kept for
    // 31536000 seconds, which is 365 days; the others must be checked again with the server before
    // reuse.
    expect(response).toEqual({ status: 200, cacheControl, body: SITE[file] });
  });
});
