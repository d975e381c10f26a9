// The card-token gateway client itself, loaded on first use (the first token request): the app's
// `gateway` stands in for it until then. It checks the card first and answers with the gateway's own
// error keys; every request ends in an answer, also when the gateway never replies.

import {
  type CardEntry,
  cleanCard,
  failure,
  type Gateway,
  type GatewayAnswer,
  type GatewayCard,
  type GatewayErrors,
  SERVER_ERROR,
  TIMEOUT,
  TOKEN_TIMEOUT_MS,
} from './gateway';
import { fetchHttp, type Http } from './http';
import { luhn } from './luhn';

const INVALID = ['is invalid'];
const BLANK = ["can't be blank"];

/** The card's own checks, under the gateway's keys; an empty map when the card may be sent. */
export function checkCard(card: GatewayCard, now: Date = new Date()): GatewayErrors {
  const errors: GatewayErrors = {};
  const number = card.number;
  if (!/^\d{12,19}$/.test(number) || !luhn(number)) errors.number = INVALID;
  if (!/^\d{3,4}$/.test(card.verification_value)) errors.verification_value = INVALID;
  const month = Number(card.month);
  const year = Number(card.year);
  const valid = /^\d{2}$/.test(card.month) && month >= 1 && month <= 12 && /^\d{4}$/.test(card.year);
  // A card is good to the end of its expiry month.
  const expired = year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1);
  if (!valid || expired) errors.expiration = INVALID;
  if (card.first_name.trim() === '') errors.first_name = BLANK;
  if (card.last_name.trim() === '') errors.last_name = BLANK;
  return errors;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `errors` of a refusal as a map of lists of texts, or undefined when it has none to read. */
function readErrors(value: unknown): GatewayErrors | undefined {
  if (!isObject(value)) return undefined;
  const errors: GatewayErrors = {};
  for (const [key, reasons] of Object.entries(value)) {
    const list = Array.isArray(reasons) ? reasons : [reasons];
    errors[key] = list.map((reason) => (typeof reason === 'string' ? reason : JSON.stringify(reason)));
  }
  return Object.keys(errors).length ? errors : undefined;
}

export interface GatewayOptions {
  http?: Http;
  timeoutMs?: number;
  /** The device clock for the expiry check. */
  now?: () => Date;
}

export class GatewayClient implements Gateway {
  accountId = '';
  testMode = false;
  baseUrl: string;
  private readonly http: Http;
  private readonly timeoutMs: number;
  protected readonly now: () => Date;

  constructor(baseUrl: string, options: GatewayOptions = {}) {
    this.baseUrl = baseUrl;
    this.http = options.http ?? fetchHttp();
    this.timeoutMs = options.timeoutMs ?? TOKEN_TIMEOUT_MS;
    this.now = options.now ?? (() => new Date());
  }

  setAccountId(accountId: string): void {
    this.accountId = accountId;
  }

  setTestMode(on: boolean): void {
    this.testMode = on;
  }

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl;
  }

  createCard(...entry: CardEntry): GatewayCard {
    return cleanCard(entry, this.now());
  }

  createPaymentToken(card: GatewayCard): Promise<GatewayAnswer> {
    const errors = checkCard(card, this.now());
    if (Object.keys(errors).length) return Promise.resolve({ errors });
    const body = JSON.stringify({
      account_id: this.accountId,
      method: 'credit_card',
      test: this.testMode,
      data: card,
    });
    return new Promise<GatewayAnswer>((resolve) => {
      // Our own guard too: the payment step must never wait for ever, whatever the transport does.
      const timer = setTimeout(() => resolve(failure(TIMEOUT, 'no answer')), this.timeoutMs);
      this.http
        .request({
          method: 'POST',
          url: `${this.baseUrl}/v1/payment_token`,
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body,
          timeoutMs: this.timeoutMs,
        })
        .then(
          (response) => resolve(this.read(response.status, response.body)),
          () => resolve(failure(TIMEOUT, 'no answer')),
        )
        .finally(() => clearTimeout(timer));
    });
  }

  private read(status: number, text: string): GatewayAnswer {
    if (status === 0) return failure(TIMEOUT, 'no answer');
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      return failure(SERVER_ERROR, `status ${status}`);
    }
    if (status === 200 && isObject(reply) && typeof reply.id === 'string' && reply.id !== '') {
      return isObject(reply.extra_info) ? { id: reply.id, extraInfo: reply.extra_info } : { id: reply.id };
    }
    const errors = isObject(reply) ? readErrors(reply.errors) : undefined;
    return errors ? { errors } : failure(SERVER_ERROR, `status ${status}`);
  }
}
