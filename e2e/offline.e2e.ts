// The installed app on a weak network: after one start online, the service worker holds the whole
// app, so a start without network reaches the start screen; a new build waits for the next start; a
// damaged offline copy never stops a start.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type PhonePage, SHOTS } from './browser';
import { ALERT, dismissAlert, START } from './screens';
import { shareBrowser } from './session';
import { TEXTS } from './texts';

const italian = TEXTS.it;
const phone = shareBrowser();

/** True once the start has finished ("openApp" is pushed at its end); false while a page is replaced. */
const started = (page: Page) =>
  page.evaluate(() => (window.dataLayer ?? []).some((entry) => entry.event === 'openApp')).catch(() => false);

/** The start screen's title, once drawn. */
const startTitle = (page: Page) =>
  page
    .locator(`${START} #find h1`)
    .textContent({ timeout: 1000 })
    .catch(() => null);

/** Whether the page is served by a worker, and whether one has been activated for it. */
const workerState = (page: Page) =>
  page
    .evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        controlled: navigator.serviceWorker.controller !== null,
        active: registration?.active?.state ?? 'none',
        waiting: registration?.waiting !== null && registration?.waiting !== undefined,
      };
    })
    .catch(() => ({ controlled: false, active: 'none', waiting: false }));

/** Counts the page's loads from here on. */
function loads(page: Page): () => number {
  let count = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) count++;
  });
  return () => count;
}

/** One start online, until the worker holds the app; then a second start runs under it. */
async function installed(): Promise<PhonePage> {
  const current = await phone.open({ serviceWorkers: 'allow' });
  const { page } = current;
  await page.goto(`${inject('appUrl')}#it`);
  await expect.poll(() => started(page)).toBe(true);
  await expect.poll(async () => (await workerState(page)).active, { timeout: 20_000 }).toBe('activated');
  await page.reload();
  await expect.poll(() => started(page)).toBe(true);
  expect((await workerState(page)).controlled).toBe(true);
  return current;
}

it('after one start online, starts without network to the start screen; "GET STARTED" then alerts, and works once back online', async () => {
  const { page, context, errors } = await installed();
  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => started(page)).toBe(true);
  await expect.poll(() => startTitle(page)).toBe(italian['Find a maid now!']);
  expect((await workerState(page)).controlled).toBe(true);
  // The screen's own configuration request fails already, and says so once.
  await expect
    .poll(() => page.locator(`${ALERT} .dialog-message`).textContent())
    .toBe(italian['Please check you internet connection and try again!']);
  // The picture once the sheet has slid in.
  await expect
    .poll(() => page.locator(`${ALERT} .dialog-inner`).evaluate((el) => el.getAnimations().length))
    .toBe(0);
  await page.screenshot({ path: join(SHOTS, 'offline-start-it.png') });
  await dismissAlert(page);

  await page.locator(`${START} #zipCodeInput input`).fill('20121');
  await page.locator(`${START} #findButton`).click();
  await expect
    .poll(() => page.locator(`${ALERT} .dialog-message`).textContent())
    .toBe(italian['Please check you internet connection and try again!']);
  expect(await page.locator(`${ALERT} .dialog-title`).textContent()).toBe(italian['REQUEST FAILED']);
  // The button is ready again: its spinner stopped.
  await expect
    .poll(() => page.locator(`${START} #findButton svg-spinner`).evaluate((s) => s.closest('.spinning')))
    .toBeNull();
  await dismissAlert(page);

  await context.setOffline(false);
  await page.locator(`${START} #findButton`).click();
  await expect
    .poll(() => page.locator('tidora-main-view tidora-order-view tidora-header .title').textContent())
    .toBe(italian.DETAILS);
  expect(await page.locator(`${ALERT} .dialog-inner`).isVisible()).toBe(false);
  // What failed offline is only what lives outside the app (the places script, analytics).
  expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

it('inside the phone shell no worker is registered (the shell serves its own files)', async () => {
  const current = await phone.open({ serviceWorkers: 'allow' });
  const { page } = current;
  // The shell's runtime stands on the page before any script; its plugins are absent here.
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
    };
  });
  await page.goto(`${inject('appUrl')}#it`);
  await expect.poll(() => started(page)).toBe(true);
  await page.waitForLoadState('load');
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length)),
  ).toBe(0);
});

