// The runs of the road bench (see road.bench.ts): figures printed, nothing asserted about them. The
// second series runs on a slower network (150 ms more each way, as a good mobile connection).
import type { Browser } from 'playwright';
import { afterAll, beforeAll, it } from 'vitest';
import { launchChromium } from '../e2e/browser';
import { resetSandbox } from '../e2e/control';
import { customerPage } from '../e2e/customer';
import { planSlots } from '../e2e/faultTable';
import { guest, italianGuestRoad, ROAD_SECONDS } from '../e2e/roads';

/**
 * Must come out as at least 1, since `stats` has no median to format when a series is empty.
 */
const RUNS = Number(process.env.ROAD_RUNS ?? 5);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // `browser` is still unset when the launch in `beforeAll` failed, hence the optional call.
  await browser?.close();
});

/**
 * Sorts a copy, so the caller's array keeps its run order. The median is the element at half the
 * length: the third of 5 runs, and for an even count the upper of the middle two (the third of 4).
 */
const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] as number;
  return `median ${median.toFixed(0)} ms, min ${sorted[0]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms`;
};

const NETWORKS = [
  ['loopback', undefined],
  [
    '+150 ms each way',
    { offline: false, latency: 300, downloadThroughput: 1_250_000, uploadThroughput: 500_000 },
  ],
] as const;

// A whole series is one test, so the config's 900 s limit covers all its runs together: 180 s each
// at the default 5.
it.each(NETWORKS)(`runs the Italian guest road ${RUNS} times, %s`, async (name, network) => {
  const drawn: number[] = [];
  const settled: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await resetSandbox();
    const [slot] = await planSlots('20124', ROAD_SECONDS);
    if (!slot) throw new Error('no slot for the road');
    const customer = await customerPage(browser);
    try {
      // Emulation belongs to one page's session, so each run sets it up again for its new
      // customer, before the road starts. The loopback series has no settings and skips it.
      if (network) {
        const cdp = await customer.context.newCDPSession(customer.page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', network);
      }
      // The time keeps guests apart between the two series, which both count `i` from 0.
      const outcome = await italianGuestRoad({ customer, guest: guest(`bench-${Date.now()}-${i}`), slot });
      drawn.push(outcome.orderMs);
      settled.push(outcome.settledMs);
      wall.push(outcome.wallMs);
    } finally {
      // Runs after a failed road too; the error then ends the series before any figures are
      // printed.
      await customer.close();
    }
  }
  console.log(`\n${name}, ${RUNS} runs:`);
  console.log(`  "ORDER NOW" to the first frame with the confirmation: ${stats(drawn)}`);
  console.log(`  "ORDER NOW" to the confirmation slid fully in: ${stats(settled)}`);
  console.log(`  whole road, first load to the confirmation: ${stats(wall)}`);
  console.log('  (the road types key by key and waits for each panel to slide in, as the tests drive it)');
});
