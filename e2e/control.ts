// The sandbox's control endpoints as the end-to-end roads use them: faults, re-seeding, and what its
// database holds (a customer's orders, where texts are stored). The card blobs are decrypted with the
// sandbox's own key pair and code, read from its data folder.
import { request as httpRequest } from 'node:http';
import { inject } from 'vitest';
import { decryptCardBlob, loadCseKeys } from '../sandbox/cse';
import type { FaultKind } from '../sandbox/faults';
import { readSandboxSettings } from '../sandbox/settings';

/**
 * One request to the sandbox on a connection of its own. The sandbox closes idle kept-alive connections
 * when a fault that loses an answer is armed; a pooled connection could be closed under a request just
 * being written, which then fails without having been read.
 */
export function sandboxRequest(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string }> {
  const url = new URL(path, inject('sandboxUrl'));
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: false, timeout: 30_000 },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`sandbox ${path}: no answer`)));
    request.on('error', reject);
    request.end(init.body);
  });
}

async function call<T>(path: string, method = 'GET', body?: unknown): Promise<T> {
  const { status, text } = await sandboxRequest(`/__sandbox/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (status < 200 || status > 299) throw new Error(`sandbox ${method} ${path}: ${status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/** An operation of the interface called from the tests, as the app calls it (the key, JSON). */
export async function interfaceCall(
  country: 'it' | 'ae',
  operation: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const { text } = await sandboxRequest(`/${country}/v2/${operation}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Api-Key': readSandboxSettings().apiKeys[0] as string,
      ...(token ? { 'User-Token': token } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return JSON.parse(text) as Record<string, unknown>;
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
