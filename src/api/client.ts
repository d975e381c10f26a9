// The back-end client: device identity, the logged-in user and its persistence, and every operation.
// `createApi` builds one client on the adapters it is given and runs the load steps at once.

import { loadCardEncryption } from '../cse';
import type { Contact } from '../model/Contact';
import type { Order } from '../model/Order';
import type { PreviousPayment } from '../model/Payment';
import { User } from '../model/User';
import type { Http } from '../platform/http';
import type { KeyValueStorage } from '../platform/storage';
import { randomUuid } from '../platform/uuid';
import { CONFIG_KEY, type ConfigurationDocument } from './configuration';
import { isObject } from './read';
import {
  type AvailabilityAnswer,
  readAvailabilities,
  readAvailable,
  readCreateOrder,
  readJobs,
  readLogin,
  readPaymentContracts,
  readSubscribe,
  readUpdateVoucher,
  readValidation,
} from './replies';
import {
  isHeaderSafe,
  MAX_DEVICE_ID_LENGTH,
  MAX_TOKEN_LENGTH,
  type Reason,
  Refusal,
  type Reply,
  Transport,
} from './transport';

export { randomUuid };

export const DEVICE_KEY = 'deviceUuid';
export const USER_KEY = 'user';
/** The longest order key sent (a UUID text has 36 characters). */
export const MAX_KEY_LENGTH = 128;

export type UserHook = (user: User | undefined) => void;
export type ErrorHook = (reason: Reason) => void;

export interface Api {
  setUrl(host: string): void;
  setApiKey(key: string): void;
  getUser(): User | undefined;
  setUser(user: User | null | undefined): void;
  logout(): void;
  userChanged(hook: UserHook | null | undefined): void;
  handleErrors(hook: ErrorHook | null | undefined): void;
  currentServerTime(): Date;

  config(): Promise<ConfigurationDocument>;
  /** Whether a configuration is in force: the copy stored by the last run, or a reply of this one. */
  hasConfiguration(): boolean;
  available(zip: string): Promise<boolean>;
  availabilities(address: Contact, duration: number, frequency: string): Promise<AvailabilityAnswer>;
  login(email: string, password: string): Promise<User>;
  orders(): Promise<Order[]>;
  createOrder(order: Order): Promise<true>;
  validateOrder(order: Order, step?: string): Promise<true>;
  previousPayments(): Promise<PreviousPayment[]>;
  updateVoucher(jobId: string, code: string): Promise<true>;
  subscribe(email: string, zip: string): Promise<true>;

  /** Only the offline stub supplies it. */
  fields?: () => Promise<unknown>;
}

export interface ApiDeps {
  http: Http;
  storage: KeyValueStorage;
  /** Stores a configuration reply (its text as it arrived) and applies the document. */
  applyConfiguration: (document: ConfigurationDocument, text: string) => void;
  /**
   * Applies the copy stored by the previous run; removes stored text that is not a document. Answers
   * whether a copy was applied.
   */
  restoreConfiguration: () => boolean;
  /** A new random UUID text; the platform's generator by default. */
  randomUuid?: () => string;
  /** The clock at load: the server time until a reply says otherwise. */
  now?: Date;
}

/** A new card is sealed in the order body; the sealing code loads with the first such order. */
function readyToSend(order: Order): Promise<void> {
  return order.payment?.method === 'creditCard' ? loadCardEncryption() : Promise.resolve();
}

/**
 * The order's key, so that a repeated attempt (after a reply that never came) books nothing twice. A
 * back end that does not know the header ignores it; a key that cannot go out as a header is left off.
 */
function submissionHeaders(order: Order): Record<string, string> {
  const key = order.idempotencyKey;
  return key && isHeaderSafe(key, MAX_KEY_LENGTH) ? { 'Idempotency-Key': key } : {};
}

