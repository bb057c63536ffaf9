/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { assetManifest } from './scripts/asset-manifest.mjs';
import {
  BACKEND_MODULES,
  HOME_MODULE,
  ONBOARDING_MODULE,
  START_UP_MODULES,
} from './scripts/start-up-modules.mjs';
import { PRERENDERED_ATTRIBUTE } from './src/app/prerendered-screen.ts';

// The pictures and Latin fonts of the first screens; the other subsets load when a text needs them.
const SHELL_ASSETS =
  /^(index\.html|favicon\.svg|manifest\.webmanifest|icons\/.*\.png|assets\/.*nunito-latin-\d+-normal-.*\.woff2|fonts\/.*\.woff2)$/;

/**
 * The start-up chain, read from the bundle: the entry with its imports, the backend chunk of this build
 * and the introduction's chunk. The page fetches them all at once instead of one after another (the
 * introduction only on a first start), and the service worker precaches them as the shell.
 */
function startUpChain(backend: string, shell: Set<string>): Plugin {
  return {
    name: 'clinkpact-start-up-chain',
    apply: 'build',
    generateBundle() {
      // The bundle benchmark reads which backend the build was made for.
      this.emitFile({ type: 'asset', fileName: '.vite/backend', source: backend });
    },
    transformIndexHtml: {
      // Runs once the style plugins have dropped the chunks that held only styles.
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byModule = (path: string) => chunks.find((c) => c.facadeModuleId?.endsWith(path));
        const closure = (start: (typeof chunks)[number] | undefined, into = new Set<string>()) => {
          if (!start || into.has(start.fileName)) return into;
          into.add(start.fileName);
          for (const css of start.viteMetadata?.importedCss ?? []) shell.add(css);
          for (const next of start.imports)
            closure(
              bundle[next]?.type === 'chunk' ? (bundle[next] as (typeof chunks)[number]) : undefined,
              into,
            );
          return into;
        };
        const entry = closure(chunks.find((c) => c.isEntry));
        const always = [
          ...new Set(
            [BACKEND_MODULES[backend as keyof typeof BACKEND_MODULES] ?? '', ...START_UP_MODULES].flatMap(
              (m) => [...closure(byModule(m))],
            ),
          ),
        ].filter((f) => !entry.has(f));
        // The styles of the start-up steps are the first screen's too (the text faces among them): the
        // page asks for them in its head, as it does for the entry's own.
        const stylesheets = always
          .flatMap((f) => [...((bundle[f] as (typeof chunks)[number]).viteMetadata?.importedCss ?? [])])
          .filter((css) => !html.includes(`/${css}"`))
          .map((css) => `<link rel="stylesheet" crossorigin href="/${css}">`);
        const later = (module: string) =>
          [...closure(byModule(module))].filter((f) => !entry.has(f) && !always.includes(f));
        const newcomer = later(ONBOARDING_MODULE);
        const returning = later(HOME_MODULE);
        for (const file of [...entry, ...always, ...newcomer, ...returning]) shell.add(file);

        // The text faces of every first screen, asked for with the page instead of after its styles.
        const fonts = Object.keys(bundle)
          .filter((f) => /nunito-latin-(400|700)-normal-.*\.woff2$/.test(f))
          .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${f}">`);
        // The entry and the chain are asked for by one script at the end of the body instead of by tags:
        // which screen comes first is known before any module runs (the flag the introduction stores),
        // and when the page already shows that screen (the head's script marked it) its modules wait for
        // it to be painted, so they do not take the bandwidth its styles and faces need first.
        const entryTag = /\s*<script type="module" crossorigin src="\/([^"]+)"><\/script>/;
        const entryFile = entryTag.exec(html)?.[1];
        if (!entryFile) throw new Error('No entry script in index.html');
        const preloadTag = /\s*<link rel="modulepreload" crossorigin href="\/([^"]+)">/g;
        const entryImports = [...html.matchAll(preloadTag)].map((m) => m[1]!);
        const list = (files: string[]) => JSON.stringify(files.map((f) => `/${f}`));
        const loader = `<script>(function(){var d=document,seen=false;try{var s=localStorage.getItem('clinkpact.prefs.has_seen_onboarding');seen=!!s&&JSON.parse(s).value===true}catch(e){}var started=false;function start(){if(started)return;started=true;${list([...entryImports, ...always])}.concat(seen?${list(returning)}:${list(newcomer)}).forEach(function(f){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f;d.head.appendChild(l)});var e=d.createElement('script');e.type='module';e.crossOrigin='';e.src='/${entryFile}';d.head.appendChild(e)}if(!d.documentElement.hasAttribute('data-first-screen'))return start();setTimeout(start,1000);function painted(then){requestAnimationFrame(function(){setTimeout(then,0)})}painted(function(){(d.fonts?d.fonts.ready:Promise.resolve()).then(function(){painted(start)})})})()</script>`;
        return html
          .replace(entryTag, '')
          .replace(preloadTag, '')
          .replace('</head>', `    ${[...new Set(stylesheets), ...fonts].join('')}\n  </head>`)
          .replace('</body>', `  ${loader}\n  </body>`);
      },
    },
  };
}

