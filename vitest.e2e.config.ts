import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@settings': resolve(import.meta.dirname, 'settings/sandbox.json') } },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 30000,
    hookTimeout: 180000,
    // One browser, one sandbox: files run one after the other.
    fileParallelism: false,
  },
});
