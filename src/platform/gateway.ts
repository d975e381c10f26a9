// The card-token gateway. A card is exchanged for a token at the gateway, so the number never reaches
// our back end. The client itself (gatewayClient.ts) is loaded on the first token request; until then
// the app's `gateway` only keeps the account, test mode and address it is given.

import { environmentOf, settings } from '../settings';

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

/** The card as it was typed, in the order `createCard` takes it. */
export type CardEntry = [
  number: string,
  month: string,
  year: string,
  firstName: string,
  lastName: string,
  cvc: string,
];

export interface Gateway {
  setAccountId(accountId: string): void;
  setTestMode(on: boolean): void;
  setBaseUrl(baseUrl: string): void;
  /** The gateway's card, cleaned up: number without blanks and hyphens, year widened, names upper-cased. */
  createCard(...entry: CardEntry): GatewayCard;
  /** Never rejects: a refused card, a failed request or no reply in time all answer `errors`. */
  createPaymentToken(card: GatewayCard): Promise<GatewayAnswer>;
}

/** Keys for failures that are not about a card field. */
export const TIMEOUT = 'timeout';
export const SERVER_ERROR = 'server_error';

/** An answer of `errors` with one `reason` under `key`. */
export const failure = (key: string, reason: string): GatewayAnswer => ({ errors: { [key]: [reason] } });

/** How long a token request may take before it answers under "timeout". */
export const TOKEN_TIMEOUT_MS = 20_000;

/** The gateway's card, cleaned up: number without blanks and hyphens, year widened, names upper-cased. */
export function cleanCard(entry: CardEntry, now: Date): GatewayCard {
  const [number, month, year, firstName, lastName, cvc] = entry;
  const shortYear = /^\d{2}$/.test(year);
  const century = String(now.getFullYear()).slice(0, 2);
  return {
    number: number.replace(/[\s-]/g, ''),
    verification_value: cvc,
    first_name: firstName.toUpperCase(),
    last_name: lastName.toUpperCase(),
    month: /^\d$/.test(month) ? `0${month}` : month,
    year: shortYear ? `${century}${year}` : year,
  };
}

/** Keeps the settings and loads the client when the first token is asked for. */
export class DeferredGateway implements Gateway {
  private accountId = '';
  private testMode = false;
  private client: Promise<Gateway> | undefined;

  constructor(
    private baseUrl: string,
    private readonly load: () => Promise<new (baseUrl: string) => Gateway> = () =>
      import('./gatewayClient').then((module) => module.GatewayClient),
  ) {}

  setAccountId(accountId: string): void {
    this.accountId = accountId;
    void this.client?.then((client) => client.setAccountId(accountId));
  }

  setTestMode(on: boolean): void {
    this.testMode = on;
    void this.client?.then((client) => client.setTestMode(on));
  }

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl;
    void this.client?.then((client) => client.setBaseUrl(baseUrl));
  }

  createCard(...entry: CardEntry): GatewayCard {
    return cleanCard(entry, new Date());
  }

  /** Never rejects: a client that cannot be loaded answers like a gateway that cannot be reached. */
  createPaymentToken(card: GatewayCard): Promise<GatewayAnswer> {
    this.client ??= this.load().then(
      (Client) => {
        const client = new Client(this.baseUrl);
        client.setAccountId(this.accountId);
        client.setTestMode(this.testMode);
        return client;
      },
      (error: unknown) => {
        this.client = undefined;
        throw error;
      },
    );
    return this.client.then(
      (client) => client.createPaymentToken(card),
      () => failure(TIMEOUT, 'no answer'),
    );
  }
}

/** The app's gateway; the controller sets its account, test mode and address for the environment. */
export const gateway: Gateway = new DeferredGateway(environmentOf(settings, settings.env).gateway.baseUrl);
