import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, expect, test } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { makeTestCertificate, type TestCertificate } from '../server/testing/certificate';
import { shareNewRoom } from './road';
import { type SharedServer, signInToMatches, startSharedServer } from './shared-server';

// The shared server over HTTPS with a certificate the test makes, as phones reach it on a home network:
// the page is a secure context, so the app installs its service worker and shares through the Clipboard
// API. The server is told a public address, as behind a reverse proxy: invite links start with it.
//
// The browser trusts that one certificate, as a phone does once its owner installed it: a context that
// only ignores certificate errors still has its service worker refused ("An SSL certificate error
// occurred when fetching the script"), so this file starts a browser of its own.
const PUBLIC_URL = 'https://clinkpact.test';

let certificate: TestCertificate;
let dataDir: string;
let server: SharedServer;
let trusting: Browser;

test.beforeAll(async () => {
  certificate = makeTestCertificate();
  dataDir = mkdtempSync(join(tmpdir(), 'clinkpact-e2e-tls-'));
  server = await startSharedServer(dataDir, 0, 'dist-server', [
    '--tls-cert',
    certificate.certFile,
    '--tls-key',
    certificate.keyFile,
    '--public-url',
    PUBLIC_URL,
  ]);
  trusting = await chromium.launch({
    executablePath: await findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
    ],
  });
});
test.afterAll(async () => {
  await trusting?.close();
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  certificate?.remove();
});

/** A phone that trusts the test's certificate, with service workers on. */
async function securePhone(): Promise<BrowserContext> {
  const context = await trusting.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await context.addInitScript(() => {
    localStorage.setItem(
      'clinkpact.prefs.has_seen_onboarding',
      JSON.stringify({ type: 'bool', value: true }),
    );
    // Which way the invitation was copied: through the Clipboard API, or the old copy command.
    const copies: string[] = [];
    (window as unknown as { copies: string[] }).copies = copies;
    const clipboard = navigator.clipboard;
    if (clipboard) {
      const writeText = clipboard.writeText.bind(clipboard);
      clipboard.writeText = (text: string) => {
        copies.push('clipboard');
        return writeText(text);
      };
    }
    const execCommand = document.execCommand.bind(document);
    document.execCommand = (command: string, ...rest: [boolean?, string?]) => {
      if (command === 'copy') copies.push('command');
      return execCommand(command, ...rest);
    };
  });
  return context;
}

test('over HTTPS the service worker takes control of the app', async () => {
  expect(server.url.startsWith('https://')).toBe(true);
  const context = await securePhone();
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  // The page and its files come over HTTP/2: one connection for the twenty-odd files of a first start.
  const protocols = await page.evaluate(() =>
    performance.getEntriesByType('navigation').map((e) => (e as PerformanceNavigationTiming).nextHopProtocol),
  );
  expect(protocols).toEqual(['h2']);
  // Registered once the first screen is drawn; active once it has cached the shell.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
    `${server.url}/sw.js`,
  );
  await context.close();
});

test('over HTTPS the invitation goes to the clipboard through the Clipboard API, with the public address', async () => {
  const context = await securePhone();
  const page = await context.newPage();
  await signInToMatches(page, server.url, 'Ana', 'ana@example.com');
  const card = page.locator('[data-match-id][data-status="scheduled"]').first();
  await card.getByRole('button', { name: 'OPEN' }).click();
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const link = await shareNewRoom(page);
  expect(link).toMatch(new RegExp(`^${PUBLIC_URL.replace(/\./g, '\\.')}/rooms/[A-Za-z0-9]{20}$`));
  expect(await page.evaluate(() => (window as unknown as { copies: string[] }).copies)).toEqual([
    'clipboard',
  ]);
  await context.close();
});