describe('a new build', () => {
  const worker = () => join(inject('appDir'), 'sw.js');
  const twins = () => [`${worker()}.br`, `${worker()}.gz`].filter((f) => existsSync(f));
  let original: string | undefined;
  let hidden: string[] = [];

  afterEach(() => {
    if (original !== undefined) writeFileSync(worker(), original);
    for (const file of hidden) renameSync(`${file}.hidden`, file);
    original = undefined;
    hidden = [];
  });

  it('waits while the app runs and is taken at the next start', async () => {
    const { page } = await installed();
    await page.evaluate(() => {
      (window as unknown as { underway: boolean }).underway = true;
    });
    // The next build's worker: the same, plus an answer that tells it apart.
    original = readFileSync(worker(), 'utf8');
    hidden = twins();
    for (const file of hidden) renameSync(file, `${file}.hidden`);
    writeFileSync(
      worker(),
      `${original}\nself.addEventListener('message', (e) => { if (e.data === 'version?') e.source.postMessage('next'); });\n`,
    );
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect.poll(async () => (await workerState(page)).waiting, { timeout: 20_000 }).toBe(true);
    // Nothing changed under the running app: same page, same worker.
    expect(await page.evaluate(() => (window as unknown as { underway?: boolean }).underway)).toBe(true);
    expect((await workerState(page)).controlled).toBe(true);

    // The next start: the app closed and opened again.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto(`${inject('appUrl')}#it`);
    const version = () =>
      next
        .evaluate(
          () =>
            new Promise<string>((resolve) => {
              const controller = navigator.serviceWorker.controller;
              if (!controller) return resolve('none');
              navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), {
                once: true,
              });
              navigator.serviceWorker.startMessages();
              controller.postMessage('version?');
              setTimeout(() => resolve('previous'), 500);
            }),
        )
        .catch(() => 'reloading');
    await expect
      .poll(async () => ((await started(next)) ? version() : 'starting'), { timeout: 15_000 })
      .toBe('next');
    expect(await startTitle(next)).toBe(italian['Find a maid now!']);
    expect((await workerState(next)).waiting).toBe(false);
  });
});

describe('a damaged offline copy never stops a start', () => {
  it.each([
    {
      damage: "the app's entry script spoilt in the cache",
      spoil: (url: string, text: string) =>
        /\/assets\/index-[\w-]+\.js$/.test(url) ? 'this is not a script {' : text,
    },
    {
      damage: "an older build's page whose scripts are gone from cache and server",
      spoil: (url: string, text: string) =>
        /\/index\.html$/.test(url)
          ? text.replace(/assets\/index-[\w-]+\.js/, 'assets/index-gone0000.js')
          : text,
    },
  ])('$damage: the start falls back to the network and a fresh worker is registered', async ({ spoil }) => {
    const { page } = await installed();
    // Rewrites the precached files through the page's own cache interface.
    const entries = await page.evaluate(async () => {
      const found: { cache: string; url: string; text: string }[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (/\/(index\.html|assets\/index-[\w-]+\.js)/.test(request.url)) {
            const response = await cache.match(request);
            found.push({ cache: name, url: request.url, text: (await response?.text()) ?? '' });
          }
        }
      }
      return found;
    });
    expect(entries.length).toBeGreaterThanOrEqual(2);
    const spoilt = entries
      .map((e) => ({ ...e, text: spoil(e.url.replace(/\?.*$/, ''), e.text) }))
      .filter((e, i) => e.text !== entries[i]?.text);
    expect(spoilt).toHaveLength(1);
    await page.evaluate(async (changes) => {
      for (const { cache, url, text } of changes) {
        const type = url.includes('.html') ? 'text/html' : 'text/javascript';
        await (await caches.open(cache)).put(url, new Response(text, { headers: { 'content-type': type } }));
      }
    }, spoilt);
    // A later start in a page of its own: a reload could take the script from the page's memory.
    await page.close();
    const later = await (phone.current as PhonePage).context.newPage();
    const loaded = loads(later);
    await later.goto(`${inject('appUrl')}#it`);
    await expect.poll(() => started(later), { timeout: 30_000 }).toBe(true);
    // The failed start under the damaged copy, then one from the network.
    expect(loaded()).toBe(2);
    expect(await startTitle(later)).toBe(italian['Find a maid now!']);
    // The damaged copy is gone; the app registered a new worker, which serves the next start whole.
    await expect.poll(async () => (await workerState(later)).active, { timeout: 20_000 }).toBe('activated');
    await later.reload();
    await expect.poll(() => started(later)).toBe(true);
    expect((await workerState(later)).controlled).toBe(true);
    expect(await startTitle(later)).toBe(italian['Find a maid now!']);
  });
});
