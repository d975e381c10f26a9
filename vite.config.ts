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

export default defineConfig({
  base: './',
  plugins: [translationMaps()],
  resolve: {
    alias: { '@settings': resolve(import.meta.dirname, `settings/${settingsName}.json`) },
  },
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
});
