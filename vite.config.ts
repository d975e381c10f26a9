import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { deepLinkPreload, preloadScript } from './src/locale/preload';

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

// The configuration names extra-service pictures by their path in the app: ship them under that path.
function extraIcons(): Plugin {
  const dir = resolve(import.meta.dirname, 'assets/images/icons');
  return {
    name: 'tidora-extra-icons',
    apply: 'build',
    generateBundle() {
      for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/images/icons/${file}`,
          source: readFileSync(join(dir, file)),
        });
      }
    },
  };
}

// The app chunk is imported only once the translations are in; let the page fetch it (and the
// translation map in force) at once, so the network works while the maps load. Fetching runs no code.
function preloadAppChunk(): Plugin {
  return {
    name: 'tidora-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The map in force (and the index) is chosen inline and fetched at once beside the scripts. The
        // script stands before any style sheet: a classic script waits for the style sheets above it.
        const index = JSON.parse(
          readFileSync(resolve(import.meta.dirname, 'assets/locale/locales.json'), 'utf8'),
        );
        const marker = '<!-- tidora:translation-preload -->';
        if (!html.includes(marker)) throw new Error(`index.html lacks ${marker}`);
        const links: HtmlTagDescriptor[] = [];
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/modules.ts'));
        if (app && app.type === 'chunk') {
          // The entry chunk is loaded by its own script tag already.
          const entry = new Set(chunks.filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName));
          for (const file of [app.fileName, ...app.imports].filter((f) => !entry.has(f))) {
            links.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', href: `./${file}` },
              injectTo: 'head',
            });
          }
        }
        // The later screens (a chunk the root view imports once the start screen is drawn) are not
        // fetched beside the first screen's script, which then has the network to itself; only a deep
        // link, whose first screen is one of them, has the page fetch them at once.
        let scripts = `<script>${preloadScript(index)}</script>`;
        const later = chunks.find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/ui/MainView/laterScreens.ts'),
        );
        if (later && later.type === 'chunk') {
          const listed = new Set(links.map((l) => String(l.attrs?.href)));
          for (const c of chunks) if (c.type === 'chunk' && c.isEntry) listed.add(`./${c.fileName}`);
          const files = [later.fileName, ...later.imports].filter((f) => !listed.has(`./${f}`));
          scripts += `\n    <script>${deepLinkPreload(files)}</script>`;
        }
        return { html: html.replace(marker, () => scripts), tags: links };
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
      // The manifest is listed by the plugin itself; globbing it too would list it twice.
      globPatterns: ['**/*.{html,js,css,json,svg,png}'],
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

/** Every file under `dir`, recursively. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// Compressed twins of the text files, made once here at the highest levels, so that the server only
// picks the one the client accepts ("app.js.br", "app.js.gz").
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tidora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir).filter((f) => /\.(js|css|html|json|svg)$/.test(f))) {
        const content = readFileSync(file);
        const gzipped = gzipSync(content, { level: 9 });
        const brotli = brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        });
        if (gzipped.length < content.length) writeFileSync(`${file}.gz`, gzipped);
        if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [translationMaps(), extraIcons(), preloadAppChunk(), precompress(), offlineShell()],
  resolve: {
    alias: { '@settings': resolve(import.meta.dirname, `settings/${settingsName}.json`) },
  },
  // No preload helper or polyfill in the bundle: the page names the app chunk itself, and the chunks
  // loaded later (card sealing, the gateway client) are loaded on first use.
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
});
