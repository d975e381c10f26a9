/*
 * Drives the application controller from launch to shutdown with its storage, HTTP, tag manager,
 * bridge and gateway replaced by fakes. A test builds a harness, awaits the start, then sends
 * signals by the routes the app listens on (bridge events, a window event, focus and clicks in the
 * DOM) and reads the result from the tag manager's layer, the recorded requests, the recorded
 * restarts or the shown screen. The country, the card records' static services and the card key
 * are module state shared between tests, so the country is set again before each test and must be
 * in place before the start. Controllers made by the harness are stopped afterwards, because their
 * window listeners would otherwise answer launches meant for later tests.
 */
import '../theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../api/client';
import * as cseModule from '../cse';
import { createGtm } from '../gtm';
import { getCountry, parseLaunchFragment, setCountry } from '../locale';
import { CreditCard, IuguCreditCard } from '../model/Payment';
import type { Bridge } from '../platform/bridge';
import { FakeBridge, FakeHttp, FakeStorage, FakeTagManager, fakePlugins } from '../platform/fakes';
import type { Gateway } from '../platform/gateway';
import type { HttpRequest } from '../platform/http';
import { environmentOf, settings } from '../settings';
import type { Dialog } from '../ui/Dialog/Dialog';
import { App, parseSchemeUrl } from './App';

/**
 * The harness passes no settings to the controller, so it falls back to this same settings object
 * and these values can serve as the expected ones.
 */
const PROD = environmentOf(settings, 'production');
const STAGING = environmentOf(settings, 'staging');

/** Records what the controller asked of the card-token gateway. */
function fakeGateway() {
  // Starts empty and gains a field when its setter runs, so comparing the whole object also proves
  // that all three setters were called.
  const calls: { accountId?: string; testMode?: boolean; baseUrl?: string } = {};
  const gateway = {
    setAccountId: (id: string) => {
      calls.accountId = id;
    },
    setTestMode: (on: boolean) => {
      calls.testMode = on;
    },
    setBaseUrl: (url: string) => {
      calls.baseUrl = url;
    },
    // Starting the app must not create a card or a token. If it did, this would fail the test
    // instead of returning a made-up value.
    createCard: () => {
      throw new Error('not used');
    },
    createPaymentToken: () => Promise.reject(new Error('not used')),
  } as unknown as Gateway;
  return { gateway, calls };
}

/**
 * The token comes back as the User-Token header of the orders request, and the reference as the
 * customerId pushed to analytics.
 */
const STORED_USER = {
  token: 'tok-1',
  reference: 'CUST-42',
  contact: { firstName: 'Anna', lastName: 'Rossi', email: 'anna@example.test' },
};

/**
 * The older appointment comes first here, while the loaded list is expected as J-NEW, J-OLD. A
 * list passed on in reply order would therefore fail.
 */
const JOBS_REPLY = {
  jobs: [
    { reference: 'J-OLD', appointment: '2026-01-05T09:00:00Z', state: 'done' },
    { reference: 'J-NEW', appointment: '2026-03-05T09:00:00Z', state: 'booked' },
  ],
};

interface HarnessOptions {
  /**
   * Read by the controller for the path to open. It does not set the country: a test that needs
   * one other than "it" calls setCountry itself.
   */
  fragment?: string;
  bridge?: Bridge;
  storedUser?: object;
  /**
   * When omitted, the controller takes the environment named in the settings.
   */
  env?: string;
  /** Answers of the fake back end, by the path after the host (the configuration is answered empty). */
  replies?: Record<string, unknown>;
  /** Whether the last run left a configuration (default: it did). */
  configured?: boolean;
  /** Holds each configuration answer until the promise settles. */
  configurationGate?: Promise<void>;
}

