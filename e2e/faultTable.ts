// The fault table of the Italian guest road: every request the road sends, each fault kind of the
// sandbox injected once on it (for that page's device only), the customer going on as a customer would.
// Cases run side by side in batches against one sandbox; each case books as its own guest, with its own
// cleaner and weekday, so that no two weekly series of a batch meet. The sandbox is re-seeded between
// batches.
import { type FaultRequest, injectFault, interfaceCall } from './control';

/** The requests of the road, in the order it sends them, with the endpoint the sandbox names them by. */
export const ROAD_REQUESTS = {
  'configuration at start': 'configuration',
  'configuration with the zip': 'configuration',
  'zip check': 'start',
  'address check': 'order/validate',
  availabilities: 'availabilities',
  'questions check': 'order/validate',
  'voucher check': 'order/validate',
  'order create': 'order/create',
} as const;
export type RoadRequest = keyof typeof ROAD_REQUESTS;

export type Fault = Omit<FaultRequest, 'endpoint' | 'device' | 'count'>;

/** The sandbox's fault kinds as the table uses them. */
export const FAULT_KINDS: [string, Fault][] = [
  ['status 500', { kind: 'status' }],
  ['no answer', { kind: 'drop' }],
  ['a body that is not JSON', { kind: 'nonJson' }],
  ['an error value', { kind: 'error', error: 'server_busy' }],
  ['a 10 s delay', { kind: 'delay', delayMs: 10_000 }],
];

export interface FaultCase {
  name: string;
  request: RoadRequest;
  fault: Fault;
}

/** Every request against every kind, and the order booked with its answer lost. */
export function faultCases(): FaultCase[] {
  const cases: FaultCase[] = [];
  for (const request of Object.keys(ROAD_REQUESTS) as RoadRequest[]) {
    for (const [kind, fault] of FAULT_KINDS) cases.push({ name: `${request}: ${kind}`, request, fault });
  }
  cases.push({
    name: 'order create: booked, the answer lost',
    request: 'order create',
    fault: { kind: 'lostReply' },
  });
  return cases;
}

/** Whether the customer sees the central message for this fault (a delay only makes them wait). */
export const tellsCustomer = (fault: Fault | undefined) => fault !== undefined && fault.kind !== 'delay';

/** Arms the case's fault when the road is about to send `request`: once, for this page's device. */
export async function armFault(
  plan: { request: RoadRequest; fault: Fault } | undefined,
  request: RoadRequest,
  device: string,
): Promise<boolean> {
  if (!plan || plan.request !== request) return false;
  await injectFault({ ...plan.fault, endpoint: ROAD_REQUESTS[request], device, country: 'it', count: 1 });
  return true;
}

/** A booking slot of its own: a cleaner, a later day of theirs and its second start. */
export interface SlotPlan {
  cleanerId: string;
  cleanerName: string;
  /** The day in the country's time, "YYYY-MM-DD". */
  day: string;
  /** The start as the sandbox offers it (ISO instant). */
  start: string;
}

const ROME = 'Europe/Rome';
const dayOf = (iso: string) => new Date(iso).toLocaleDateString('sv-SE', { timeZone: ROME });
const weekdayOf = (iso: string) => new Date(`${dayOf(iso)}T12:00:00Z`).getUTCDay();

/**
 * Slots for a weekly job of `seconds` in Milan that no two plans share a weekday of one cleaner:
 * for each cleaner and weekday, the first day on that weekday after the cleaner's earliest free day
 * that has a second start, and that start.
 */
export async function planSlots(zip: string, seconds: number): Promise<SlotPlan[]> {
  const reply = (await interfaceCall('it', 'availabilities', {
    address: { zip },
    duration: seconds,
    frequency: 'weekly',
  })) as {
    availabilities: { provider: { id: string; name: string }; times: { from: string }[] }[];
  };
  const plans: SlotPlan[] = [];
  for (const entry of reply.availabilities) {
    if (entry.provider.id === 'any' || entry.times.length === 0) continue;
    const starts = entry.times.map((time) => time.from).sort();
    const earliest = dayOf(starts[0] as string);
    const byDay = new Map<string, string[]>();
    for (const start of starts) {
      const day = dayOf(start);
      if (day !== earliest) byDay.set(day, [...(byDay.get(day) ?? []), start]);
    }
    const weekdays = new Set<number>();
    for (const [day, times] of byDay) {
      const weekday = weekdayOf(times[0] as string);
      if (times.length < 2 || weekdays.has(weekday)) continue;
      weekdays.add(weekday);
      plans.push({
        cleanerId: entry.provider.id,
        cleanerName: entry.provider.name,
        day,
        start: times[1] as string,
      });
    }
  }
  // Spread the cleaners over the list, so that a short batch still shows several of them.
  const byCleaner = new Map<string, SlotPlan[]>();
  for (const plan of plans) byCleaner.set(plan.cleanerId, [...(byCleaner.get(plan.cleanerId) ?? []), plan]);
  const spread: SlotPlan[] = [];
  for (let round = 0; spread.length < plans.length; round++) {
    for (const list of byCleaner.values()) if (list[round]) spread.push(list[round] as SlotPlan);
  }
  return spread;
}

export interface CaseOutcome<T> {
  item: T;
  error?: unknown;
  ms: number;
}

/**
 * Runs `items` in batches of at most `size` side by side; `prepare` runs before each batch and gives
 * each item of it what it needs (a slot), which also bounds the batch. No case's failure stops others.
 */
export async function inBatches<T, P>(
  items: T[],
  size: number,
  prepare: () => Promise<P[]>,
  run: (item: T, prepared: P) => Promise<void>,
): Promise<CaseOutcome<T>[]> {
  const outcomes: CaseOutcome<T>[] = [];
  let next = 0;
  while (next < items.length) {
    const prepared = await prepare();
    const count = Math.min(size, prepared.length, items.length - next);
    if (count === 0) throw new Error('no slot left for the next batch');
    const batch = items.slice(next, next + count);
    next += count;
    const settled = await Promise.all(
      batch.map(async (item, index) => {
        const began = performance.now();
        try {
          await run(item, prepared[index] as P);
          return { item, ms: performance.now() - began };
        } catch (error) {
          return { item, error, ms: performance.now() - began };
        }
      }),
    );
    outcomes.push(...settled);
  }
  return outcomes;
}
