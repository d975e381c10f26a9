// Vitest settings of the road bench: the end-to-end setup, the bench's one file, no time limit per run.
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@settings': resolve(import.meta.dirname, '..', 'settings/sandbox.json') } },
  test: {
    name: 'road-bench',
    root: resolve(import.meta.dirname, '..'),
    environment: 'node',
    include: ['bench/road.timing.ts'],
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 900_000,
    hookTimeout: 180_000,
  },
});
