// The request envelope, reply reading and failure reporting shared by every back-end operation.
// Knows nothing about records: operations hand it a reader that turns a reply into their result.

import type { Http, HttpRequest, HttpResponse } from '../platform/http';
import { date, isObject } from './read';

/** A reply of the back end: the JSON object of a status 200 answer. */
export type Reply = Record<string, unknown>;

/** Why a request failed: "timeout", "server_error" or the reply's `error` as sent. */
export type Reason = unknown;

export type Method = 'GET' | 'POST';

export const VERSION_PATH = 'v2';

/**
 * Returned by a reader for a business outcome (`result` other than success): the operation rejects
 * with `value` and the error hook is not told.
 */
export class Refusal {
  constructor(readonly value: unknown) {}
}

/** Thrown by a reader when a reply lacks what the operation needs; the request fails as "server_error". */
export class MalformedReply extends Error {}

/** Reads a reply; `text` is the body as it arrived. */
export type Reader<T> = (reply: Reply, text: string) => T | Refusal;

export interface TransportState {
  /** Sent as "Device-Uuid". */
  deviceUuid(): string;
  /** The logged-in user's token, or undefined while nobody is logged in. */
  userToken(): string | undefined;
}

/** The longest device identifier kept (a UUID text has 36 characters). */
export const MAX_DEVICE_ID_LENGTH = 128;
/** The longest login token kept; well below what a server takes in its headers. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * Whether a stored value can go out as a header as it stands: printable ASCII without spaces, at most
 * `maxLength` long. A control character, a line break or a character outside Latin-1 would make every
 * request fail before it is sent, and an overlong one gets refused by the server.
 */
export function isHeaderSafe(value: string, maxLength: number): boolean {
  return value.length <= maxLength && /^[\x21-\x7e]*$/.test(value);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false;
}

export class Transport {
  private baseUrl = '';
  private apiKey = '';
  private serverTime: Date;
  private errorHook: ((reason: Reason) => void) | undefined = undefined;

  constructor(
    private readonly http: Http,
    private readonly state: TransportState,
    now: Date = new Date(),
  ) {
    this.serverTime = now;
  }

  setUrl(host: string): void {
    this.baseUrl = `${host}/${VERSION_PATH}/`;
  }

  setApiKey(key: string): void {
    this.apiKey = key;
  }

  handleErrors(hook: ((reason: Reason) => void) | undefined): void {
    this.errorHook = hook;
  }

  currentServerTime(): Date {
    return new Date(this.serverTime.getTime());
  }

  /** The headers of every request, in the order the back end expects them. */
  headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Api-Key': this.apiKey,
      'Device-Uuid': this.state.deviceUuid(),
    };
    const token = this.state.userToken();
    if (token !== undefined) headers['User-Token'] = token;
    return headers;
  }

  /**
   * Sends one request and reads its reply with `reader`. Every failure of the request (no status,
   * another status, a body that is not a JSON object, a non-empty `error`, or a reply the reader
   * cannot use) rejects the promise and then, at once, calls the error hook with the same reason,
   * so the hook's reaction precedes every handler a caller attached. A `Refusal` from the reader
   * rejects without the hook. `extraHeaders` follow the usual ones.
   */
  exchange<T>(
    path: string,
    method: Method,
    body?: unknown,
    reader?: Reader<T>,
    extraHeaders?: Record<string, string>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (reason: Reason) => {
        reject(reason);
        this.report(reason);
      };
      let sent: Promise<HttpResponse>;
      try {
        const request: HttpRequest = {
          method,
          url: this.baseUrl + path,
          headers: { ...this.headers(), ...extraHeaders },
        };
        if (body !== undefined) request.body = JSON.stringify(body);
        sent = this.http.request(request);
      } catch (error) {
        // Nothing was sent: the body could not be written (a fault of the caller, not of the back end).
        reject(error);
        return;
      }
      sent.then(
        (response) => this.complete(response, reader, resolve, reject, fail),
        () => fail('timeout'),
      );
    });
  }

  private complete<T>(
    response: HttpResponse,
    reader: Reader<T> | undefined,
    resolve: (value: T) => void,
    reject: (reason: unknown) => void,
    fail: (reason: Reason) => void,
  ): void {
    const status = response?.status;
    if (status === 0 || status === undefined) {
      fail('timeout');
      return;
    }
    if (status !== 200) {
      fail('server_error');
      return;
    }
    let reply: unknown;
    try {
      reply = JSON.parse(response.body);
    } catch {
      fail('server_error');
      return;
    }
    if (!isObject(reply)) {
      fail('server_error');
      return;
    }
    // A failing reply still carries the server's clock; one that does not read as a date is ignored.
    const time = date(reply.currentTime);
    if (time) this.serverTime = time;
    if (!isEmpty(reply.error)) {
      fail(reply.error);
      return;
    }
    if (!reader) {
      resolve(reply as T);
      return;
    }
    this.read(reply, response.body, reader, resolve, reject, fail);
  }

  private read<T>(
    reply: Reply,
    text: string,
    reader: Reader<T>,
    resolve: (value: T) => void,
    reject: (reason: unknown) => void,
    fail: (reason: Reason) => void,
  ): void {
    let result: T | Refusal;
    try {
      result = reader(reply, text);
    } catch {
      fail('server_error');
      return;
    }
    if (result instanceof Refusal) reject(result.value);
    else resolve(result);
  }

  /**
   * Joins a request with the configuration fetched alongside: goes on once both have settled, reads
   * the request's reply only then (so its records see the fresh configuration), and rejects with the
   * reason of whichever failed first. Each failure has been reported by its own request already.
   */
  pair<T>(
    own: Promise<Reply>,
    alongside: Promise<unknown>,
    reader: (reply: Reply) => T | Refusal,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (reason: Reason) => {
        reject(reason);
        this.report(reason);
      };
      let pending = 2;
      let failure: { reason: Reason } | undefined;
      let reply: Reply = {};
      const settled = () => {
        pending -= 1;
        if (pending > 0) return;
        if (failure) reject(failure.reason);
        else this.read(reply, '', reader, resolve, reject, fail);
      };
      const failed = (reason: Reason) => {
        failure ??= { reason };
        settled();
      };
      own.then((value) => {
        reply = value;
        settled();
      }, failed);
      alongside.then(settled, failed);
    });
  }

  private report(reason: Reason): void {
    const hook = this.errorHook;
    if (!hook) return;
    try {
      hook(reason);
    } catch {
      // The hook's own fault must not turn a settled request into an uncaught exception.
    }
  }
}
