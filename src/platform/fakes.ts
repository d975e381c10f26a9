// Stand-ins for the platform adapters, for tests. Each records what it was asked and answers from a
// script; none touches a browser global.
import type { Http, HttpRequest, HttpResponse } from './http';

export { MemoryStorage as FakeStorage } from './storage';

type HttpAnswer = HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** Answers requests from a queue of scripted answers (then from `otherwise`), recording each request. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly queue: HttpAnswer[] = [];

  constructor(private readonly otherwise: HttpAnswer = { status: 0, body: '' }) {}

  /** Queues answers for the next requests, in order. */
  answer(...answers: HttpAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** A JSON answer with status 200. */
  static json(value: unknown, status = 200): HttpResponse {
    return { status, body: JSON.stringify(value) };
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.queue.shift() ?? this.otherwise;
    return typeof next === 'function' ? next(request) : next;
  }
}
