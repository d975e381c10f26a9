// Every test in one command: typecheck, lint, Node and browser unit tests, end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['unit and browser tests', 'npx', ['vitest', 'run']],
];
const hasE2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.e2e.ts'));
if (hasE2e) steps.push(['end-to-end tests', 'node', ['scripts/e2e.mjs']]);

for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}`);
  const run = spawnSync(cmd, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(run.status ?? 1);
  }
}
