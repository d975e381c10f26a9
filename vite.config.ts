import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Settings are chosen at build time; every consumer imports '@settings'.
export const settingsName = process.env.TIDORA_SETTINGS ?? 'sandbox';

export default defineConfig({
  base: './',
  resolve: {
    alias: { '@settings': resolve(import.meta.dirname, `settings/${settingsName}.json`) },
  },
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
});
