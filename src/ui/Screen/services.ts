// The one door from the screens to the services: the controller provides one `Services` object at the
// root view, and every screen and dialog below receives it by context, never importing the controller.
import { ContextConsumer, createContext } from '@lit/context';
import type { ReactiveControllerHost } from 'lit';
import type { AddressAssist } from '../../addressAssist';
import type { Api } from '../../api';
import type { Gtm } from '../../gtm';
import type { Order } from '../../model/Order';
import type { User } from '../../model/User';
import type { Bridge } from '../../platform/bridge';
import type { KeyValueStorage } from '../../platform/storage';
import type { Settings } from '../../settings';

/**
 * What screens may use. `user`, `orders` and `lastEmail` are the controller's own (signal-backed:
 * renders and bindings that read them follow their changes).
 */
export interface Services {
  readonly api: Api;
  readonly gtm: Gtm;
  readonly bridge: Bridge;
  readonly addressAssist: AddressAssist;
  readonly settings: Settings;
  /** "production", "staging", ... */
  readonly env: string;
  /** The values kept between runs ("lastEmail", ...). */
  readonly storage: KeyValueStorage;
  /** The app's alert sheet; without a title it shows no title line. */
  alert(message: string, title?: string): void;
  /** Runs the whole load again with this launch fragment ("#ae"): a change of country. */
  restart(fragment: string): void;
  /** The logged-in customer (set through `api.setUser` / `api.logout`). */
  readonly user: User | undefined;
  /** The customer's past jobs; the account screen's refresh replaces the list. */
  orders: Order[];
  /** The e-mail address last typed into a login or order, offered again. */
  lastEmail: string | undefined;
}

export const servicesContext = createContext<Services>(Symbol('tidora.services'));

type Host = ReactiveControllerHost & HTMLElement;

/**
 * The receiving end, for any element: `private readonly door = new ServicesDoor(this)`, then
 * `this.door.services`. `Screen` has one built in (`this.services`).
 */
export class ServicesDoor {
  private readonly consumer: ContextConsumer<typeof servicesContext, Host>;

  constructor(private readonly host: Host) {
    this.consumer = new ContextConsumer(host, { context: servicesContext, subscribe: true });
  }

  /** True once a provider above the element has answered (the element is connected below one). */
  get open(): boolean {
    return this.consumer.value !== undefined;
  }

  /** The services; throws when the element is not connected below a provider. */
  get services(): Services {
    const value = this.consumer.value;
    if (!value) throw new Error(`<${this.host.localName}> is not connected below a services provider`);
    return value;
  }
}
