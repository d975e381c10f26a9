// Availability latency of one client, alone and while ten others flood the sandbox with logins (each
// flooder its own customer and the right password, so every login is hashed and none is held back by
// the login limits). The clients run in worker threads of their own, so only the server works on this
// thread.
// Bounded by time: each phase runs PHASE_MS.
import { Worker } from 'node:worker_threads';
import { insertCustomer } from '../sandbox/market';
import { hashPassword } from '../sandbox/secrets';
import { createSandbox } from '../sandbox/server';
import { readSandboxSettings } from '../sandbox/settings';

const PHASE_MS = 6000;
const FLOODERS = 10;

const app = await createSandbox({ dbPath: ':memory:', distDir: '/nonexistent' });
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
const apiKey = readSandboxSettings().apiKeys[0] as string;
const PASSWORD = 'Bench-Login-1';
const passwordHash = hashPassword(PASSWORD);
const flooders = Array.from({ length: FLOODERS }, (_, index) => {
  const email = `flooder${index}@example.com`;
  insertCustomer(
    app.sandbox.db,
    { country: 'it', email, passwordHash, firstName: 'Bench', lastName: `Flooder ${index}` },
    Date.now(),
  );
  return { email, password: PASSWORD, deviceUuid: `bench-device-${index}` };
});

// Plain JavaScript: each worker runs one request loop per body until the time is up and reports the
// latency of every request it made.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, bodies, apiKey, ms } = workerData;
const latencies = [];
let failures = 0;
const end = performance.now() + ms;
async function loop(body) {
  while (performance.now() < end) {
    const started = performance.now();
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Api-Key': apiKey },
        body: JSON.stringify(body),
      });
      const reply = await response.json();
      if (reply.error || reply.result === 'login_error_credentials') failures++;
      latencies.push(performance.now() - started);
    } catch {
      failures++;
    }
  }
}
Promise.all(bodies.map(loop)).then(() => parentPort.postMessage({ latencies, failures }));
`;

interface Outcome {
  latencies: number[];
  failures: number;
}

function client(path: string, bodies: unknown[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: { url: `http://127.0.0.1:${port}${path}`, bodies, apiKey, ms: PHASE_MS },
    });
    worker.once('message', (outcome: Outcome) => {
      resolve(outcome);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

const search = () =>
  client('/it/v2/availabilities', [{ address: { zip: '20121' }, duration: 10800, frequency: 'once' }]);
const flood = () => client('/it/v2/login', flooders);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

function row(name: string, outcome: Outcome): string {
  const sorted = [...outcome.latencies].sort((a, b) => a - b);
  const cells = [
    name.padEnd(34),
    String(sorted.length).padStart(7),
    ...[0.5, 0.99].map((q) => quantile(sorted, q).toFixed(1).padStart(8)),
    (sorted.at(-1) ?? Number.NaN).toFixed(1).padStart(8),
    String(outcome.failures).padStart(6),
  ];
  return cells.join(' ');
}

const alone = await search();
const [flooded, logins] = await Promise.all([search(), flood()]);
await app.close();

console.log(`Phases of ${PHASE_MS / 1000} s each; latencies in ms.`);
console.log(
  `${'client'.padEnd(34)} ${'requests'.padStart(7)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'max'.padStart(8)} ${'failed'.padStart(6)}`,
);
console.log(row('availability, alone', alone));
console.log(row(`availability, ${FLOODERS} flooding logins`, flooded));
console.log(row(`logins of the ${FLOODERS} flooders`, logins));
console.log(`Logins answered: ${(logins.latencies.length / (PHASE_MS / 1000)).toFixed(1)} per second.`);
