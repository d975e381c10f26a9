// Faults that tests (or a person at the control page) ask for: the next N requests, optionally of one
// endpoint and country, fail in a chosen way.

import type { Socket } from 'node:net';

/**
 * "lostReply" handles the request as usual (an order is booked) and then closes the connection before the
 * answer goes out: the client cannot tell it from "drop", but the work is done.
 */
export type FaultKind = 'status' | 'drop' | 'nonJson' | 'error' | 'delay' | 'lostReply';
export const FAULT_KINDS: readonly FaultKind[] = ['status', 'drop', 'nonJson', 'error', 'delay', 'lostReply'];

export interface Fault {
  id: number;
  kind: FaultKind;
  /** How many more requests it hits. */
  remaining: number;
  /** An endpoint such as "order/create" or "gateway"; none: every endpoint. */
  endpoint?: string | undefined;
  country?: string | undefined;
  /**
   * Only requests of this "Device-Uuid" (the interface's requests; the stand-ins get none), so that tests
   * running side by side each hit their own requests.
   */
  device?: string | undefined;
  /** For "status": the HTTP status, 500 unless given. */
  status?: number | undefined;
  /** For "error": the `error` value of the reply. */
  error?: string | undefined;
  /** For "delay": milliseconds before the request is handled as usual. */
  delayMs?: number | undefined;
}

/**
 * Holds a request for a "delay" fault (two minutes at the most), then lets it be answered as usual. The
 * connection's idle timeout is off meanwhile: the silence is the server's, not the client's.
 */
export async function holdFor(fault: Fault, socket?: Socket): Promise<void> {
  // Requests made in-process (inject) have a stand-in socket without timeouts.
  const timed = typeof socket?.setTimeout === 'function' ? socket : undefined;
  const idle = timed?.timeout;
  timed?.setTimeout(0);
  await new Promise((resolve) => setTimeout(resolve, Math.min(fault.delayMs ?? 1000, 120_000)));
  if (idle) timed?.setTimeout(idle);
}

export class Faults {
  private list: Fault[] = [];
  private nextId = 1;

  add(fault: Omit<Fault, 'id'>): Fault {
    const added = { ...fault, id: this.nextId++ };
    this.list.push(added);
    return added;
  }

  /** The first fault that matches the request, used up by one. */
  take(endpoint: string, country: string | undefined, device?: string): Fault | undefined {
    const fault = this.list.find(
      (each) =>
        (each.endpoint === undefined || each.endpoint === endpoint) &&
        (each.country === undefined || each.country === country) &&
        (each.device === undefined || each.device === device),
    );
    if (!fault) return undefined;
    fault.remaining--;
    if (fault.remaining <= 0) this.list = this.list.filter((each) => each !== fault);
    return fault;
  }

  /**
   * Whether a pending fault closes a connection without an answer. A browser sends a request again by
   * itself when a kept-alive connection closes before an answer (it takes that for a stale connection),
   * so while one is pending every answer closes its connection: the faulted request then arrives on a
   * fresh one, and its loss reaches the app.
   */
  cutsConnections(): boolean {
    return this.list.some((fault) => fault.kind === 'drop' || fault.kind === 'lostReply');
  }

  pending(): Fault[] {
    return this.list.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.list = [];
  }
}
