// The card-token gateway client. A card is exchanged for a token at the gateway, so the number never
// reaches our back end. The client checks the card itself first and answers with the gateway's own
// error keys; every request ends in an answer, also when the gateway never replies.

import { environmentOf, settings } from '../settings';
import { fetchHttp, type Http } from './http';
import { luhn } from './luhn';

/** The card as the gateway takes it. */
export interface GatewayCard {
  number: string;
  verification_value: string;
  first_name: string;
  last_name: string;
  /** "MM" */
  month: string;
  /** "YYYY" */
  year: string;
}

/** Gateway keys of the answer's `errors`, each with the reasons given. */
export type GatewayErrors = Record<string, string[]>;

/** The answer to a token request: a token `id`, or `errors`. */
export type GatewayAnswer = { id: string; extraInfo?: Record<string, unknown> } | { errors: GatewayErrors };

export interface Gateway {
  setAccountId(accountId: string): void;
  setTestMode(on: boolean): void;
  setBaseUrl(baseUrl: string): void;
  /** The gateway's card, cleaned up: number without blanks and hyphens, year widened, names upper-cased. */
  createCard(
    number: string,
    month: string,
    year: string,
    firstName: string,
    lastName: string,
    cvc: string,
  ): GatewayCard;
  /** Never rejects: a refused card, a failed request or no reply in time all answer `errors`. */
  createPaymentToken(card: GatewayCard): Promise<GatewayAnswer>;
}

/** Keys for failures that are not about a card field. */
export const TIMEOUT = 'timeout';
export const SERVER_ERROR = 'server_error';

/** How long a token request may take before it answers under "timeout". */
export const TOKEN_TIMEOUT_MS = 20_000;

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

const failure = (key: string, reason: string): GatewayAnswer => ({ errors: { [key]: [reason] } });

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

  createCard(
    number: string,
    month: string,
    year: string,
    firstName: string,
    lastName: string,
    cvc: string,
  ): GatewayCard {
    const shortYear = /^\d{2}$/.test(year);
    const century = String(this.now().getFullYear()).slice(0, 2);
    return {
      number: number.replace(/[\s-]/g, ''),
      verification_value: cvc,
      first_name: firstName.toUpperCase(),
      last_name: lastName.toUpperCase(),
      month: /^\d$/.test(month) ? `0${month}` : month,
      year: shortYear ? `${century}${year}` : year,
    };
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

/** The app's gateway client; the controller sets its account, test mode and address for the environment. */
export const gateway: Gateway = new GatewayClient(environmentOf(settings, settings.env).gateway.baseUrl);