/**
 * The newcomer's first screen (the whole app on the introduction, in English, light and dark) rendered
 * to static HTML at build time (src/app/prerender.tsx). A script in the head decides whether it is
 * what the app will show first (no stored choice of language or theme, an English device, the
 * introduction not yet completed); if so, a script after the root puts the rendering of the device's
 * theme in the root before the first paint, and start-up hydrates it. Otherwise the launch screen stays.
 */
function firstScreenCopy(): Plugin {
  return {
    name: 'clinkpact-first-screen-copy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { createServer } = await import('vite');
        const server = await createServer({
          configFile: false,
          root: import.meta.dirname,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [react()],
          optimizeDeps: { noDiscovery: true, include: [] },
          // The router renders here as it does in the browser, so that what it draws hydrates.
          resolve: {
            alias: [
              {
                find: /^@tanstack\/router-core\/isServer$/,
                replacement: join(
                  import.meta.dirname,
                  'node_modules/@tanstack/router-core/dist/esm/isServer/client.js',
                ),
              },
            ],
          },
          ssr: { noExternal: [/^@tanstack\//] },
        });
        let light: string;
        let dark: string;
        try {
          const { renderNewcomerScreen } = await server.ssrLoadModule('/src/app/prerender.tsx');
          light = await renderNewcomerScreen('light');
          dark = await renderNewcomerScreen('dark');
        } finally {
          await server.close();
        }
        // Decided in the head, so the title font is asked for before the body is parsed.
        const decide = `<script>(function(){var k='clinkpact.prefs.',ok=true;try{var s=localStorage.getItem(k+'has_seen_onboarding');if(s&&JSON.parse(s).value===true)ok=false;var l=localStorage.getItem(k+'selected_locale_code');if(l&&JSON.parse(l).value!=='system')ok=false;var t=localStorage.getItem(k+'selected_theme_mode');if(t&&JSON.parse(t).value!=='system')ok=false}catch(e){}var langs=navigator.languages&&navigator.languages.length?navigator.languages:[navigator.language||''];for(var i=0;i<langs.length;i++){var c=String(langs[i]).toLowerCase().split('-')[0];if(c==='es'||c==='fr'||c==='ru'){ok=false;break}if(c==='en')break}if(!ok)return;document.documentElement.setAttribute('data-first-screen','');var f=document.createElement('link');f.rel='preload';f.as='font';f.type='font/woff2';f.crossOrigin='';f.href='/fonts/cabin-sketch-title.woff2';document.head.appendChild(f)})()</script>`;
        // Kept as script text, which the parser reads without building anything: only the rendering
        // the script puts in the root is built, inert until the app can answer it (start-up takes the
        // attribute away).
        for (const markup of [light, dark]) {
          if (/<\/script/i.test(markup)) throw new Error('The first screen cannot be kept as script text');
        }
        const place = `<script>(function(){var d=document,r=d.getElementById('root'),m=matchMedia('(prefers-color-scheme: dark)').matches?'dark':'light',t=d.getElementById('first-screen-'+m);if(d.documentElement.hasAttribute('data-first-screen')){r.innerHTML=t.textContent;r.setAttribute('${PRERENDERED_ATTRIBUTE}',m);r.setAttribute('inert','')}d.getElementById('first-screen-light').remove();d.getElementById('first-screen-dark').remove()})()</script>`;
        const copies = `<script type="text/html" id="first-screen-light">${light}</script><script type="text/html" id="first-screen-dark">${dark}</script>${place}`;
        return html
          .replace('</head>', `  ${decide}\n  </head>`)
          .replace(/(<div id="root">[\s\S]*?<\/div><\/div>)/, `$1\n    ${copies}`);
      },
    },
  };
}

