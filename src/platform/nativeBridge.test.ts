/*
 * Runs the native bridge on fake plugins that record their calls and can be scripted to fail. A
 * test builds a bridge through `shell`, then either fires a plugin event or calls a bridge method,
 * and compares the answer, the addresses handed over or the recorded plugin calls. Launch handling
 * is also tested with `launchEntry` in place of the collecting list, and the helpers that work
 * without a bridge are called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FakePluginScript, fakePlugins } from './fakes';
import { createNativeBridge, schemeAddress } from './nativeBridge';
import { hideShellSplash, isNativeShell, launchEntry } from './shell';

const STORE_PAGES = ['https://store.example.invalid/ios', 'https://play.example.invalid/details?id=com.x'];

/**
 * Builds a bridge whose launches land in `opened`. `readImage` is replaced because the default,
 * `pictureAsPng`, needs the page's `Image` and canvas, which Node does not have.
 */
async function shell(script: FakePluginScript = {}, readImage = async () => 'iVBORw0KGgo=') {
  const fake = fakePlugins(script);
  const opened: string[] = [];
  const bridge = await createNativeBridge(fake.plugins, {
    openUrl: (url) => opened.push(url),
    storePages: STORE_PAGES,
    readImage,
  });
  return {
    ...fake,
    bridge,
    opened,
    callsOf: (plugin: string) => fake.calls.filter((c) => c.plugin === plugin),
  };
}

