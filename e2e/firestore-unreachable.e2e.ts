import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { phone, type SharedServer, startSharedServer } from './shared-server';

// The Cloud Firestore build (`npm run build:firebase-unreachable-app`), whose Firestore cannot be
// reached: served as static files by the shared server, whose own data the page never asks for.
let server: SharedServer;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'clinkpact-e2e-'));
  server = await startSharedServer(dataDir, 0, 'dist-firebase-unreachable');
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('with Firestore out of reach the tournaments screen says offline, not that there are no tournaments', async ({
  browser,
}) => {
  const page = await phone(browser);
  await page.goto(server.url);
  // The SDK gives up on the server and answers from its empty cache: that answer is not shown.
  await expect(
    page.getByRole('status').filter({ hasText: "You're offline: changes can't be saved" }),
  ).toBeVisible();
  await expect(page.getByText('No tournaments available yet')).toHaveCount(0);
  await expect(page.getByRole('progressbar').first()).toBeVisible();
});
