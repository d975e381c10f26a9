// The built app in Chromium at a phone's viewport, served by the sandbox.
import { describe, expect, inject, it } from 'vitest';
import { PHONE, type PhonePage } from './browser';
import { shareBrowser } from './session';
// The app starts in Italy (#it), so its texts are Italian.
import { inItalian } from './texts';

/**
 * Called at module level so that the session's hooks register for the whole file. The browser
 * exists only once beforeAll has run, so pages are opened inside tests.
 */
const phone = shareBrowser();

/**
 * Call this once per test: the session remembers only the page opened last, and that is the one
 * its afterEach hook closes.
 */
async function open(address: string): Promise<PhonePage> {
  const current = await phone.open();
  await current.page.goto(address);
  return current;
}

/**
 * A screen's title (inside its shadow root: a locator on the host sees light text only); the start
 * screen's is the heading of its zip-code panel.
 */
const title = (tag: string) =>
  tag === 'tidora-start-view'
    ? `tidora-main-view ${tag} #find h1`
    : `tidora-main-view ${tag} tidora-header .title`;

describe('the built app', () => {
  it('shows the start screen', async () => {
    const { page, errors } = await open(`${inject('appUrl')}#it`);
    await expect.poll(() => page.locator(title('tidora-start-view')).isVisible()).toBe(true);
    expect(await page.locator(title('tidora-start-view')).textContent()).toBe(inItalian('Find a maid now!'));
    expect(await page.title()).toBe('Tidora App');
    for (const other of ['tidora-order-view', 'tidora-info-view', 'tidora-account-view']) {
      expect(await page.locator(`tidora-main-view ${other}`).isVisible()).toBe(false);
    }
    // A count of 0 means the watermark is not in the page at all, which is stricter than being
    // hidden.
    expect(await page.locator('tidora-main-view .watermark').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens the information screen for #it/i, and its back button returns to the start screen', async () => {
    const { page, errors } = await open(`${inject('appUrl')}#it/i`);
    const info = page.locator('tidora-main-view tidora-info-view');
    const start = page.locator('tidora-main-view tidora-start-view');
    await expect.poll(() => page.locator(title('tidora-info-view')).isVisible()).toBe(true);
    expect(await page.locator(title('tidora-info-view')).textContent()).toBe(inItalian('INFO'));
    // Once risen, the screen underneath leaves.
    await expect.poll(() => start.isVisible()).toBe(false);

    await page.locator('tidora-main-view tidora-info-view tidora-header .back').tap();
    await expect.poll(() => start.isVisible()).toBe(true);
    await expect.poll(() => info.isVisible()).toBe(false);
    // Entries without a screenName, such as "openApp", are dropped, leaving the screens in the
    // order they were reported.
    const screens = await page.evaluate(() =>
      (window.dataLayer ?? []).filter((e) => 'screenName' in e).map((e) => e.screenName),
    );
    // Only the last two names count, so whatever was reported before "info" does not matter.
    expect(screens.slice(-2)).toEqual(['info', 'start']);
    expect(errors).toEqual([]);
  });

  it('shows the staging watermark when built to start in staging', async () => {
    const { page, errors } = await open(`${inject('stagingUrl')}#it`);
    const mark = page.locator('tidora-main-view .watermark');
    await expect.poll(() => mark.isVisible()).toBe(true);
    expect(await mark.textContent()).toBe(inItalian('Staging Version'));
    expect(errors).toEqual([]);
  });

  it('takes URL-scheme launches through the boot page: the same country opens the screen, another restarts', async () => {
    const { page, errors } = await open(`${inject('appUrl')}#it`);
    await expect.poll(() => page.locator(title('tidora-start-view')).isVisible()).toBe(true);
    // The capitals are deliberate input: "TIDORA" and "I" must lead to the same screen as "#it/i"
    // does.
    await page.evaluate(() => window.handleOpenURL?.('TIDORA://it/I'));
    await expect.poll(() => page.locator(title('tidora-info-view')).isVisible()).toBe(true);

    // The app is running for "it", so "ae" is another country and must load the page again instead
    // of just switching screens.
    await page.evaluate(() => window.handleOpenURL?.('tidora://ae/l'));
    await page.waitForURL(/#ae\/l$/);
    // find returns the first "openApp", so a data layer kept from the Italian start would still
    // answer "ae" with "it". Until the new entry arrives the result is undefined and the poll goes
    // on.
    const started = () =>
      page.evaluate(() => (window.dataLayer ?? []).find((e) => e.event === 'openApp')?.appCountry);
    await expect.poll(started).toBe('ae');
    await expect
      .poll(() => page.evaluate(() => (window.dataLayer ?? []).some((e) => e.screenName === 'login')))
      .toBe(true);
    expect(errors).toEqual([]);
  });

  it('holds a launch handed over before the app has started until it can open the screen', async () => {
    // The page is opened without an address because an init script applies only to navigations
    // that come after it is added.
    const { page, errors } = await phone.open();
    // The phone hands the address over as soon as the boot page installs its entry point.
    await page.addInitScript(() => {
      let entry: ((url: string) => void) | undefined;
      // An accessor stands in for the plain property, so the page's own assignment runs the
      // setter, which calls the new function at once with the login address.
      Object.defineProperty(window, 'handleOpenURL', {
        configurable: true,
        get: () => entry,
        set: (fn: (url: string) => void) => {
          entry = fn;
          fn('tidora://it/l');
        },
      });
    });
    // The address names no screen, so "login" can only come from the launch handed over in the
    // setter.
    await page.goto(`${inject('appUrl')}#it`);
    await expect
      .poll(() => page.evaluate(() => (window.dataLayer ?? []).some((e) => e.screenName === 'login')))
      .toBe(true);
    expect(errors).toEqual([]);
  });

  it('puts "openApp" with all its fields into the data layer, followed by "openScreen"', async () => {
    const { page } = await open(`${inject('appUrl')}#it`);
    await expect
      .poll(() => page.evaluate(() => (window.dataLayer ?? []).some((e) => e.event === 'openApp')))
      .toBe(true);
    const layer = await page.evaluate(
      () => JSON.parse(JSON.stringify(window.dataLayer)) as Record<string, unknown>[],
    );
    const at = layer.findIndex((e) => e.event === 'openApp');
    const openApp = layer[at] as Record<string, unknown>;
    // toEqual wants exactly these fields: an extra one fails as a missing one does. loadTime
    // varies per run, so it is matched by type here and by sign below.
    expect(openApp).toEqual({
      event: 'openApp',
      source: 'Organic',
      campaign: '',
      appVersion: '1.5.3',
      appCountry: 'it',
      loadTime: expect.any(Number),
      platform: 'other',
      deviceModel: 'unknown',
      platformVersion: 'unkonwn',
      displaySize: { width: PHONE.width, height: PHONE.height },
      devicePixelRatio: PHONE.deviceScaleFactor,
    });
    expect(openApp.loadTime as number).toBeGreaterThan(0);
    // The index at + 1 demands that nothing is pushed between the two events.
    expect(layer[at + 1]).toMatchObject({ event: 'openScreen' });
    expect(layer).toContainEqual({ screenName: 'start', previousScreen: '' });
  });
});

declare global {
  // Optional because the array may not exist yet when a poll first reads it, hence the empty-list
  // fallbacks above.
  interface Window {
    dataLayer?: Record<string, unknown>[];
  }
}
