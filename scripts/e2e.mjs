// End-to-end tests: the built app against a sandbox the run starts itself (see e2e/setup.ts).
import { spawnSync } from 'node:child_process';

const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
