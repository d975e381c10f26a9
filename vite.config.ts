import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  base: './',
  plugins: [translationMaps(), extraIcons(), preloadAppChunk()],
  resolve: {
    alias: { '@settings': resolve(import.meta.dirname, `settings/${settingsName}.json`) },
  },
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
});
