// One request function on fetch. It never rejects: a request that ends without any HTTP response
// (no connection, refused, aborted, timed out) answers status 0, which the callers turn into their
// own reasons.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in the order given. */
  headers?: Record<string, string>;
  /** The body text; none for a request without a body. */
  body?: string;
  /** Gives up after this many milliseconds and answers status 0. No limit when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  /** The HTTP status, or 0 when the request ended without a response. */
  status: number;
  /** The body text ('' when there was no response or it could not be read). */
  body: string;
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const NO_RESPONSE: HttpResponse = { status: 0, body: '' };

/** The browser implementation; `fetchImpl` defaults to the global fetch, looked up when a request runs. */
export function fetchHttp(fetchImpl?: FetchLike): Http {
  return {
    async request({ method, url, headers = {}, body, timeoutMs }) {
      const run = fetchImpl ?? (globalThis.fetch as FetchLike | undefined);
      if (!run) return NO_RESPONSE;
      const controller = new AbortController();
      const timer = timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await run(url, {
          method,
          // A list keeps the order in which the caller wrote the headers.
          headers: Object.entries(headers),
          body,
          // Back-end replies are never taken from the browser's cache; bypassing it also keeps the
          // browser from holding a request back until an identical one in flight has answered (the
          // start's four configuration requests would otherwise go one after another).
          cache: 'no-store',
          signal: controller.signal,
        });
        let text = '';
        try {
          text = await response.text();
        } catch {
          // a body cut off mid-way: the status stands, the body is unreadable
        }
        return { status: response.status, body: text };
      } catch {
        return NO_RESPONSE;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

/** The app's HTTP client. */
export const http: Http = fetchHttp();
