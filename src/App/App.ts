// The application controller: wires the back-end client to the country, routes failures, opens deep
// links, starts analytics and hides the splash screen.
import { bind, broadcast, Disposers, published } from '../../lib/kit';
import { type AddressAssist, addressAssist as appAddressAssist } from '../addressAssist';
import { type Api, api as appApi } from '../api';
import { setCseKey } from '../cse';
import { gtm as appGtm, entries, type Gtm } from '../gtm';
import { $L, getCountry, getCountryInfo, parseLaunchFragment } from '../locale';
import type { Order } from '../model/Order';
import { CreditCard, IuguCreditCard } from '../model/Payment';
import type { User } from '../model/User';
import { bridge as appBridge, type Bridge } from '../platform/bridge';
import { gateway as appGateway, type Gateway } from '../platform/gateway';
import { storage as appStorage, type KeyValueStorage } from '../platform/storage';
import { settings as appSettings, environmentOf, type Settings } from '../settings';
import { MainView } from '../ui/MainView/MainView';
import type { Services } from '../ui/Screen/services';

export const VERSION = '1.5.3';
export const FOCUS_SCROLL_MS = 300;

/** Where the app lives: its address fragment, a way to restart, the screen's size. */
export interface AppWindow {
  getFragment(): string;
  /** Sets the launch fragment and runs the whole load again. */
  restart(fragment: string): void;
  screen: { width: number; height: number };
  devicePixelRatio: number;
}

export interface AppOptions {
  env?: string;
  /** Where the root view is drawn; the page's body by default. */
  root?: HTMLElement;
  api?: Api;
  gtm?: Gtm;
  bridge?: Bridge;
  gateway?: Gateway;
  addressAssist?: AddressAssist;
  settings?: Settings;
  /** The values kept between runs; the platform's storage by default. */
  storage?: KeyValueStorage;
  window?: AppWindow;
  /** Milliseconds since the epoch when the boot page began loading. */
  loadStart?: number;
  now?: () => number;
}

