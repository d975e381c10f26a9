// Screen tests: a fake services object and a provider to mount a screen in. Every back-end operation
// rejects until the test scripts it, so a test states exactly what the screen may call.
import { published } from '../../../lib/kit';
import { type AddressAssist, createAddressAssist } from '../../addressAssist';
import type { Api } from '../../api';
import { createGtm, type Gtm } from '../../gtm';
import type { Order } from '../../model/Order';
import type { User } from '../../model/User';
import { FakeBridge, FakePlaces, FakeStorage, FakeTagManager } from '../../platform/fakes';
import type { KeyValueStorage } from '../../platform/storage';
import { settings as appSettings, type Settings } from '../../settings';
import '../ServicesProvider/ServicesProvider';
import type { ServicesProvider } from '../ServicesProvider/ServicesProvider';
import type { Services } from './services';

const unscripted = (name: string) => () => Promise.reject(new Error(`api.${name} is not scripted`));

/** An `Api` whose operations reject until given: `fakeApi({ available: async () => true })`. */
export function fakeApi(script: Partial<Api> = {}): Api {
  let user: User | undefined;
  const base: Api = {
    setUrl() {},
    setApiKey() {},
    getUser: () => user,
    setUser(next) {
      user = next ?? undefined;
    },
    logout() {
      user = undefined;
    },
    userChanged() {},
    handleErrors() {},
    currentServerTime: () => new Date(),
    config: unscripted('config'),
    hasConfiguration: () => true,
    available: unscripted('available'),
    availabilities: unscripted('availabilities'),
    login: unscripted('login'),
    orders: unscripted('orders'),
    createOrder: unscripted('createOrder'),
    validateOrder: unscripted('validateOrder'),
    previousPayments: unscripted('previousPayments'),
    updateVoucher: unscripted('updateVoucher'),
    subscribe: unscripted('subscribe'),
  };
  return { ...base, ...script };
}

/** The fake services, with what the screen did to them. */
export class FakeServices implements Services {
  api: Api;
  readonly bridge: FakeBridge;
  readonly settings: Settings;
  env: string;
  addressAssist: AddressAssist;
  readonly storage: KeyValueStorage;
  /** Every alert shown, in order. */
  readonly alerts: { message: string; title?: string }[] = [];
  /** Every restart asked for (its launch fragment), in order. */
  readonly restarts: string[] = [];
  /** The fake place service behind `addressAssist`: script its answers. */
  readonly places = new FakePlaces();
  /** The fake tag manager behind `gtm`: its `layer` holds every entry pushed. */
  readonly tagManager = new FakeTagManager();
  readonly gtm: Gtm;
  @published() user: User | undefined = undefined;
  @published() orders: Order[] = [];
  @published() lastEmail: string | undefined = undefined;

  constructor(overrides: Partial<Omit<Services, 'alert'>> = {}) {
    this.api = overrides.api ?? fakeApi();
    this.bridge = (overrides.bridge as FakeBridge | undefined) ?? new FakeBridge({ present: false });
    this.settings = overrides.settings ?? appSettings;
    this.env = overrides.env ?? 'staging';
    this.storage = overrides.storage ?? new FakeStorage();
    this.addressAssist = overrides.addressAssist ?? createAddressAssist({ places: this.places });
    this.gtm = overrides.gtm ?? createGtm({ storage: new FakeStorage(), tagManager: this.tagManager });
    this.user = overrides.user;
    this.orders = overrides.orders ?? [];
    this.lastEmail = overrides.lastEmail;
  }

  alert(message: string, title?: string): void {
    this.alerts.push(title === undefined ? { message } : { message, title });
  }

  restart(fragment: string): void {
    this.restarts.push(fragment);
  }
}

export interface Mounted<E extends HTMLElement> {
  el: E;
  services: FakeServices;
  provider: ServicesProvider;
  /** Takes the provider (and the element) out of the document. */
  remove(): void;
}

/**
 * Mounts `el` inside a services provider in the document and waits for its first render:
 * `const { el, services } = await mountWithServices(new AccountView(), new FakeServices({ orders }))`.
 */
export async function mountWithServices<E extends HTMLElement>(
  el: E,
  services: FakeServices = new FakeServices(),
  parent: HTMLElement = document.body,
): Promise<Mounted<E>> {
  const provider = document.createElement('tidora-services-provider');
  provider.services = services;
  provider.appendChild(el);
  parent.appendChild(provider);
  await provider.updateComplete;
  await (el as unknown as { updateComplete?: Promise<unknown> }).updateComplete;
  return { el, services, provider, remove: () => provider.remove() };
}
