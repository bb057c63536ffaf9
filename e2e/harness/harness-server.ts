import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';

export interface HarnessServer {
  /** The origin, for example `http://127.0.0.1:41234`; pages are under `/e2e/harness/`. */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * A Vite dev server over the repository on a free port, for the pages in this folder. It serves
 * `public/` like the app does, so icons load from the same paths.
 */
export async function startHarnessServer(): Promise<HarnessServer> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // A cache of its own: tests in other workers may run their own server at the same time.
  const cacheDir = mkdtempSync(join(tmpdir(), 'clinkpact-harness-'));
  const server = await createServer({
    configFile: false,
    root,
    cacheDir,
    // A missing file is a 404, not the app's index page.
    appType: 'mpa',
    logLevel: 'warn',
    plugins: [react()],
    optimizeDeps: { entries: ['e2e/harness/*.html'] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  const close = async () => {
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
  };
  let address: string | AddressInfo | null | undefined;
  try {
    await server.listen();
    address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The harness server has no TCP port');
  } catch (error) {
    await close();
    throw error;
  }
  return { origin: `http://127.0.0.1:${address.port}`, close };
}
