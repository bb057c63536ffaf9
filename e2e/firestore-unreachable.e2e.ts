import { expect, test } from '@playwright/test';
import { phone, sharedServerForTests } from './shared-server';

// The Cloud Firestore build (`npm run build:firebase-unreachable-app`), whose Firestore cannot be
// reached: served as static files by the shared server, whose own data the page never asks for.
const shared = sharedServerForTests('dist-firebase-unreachable');

test('with Firestore out of reach the tournaments screen says offline, not that there are no tournaments', async ({
  browser,
}) => {
  const page = await phone(browser);
  await page.goto(shared.server.url);
  // The SDK gives up on the server and answers from its empty cache: that answer is not shown.
  await expect(
    page.getByRole('status').filter({ hasText: "You're offline: changes can't be saved" }),
  ).toBeVisible();
  await expect(page.getByText('No tournaments available yet')).toHaveCount(0);
  await expect(page.getByRole('progressbar').first()).toBeVisible();
});