/** Gzip and brotli copies beside each text file of the build, for a host that serves them as they are. */
function precompressed(): Plugin {
  let root = 'dist';
  return {
    name: 'clinkpact-precompressed',
    apply: 'build',
    configResolved(config) {
      root = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const name of readdirSync(root, { recursive: true }) as string[]) {
          if (!/\.(js|css|html|svg|json|webmanifest)$/.test(name)) continue;
          const path = join(root, name);
          if (statSync(path).size < 1024) continue;
          const data = readFileSync(path);
          writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
          writeFileSync(`${path}.br`, brotliCompressSync(data));
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const backend = (loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND || 'local').toLowerCase();
  const shell = new Set<string>();
  return {
    plugins: [
      react(),
      assetManifest(),
      startUpChain(backend, shell),
      firstScreenCopy(),
      VitePWA({
        registerType: 'autoUpdate',
        // Registered by the app once its first screen is drawn and the page is idle.
        injectRegister: false,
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
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
          // Only the shell is precached (never another backend's chunk); the rest is cached when used.
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter((entry) => shell.has(entry.url) || SHELL_ASSETS.test(entry.url)),
              warnings: [],
            }),
          ],
          skipWaiting: true,
          clientsClaim: true,
          // The demo fixture is data, not part of the shell: always fetch it fresh.
          navigateFallbackDenylist: [/^\/fixtures\//],
          runtimeCaching: [
            {
              // Chunks, styles and fonts carry their content's hash in their names: never stale.
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && /^\/assets\/[^/]+\.(js|css|woff2?)$/.test(url.pathname),
              handler: 'CacheFirst',
              options: { cacheName: 'chunks', expiration: { maxEntries: 300 } },
            },
            {
              // Flags, icons and the introduction's pictures.
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && /^\/assets\/.+\.(svg|png|webp)$/.test(url.pathname),
              handler: 'StaleWhileRevalidate',
              options: { cacheName: 'pictures', expiration: { maxEntries: 600 } },
            },
          ],
        },
      }),
      precompressed(),
    ],
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    // The firebase SDK chunk is large by nature and loads only on that backend.
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 600, manifest: true },
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'backoffice/**/*.test.ts',
        'storage/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      setupFiles: ['src/testing/setup.ts'],
      // A limit on a test's run time is a limit on the machine's speed: a busy CI machine runs a heavy
      // component test (250 cards, typing into a form) many times slower than an idle one. Tests wait
      // for conditions; this only stops a test that truly hangs.
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // Google's client libraries look for a cloud machine's metadata server (a link-local address) before
      // they talk to an emulator; no test ever runs on one.
      env: { METADATA_SERVER_DETECTION: 'none' },
      benchmark: { include: ['bench/**/*.bench.ts'] },
      restoreMocks: true,
    },
  };
});
