// One customer's phone for the end-to-end roads: a page of its own (own storage, own device identifier)
// with every request it sends captured, its uncaught errors collected, every alert it shows counted,
// and the checks run over all of that: the card never in clear, no spinner left turning.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';
import { PHONE, SHOTS } from './browser';

/** One request as it left the page. */
export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body text, '' for none. */
  body: string;
}

/** One call of the root view's alert: a fresh sheet, or a new text on the sheet already shown. */
export interface AlertShown {
  message: string;
  title: string;
  /** True when the sheet was already up and only its text changed. */
  replaced: boolean;
}

export interface CustomerPage {
  context: BrowserContext;
  page: Page;
  /** The device identifier the app finds stored at its first start (faults can be aimed at it). */
  device: string;
  sent: Sent[];
  /** Addresses of the requests that have ended (answered or failed), in the order they ended. */
  ended: string[];
  /** Uncaught exceptions and unhandled rejections of the page. */
  pageErrors: string[];
  /** Console errors other than the browser's own notes about failed loads (faults cause those). */
  consoleErrors: string[];
  alerts(): Promise<AlertShown[]>;
  /**
   * Page-clock milliseconds from the last tap on the wizard's action button to the first frame drawn
   * with the confirmation (`drawn`) and to the frame where it has slid fully in (`settled`).
   */
  orderToConfirmation(): Promise<{ drawn: number; settled: number } | undefined>;
  close(): Promise<void>;
}

/**
 * Installed before the app loads: stores the device identifier, and records every alert the root view
 * shows (its sheet is in a shadow root, so a page-level observer would not see it).
 */
function instrument(device: string): void {
  try {
    if (!localStorage.getItem('deviceUuid')) localStorage.setItem('deviceUuid', device);
  } catch {
    // no storage: the app makes an identifier of its own
  }
  // Page-clock times of the wizard's action taps and of the first frame drawn with the confirmation.
  const times = { taps: [] as number[], confirmed: [] as number[], settled: [] as number[] };
  (window as unknown as { __roadTimes: typeof times }).__roadTimes = times;
  window.addEventListener(
    'click',
    (event) => {
      if (event.composedPath().some((node) => (node as Element).id === 'actionButton'))
        times.taps.push(performance.now());
    },
    true,
  );
  const shown: { message: string; title: string; replaced: boolean }[] = [];
  (window as unknown as { __alertsShown: typeof shown }).__alertsShown = shown;
  void customElements.whenDefined('tidora-main-view').then(() => {
    const View = customElements.get('tidora-main-view') as unknown as {
      prototype: { alert(message: string, title?: string): void };
    };
    const done = (View.prototype as unknown as { orderViewDone?: () => void }).orderViewDone;
    if (done) {
      (View.prototype as unknown as { orderViewDone: () => void }).orderViewDone = function (this: unknown) {
        done.call(this);
        requestAnimationFrame(() => requestAnimationFrame(() => times.confirmed.push(performance.now())));
        // Then the frame where the confirmation has slid fully in.
        const screen = (this as { screens?: { confirmation?: Element } }).screens?.confirmation;
        const settle = () => {
          const box = screen?.getBoundingClientRect();
          const still =
            screen !== undefined &&
            times.confirmed.length > 0 &&
            box !== undefined &&
            box.width > 0 &&
            Math.abs(box.x) < 0.5 &&
            Math.abs(box.y) < 0.5 &&
            screen.getAnimations({ subtree: true }).every((animation) => animation.playState !== 'running');
          if (still) times.settled.push(performance.now());
          else requestAnimationFrame(settle);
        };
        requestAnimationFrame(settle);
      };
    }
    const original = View.prototype.alert;
    View.prototype.alert = function (this: { child?(id: string): { showing?: boolean } }, message, title) {
      let up = false;
      try {
        up = this.child?.('alert')?.showing === true;
      } catch {
        up = false;
      }
      shown.push({ message: String(message), title: String(title ?? ''), replaced: up });
      return original.call(this, message, title);
    };
  });
}

export async function customerPage(browser: Browser, device = crypto.randomUUID()): Promise<CustomerPage> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    screen: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(instrument, device);
  const page = await context.newPage();
  const sent: Sent[] = [];
  const ended: string[] = [];
  context.on('requestfinished', (request) => ended.push(request.url()));
  context.on('requestfailed', (request) => ended.push(request.url()));
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  context.on('request', (request) => {
    sent.push({
      method: request.method(),
      url: request.url(),
      headers: request.headers(),
      body: request.postData() ?? '',
    });
  });
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The browser's own line for a request that failed or answered an error status.
    if (/^Failed to load resource|net::ERR_/.test(text)) return;
    consoleErrors.push(text);
  });
  return {
    context,
    page,
    device,
    sent,
    ended,
    pageErrors,
    consoleErrors,
    alerts: () =>
      page.evaluate(() => [...((window as unknown as { __alertsShown?: AlertShown[] }).__alertsShown ?? [])]),
    orderToConfirmation: () =>
      page.evaluate(() => {
        const times = (
          window as unknown as { __roadTimes?: { taps: number[]; confirmed: number[]; settled: number[] } }
        ).__roadTimes;
        const confirmed = times?.confirmed[0];
        const settled = times?.settled[0];
        const tap = times?.taps.filter((at) => confirmed !== undefined && at <= confirmed).at(-1);
        if (confirmed === undefined || settled === undefined || tap === undefined) return undefined;
        return { drawn: confirmed - tap, settled: settled - tap };
      }),
    close: () => context.close(),
  };
}

