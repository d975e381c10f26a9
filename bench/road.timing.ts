// The runs of the road bench (see road.bench.ts): figures printed, nothing asserted about them.
import type { Browser } from 'playwright';
import { afterAll, beforeAll, it } from 'vitest';
import { launchChromium } from '../e2e/browser';
import { resetSandbox } from '../e2e/control';
import { customerPage } from '../e2e/customer';
import { planSlots } from '../e2e/faultTable';
import { guest, italianGuestRoad, ROAD_SECONDS } from '../e2e/roads';

const RUNS = Number(process.env.ROAD_RUNS ?? 5);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] as number;
  return `median ${median.toFixed(0)} ms, min ${sorted[0]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms`;
};

it(`runs the Italian guest road ${RUNS} times`, async () => {
  const order: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await resetSandbox();
    const [slot] = await planSlots('20124', ROAD_SECONDS);
    if (!slot) throw new Error('no slot for the road');
    const customer = await customerPage(browser);
    try {
      const outcome = await italianGuestRoad({ customer, guest: guest(`bench-${Date.now()}-${i}`), slot });
      order.push(outcome.orderMs);
      wall.push(outcome.wallMs);
    } finally {
      await customer.close();
    }
  }
  console.log(`\n"ORDER NOW" to the confirmation drawn (${RUNS} runs): ${stats(order)}`);
  console.log(`whole road, first load to the confirmation (${RUNS} runs): ${stats(wall)}`);
  console.log(
    '(the wall time includes the typing, key by key, and the waits for each panel to slide in, as the tests drive it)',
  );
});
