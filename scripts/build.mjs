// `npm run build`: checks the chosen settings file, then builds the app with Vite.
// TIDORA_SETTINGS names the file under settings/ (default "sandbox", like vite.config.ts).
// A missing value or one of the wrong type stops the build with the name of that value.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const name = process.env.TIDORA_SETTINGS ?? 'sandbox';
const file = join('settings', `${name}.json`);

const fail = (message) => {
  console.error(`build: ${message}`);
  process.exit(1);
};

if (!/^[\w-]+$/.test(name) || !existsSync(join(root, file)))
  fail(`no settings file ${file} (TIDORA_SETTINGS=${name})`);

let parsed;
try {
  parsed = JSON.parse(readFileSync(join(root, file), 'utf8'));
} catch (error) {
  fail(`${file} is not valid JSON: ${error.message}`);
}

const { validateSettings, CSE_KEY_FROM_SANDBOX } = await tsImport(
  '../src/settings/schema.ts',
  import.meta.url,
);
let settings;
try {
  settings = validateSettings(parsed);
} catch (error) {
  fail(`${file}: ${error.message}`);
}
console.log(`build: settings ${file} (${settings.name}, starts in ${settings.env})`);

const env = { ...process.env, TIDORA_SETTINGS: name };
const wantsSandboxKey = Object.values(settings.environments).some((e) => e.cseKey === CSE_KEY_FROM_SANDBOX);
if (wantsSandboxKey) {
  const { readSandboxKey } = await tsImport('../src/settings/sandboxKey.ts', import.meta.url);
  let found;
  try {
    found = readSandboxKey(join(root, '.sandbox-data'));
  } catch (error) {
    fail(error.message);
  }
  if (found) {
    env.VITE_TIDORA_CSE_KEY = found.key;
    console.log(`build: card-encryption key from ${found.file}`);
  } else {
    // The app still builds and runs; only card payments cannot be encrypted until the sandbox made its keys.
    console.warn(
      'build: warning: .sandbox-data/cse-public.* not found; start the sandbox once, then build again',
    );
    env.VITE_TIDORA_CSE_KEY = '';
  }
}

const vite = spawnSync('npx', ['vite', 'build'], { cwd: root, env, stdio: 'inherit' });
process.exit(vite.status ?? 1);