function browserWindow(): AppWindow {
  return {
    getFragment: () => location.hash,
    restart(fragment) {
      location.hash = fragment;
      location.reload();
    },
    screen: { width: screen.width, height: screen.height },
    devicePixelRatio: window.devicePixelRatio,
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The URL-scheme address form; null when the address does not match. */
export function parseSchemeUrl(url: string, packageId: string): { country: string; path: string } | null {
  const pattern = new RegExp(
    `^tidora://(?:${escapeRegExp(packageId)}/)?(\\w{2,3})(?:/([^/^?]*))?(?:\\?l=\\w{2}[_-]\\w{2})?$`,
    'i',
  );
  const match = pattern.exec(url);
  if (!match) return null;
  return { country: match[1] as string, path: match[2] ?? '' };
}

const isTextField = (el: Element | null): el is HTMLInputElement | HTMLTextAreaElement => {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'file', 'image', 'color'].includes(
    type,
  );
};

/** The month input (card expiry) is a read-only field that opens its own picker on a tap. */
const MONTH_FIELD = 'TIDORA-MONTH-INPUT';
const onMonthField = (event: Event) =>
  event.composedPath().some((node) => node instanceof Element && node.tagName === MONTH_FIELD);

/** The element a composed event really started on, inside shadow roots. */
const innermost = (event: Event): Element | null => {
  const first = event.composedPath()[0];
  return first instanceof Element ? first : null;
};

export class App {
  readonly version = VERSION;
  @published() env = 'production';
  @published() user: User | undefined = undefined;
  @published() orders: Order[] = [];
  @published() screenName = '';
  @published() lastEmail: string | undefined = undefined;
  @published() ready = false;
  @published() bridgeReady = false;
  @published() focusedInput: HTMLElement | undefined = undefined;

  readonly view: MainView;
  /** The door the screens receive (through the root view): services and this controller's state. */
  readonly services: Services;
  readonly bridge: Bridge;
  readonly settings: Settings;
  private readonly api: Api;
  private readonly gtm: Gtm;
  private readonly gateway: Gateway;
  private readonly window: AppWindow;
  private readonly root: HTMLElement;
  private readonly loadStart: number;
  private readonly now: () => number;
  private readonly removers = new Disposers();

  constructor(options: AppOptions = {}) {
    this.settings = options.settings ?? appSettings;
    this.env = options.env ?? this.settings.env;
    this.api = options.api ?? appApi;
    this.gtm = options.gtm ?? appGtm;
    this.bridge = options.bridge ?? appBridge;
    this.gateway = options.gateway ?? appGateway;
    this.window = options.window ?? browserWindow();
    this.root = options.root ?? document.body;
    this.now = options.now ?? Date.now;
    this.loadStart = options.loadStart ?? this.now();
    this.services = this.makeServices(
      options.addressAssist ?? appAddressAssist,
      options.storage ?? appStorage,
    );
    this.view = new MainView();
    this.view.services = this.services;
  }

  private makeServices(addressAssist: AddressAssist, storage: KeyValueStorage): Services {
    const app = this;
    return {
      api: this.api,
      gtm: this.gtm,
      bridge: this.bridge,
      addressAssist,
      settings: this.settings,
      storage,
      get env() {
        return app.env;
      },
      alert: (message, title) => app.alert(message, title),
      restart: (fragment) => app.window.restart(fragment),
      get user() {
        return app.user;
      },
      get orders() {
        return app.orders;
      },
      set orders(orders) {
        app.orders = orders;
      },
      get lastEmail() {
        return app.lastEmail;
      },
      set lastEmail(email) {
        app.lastEmail = email;
      },
    };
  }

  get production(): boolean {
    return this.env === 'production';
  }

  /** Runs the start; the returned promise settles once it has finished. */
  async start(): Promise<void> {
    // 1. the root view with the start screen; the screens not on show are drawn while the start goes
    // on, so the start screen's requests need not wait for them
    // Inside the phone shell the page runs under the status bar: the screens keep clear of it.
    this.view.style.cssText =
      'position:absolute;inset:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);display:block;';
    this.root.appendChild(this.view);
    this.listen();
    await this.view.firstDrawn();
    this.removers.add(bind([this.view, 'screenName'], [this, 'screenName']));
    // 2. the country and environment
    const country = getCountryInfo(getCountry() ?? undefined);
    const environment = environmentOf(this.settings, this.production ? 'production' : 'staging');
    // 3. the card-token gateway
    this.gateway.setAccountId(environment.gateway.accountId);
    this.gateway.setTestMode(!this.production);
    this.gateway.setBaseUrl(environment.gateway.baseUrl);
    this.giveRecordsTheirServices();
    // 4-7. the back-end client
    this.api.setUrl((this.production ? country?.prodApi : country?.stagingApi) ?? '');
    this.api.setApiKey(environment.apiKey);
    this.api.userChanged((user) => {
      this.user = user;
    });
    this.api.handleErrors((reason) => this.handleError(String(reason)));
    // 8. the launch fragment
    const launch = parseLaunchFragment(this.window.getFragment());
    let opening: Promise<void> | undefined;
    if (launch?.path) {
      // The deep link's screen is the first one shown: it must have drawn.
      await this.view.drawn();
      const path = launch.path;
      if (this.api.hasConfiguration()) this.openPath(path);
      // A first start has no configuration yet, and what a path opens is built from it (the wizard's
      // extras, the address fields): it opens once the first reply is in, or has failed.
      else
        opening = this.api.config().then(
          () => this.openPath(path),
          () => this.openPath(path),
        );
    }
    // 9. analytics, once the start has finished
    const startAnalytics = () => this.gtm.init(environment.tagManager);
    // 10. without a bridge, nothing else will say the device is ready
    if (!this.bridge.present) this.deviceReady();
    // 11-14
    broadcast(this.view, 'appReady');
    this.ready = true;
    if (this.bridgeReady) this.bridge.splashScreen?.hide();
    setCseKey(environment.cseKey);
    // The screens drawn after the broadcast receive it from the root view; the start ends with them.
    await this.view.drawn();
    await opening;
    setTimeout(startAnalytics, 0);
  }

  /**
   * The one place where records are handed the services they use (records never import what sits
   * above them): card data are stamped with the back end's clock, tokens come from this gateway. The
   * card key follows with `setCseKey` at the end of the start.
   */
  private giveRecordsTheirServices(): void {
    const api = this.api;
    CreditCard.serverClock = () => api.currentServerTime();
    IuguCreditCard.gateway = this.gateway;
  }

  /** Removes what the controller listens to; for tests that make several controllers. */
  stop(): void {
    this.removers.dispose();
    this.view.remove();
  }

  private listen(): void {
    const b = this.bridge;
    this.removers.add(
      b.on('pause', () => this.pause()),
      b.on('resume', () => {}),
      b.on('deviceready', () => this.deviceReady()),
    );
    // URL-scheme launches arrive only through the boot page's entry point, which broadcasts them here.
    const onOpenUrl = (event: Event) =>
      this.handleOpenUrl(window, (event as CustomEvent<{ url: string }>).detail);
    window.addEventListener('onHandleOpenUrl', onOpenUrl);
    this.removers.add(() => window.removeEventListener('onHandleOpenUrl', onOpenUrl));
    const onFocus = (event: FocusEvent) => this.focusHandler(event);
    const onTap = (event: Event) => this.tapHandler(event);
    this.root.addEventListener('focusin', onFocus);
    this.root.addEventListener('click', onTap, true);
    this.removers.add(
      () => this.root.removeEventListener('focusin', onFocus),
      () => this.root.removeEventListener('click', onTap, true),
    );
  }

  alert(message: string, title?: string): void {
    this.view.alert(message, title);
  }

  handleError(reason: string): void {
    switch (reason) {
      case 'unknown_user':
        this.api.logout();
        this.alert(
          $L('There seems to be a problem with your account. Please log in again!'),
          $L('AUTHENTICATION FAILED'),
        );
        break;
      case 'timeout':
        this.alert($L('Please check you internet connection and try again!'), $L('REQUEST FAILED'));
        break;
      case 'api_outdated':
      case 'forbidden':
        this.view.showUpdateDialog();
        break;
      default:
        this.alert(
          $L('It seems we are experiencing some problems at the moment. Please try again later!'),
          $L('REQUEST FAILED'),
        );
    }
  }

  openPath(path: string): void {
    // Without a country the start screen must ask for one first; no screen may open over it.
    if (!getCountry()) return;
    switch (path.toLowerCase()) {
      case 'dtv':
        this.view.newOrder();
        break;
      case 'l':
        this.view.openLoginView();
        break;
      case 'i':
        this.view.openInfoView();
        break;
    }
  }

  trackStart(): void {
    this.gtm.push(
      entries.openApp({
        version: this.version,
        country: getCountry() ?? undefined,
        loadStart: this.loadStart,
        now: this.now(),
        device: this.bridge.device,
        screen: this.window.screen,
        devicePixelRatio: this.window.devicePixelRatio,
      }),
    );
    this.gtm.push(entries.openScreen());
  }

  deviceReady(): void {
    this.bridgeReady = true;
    if (this.ready) this.bridge.splashScreen?.hide();
    this.trackStart();
  }

  pause(): void {
    this.gtm.push(entries.closeApp());
  }

  handleOpenUrl(_sender: unknown, event: { url: string }): void {
    const target = parseSchemeUrl(String(event?.url ?? ''), this.settings.packageId);
    if (!target) return;
    if (target.country === getCountry()) {
      if (target.path) this.openPath(target.path);
      return;
    }
    this.window.restart(`#${target.country}/${target.path}`);
  }

  userChanged(_old: User | undefined, user: User | undefined): void {
    this.gtm.push(entries.customer(user?.reference));
    // Without a country there is no back end to ask; the user stays stored for a start in one.
    if (!user || !getCountry()) return;
    this.api.orders().then(
      (orders) => {
        this.orders = orders;
      },
      () => {
        // reported by the error hook; the list stays as it was
      },
    );
  }

  screenNameChanged(previous: string, name: string): void {
    this.gtm.push(entries.screenName(name, previous));
    if (previous) this.gtm.push(entries.openScreen());
  }

  focusHandler(event: FocusEvent): void {
    const el = innermost(event);
    if (!isTextField(el)) return;
    this.focusedInput = el;
    setTimeout(() => {
      const box = el.getBoundingClientRect();
      const fullyVisible = box.top >= 0 && box.bottom <= (window.innerHeight || box.bottom);
      if (!fullyVisible) el.scrollIntoView({ block: 'center' });
    }, FOCUS_SCROLL_MS);
  }

  tapHandler(event: Event): void {
    const el = innermost(event);
    if (el && isTextField(el) && !onMonthField(event)) return;
    const focused = this.focusedInput;
    if (!focused) return;
    focused.blur();
    this.focusedInput = undefined;
  }
}
