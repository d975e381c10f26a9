// Builds the app with the sandbox settings (and, when asked, a second time to start in staging) and
// starts a sandbox on 127.0.0.1 with a throwaway data folder that serves the builds. The settings are
// rewritten for the port before building, so any free port works.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { loadCseKeys } from '../sandbox/cse';
import { serveBuild } from '../sandbox/delivery';
import { createSandbox } from '../sandbox/server';
import { validateSettings } from '../src/settings/schema';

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

export interface AppSandbox {
  /** The app built with the sandbox settings, on the Italian host name ("http://it.localhost:N/"). */
  appUrl: string;
  /** The app built to start in staging (when asked for). */
  stagingUrl: string | undefined;
  /** The sandbox itself, for its control endpoints. */
  sandboxUrl: string;
  /** The folder the app's build is served from (files put there are served too). */
  dist: string;
  close(): Promise<void>;
}

export async function startAppSandbox(
  options: { port?: number; staging?: boolean } = {},
): Promise<AppSandbox> {
  const port = options.port ?? (await freePort());
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Not a port number: ${port}`);
  const work = mkdtempSync(join(tmpdir(), 'tidora-e2e-'));
  const removeWork = () => rmSync(work, { recursive: true, force: true });
  try {
    const dataDir = join(work, 'data');
    const keys = loadCseKeys(dataDir);
    const dist = join(work, 'dist');
    const production = join(work, 'settings-production.json');
    writeFileSync(production, settingsFor(port, 'production'));
    await buildApp(production, dist, keys.publicKey);
    let stagingDist: string | undefined;
    if (options.staging) {
      const staging = join(work, 'settings-staging.json');
      writeFileSync(staging, settingsFor(port, 'staging'));
      stagingDist = join(work, 'dist-staging');
      await buildApp(staging, stagingDist, keys.publicKey);
    }

    const sandbox = await createSandbox({
      dbPath: join(dataDir, 'sandbox.db'),
      dataDir,
      keys,
      distDir: dist,
    });
    if (stagingDist) {
      await serveBuild(sandbox, stagingDist, '/staging/', false);
    }
    try {
      await sandbox.listen({ host: '127.0.0.1', port });
    } catch (error) {
      await sandbox.close();
      throw new Error(`The sandbox cannot listen on 127.0.0.1:${port} (${(error as Error).message})`);
    }
    // Answering before anything loads a page: the first load must not race the server.
    const check = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(10_000) });
    if (!check.ok) {
      await sandbox.close();
      throw new Error(`The sandbox answered ${check.status}`);
    }
    return {
      appUrl: `http://it.localhost:${port}/`,
      stagingUrl: stagingDist ? `http://it.localhost:${port}/staging/` : undefined,
      sandboxUrl: `http://127.0.0.1:${port}`,
      dist,
      async close() {
        await sandbox.close();
        removeWork();
      },
    };
  } catch (error) {
    removeWork();
    throw error;
  }
}