/**
 * A zero timeout runs after the microtasks already queued, so the delayed device-ready call and
 * settled promise chains have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device', () => {
  it.each([
    [
      { platform: 'android', model: 'Pixel 8', osVersion: '14' },
      { platform: 'Android', model: 'Pixel 8', version: '14' },
    ],
    [
      { platform: 'ios', model: 'iPhone14,2', osVersion: '17.1' },
      { platform: 'iOS', model: 'iPhone14,2', version: '17.1' },
    ],
  ])('reports %j as %j', async (device, expected) => {
    const { bridge } = await shell({ device });
    expect(bridge.present).toBe(true);
    expect(bridge.device).toEqual(expected);
  });

  // A rejected `getInfo` becomes an empty device instead of stopping `createNativeBridge`.
  it('still starts, without device facts, when the device plugin fails', async () => {
    const { bridge } = await shell({ device: 'fail' });
    expect(bridge.device).toEqual({});
  });
});

describe('signals', () => {
  it.each([
    ['pause', 'pause'],
    ['resume', 'resume'],
    ['backButton', 'backbutton'],
  ] as const)(
    'the app plugin\'s "%s" is the bridge\'s "%s", until the handler is removed',
    async (event, signal) => {
      const { bridge, fire } = await shell();
      const seen = vi.fn();
      const off = bridge.on(signal, seen);
      fire(event, { canGoBack: false });
      off();
      // Fired again after removal: the count of 1 below shows that the first event arrived and
      // this one did not.
      fire(event, { canGoBack: false });
      expect(seen).toHaveBeenCalledTimes(1);
    },
  );

  it('says device-ready to a listener that comes after the shell was ready, once, and not once removed', async () => {
    const { bridge } = await shell();
    const ready = vi.fn();
    bridge.on('deviceready', ready);
    const removed = vi.fn();
    // Removed in the same turn it was added. The bridge looks the handler up again when its
    // microtask runs, so this one is skipped.
    bridge.on('deviceready', removed)();
    // Nothing has been awaited since `on`, so a call here would mean that the handler ran inside
    // `on` itself.
    expect(ready).not.toHaveBeenCalled();
    await flush();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('hides the splash screen through its plugin', async () => {
    const { bridge, callsOf } = await shell();
    bridge.splashScreen.hide();
    expect(callsOf('SplashScreen')).toEqual([{ plugin: 'SplashScreen', method: 'hide' }]);
  });
});

describe('launches by URL', () => {
  // The cold-start address is launched before `createNativeBridge` resolves, so it comes first in
  // `opened`.
  it('hands the cold-start address and later ones to the entry point', async () => {
    const { opened, fire } = await shell({ launchUrl: 'tidora://it/dtv' });
    fire('appUrlOpen', { url: 'tidora://ae/l' });
    expect(opened).toEqual(['tidora://it/dtv', 'tidora://ae/l']);
  });

  it("hands app links over in the URL scheme's form", async () => {
    const fake = fakePlugins({ launchUrl: 'https://app.example.invalid/open/it/dtv' });
    const opened: string[] = [];
    await createNativeBridge(fake.plugins, {
      openUrl: (url) => opened.push(url),
      appLinks: ['https://app.example.invalid/open'],
    });
    // The host differs in case from the configured link. The prefix is compared without regard to
    // case, but the rest is passed on as written, so "en_AE" keeps its capitals.
    fake.fire('appUrlOpen', { url: 'https://APP.example.invalid/open/ae/l?l=en_AE' });
    expect(opened).toEqual(['tidora://it/dtv', 'tidora://ae/l?l=en_AE']);
  });

  // The link counts as a prefix only with a slash and something after it: "/open" alone has
  // nothing to hand over, and "/opener" merely begins with the same letters.
  it.each([
    ['https://app.example.invalid/open/it/i', 'tidora://it/i'],
    ['https://app.example.invalid/open', 'https://app.example.invalid/open'],
    ['https://app.example.invalid/opener/it', 'https://app.example.invalid/opener/it'],
    ['https://other.example.invalid/open/it', 'https://other.example.invalid/open/it'],
    ['tidora://it/dtv', 'tidora://it/dtv'],
  ])('reads %s as %s', (url, expected) => {
    expect(schemeAddress(url, ['https://app.example.invalid/open'])).toBe(expected);
  });

  it('waits for the start before the address reaches the controller', async () => {
    // The promise's executor runs at once, so `started` is assigned before it is called below.
    let started!: () => void;
    const start = new Promise<void>((resolve) => {
      started = resolve;
    });
    const target = new EventTarget();
    const received: string[] = [];
    target.addEventListener('onHandleOpenUrl', (event) =>
      received.push((event as CustomEvent<{ url: string }>).detail.url),
    );
    const fake = fakePlugins({ launchUrl: 'tidora://it/i' });
    await createNativeBridge(fake.plugins, { openUrl: launchEntry(start, target) });
    // The launch address has been handed over by now; the empty list shows that `launchEntry`
    // holds it until `start` resolves.
    await flush();
    expect(received).toEqual([]);
    started();
    await flush();
    expect(received).toEqual(['tidora://it/i']);
  });

  // The runtime object alone is not enough: `isNativePlatform` must exist and answer true.
  it.each([
    [{ Capacitor: { isNativePlatform: () => true } }, true],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: {} }, false],
    [{}, false],
  ])('knows the shell by its runtime on the page: %j is %s', (scope, native) => {
    expect(isNativeShell(scope)).toBe(native);
  });
});

describe('without the bridge', () => {
  it('hides the splash screen through the shell itself, and does nothing in a browser', () => {
    const hide = vi.fn();
    hideShellSplash({ Capacitor: { Plugins: { SplashScreen: { hide } } } });
    expect(hide).toHaveBeenCalledTimes(1);
    expect(() => hideShellSplash({})).not.toThrow();
  });
});

describe('confirm', () => {
  // Answers are button positions counted from 1: "Cancel" is 1, "Call" is 2, and 0 means no
  // button. The third case has `value: false` too, so `cancelled` must be looked at first or it
  // would answer 1.
  it.each([
    ['OK', { value: true }, 2],
    ['Cancel', { value: false }, 1],
    ['a dismissal the dialog reports', { value: false, cancelled: true }, 0],
    ['a dialog that could not show', 'fail' as const, 0],
  ])('answers %s with %s', async (_case, confirm, expected) => {
    const { bridge, callsOf } = await shell({ confirm });
    expect(await bridge.confirm('Call us?', 'Phone Call', ['Cancel', 'Call'])).toBe(expected);
    expect(callsOf('Dialog')[0]?.options).toEqual({
      title: 'Phone Call',
      message: 'Call us?',
      cancelButtonTitle: 'Cancel',
      okButtonTitle: 'Call',
    });
  });

  // One button leaves no choice to make, so `alert` is called instead of `confirm`.
  it('shows a single button as an alert, answering 1', async () => {
    const { bridge, callsOf } = await shell();
    expect(await bridge.confirm('Done', 'Tidora', ['OK'])).toBe(1);
    expect(callsOf('Dialog')).toEqual([
      { plugin: 'Dialog', method: 'alert', options: { title: 'Tidora', message: 'Done', buttonTitle: 'OK' } },
    ]);
  });
});

// The store pages are https addresses as well; they reach the app launcher only because they are
// listed in `storePages`.
describe('addresses outside the app', () => {
  it.each([
    ['https://it.example.invalid/password-reset', 'Browser'],
    ['http://it.localhost:8787/about', 'Browser'],
    ['mailto:support@example.invalid?subject=Tidora', 'AppLauncher'],
    ['tel:+390200000000', 'AppLauncher'],
    [STORE_PAGES[0], 'AppLauncher'],
    [STORE_PAGES[1], 'AppLauncher'],
  ])('%s opens through %s', async (url, plugin) => {
    const { bridge, calls } = await shell();
    bridge.openExternal(url as string);
    // Building the bridge already calls other plugins, so just the two that can open an address
    // are compared. The exact list also rules out opening it twice.
    expect(calls.filter((c) => c.plugin === 'Browser' || c.plugin === 'AppLauncher')).toEqual([
      { plugin, method: plugin === 'Browser' ? 'open' : 'openUrl', options: { url } },
    ]);
  });

  // These schemes are turned away before either plugin is called.
  it.each(['javascript:alert(1)', 'file:///data/app', 'intent://x#Intent;end'])('refuses %s', async (url) => {
    const { bridge, calls } = await shell();
    bridge.openExternal(url);
    expect(calls.filter((c) => c.plugin === 'Browser' || c.plugin === 'AppLauncher')).toEqual([]);
  });
});

describe('share', () => {
  const request = {
    message: 'Try Tidora',
    subject: 'Tidora',
    image: './assets/logo.svg',
    link: 'https://it.example.invalid/about',
  };

  it('shares the text, the link and the logo written as a file', async () => {
    const { bridge, callsOf } = await shell({ share: 'ok' });
    expect(await bridge.share.share(request)).toBe(true);
    expect(callsOf('Filesystem')[0]?.options).toMatchObject({
      path: 'share/tidora-logo.png',
      directory: 'CACHE',
    });
    expect(callsOf('Share')[0]?.options).toEqual({
      title: 'Tidora',
      text: 'Try Tidora',
      url: 'https://it.example.invalid/about',
      files: ['file:///cache/share/tidora-logo.png'],
    });
  });

  // Closing the sheet makes the plugin's call reject, which the bridge answers with false instead
  // of passing the rejection on.
  it('reports nothing shared when the customer closes the sheet', async () => {
    const { bridge } = await shell({ share: 'cancel' });
    expect(await bridge.share.share(request)).toBe(false);
  });

  it('shares without the picture when it cannot be read', async () => {
    const { bridge, callsOf } = await shell({ share: 'ok' }, () => Promise.reject(new Error('no canvas')));
    expect(await bridge.share.share(request)).toBe(true);
    // Reading comes before writing, so a failed read leaves no file call behind.
    expect(callsOf('Filesystem')).toEqual([]);
    // The key itself must be absent; `files: undefined` would fail here.
    expect(callsOf('Share')[0]?.options).not.toHaveProperty('files');
  });
});

describe('calendar', () => {
  const event = {
    title: 'Tidora Cleaning',
    location: 'Via Roma 1, Milano',
    notes: '',
    start: new Date(Date.UTC(2026, 2, 5, 9)),
    end: new Date(Date.UTC(2026, 2, 5, 12, 30)),
  };

  // `calendar` stays undefined when the plugin is absent, so callers have to check for it before
  // use.
  it('is missing without the calendar plugin', async () => {
    const { bridge } = await shell();
    expect(bridge.calendar).toBeUndefined();
  });

  // The device plugin reports "android", but the calendar compares with "Android", so the first
  // case also depends on the platform name having been mapped.
  it.each([
    ['android', 'requestFullCalendarAccess'],
    ['ios', 'requestWriteOnlyCalendarAccess'],
  ])('on %s asks for access (%s), then writes the event', async (platform, access) => {
    const { bridge, callsOf } = await shell({
      calendar: 'ok',
      device: { platform, model: 'phone', osVersion: '17' },
    });
    await bridge.calendar!.createEvent(event);
    // The order matters: the event is written only after access was granted.
    expect(callsOf('Calendar').map((c) => c.method)).toEqual([access, 'createEvent']);
    // Empty notes go out as undefined, and both times as milliseconds since 1970.
    expect(callsOf('Calendar')[1]?.options).toEqual({
      title: 'Tidora Cleaning',
      location: 'Via Roma 1, Milano',
      description: undefined,
      startDate: event.start.getTime(),
      endDate: event.end.getTime(),
    });
  });

  // Each case stops at a different step: the access answer, the plugin's write, and the time
  // check, which comes before access is even requested.
  it.each([
    ['the customer refuses access', 'denied' as const, event],
    ['the plugin refuses the event', 'fail' as const, event],
    ['the time is not a time', 'ok' as const, { ...event, start: new Date(Number.NaN) }],
  ])('rejects when %s', async (_case, calendar, input) => {
    const { bridge } = await shell({ calendar });
    await expect(bridge.calendar!.createEvent(input)).rejects.toThrow();
  });
});
