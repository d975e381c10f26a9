// The clients of the availability benchmark, in a process of their own so that their work (building
// requests, reading replies) is not counted as the server's queueing. Given the sandbox's address and
// the searches as JSON in argv[2]; prints the latencies in milliseconds as JSON on stdout.
import { performance } from 'node:perf_hooks';

interface Job {
  url: string;
  apiKey: string;
  concurrency: number;
  maxSearches: number;
  maxMs: number;
  warmUp: number;
  /** Accept-Encoding of every search. */
  encoding: string;
  requests: { country: string; body: unknown }[];
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;

async function search(index: number): Promise<number> {
  const { country, body } = job.requests[index % job.requests.length] as Job['requests'][number];
  const started = performance.now();
  const response = await fetch(`${job.url}/${country}/v2/availabilities`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Api-Key': job.apiKey,
      'Accept-Encoding': job.encoding,
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { availabilities?: unknown[] };
  if (!Array.isArray(reply.availabilities)) throw new Error(`unexpected reply: ${JSON.stringify(reply)}`);
  return performance.now() - started;
}

// Warm-up, not counted.
for (let i = 0; i < job.warmUp; i++) await search(i);

const latencies: number[] = [];
const begin = performance.now();
let next = 0;
await Promise.all(
  Array.from({ length: job.concurrency }, async () => {
    while (next < job.maxSearches && performance.now() - begin < job.maxMs) {
      latencies.push(await search(next++));
    }
  }),
);
process.stdout.write(JSON.stringify({ latencies, elapsed: performance.now() - begin }));
