// Starts the sandbox on 127.0.0.1: `tsx sandbox/main.ts [--reset] [--port N] [--data DIR] [--prepare]`.
// --prepare makes the data folder, key pair and database and stops (the build reads the public key).
// --data puts the database and key pair elsewhere than .sandbox-data/.

import { join } from 'node:path';
import { createSandbox, DATA_DIR } from './server';

const args = process.argv.slice(2);
const reset = args.includes('--reset');
const prepare = args.includes('--prepare');
const flagValue = (flag: string) => {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
};
const port = Number(flagValue('--port') ?? process.env.PORT ?? 8787);
const dataDir = flagValue('--data') ?? DATA_DIR;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`The port "${flagValue('--port') ?? process.env.PORT}" is not a port number.`);
  process.exit(2);
}

try {
  const app = await createSandbox({ reset, dataDir, dbPath: join(dataDir, 'sandbox.db'), logger: true });
  if (prepare) {
    await app.close();
    process.exit(0);
  }
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `Port ${port} on 127.0.0.1 is already in use (another sandbox still running?). ` +
          'Stop it, or start with another port: PORT=8788 npm start.',
      );
      process.exit(1);
    }
    throw error;
  }
  const shown = (app.server.address() as { port: number }).port;
  console.log(
    `Tidora sandbox running. Open http://it.localhost:${shown}/ (Italy) or http://ae.localhost:${shown}/#ae (UAE).`,
  );
  console.log(`Orders, follow-ups and analytics: http://it.localhost:${shown}/__sandbox/`);
  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  // A broken database (BrokenDatabaseError) names --reset in its message.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
