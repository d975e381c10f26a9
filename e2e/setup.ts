// Builds the app twice with the sandbox settings (as configured, and started in staging), starts a
// sandbox on 127.0.0.1 with a throwaway data folder that serves both builds, and stops it at the end.
// E2E_PORT picks the port (default: a free one); the settings are rewritten for it before building.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { loadCseKeys } from '../sandbox/cse';
import { createSandbox } from '../sandbox/server';
import { validateSettings } from '../src/settings/schema';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built with the sandbox settings, on the Italian host name ("http://it.localhost:N/"). */
    appUrl: string;
    /** The same app built to start in the staging environment. */
    stagingUrl: string;
    /** The sandbox itself, for its control endpoints. */
    sandboxUrl: string;
  }
}

const ROOT = resolve(import.meta.dirname, '..');
const SANDBOX_PORT = 8787;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The sandbox settings pointed at `port`, starting in `env`. */
function settingsFor(port: number, env: string): string {
  const text = readFileSync(join(ROOT, 'settings', 'sandbox.json'), 'utf8');
  const parsed = JSON.parse(text.replaceAll(`:${SANDBOX_PORT}`, `:${port}`));
  parsed.env = env;
  validateSettings(structuredClone(parsed));
  return `${JSON.stringify(parsed, null, 2)}\n`;
}

async function buildApp(settingsFile: string, outDir: string, cseKey: string): Promise<void> {
  const previous = process.env.VITE_TIDORA_CSE_KEY;
  process.env.VITE_TIDORA_CSE_KEY = cseKey;
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      // Given inline, this alias comes before the config file's and wins.
      resolve: { alias: { '@settings': settingsFile } },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_TIDORA_CSE_KEY;
    else process.env.VITE_TIDORA_CSE_KEY = previous;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT="${process.env.E2E_PORT}"`);
  const work = mkdtempSync(join(tmpdir(), 'tidora-e2e-'));
  const dataDir = join(work, 'data');
  const keys = loadCseKeys(dataDir);

  const production = join(work, 'settings-production.json');
  const staging = join(work, 'settings-staging.json');
  writeFileSync(production, settingsFor(port, 'production'));
  writeFileSync(staging, settingsFor(port, 'staging'));
  const dist = join(work, 'dist');
  const stagingDist = join(work, 'dist-staging');
  await buildApp(production, dist, keys.publicKey);
  await buildApp(staging, stagingDist, keys.publicKey);

  const sandbox = await createSandbox({ dbPath: join(dataDir, 'sandbox.db'), dataDir, keys, distDir: dist });
  await sandbox.register(fastifyStatic, { root: stagingDist, prefix: '/staging/', decorateReply: false });
  try {
    await sandbox.listen({ host: '127.0.0.1', port });
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw new Error(`The end-to-end sandbox cannot listen on 127.0.0.1:${port} (${(error as Error).message})`);
  }
  // Answering before the tests start: the first page load must not race the server.
  const check = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(10_000) });
  if (!check.ok) throw new Error(`The end-to-end sandbox answered ${check.status}`);

  project.provide('appUrl', `http://it.localhost:${port}/`);
  project.provide('stagingUrl', `http://it.localhost:${port}/staging/`);
  project.provide('sandboxUrl', `http://127.0.0.1:${port}`);

  return async () => {
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  };
}
