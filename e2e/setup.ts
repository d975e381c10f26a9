// Vitest global setup of the end-to-end tests: the built app and a sandbox serving it, for the whole run.
// E2E_PORT picks the port (default: a free one).
import type { TestProject } from 'vitest/node';
import { startAppSandbox } from './sandbox';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built with the sandbox settings, on the Italian host name ("http://it.localhost:N/"). */
    appUrl: string;
    /** The same app built to start in the staging environment. */
    stagingUrl: string;
    /** The sandbox itself, for its control endpoints. */
    sandboxUrl: string;
    /** The folder holding the build served at `appUrl`, to open from disk. */
    appDir: string;
    /** The sandbox's data folder: its key pair decrypts the card blobs the app sent. */
    sandboxDataDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : undefined;
  const sandbox = await startAppSandbox({ port, staging: true });
  project.provide('appUrl', sandbox.appUrl);
  project.provide('stagingUrl', sandbox.stagingUrl ?? '');
  project.provide('sandboxUrl', sandbox.sandboxUrl);
  project.provide('appDir', sandbox.dist);
  project.provide('sandboxDataDir', sandbox.dataDir);
  return () => sandbox.close();
}
