// Every test in one command: typecheck, lint, Node and browser unit tests, end-to-end tests.
// Ends with one plain line of counts over all test runs, so a run that tested nothing is plain to see.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'tidora-test-'));
/** Vitest with its usual output plus a JSON summary in a file of its own. */
const vitest = (name, ...args) => [
  'npx',
  [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, name)}`,
  ],
];

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['unit and browser tests', ...vitest('unit.json')],
];
const hasE2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.e2e.ts'));
if (hasE2e) steps.push(['end-to-end tests', ...vitest('e2e.json', '--config', 'vitest.e2e.config.ts')]);

function counts() {
  let passed = 0;
  let failed = 0;
  for (const file of readdirSync(reports)) {
    try {
      const summary = JSON.parse(readFileSync(join(reports, file), 'utf8'));
      passed += summary.numPassedTests ?? 0;
      failed += summary.numFailedTests ?? 0;
    } catch {
      // a run that died before writing its summary has already failed the step
    }
  }
  return { passed, failed };
}

let status = 0;
for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}`);
  const run = spawnSync(cmd, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`\n${label} failed`);
    status = run.status ?? 1;
    break;
  }
}
const { passed, failed } = counts();
rmSync(reports, { recursive: true, force: true });
console.log(`\ntests: ${passed} passed, ${failed} failed`);
if (status === 0 && passed === 0) {
  console.error('no test ran');
  status = 1;
}
process.exit(status);
