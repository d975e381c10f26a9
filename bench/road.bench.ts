// The Italian guest road, whole, against a sandbox of its own: the time from the tap on "ORDER NOW" to
// the first frame drawn with the confirmation (on the page's own clock), and the road's wall time from
// the first load to the confirmation, over ROAD_RUNS runs (default 5), each a new customer on a new
// page with an empty cache. The road's code is the end-to-end suite's, so this runs under Vitest with
// the end-to-end setup (which builds the app and starts the sandbox); it prints figures and checks none.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', join(import.meta.dirname, 'road.vitest.config.ts'), '--reporter=dot'],
  { stdio: 'inherit', cwd: join(import.meta.dirname, '..') },
);
process.exit(run.status ?? 1);