function harness(options: HarnessOptions = {}) {
  const storage = new FakeStorage();
  // Written before the client is created, so the user is found the way one left by an earlier run
  // would be.
  if (options.storedUser) storage.setItem('user', JSON.stringify(options.storedUser));
  // The start and information screens and the frequency step ask for the configuration once the app is ready.
  const replies: Record<string, unknown> = { configuration: {}, ...options.replies };
  const http = new FakeHttp(async (request: HttpRequest) => {
    const path = request.url.replace(/^https?:\/\/[^/]+\/v2\//, '');
    // The gate holds back configuration requests alone; the orders are answered without waiting
    // for it.
    if (path === 'configuration') await options.configurationGate;
    return path in replies ? FakeHttp.json(replies[path]) : { status: 404, body: '' };
  });
  const api = createApi({
    http,
    storage,
    applyConfiguration: () => {},
    // The ?? keeps an explicit false, which gives a first start: a deep link then has to wait for
    // the configuration reply.
    restoreConfiguration: () => options.configured ?? true,
  });
  const tagManager = new FakeTagManager();
  const gtm = createGtm({ storage, tagManager, now: () => 5000 });
  // An absent bridge never signals "deviceready", so the start calls deviceReady itself and
  // "openApp" is pushed without help. A test that passes a present bridge must emit the signal to
  // get that entry.
  const bridge = options.bridge ?? new FakeBridge({ present: false });
  const { gateway, calls: gatewayCalls } = fakeGateway();
  const restarts: string[] = [];
  const root = document.createElement('div');
  root.style.cssText = 'position:relative;width:390px;height:844px;';
  // The root has to be in the document: detached elements can't take focus and have no layout, and
  // the focus tests need both.
  document.body.append(root);
  // No storage is passed, so services.storage is the platform's own and not the fake above, which
  // belongs to the client and analytics. The test of the services' storage builds its own
  // controller for that reason.
  const app = new App({
    env: options.env,
    root,
    api,
    gtm,
    bridge,
    gateway,
    window: {
      getFragment: () => options.fragment ?? '',
      // Records the fragment instead of reloading, so the test page survives and the app stays on
      // its current screen after a restart was asked for.
      restart: (fragment) => restarts.push(fragment),
      screen: { width: 390, height: 844 },
      devicePixelRatio: 3,
    },
    loadStart: 1000,
    // With loadStart at 1000 this fixed clock makes the reported load time 1750 - 1000 = 750.
    now: () => 1750,
  });
  const layer = tagManager.layer;
  // Entries without an event, such as those carrying customerId or screenName, are dropped here.
  // Tests that need them read the layer directly.
  const events = () => layer.map((entry) => entry.event).filter(Boolean);
  const alertShown = () => app.view.child<Dialog>('alert').showing;
  // Registered before the test calls start, so a start that fails halfway is still cleaned up.
  started.push(app);
  return {
    app,
    api,
    http,
    bridge,
    gtm,
    tagManager,
    layer,
    events,
    restarts,
    gateway,
    gatewayCalls,
    alertShown,
    root,
  };
}

/**
 * Declared below the harness that uses it, which works because the harness runs only inside tests,
 * after the whole module has been evaluated.
 */
const started: App[] = [];

const windowStub = () => ({
  getFragment: () => '',
  restart: (_fragment: string) => {},
  screen: { width: 390, height: 844 },
  devicePixelRatio: 3,
});

/** A launch through the app's URL scheme, as the boot page's entry point broadcasts it. */
const launch = (url: string) => window.dispatchEvent(new CustomEvent('onHandleOpenUrl', { detail: { url } }));

/** Lets replies of the fake back end (promises) arrive. */
const settle = async () => {
  // A reply passes through several promise steps, so a few timer turns are waited out. These are
  // ordinary timeouts: under fake timers this would hang until the clock is advanced.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  // Without a country openPath returns early and no orders are requested, so most tests need one.
  // Tests for the missing country override it after this hook has run.
  setCountry('it');
});

