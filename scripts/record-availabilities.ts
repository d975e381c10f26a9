// Records the sandbox's availability replies for the UAE (one search with several cleaners, one with a
// single cleaner) as fixtures of the wizard's browser tests. Run: npx tsx scripts/record-availabilities.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NOW, testSandbox } from '../sandbox/testing';

const sandbox = await testSandbox(NOW);
const search = (duration: number, frequency: string) =>
  sandbox.call('ae', 'availabilities', {
    address: { street: 'Al Wasl Road 1', city: 'Dubai' },
    duration,
    frequency,
  });
const several = await search(4 * 3600, 'weekly');
const long = await search(10 * 3600, 'once');
const out = join(import.meta.dirname, '..', 'src', 'ui', 'OrderView', 'fixtures', 'availabilities.ae.json');
writeFileSync(
  out,
  `${JSON.stringify({ recordedAt: new Date(NOW).toISOString(), several: several.json, long: long.json }, null, 2)}\n`,
);
await sandbox.app.close();
console.log(`recorded ${out}`);
