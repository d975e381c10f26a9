// The sandbox's control endpoints as the end-to-end roads use them: faults, re-seeding, and what its
// database holds (a customer's orders, where texts are stored). The card blobs are decrypted with the
// sandbox's own key pair and code, read from its data folder.
import { inject } from 'vitest';
import { decryptCardBlob, loadCseKeys } from '../sandbox/cse';
import type { FaultKind } from '../sandbox/faults';

async function call<T>(path: string, method = 'GET', body?: unknown): Promise<T> {
  const response = await fetch(`${inject('sandboxUrl')}/__sandbox/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`sandbox ${method} ${path}: ${response.status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export interface FaultRequest {
  kind: FaultKind;
  endpoint?: string;
  country?: 'it' | 'ae';
  device?: string;
  count?: number;
  status?: number;
  error?: string;
  delayMs?: number;
}

export const injectFault = (fault: FaultRequest) => call('faults', 'POST', fault);
export const clearFaults = () => call('faults', 'DELETE');
export const resetSandbox = () => call('reset', 'POST', {});
export const setAway = (cleanerId: string, away: boolean) => call(`cleaners/${cleanerId}`, 'PUT', { away });

/** An order as the sandbox's database holds it. */
export interface StoredOrder {
  reference: string;
  country: string;
  state: string;
  frequency: string;
  /** ISO instant. */
  start: string;
  baseSeconds: number;
  totalSeconds: number;
  bedrooms: number | null;
  bathrooms: number | null;
  extras: string[];
  address: Record<string, unknown>;
  addition: Record<string, unknown>;
  preferredProvider: string | null;
  cleanerId: string | null;
  paymentMethod: string | null;
  contract: { label: string; visiblePart: string } | null;
  voucherCode: string | null;
  /** Cents. */
  hourlyRate: number;
  price: number;
  reduction: number;
  total: number;
  jobs: number;
}

export async function ordersOf(country: 'it' | 'ae', email: string): Promise<StoredOrder[]> {
  const reply = await call<{ orders: StoredOrder[] }>(
    `orders?country=${country}&email=${encodeURIComponent(email)}`,
  );
  return reply.orders;
}

/** The places ("table.column") of the sandbox's database holding each text. */
export async function storedPlaces(texts: string[]): Promise<Record<string, string[]>> {
  return (await call<{ found: Record<string, string[]> }>('find', 'POST', { texts })).found;
}

/** Recent orders of every customer (the control page's list), to count them. */
export async function recentOrders(): Promise<{ reference: string; email: string | null }[]> {
  return (await call<{ orders: { reference: string; email: string | null }[] }>('state')).orders;
}

let keys: ReturnType<typeof loadCseKeys> | undefined;
/** What the sandbox reads out of a card blob, or undefined when it cannot. */
export function decryptBlob(blob: unknown): Record<string, unknown> | undefined {
  keys ??= loadCseKeys(inject('sandboxDataDir'));
  return decryptCardBlob(keys, blob);
}
