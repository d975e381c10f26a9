// Availability searches against a sandbox on loopback: searches per second, median and tail latency,
// with the clients in a process of their own. Bounded by a count and a time, whichever comes first.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { searchAvailabilities } from '../sandbox/availability';
import { writeOrder } from '../sandbox/market';
import { createSandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';
import { busyJob } from '../sandbox/testing';

const MAX_SEARCHES = 2000;
const MAX_MS = 15_000;
const CONCURRENCY = 4;
const EXTRA_ORDERS = 60;
// What the clients accept: compressed replies by default, as a browser would; "identity" for none.
const ENCODING = process.env.AVAILABILITY_ENCODING ?? 'br, gzip';

const app = await createSandbox({ dbPath: ':memory:', distDir: '/nonexistent' });
const { db } = app.sandbox;

// Busier calendars than the seed: one-off and recurring jobs spread over the coming weeks.
const now = Date.now();
const frequencies = ['once', 'weekly', 'second-week'];
const cleaners = db.prepare("SELECT id FROM cleaners WHERE country = 'it' AND region = 'milano'").all() as {
  id: string;
}[];
for (let i = 0; i < EXTRA_ORDERS; i++) {
  const cleanerId = cleaners[i % cleaners.length]?.id ?? null;
  const start = now + (1 + (i % 20)) * 86_400_000 + ((i * 7) % 9) * 3_600_000;
  writeOrder(
    db,
    { ...busyJob(cleanerId, start - (start % 1_800_000), 7200, frequencies[i % 3] as string), price: 4980 },
    now,
  );
}
const jobs = (db.prepare('SELECT count(*) AS n FROM jobs').get() as { n: number }).n;

await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
const apiKey = readSandboxSettings().apiKeys[0] as string;

const requests = [
  { country: 'it', body: { address: { zip: '20121' }, duration: 10800, frequency: 'once' } },
  { country: 'it', body: { address: { zip: '20124' }, duration: 12600, frequency: 'weekly' } },
  { country: 'it', body: { address: { zip: '00186' }, duration: 14400, frequency: 'second-week' } },
  { country: 'ae', body: { address: {}, duration: 10800, frequency: 'weekly' } },
];

// The server answers here while the clients run in their own process.
const cpuBefore = process.cpuUsage();
const { stdout } = await promisify(execFile)(
  process.execPath,
  [
    '--import',
    'tsx',
    join(import.meta.dirname, 'availabilityClients.ts'),
    JSON.stringify({
      url: `http://127.0.0.1:${port}`,
      apiKey,
      concurrency: CONCURRENCY,
      maxSearches: MAX_SEARCHES,
      maxMs: MAX_MS,
      warmUp: 20,
      encoding: ENCODING,
      requests,
    }),
  ],
  { timeout: MAX_MS + 60_000, maxBuffer: 16 * 1024 * 1024 },
);
const { latencies, elapsed } = JSON.parse(stdout) as { latencies: number[]; elapsed: number };
const cpu = process.cpuUsage(cpuBefore);

// The search itself, without HTTP, for comparison.
const inProcess: number[] = [];
for (let i = 0; i < 200; i++) {
  const started = performance.now();
  searchAvailabilities(db, {
    country: 'it',
    region: 'milano',
    totalSeconds: 10800,
    frequency: 'weekly',
    now,
  });
  inProcess.push(performance.now() - started);
}
await app.close();

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(
  `calendar: ${cleaners.length} Milan cleaners, ${jobs} jobs; ${CONCURRENCY} concurrent clients on loopback, in their own process, accepting "${ENCODING}"`,
);
console.log(
  `searches: ${latencies.length} in ${(elapsed / 1000).toFixed(2)} s = ${(latencies.length / (elapsed / 1000)).toFixed(0)} per second`,
);
console.log(
  `latency over HTTP: median ${ms(quantile(latencies, 0.5))}, p95 ${ms(quantile(latencies, 0.95))}, p99 ${ms(quantile(latencies, 0.99))}, max ${ms(Math.max(...latencies))}`,
);
console.log(
  `server CPU per search: ${ms((cpu.user + cpu.system) / 1000 / latencies.length)} (warm-up and process start included)`,
);
console.log(
  `search alone (weekly, Milan): median ${ms(quantile(inProcess, 0.5))}, p99 ${ms(quantile(inProcess, 0.99))}`,
);