afterEach(() => {
  // splice(0) hands over the controllers and empties the list in one step, so none is stopped
  // again after the next test.
  for (const app of started.splice(0)) app.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('start', () => {
  it('configures gateway, back end and analytics for the environment', async () => {
    // Analytics start from a zero-delay timeout at the end of the start. Holding that timer is
    // what makes the check for a missing "gtm.js" reliable.
    vi.useFakeTimers();
    const prod = harness();
    await prod.app.start();
    expect(prod.gatewayCalls).toEqual({
      accountId: PROD.gateway.accountId,
      testMode: false,
      baseUrl: PROD.gateway.baseUrl,
    });
    // The tag manager starts after the start has finished, behind what the start pushed.
    expect(prod.layer.some((e) => e.event === 'gtm.js')).toBe(false);
    await vi.runAllTimersAsync();
    // The first two entries come from trackStart, during the start; "gtm.js" follows once the
    // timer is released.
    expect(prod.events()).toEqual(['openApp', 'openScreen', 'gtm.js']);
    expect(prod.tagManager.loads.map((l) => l.containerId)).toEqual([PROD.tagManager.containerId]);

    const staging = harness({ env: 'staging' });
    await staging.app.start();
    expect(staging.gatewayCalls.testMode).toBe(true);
    expect(staging.gatewayCalls.accountId).toBe(STAGING.gateway.accountId);
  });

  it('hands the card records its back end clock and its gateway', async () => {
    const h = harness();
    // The far-off date can't be mistaken for the machine's own clock, so reading it back proves
    // that the card records ask the client.
    const clock = vi.spyOn(h.api, 'currentServerTime').mockReturnValue(new Date('2031-02-03T04:05:06Z'));
    await h.app.start();
    expect(CreditCard.serverClock().toISOString()).toBe('2031-02-03T04:05:06.000Z');
    expect(clock).toHaveBeenCalled();
    expect(IuguCreditCard.gateway).toBe(h.gateway);
  });

  it('runs its steps in order: client before the deep link, "appReady" after "openApp", the key last', async () => {
    // The path "i" is needed so that openPath is called at all; with a bare "#it" that step would
    // be missing from the order.
    const h = harness({ fragment: '#it/i' });
    const { app, api, gateway } = h;
    // The order of these keys is the expected order of the calls, since the sorted names are
    // compared with Object.keys. Moving an entry changes what the test demands.
    const steps = {
      gateway: vi.spyOn(gateway, 'setAccountId'),
      testMode: vi.spyOn(gateway, 'setTestMode'),
      setUrl: vi.spyOn(api, 'setUrl'),
      setApiKey: vi.spyOn(api, 'setApiKey'),
      userHook: vi.spyOn(api, 'userChanged'),
      errorHook: vi.spyOn(api, 'handleErrors'),
      openPath: vi.spyOn(app, 'openPath'),
      deviceReady: vi.spyOn(app, 'deviceReady'),
      appReady: vi.fn(() => ({ ready: app.ready, cse: cseModule.cse })),
    };
    // The broadcast calls appReady on the root view, so this handler captures the ready flag and
    // the card key as they stand at that moment.
    Object.assign(app.view, { appReady: steps.appReady });
    const cseBefore = cseModule.cse;
    await app.start();
    // invocationCallOrder counts across all spies and not per spy, which makes the first calls of
    // different functions comparable.
    const order = Object.entries(steps)
      .map(([name, spy]) => [name, spy.mock.invocationCallOrder[0] ?? Number.NaN] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([name]) => name);
    expect(order).toEqual(Object.keys(steps));
    // Handlers of "appReady" run before the ready flag is set and before the card key is replaced,
    // so they can't rely on either.
    expect(steps.appReady.mock.results[0]?.value).toEqual({ ready: false, cse: cseBefore });
    expect(app.ready).toBe(true);
    expect(cseModule.cse).not.toBe(cseBefore);
  });

  it('pushes "openApp" with every field during start, before "appReady", and hides no splash without a bridge', async () => {
    const h = harness();
    const order: string[] = [];
    // Record when the broadcast reaches the root view and a screen inside it.
    const record = (name: string) => () => order.push(`${name}:${h.events().join(',')}`);
    // Without a bridge, deviceReady runs just before the broadcast, so both handlers should
    // already find "openApp" and "openScreen" in the layer.
    Object.assign(h.app.view, { appReady: record('view') });
    // The start screen is drawn during the start: its class takes the handler for this test.
    const screen = customElements.get('tidora-start-view')?.prototype as { appReady?: () => void };
    screen.appReady = record('start');
    try {
      await h.app.start();
    } finally {
      // The handler sits on a prototype shared by later tests, so it is removed even when the
      // start throws.
      delete screen.appReady;
    }
    expect(order).toEqual(['view:openApp,openScreen', 'start:openApp,openScreen']);
    expect(h.layer.find((e) => e.event === 'openApp')).toEqual({
      event: 'openApp',
      source: 'Organic',
      campaign: '',
      appVersion: '1.5.3',
      appCountry: 'it',
      loadTime: 750,
      platform: 'other',
      deviceModel: 'unknown',
      platformVersion: 'unkonwn',
      displaySize: { width: 390, height: 844 },
      devicePixelRatio: 3,
    });
    expect(h.app.ready).toBe(true);
    expect(h.app.bridgeReady).toBe(true);
  });

  it('reports the bridge’s device in "openApp"', async () => {
    const bridge = new FakeBridge({ device: { platform: 'iOS', model: 'iPhone14,2', version: '17.1' } });
    const h = harness({ bridge });
    await h.app.start();
    // The start is over, but a present bridge has not reported ready yet, so the device is not
    // known and nothing may be announced.
    expect(h.events()).toEqual([]);
    bridge.emit('deviceready');
    expect(h.layer.find((e) => e.event === 'openApp')).toMatchObject({
      platform: 'ios',
      deviceModel: 'iPhone14,2',
      platformVersion: '17.1',
    });
  });

  it('hides the splash screen in deviceReady when the bridge becomes ready after the start', async () => {
    const bridge = new FakeBridge({ splashScreen: true });
    const h = harness({ bridge });
    await h.app.start();
    // The splash screen needs both conditions, start finished and bridge ready. Here the second is
    // still missing, and the signal below completes the pair.
    expect(bridge.splashScreen?.hidden).toBe(0);
    bridge.emit('deviceready');
    expect(bridge.splashScreen?.hidden).toBe(1);
    expect(h.events()).toEqual(['openApp', 'openScreen']);
  });

  it('hides the splash screen at the end of the start when the bridge was ready before it finished', async () => {
    const bridge = new FakeBridge({ splashScreen: true });
    const h = harness({ bridge });
    // Not awaited on purpose: start runs synchronously up to its first await, and by then the
    // bridge listeners are attached, so the signal on the next line is received while ready is
    // still false.
    const starting = h.app.start();
    bridge.emit('deviceready');
    // Ready, but the start has not finished: nothing hidden yet.
    expect(bridge.splashScreen?.hidden).toBe(0);
    await starting;
    expect(bridge.splashScreen?.hidden).toBe(1);
  });

  it('with a stored user pushes the customer entry and requests the orders from the configured host', async () => {
    const h = harness({
      storedUser: STORED_USER,
      replies: { 'account/jobs': JOBS_REPLY, configuration: {} },
    });
    await h.app.start();
    expect(h.layer).toContainEqual({ customerId: 'CUST-42' });
    const jobs = h.http.requests.find((r) => r.url.endsWith('/v2/account/jobs'));
    // Environment and country together pick the host: production with "it" gives that country's
    // prodApi.
    expect(jobs?.url).toBe(`${settings.countries.it?.prodApi}/v2/account/jobs`);
    expect(jobs?.headers?.['Api-Key']).toBe(PROD.apiKey);
    expect(jobs?.headers?.['User-Token']).toBe('tok-1');
    // The start does not wait for the orders, so their reply has to be let in before the list is
    // checked.
    await settle();
    expect(h.app.orders.map((o) => o.jobId)).toEqual(['J-NEW', 'J-OLD']);
  });

  it('without a stored user pushes no customer entry and requests only the screens’ configuration', async () => {
    const h = harness();
    await h.app.start();
    expect(h.layer.some((e) => 'customerId' in e)).toBe(false);
    // Compared as a set because more than one screen may ask for the configuration; how often is
    // not what matters here.
    expect(new Set(h.http.requests.map((r) => r.url.replace(/^.*\/v2\//, '')))).toEqual(
      new Set(['configuration']),
    );
    expect(h.app.user).toBeUndefined();
  });

  it('keeps the orders when the list cannot be loaded, and reports the failure once', async () => {
    // No reply is given for "account/jobs", so the request gets a 404. The error hook raises the
    // alert, and the controller's own rejection handler leaves the list alone.
    const h = harness({ storedUser: STORED_USER });
    await h.app.start();
    await settle();
    expect(h.app.orders).toEqual([]);
    expect(h.alertShown()).toBe(true);
    expect(h.app.view.alertTitle).toBe('REQUEST FAILED');
  });

  it('follows the user through logout: an empty customer entry, no new request', async () => {
    const h = harness({
      storedUser: STORED_USER,
      replies: { 'account/jobs': JOBS_REPLY, configuration: {} },
    });
    await h.app.start();
    await settle();
    const sent = h.http.requests.length;
    h.api.logout();
    expect(h.app.user).toBeUndefined();
    // Logging out runs the user hook with no user: the customer entry is pushed first with an
    // empty id, then userChanged returns before asking for orders.
    expect(h.layer.at(-1)).toEqual({ customerId: '' });
    expect(h.http.requests.length).toBe(sent);
  });
});

// The path is compared in lower case, so "DTV" and "dtv" agree. One that openPath does not know
// leaves the start screen up without an error.
describe('launch fragment', () => {
  it.each([
    ['#it/DTV', 'orderDetails'],
    ['#it/dtv', 'orderDetails'],
    ['#it/i', 'info'],
    ['#it/l', 'login'],
    ['#it', 'start'],
    ['#it/', 'start'],
    ['#it/x', 'start'],
    ['#it/dtv/extra', 'start'],
    ['', 'start'],
  ])('%s opens the screen %s', async (fragment, screen) => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const h = harness({ fragment });
    await h.app.start();
    expect(h.app.screenName).toBe(screen);
    expect(h.alertShown()).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ["with the last run's configuration in force, at once", true, 'orderDetails'],
    ['on a first start, only once the first configuration reply is in', false, 'start'],
  ])('a deep link opens its screen %s', async (_name, configured, beforeReply) => {
    let release = () => {};
    const configurationGate = new Promise<void>((resolve) => {
      // The promise executor runs at once, so release already points at the real resolver when the
      // harness is built.
      release = resolve;
    });
    const h = harness({ fragment: '#it/dtv', configured, configurationGate });
    // Awaiting here would deadlock in the first-start case, because start itself waits for the
    // configuration reply that the test still holds back.
    const starting = h.app.start();
    await h.app.view.drawn();
    await settle();
    // Drawing and pending replies have been given time by now, so a screen still at "start" is
    // waiting for the gate and not merely slow.
    expect(h.app.screenName).toBe(beforeReply);
    release();
    await starting;
    expect(h.app.screenName).toBe('orderDetails');
  });

  it.each(['#xx', '#xx/dtv', '#xyz/l', '#xx/i'])(
    '%s (a country outside the table) leaves the app without a country on its start screen, showing no error',
    async (fragment) => {
      // Replaces the "it" set before each test with the fragment's country. One outside the table
      // ends as no country at all, as checked below.
      setCountry(parseLaunchFragment(fragment)?.country);
      const error = vi.spyOn(console, 'error');
      const warn = vi.spyOn(console, 'warn');
      const h = harness({ fragment });
      await h.app.start();
      expect(getCountry()).toBeUndefined();
      expect(h.app.screenName).toBe('start');
      expect(h.layer.find((e) => e.event === 'openApp')?.appCountry).toBe('');
      expect(h.alertShown()).toBe(false);
      expect(h.app.view.child<Dialog>('update').showing).toBe(false);
      expect(error).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
      // Not even the configuration is requested, because there is no country to give a host.
      expect(h.http.requests).toEqual([]);
    },
  );
  it.each([
    ['a fragment outside the table', '#xx', undefined],
    ['a fragment outside the table with a path', '#xx/l', undefined],
    ['a URL-scheme launch into an unknown country', '', 'tidora://zz/l'],
  ])('%s with a stored user requests nothing and shows no alert', async (_case, fragment, url) => {
    setCountry(parseLaunchFragment(fragment)?.country);
    const h = harness({ fragment, storedUser: STORED_USER, replies: { 'account/jobs': JOBS_REPLY } });
    await h.app.start();
    // "zz" differs from the missing country, so this asks for a restart with "#zz/l". The harness
    // merely records it, so the app stays where it was.
    if (url) launch(url);
    await settle();
    expect(h.http.requests).toEqual([]);
    expect(h.alertShown()).toBe(false);
    expect(h.app.view.child<Dialog>('update').showing).toBe(false);
    expect(h.app.screenName).toBe('start');
    // The user stays stored (and known) for a start in a country.
    expect(h.app.user?.reference).toBe('CUST-42');
    expect(h.app.orders).toEqual([]);
  });
});

describe('URL-scheme launches', () => {
  const pkg = settings.packageId;

  it.each([
    // address, restart fragment (none: no restart), screen afterwards
    ['tidora://it/l', undefined, 'login'],
    [`tidora://${pkg}/it/i`, undefined, 'info'],
    ['tidora://it/dtv?l=it_IT', undefined, 'orderDetails'],
    ['TIDORA://it/L', undefined, 'login'],
    ['tidora://it', undefined, 'start'],
    ['tidora://it/', undefined, 'start'],
    ['tidora://it/zzz', undefined, 'start'],
    ['tidora://ae/l', '#ae/l', 'start'],
    ['tidora://ae', '#ae/', 'start'],
    [`tidora://${pkg.toUpperCase()}/AE/L?l=EN-us`, '#AE/L', 'start'],
    // The country is compared exactly: the current one in capitals restarts too.
    ['TIDORA://IT/DTV', '#IT/DTV', 'start'],
  ])('%s restarts with %s and shows %s', async (url, restart, screen) => {
    const h = harness({ bridge: new FakeBridge() });
    await h.app.start();
    launch(url);
    expect(h.restarts).toEqual(restart === undefined ? [] : [restart]);
    expect(h.app.view.screenName).toBe(screen);
  });

  // Each address breaks one part of the pattern: a country has two or three word characters, so
  // "i" and "itaa" fail; a path holds no second slash; the only query allowed is a language such
  // as "it_IT"; and the pattern is anchored, so a leading space or trailing newline is enough to
  // reject it.
  it.each([
    'tidora:/it/l',
    'http://it/l',
    'tidora://i/l',
    'tidora://itaa/l',
    'tidora://it/a/b',
    'tidora://it/l?x=1',
    'tidora://it/l?l=italian',
    'tidora://com.other.app/it/l',
    ' tidora://it/l',
    'tidora://it/l\n',
    '',
  ])('ignores the malformed address %j, writing nothing to the log', async (url) => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const log = vi.spyOn(console, 'log');
    const h = harness({ bridge: new FakeBridge() });
    await h.app.start();
    launch(url);
    expect(h.restarts).toEqual([]);
    expect(h.app.view.screenName).toBe('start');
    expect(h.alertShown()).toBe(false);
    expect([...warn.mock.calls, ...error.mock.calls, ...log.mock.calls]).toEqual([]);
  });

  it('without a current country restarts into the named one', async () => {
    const h = harness();
    await h.app.start();
    // Cleared after the start, when the listener is already attached. No country never equals
    // "it", so the launch restarts instead of opening the path in place.
    setCountry(undefined);
    launch('tidora://it/i');
    expect(h.restarts).toEqual(['#it/i']);
  });

  it('hands the screens its restart (a change of country) and its storage', async () => {
    const h = harness();
    await h.app.start();
    h.app.services.restart('#ae');
    expect(h.restarts).toEqual(['#ae']);
    const storage = new FakeStorage();
    // Never started, so it attaches no listeners and needs no entry in the list of controllers to
    // stop. The services exist from the constructor on.
    const own = new App({ storage, root: h.root, window: windowStub() });
    own.services.storage.setItem('lastEmail', 'a@b.cd');
    expect(storage.getItem('lastEmail')).toBe('a@b.cd');
  });

  it('reads the package identifier literally, not as a pattern', () => {
    // An unescaped dot would match any character and let the "X" through as part of the package
    // name.
    expect(parseSchemeUrl('tidora://comXtidora/it/l', 'com.tidora')).toBeNull();
    expect(parseSchemeUrl('tidora://com.tidora/it/l', 'com.tidora')).toEqual({ country: 'it', path: 'l' });
  });
});

describe('error hook', () => {
  it.each([
    [
      'unknown_user',
      'There seems to be a problem with your account. Please log in again!',
      'AUTHENTICATION FAILED',
    ],
    ['timeout', 'Please check you internet connection and try again!', 'REQUEST FAILED'],
    [
      'server_error',
      'It seems we are experiencing some problems at the moment. Please try again later!',
      'REQUEST FAILED',
    ],
    [
      'error_login_required',
      'It seems we are experiencing some problems at the moment. Please try again later!',
      'REQUEST FAILED',
    ],
  ])('%s alerts "%s" titled %s', async (reason, message, title) => {
    const h = harness();
    await h.app.start();
    // Calls the handler directly to cover the mapping from reason to text. "error_login_required"
    // has no case of its own and gets the general message, with no logout.
    h.app.handleError(reason);
    expect(h.alertShown()).toBe(true);
    expect(h.app.view.alertMessage).toBe(message);
    expect(h.app.view.alertTitle).toBe(title);
    expect(h.app.view.child<Dialog>('update').showing).toBe(false);
  });

  it('logs the user out on "unknown_user" before the alert', async () => {
    const h = harness({
      storedUser: STORED_USER,
      replies: { 'account/jobs': JOBS_REPLY, configuration: {} },
    });
    await h.app.start();
    await settle();
    // The marker tells an alert that never came apart from one that came with no user; both would
    // otherwise read as undefined.
    let userAtAlert: unknown = 'not called';
    const alert = h.app.view.alert.bind(h.app.view);
    vi.spyOn(h.app.view, 'alert').mockImplementation((message, title) => {
      userAtAlert = h.app.user;
      alert(message, title);
    });
    h.app.handleError('unknown_user');
    expect(userAtAlert).toBeUndefined();
    expect(h.api.getUser()).toBeUndefined();
  });

  it.each(['forbidden', 'api_outdated'])(
    'a back-end reply "%s" opens the update dialog and shows no alert',
    async (reason) => {
      const h = harness({
        storedUser: STORED_USER,
        replies: { 'account/jobs': { error: reason }, configuration: {} },
      });
      await h.app.start();
      await settle();
      expect(h.app.view.child<Dialog>('update').showing).toBe(true);
      expect(h.alertShown()).toBe(false);
    },
  );
});

describe('screen names', () => {
  it('announces the first screen once and every later change with "openScreen"', async () => {
    const h = harness();
    await h.app.start();
    // The first name has an empty previous screen, and for that case screenNameChanged pushes no
    // "openScreen". The single one in the list below comes from trackStart, so the first screen is
    // not counted twice.
    expect(h.layer.filter((e) => 'screenName' in e)).toEqual([{ screenName: 'start', previousScreen: '' }]);
    expect(h.events()).toEqual(['openApp', 'openScreen']);
    h.app.view.openInfoView();
    expect(h.app.screenName).toBe('info');
    expect(h.layer.slice(-2)).toEqual([
      { screenName: 'info', previousScreen: 'start' },
      { event: 'openScreen' },
    ]);
    // Back to the start screen, then its login panel: two changes.
    h.app.view.openLoginView();
    expect(h.layer.slice(-4)).toEqual([
      { screenName: 'start', previousScreen: 'info' },
      { event: 'openScreen' },
      { screenName: 'login', previousScreen: 'start' },
      { event: 'openScreen' },
    ]);
  });

  it('follows a screen’s own panel (the start screen’s login panel)', async () => {
    const h = harness();
    await h.app.start();
    // The panel changes the view's screenName without a call to the controller; the binding made
    // during the start carries the new name over.
    h.app.view.screens.start.showPanel('login');
    expect(h.app.screenName).toBe('login');
    h.app.view.back();
    expect(h.app.screenName).toBe('start');
  });
});

describe('bridge signals', () => {
  it('pushes "closeApp" on pause, nothing on resume, and passes the back button to the root view', async () => {
    const bridge = new FakeBridge();
    const h = harness({ bridge });
    await h.app.start();
    bridge.emit('deviceready');
    h.app.view.openLoginView();
    const before = h.layer.length;
    bridge.emit('resume');
    expect(h.layer.length).toBe(before);
    bridge.emit('pause');
    expect(h.layer.at(-1)).toEqual({ event: 'closeApp' });
    // The controller itself subscribes to pause, resume and deviceready only. The back button is
    // handled on the view's side, and the closed login panel shows in the bound screen name.
    bridge.emit('backbutton');
    expect(h.app.screenName).toBe('start');
  });
});

describe('inside the phone shell', () => {
  async function shell(device: { platform: string; model: string; osVersion: string }) {
    const fake = fakePlugins({ device });
    const { createNativeBridge } = await import('../platform/nativeBridge');
    // The real bridge runs here over fake plugins, so these tests cover the translation between
    // plugin calls and the signals the controller expects. Launch addresses go through the same
    // window event as elsewhere.
    const bridge = await createNativeBridge(fake.plugins, {
      openUrl: launch,
      storePages: [settings.storePages.ios, settings.storePages.android],
    });
    const h = harness({ bridge });
    await h.app.start();
    await settle();
    return { ...fake, h };
  }

  it("takes the shell's ready, hides its splash screen and passes the back button to the shown screen", async () => {
    const { h, calls, fire } = await shell({ platform: 'android', model: 'Pixel 8', osVersion: '14' });
    expect(h.events()).toContain('openApp');
    // Exactly one call is expected, although the splash screen can be hidden from two places:
    // deviceReady and the end of the start.
    expect(calls.filter((c) => c.plugin === 'SplashScreen')).toHaveLength(1);
    h.app.view.openLoginView();
    expect(h.app.screenName).toBe('login');
    fire('backButton', { canGoBack: false });
    expect(h.app.screenName).toBe('start');
  });

  it.each([
    ['ios', settings.storePages.ios],
    ['android', settings.storePages.android],
  ])('on %s opens the store page %s in the store app', async (platform, page) => {
    const { h, calls } = await shell({ platform, model: 'phone', osVersion: '17' });
    // Both store pages were given to the bridge, so the single recorded address shows that the
    // choice follows the platform.
    h.app.view.openAppStore();
    expect(calls.filter((c) => c.plugin === 'AppLauncher')).toEqual([
      { plugin: 'AppLauncher', method: 'openUrl', options: { url: page } },
    ]);
  });
});

describe('focus and taps', () => {
  async function fields(root: HTMLElement) {
    const text = document.createElement('input');
    // The month input: a read-only text field inside its own element, which opens a picker on a tap.
    const monthInput = document.createElement('tidora-month-input');
    const check = document.createElement('input');
    check.type = 'checkbox';
    const plain = document.createElement('div');
    plain.textContent = 'elsewhere';
    // The fields go inside the root because the controller listens for focus and clicks there, not
    // on the document.
    root.append(text, monthInput, check, plain);
    // The inner text field exists only after the element has rendered, so reading it earlier would
    // give nothing to focus.
    await monthInput.updateComplete;
    const month = monthInput.field as HTMLInputElement;
    return { text, month, check, plain };
  }

  it.each([
    ['a text field', 'text', true],
    ['the month field', 'month', true],
    ['a checkbox', 'check', false],
  ] as const)('remembers the focus of %s: %s', async (_label, target, remembered) => {
    const h = harness();
    await h.app.start();
    const all = await fields(h.root);
    // The month field lies inside its element's own tree. The handler takes the first node of the
    // event's composed path, which is why the inner input is remembered and not the element around
    // it.
    all[target].focus();
    expect(h.app.focusedInput === all[target]).toBe(remembered);
  });

  it('remembers a focused text field and scrolls it into view 300 ms later when it is not fully visible', async () => {
    const h = harness();
    await h.app.start();
    vi.useFakeTimers();
    const { text, check } = await fields(h.root);
    const scroll = vi.spyOn(text, 'scrollIntoView');
    // A top of 5000 px puts the lower edge beyond the window height, which is what makes the field
    // count as not fully visible.
    text.style.cssText = 'position:fixed;top:5000px;';
    text.focus();
    expect(h.app.focusedInput).toBe(text);
    vi.advanceTimersByTime(299);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    // A checkbox is an input but not a text field, so focusHandler returns early and the earlier
    // field stays remembered although focus has moved on.
    check.focus();
    expect(h.app.focusedInput).toBe(text);
  });

  it('leaves a fully visible field where it is', async () => {
    const h = harness();
    await h.app.start();
    vi.useFakeTimers();
    const { text } = await fields(h.root);
    const scroll = vi.spyOn(text, 'scrollIntoView');
    text.focus();
    vi.advanceTimersByTime(300);
    expect(scroll).not.toHaveBeenCalled();
  });

  it.each([
    ['another text field', 'text', true],
    ['the month field', 'month', false],
    ['a plain element', 'plain', false],
  ] as const)('a tap on %s keeps the remembered field: %s', async (_label, target, keeps) => {
    const h = harness();
    await h.app.start();
    const all = await fields(h.root);
    // A textarea is recognised by its tag, so this also covers the kind of text field that has no
    // input type to check.
    const other = document.createElement('textarea');
    h.root.append(other);
    all.text.focus();
    const tapped = target === 'text' ? other : all[target];
    // A scripted click moves no focus by itself, so any blur seen below was done by tapHandler.
    // The month field is a text field too, but it opens a picker, so a tap on it lets go of the
    // remembered field like a tap elsewhere.
    tapped.click();
    expect(h.app.focusedInput === all.text).toBe(keeps);
    if (!keeps) expect(document.activeElement).not.toBe(all.text);
  });
});