/** Turns an exception thrown while preparing a call into a rejection of its promise. */
function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createApi(deps: ApiDeps): Api {
  const { storage } = deps;
  let deviceUuid = '';
  let currentUser: User | undefined;
  let userHook: UserHook | undefined;

  const transport = new Transport(
    deps.http,
    {
      deviceUuid: () => deviceUuid,
      userToken: () => currentUser?.token,
    },
    deps.now,
  );

  function setUser(user: User | null | undefined): void {
    currentUser = user ?? undefined;
    if (currentUser) storage.setItem(USER_KEY, JSON.stringify(currentUser.raw()));
    else storage.removeItem(USER_KEY);
    userHook?.(currentUser);
  }

  let configured = false;

  function applyDocument(reply: Reply, text: string): ConfigurationDocument {
    deps.applyConfiguration(reply, text);
    configured = true;
    return reply;
  }

  const fetchConfig = () => transport.exchange('configuration', 'GET', undefined, applyDocument);

  /** A request sent together with a fresh configuration; read once both have replied. */
  function paired<T>(
    path: string,
    method: 'GET' | 'POST',
    body: unknown,
    reader: (reply: Reply) => T | Refusal,
  ) {
    const own = transport.exchange<Reply>(path, method, body);
    return transport.pair(own, fetchConfig(), reader);
  }

  // Load, in order: device identifier, the configuration of the last run, the saved user.
  // An identifier that cannot be sent as a header would fail every request: it is replaced like a missing one.
  deviceUuid = storage.getItem(DEVICE_KEY) ?? '';
  if (deviceUuid === '' || !isHeaderSafe(deviceUuid, MAX_DEVICE_ID_LENGTH)) {
    deviceUuid = (deps.randomUuid ?? randomUuid)();
    storage.setItem(DEVICE_KEY, deviceUuid);
  }

  try {
    configured = deps.restoreConfiguration() === true;
  } catch {
    // A stored copy that cannot be applied counts as none; the next fetch brings a fresh one.
    storage.removeItem(CONFIG_KEY);
  }

  let restored: User | undefined;
  const storedUser = storage.getItem(USER_KEY);
  if (storedUser !== null) {
    try {
      const map: unknown = JSON.parse(storedUser);
      if (isObject(map)) restored = new User().parse(map);
      // A token that cannot be sent would never be refused either: such a user counts as unreadable.
      if (restored && !isHeaderSafe(restored.token, MAX_TOKEN_LENGTH)) restored = undefined;
    } catch {
      restored = undefined;
    }
  }
  setUser(restored);

  return {
    setUrl: (host) => transport.setUrl(host),
    setApiKey: (key) => transport.setApiKey(key),
    getUser: () => currentUser,
    setUser,
    logout: () => setUser(undefined),
    userChanged(hook) {
      userHook = hook ?? undefined;
      userHook?.(currentUser);
    },
    handleErrors: (hook) => transport.handleErrors(hook ?? undefined),
    currentServerTime: () => transport.currentServerTime(),

    config: () => attempt(fetchConfig),
    hasConfiguration: () => configured,

    available: (zip) => attempt(() => paired('start', 'POST', { zip }, readAvailable)),

    availabilities: (address, duration, frequency) =>
      attempt(() =>
        transport.exchange(
          'availabilities',
          'POST',
          { address: address.raw(), duration: Math.round(duration * 3600), frequency },
          readAvailabilities,
        ),
      ),

    login: (email, password) =>
      attempt(() =>
        paired('login', 'POST', { email, password, deviceUuid }, (reply) => {
          const user = readLogin(reply, email);
          if (user instanceof Refusal) return user;
          setUser(user);
          return user;
        }),
      ),

    orders: () =>
      attempt(() => paired('account/jobs', 'GET', undefined, (reply) => readJobs(reply, currentUser))),

    createOrder: (order) =>
      readyToSend(order).then(() =>
        attempt(() =>
          transport.exchange(
            'order/create',
            'POST',
            order.raw(),
            (reply) => {
              const outcome = readCreateOrder(reply, order, currentUser);
              if (outcome instanceof Refusal) return outcome;
              if (outcome.user) setUser(outcome.user);
              return true as const;
            },
            submissionHeaders(order),
          ),
        ),
      ),

    validateOrder: (order, step) =>
      readyToSend(order)
        .then(() =>
          attempt(() =>
            transport.exchange('order/validate', 'POST', order.raw(), (reply) =>
              readValidation(reply, order, step),
            ),
          ),
        )
        .catch((failure: unknown) => {
          // A refusal carries the messages; a failed request has been reported and rejects with none.
          throw isObject(failure) && 'validationErrors' in failure ? failure : undefined;
        }),

    previousPayments: () =>
      attempt(() => transport.exchange('account/paymentcontracts', 'GET', undefined, readPaymentContracts)),

    updateVoucher: (jobId, code) =>
      attempt(() =>
        transport.exchange('voucher/add', 'POST', { vouchercode: code, jobid: jobId }, readUpdateVoucher),
      ),

    subscribe: (email, zip) =>
      attempt(() => transport.exchange('followup/create', 'POST', { email, zip }, readSubscribe)),
  };
}
