import { resolve } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './scripts/chromium.mjs';

const alias = { '@settings': resolve(import.meta.dirname, 'settings/sandbox.json') };
// The Node project alone needs no browser; look it up only when the browser project may run.
const nodeOnly = process.argv.includes('--project') && process.argv.includes('node');

const browser = (contextOptions: { timezoneId?: string } = {}) => ({
  enabled: true,
  headless: true,
  provider: playwright({
    launchOptions: nodeOnly ? {} : { executablePath: findChromium() },
    contextOptions,
  }),
  instances: [{ browser: 'chromium' as const }],
  screenshotFailures: true,
});

// Pre-bundled up front, so a run never reloads the page half-way when a test first imports one of them.
const browserDeps = [
  'sjcl',
  'micro-rsa-dsa-dh/rsa.js',
  'dayjs',
  'dayjs/plugin/utc',
  'dayjs/plugin/localizedFormat',
  'dayjs/locale/en',
  'dayjs/locale/it',
  'lit',
  'lit/directives/repeat.js',
  'lit/directives/if-defined.js',
  'lit/directives/live.js',
  '@lit-labs/preact-signals',
  '@preact/signals-core',
  '@lit/context',
];

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'lib/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          testTimeout: 20000,
        },
      },
      {
        resolve: { alias },
        optimizeDeps: { include: browserDeps },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'lib/**/*.browser.test.ts'],
          browser: browser(),
        },
      },
      // Times shown in the country's offset must not depend on the device's zone.
      ...['America/Los_Angeles', 'Asia/Tokyo'].map((timezoneId) => ({
        resolve: { alias },
        optimizeDeps: { include: browserDeps },
        test: {
          name: `browser ${timezoneId}`,
          include: ['src/**/*.tz.browser.test.ts'],
          provide: { timezone: timezoneId },
          browser: browser({ timezoneId }),
        },
      })),
    ],
  },
});
