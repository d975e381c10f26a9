import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Settings are chosen at build time; every consumer imports '@settings'.
export const settingsName = process.env.TIDORA_SETTINGS ?? 'sandbox';

// The translation maps are fetched at run time by their path, one map per start: copy them as they are.
function translationMaps(): Plugin {
  const dir = resolve(import.meta.dirname, 'assets/locale');
  return {
    name: 'tidora-translation-maps',
    apply: 'build',
    generateBundle() {
      for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/locale/${file}`,
          source: readFileSync(join(dir, file)),
        });
      }
    },
  };
}

// The app chunk is imported only once the translations are in; let the page fetch it (and the
// translation index) at once, so the network works while the maps load. Fetching runs no code.
function preloadAppChunk(): Plugin {
  return {
    name: 'tidora-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const links = [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: './assets/locale/locales.json',
              as: 'fetch',
              crossorigin: 'anonymous',
            },
            injectTo: 'head' as const,
          },
        ];
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/modules.ts'));
        if (app && app.type === 'chunk') {
          // The entry chunk is loaded by its own script tag already.
          const entry = new Set(chunks.filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName));
          for (const file of [app.fileName, ...app.imports].filter((f) => !entry.has(f))) {
            links.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', href: `./${file}` } as never,
              injectTo: 'head',
            });
          }
        }
        return links;
      },
    },
  };
}

// The colour of the phone's bars around the installed app: the theme's accent (src/theme.css).
const THEME_COLOUR = '#007880';

// Installable, and a second start needs no network: a web app manifest, and a service worker that keeps
// every file of the build (shell, chunks, translation maps, pictures). The boot page registers the worker
// itself (src/platform/serviceWorker.ts) and takes a new version only at a start.
function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    // The file patterns below hold the icons already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Tidora',
      short_name: 'Tidora',
      description: 'Book a household cleaning',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,svg,png,webmanifest}'],
      // The compressed twins are the server's business; a measuring page the bench may add is not the app.
      globIgnores: ['**/*.gz', '**/*.br', 'floor.html'],
      // Hashed names change with their content; no cache-busting query needed.
      dontCacheBustURLsMatching: /[.-][\w-]{8}\.\w+$/,
      // The start page is found under the folder's address too ("./"), with any query.
      directoryIndex: 'index.html',
      ignoreURLParametersMatching: [/.*/],
      cleanupOutdatedCaches: true,
      // A new worker waits; the boot page activates it at the next start, never under a running booking.
      skipWaiting: false,
      clientsClaim: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      mode: 'production',
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [translationMaps(), preloadAppChunk(), offlineShell()],
  resolve: {
    alias: { '@settings': resolve(import.meta.dirname, `settings/${settingsName}.json`) },
  },
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
});
