// `npm start`: builds the app with the sandbox settings and runs the sandbox, which serves it.
// Flags go to the sandbox (`npm start -- --reset`); PORT picks another port (default 8787).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
// `--port N` wins over PORT, as in the sandbox itself, so the build and the server agree on it.
const portFlag = args.indexOf('--port');
const port = Number((portFlag >= 0 ? args[portFlag + 1] : undefined) ?? process.env.PORT ?? 8787);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// The sandbox runs in a Node of its own (tsx as loader), so signals reach it directly.
const sandboxCommand = (...flags) => [process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...flags]];

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Resolves when the port can be bound on 127.0.0.1, so a taken port is named before the long build. */
function checkPort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        fail(
          `Port ${port} on 127.0.0.1 is already in use (another sandbox still running?). Stop it, or run PORT=8788 npm start.`,
        );
      }
      fail(`Port ${port} cannot be used: ${error.message}`);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}

if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`The port "${portFlag >= 0 ? args[portFlag + 1] : process.env.PORT}" is not a port number.`);
await checkPort();

// 1. Data folder, card-encryption key pair and database; a broken database stops here with its message.
const prepared = spawnSync(npx, ['tsx', 'sandbox/main.ts', '--prepare', ...args], {
  cwd: root,
  stdio: 'inherit',
});
if (prepared.status !== 0) process.exit(prepared.status ?? 1);
const { key } = JSON.parse(readFileSync(join(root, '.sandbox-data', 'cse-public.json'), 'utf8'));

// 2. The app, built with the sandbox settings and the sandbox's public key. The settings name port 8787;
// for another port the build takes a copy pointed at it.
const DEFAULT_PORT = 8787;
let settingsName = 'sandbox';
if (port !== DEFAULT_PORT) {
  const text = readFileSync(join(root, 'settings', 'sandbox.json'), 'utf8');
  writeFileSync(
    join(root, '.sandbox-data', 'settings-port.json'),
    text.replaceAll(`:${DEFAULT_PORT}`, `:${port}`),
  );
  settingsName = '../.sandbox-data/settings-port';
}
const env = { ...process.env, TIDORA_SETTINGS: settingsName, VITE_TIDORA_CSE_KEY: key };
// build.mjs takes only names under settings/, so the copy is built by Vite directly.
const build =
  settingsName === 'sandbox'
    ? spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', env })
    : spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) fail('The app did not build; see the messages above.');

// 3. The sandbox, in the foreground. --reset has been applied by step 1 already.
const rest = args.filter((arg) => arg !== '--reset');
const sandbox = spawn(...sandboxCommand(...rest), { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code) => process.exit(code ?? 0));
