/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { assetManifest } from './scripts/asset-manifest.mjs';

export default defineConfig(({ mode }) => {
  const backend = (loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND || 'local').toLowerCase();
  // The service worker precaches only the backend this build uses.
  const otherBackendChunk = backend === 'firebase' ? '**/local-backend-*.js' : '**/firebase-backend-*.js';
  return {
    plugins: [
      react(),
      assetManifest(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        includeAssets: ['favicon.svg'],
        manifest: {
          name: 'Clinkpact',
          short_name: 'Clinkpact',
          description: 'Bet beers with your friends on football matches.',
          orientation: 'portrait',
          display: 'standalone',
          start_url: '.',
          scope: '.',
          theme_color: '#f5f5f7',
          background_color: '#f5f5f7',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2}', 'asset-manifest.json'],
          // The demo fixture is data, not part of the shell: always fetch it fresh.
          globIgnores: [otherBackendChunk],
          navigateFallbackDenylist: [/^\/fixtures\//],
        },
      }),
    ],
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    // The firebase SDK chunk is large by nature and loads only on that backend.
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 600 },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      // A limit on a test's run time is a limit on the machine's speed: a busy CI machine runs a heavy
      // component test (250 cards, typing into a form) many times slower than an idle one. Tests wait
      // for conditions; this only stops a test that truly hangs.
      testTimeout: 60_000,
      hookTimeout: 60_000,
      benchmark: { include: ['bench/**/*.bench.ts'] },
      restoreMocks: true,
    },
  };
});