/** Fresh sheets among the alerts (a text replacing the one shown is not another message). */
export const freshAlerts = (alerts: AlertShown[]) => alerts.filter((alert) => !alert.replaced);

/** Ids (or tags) of spinners still turning anywhere in the page, shadow roots included. */
export function turningSpinners(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const turning: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const tag = element.tagName.toLowerCase();
        if (
          (tag === 'tidora-spinner-button' || tag === 'svg-spinner') &&
          (element as { spinning?: boolean }).spinning
        )
          turning.push(element.id || tag);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return turning;
  });
}

/** Everything the page keeps on the phone: both web storages, cookies and the IndexedDB names. */
export async function storedOnPhone(customer: CustomerPage): Promise<Record<string, string>> {
  const web = await customer.page.evaluate(async () => {
    const dump = (storage: Storage) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) as string;
        out[key] = storage.getItem(key) ?? '';
      }
      return out;
    };
    const databases = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
    return {
      local: dump(localStorage),
      session: dump(sessionStorage),
      indexedDB: databases.map((db) => db.name ?? ''),
    };
  });
  const stored: Record<string, string> = {};
  for (const [key, value] of Object.entries(web.local)) stored[`localStorage.${key}`] = value;
  for (const [key, value] of Object.entries(web.session)) stored[`sessionStorage.${key}`] = value;
  for (const name of web.indexedDB) stored[`indexedDB.${name}`] = name;
  for (const cookie of await customer.context.cookies()) stored[`cookie.${cookie.name}`] = cookie.value;
  return stored;
}

export interface Card {
  number: string;
  cvc: string;
}

/** Every string (and number) inside a JSON text, or the form fields of an encoded body. */
function valuesOf(text: string): string[] {
  const values: string[] = [];
  const walk = (value: unknown, key = '') => {
    if (typeof value === 'string' || typeof value === 'number') values.push(String(value));
    else if (Array.isArray(value)) for (const item of value) walk(item, key);
    else if (value && typeof value === 'object') {
      for (const [name, item] of Object.entries(value)) {
        values.push(name);
        walk(item, name);
      }
    }
  };
  try {
    walk(JSON.parse(text));
    return values;
  } catch {
    // not JSON
  }
  for (const [name, value] of new URLSearchParams(text)) values.push(name, value);
  return values;
}

/**
 * Where a card shows in clear among `texts` (name → text): its number (any grouping of its digits)
 * anywhere in a text, or its CVC as a whole value (a JSON value, a form or query field, the whole text).
 * The CVC alone is three digits, which a random text holds by chance; as a value it does not.
 */
export function cardInClear(texts: Record<string, string>, card: Card): string[] {
  const digits = card.number.replace(/\D/g, '');
  const grouped = new RegExp(digits.split('').join('[\\s.-]?'));
  const leaks: string[] = [];
  for (const [where, text] of Object.entries(texts)) {
    let query = '';
    try {
      query = new URL(text).search.slice(1);
    } catch {
      // not an address
    }
    const values = [text, ...valuesOf(text), ...(query ? valuesOf(query) : [])];
    if (grouped.test(text) || values.some((value) => grouped.test(value)))
      leaks.push(`${where}: card number`);
    if (values.some((value) => value.trim() === card.cvc)) leaks.push(`${where}: CVC`);
  }
  return leaks;
}

/** The captured traffic as texts for `cardInClear`: each request's address and body. */
export function trafficTexts(sent: Sent[]): Record<string, string> {
  const texts: Record<string, string> = {};
  sent.forEach((request, index) => {
    texts[`#${index} ${request.method} ${request.url} (address)`] = request.url;
    if (request.body) texts[`#${index} ${request.method} ${request.url} (body)`] = request.body;
  });
  return texts;
}

/** The requests to one operation of the interface ("order/create"), in the order sent. */
export const sentTo = (sent: Sent[], operation: string) =>
  sent.filter((request) => new URL(request.url).pathname.endsWith(`/v2/${operation}`));

/** A screenshot named after the road and step, in the git-ignored folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}
