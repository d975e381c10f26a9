// Startup on a slow phone: time from navigation to the first screen drawn (first contentful paint) and
// to "openApp", under 4x CPU slowdown and a slow mobile network, beside the floor: a static page with the
// same first screen (a snapshot of the app's, shadow roots and styles included) and no script.
// Builds the app, serves it from a throwaway sandbox, measures RUNS cold loads of each, alternating.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright';
import { launchChromium, PHONE } from '../e2e/browser';
import { startAppSandbox } from '../e2e/sandbox';

const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const LOAD_TIMEOUT_MS = 60_000;
const CPU_SLOWDOWN = 4;
// A slow mobile connection: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

// tsx keeps function names with a helper the page does not have; functions sent to the page need it.
const NAME_HELPER = { content: 'window.__name = (fn) => fn;' };

interface Sample {
  firstScreen: number;
  openApp?: number;
  /** Requests the page made until it was measured. */
  requests: number;
}

async function throttledPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new context per load: an empty cache, as on a cold start.
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, connectionType: 'cellular3g' });
  return { page, close: () => context.close() };
}

/** Milliseconds from navigation start to the first contentful paint. */
function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** Milliseconds from navigation start to the "openApp" push (its loadTime counts from the boot page's mark). */
function openAppAt(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const w = window as unknown as {
          dataLayer?: { event?: string; loadTime?: number }[];
          tidoraLoadStart?: number;
        };
        const entry = w.dataLayer?.find((e) => e.event === 'openApp');
        if (!entry || w.tidoraLoadStart === undefined) return undefined;
        return w.tidoraLoadStart + (entry.loadTime ?? 0) - performance.timeOrigin;
      },
      undefined,
      { timeout: LOAD_TIMEOUT_MS },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function measure(browser: Browser, url: string, app: boolean): Promise<Sample> {
  const { page, close } = await throttledPage(browser);
  let requests = 0;
  page.on('request', () => {
    requests++;
  });
  try {
    await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
    const openApp = app ? await openAppAt(page) : undefined;
    const firstScreen = await Promise.race([
      firstPaint(page),
      // Unreferenced: once the paint is in, this timer must not hold the run open for a minute.
      new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error('no first paint')), LOAD_TIMEOUT_MS).unref(),
      ),
    ]);
    return { firstScreen, openApp, requests };
  } finally {
    await close();
  }
}

/** The app's first screen as static markup: shadow roots declared inline, their style sheets written out. */
async function snapshot(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
  });
  try {
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() =>
      (window as unknown as { dataLayer?: { event?: string }[] }).dataLayer?.some(
        (e) => e.event === 'openApp',
      ),
    );
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    return await page.evaluate(() => {
      const roots: ShadowRoot[] = [];
      const added: HTMLStyleElement[] = [];
      const visit = (el: Element) => {
        const root = el.shadowRoot;
        if (root) {
          roots.push(root);
          const css = root.adoptedStyleSheets
            .map((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n'))
            .join('\n');
          if (css) {
            const style = document.createElement('style');
            style.textContent = css;
            root.prepend(style);
            added.push(style);
          }
          for (const child of Array.from(root.children)) visit(child);
        }
        for (const child of Array.from(el.children)) visit(child);
      };
      visit(document.body);
      const body = document.body.getHTML({ shadowRoots: roots });
      for (const style of added) style.remove();
      const head = Array.from(document.head.querySelectorAll('meta, title, link[rel="stylesheet"], style'))
        .map((el) => el.outerHTML)
        .join('\n');
      return `<!doctype html>\n<html lang="${document.documentElement.lang}"><head>${head}</head><body>${body}</body></html>\n`;
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);
const row = (label: string, values: number[]) =>
  console.log(
    `${label.padEnd(34)} ${ms(median(values))} ${ms(Math.min(...values))} ${ms(Math.max(...values))}`,
  );

const sandbox = await startAppSandbox();
const browser = await launchChromium();
try {
  const appUrl = `${sandbox.appUrl}#it`;
  writeFileSync(join(sandbox.dist, 'floor.html'), await snapshot(browser, appUrl));
  const floorUrl = `${sandbox.appUrl}floor.html`;

  const app: Sample[] = [];
  const floor: Sample[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternating, so a drift of the machine touches both alike.
    if (run % 2 === 0) {
      app.push(await measure(browser, appUrl, true));
      floor.push(await measure(browser, floorUrl, false));
    } else {
      floor.push(await measure(browser, floorUrl, false));
      app.push(await measure(browser, appUrl, true));
    }
  }

  console.log(
    `${RUNS} cold loads each at ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1000} kbit/s down`,
  );
  console.log(`${''.padEnd(34)} ${'median'.padStart(9)} ${'min'.padStart(9)} ${'max'.padStart(9)}`);
  const appFirst = app.map((s) => s.firstScreen);
  const appOpen = app.map((s) => s.openApp ?? Number.NaN);
  const floorFirst = floor.map((s) => s.firstScreen);
  row('floor: static first screen drawn', floorFirst);
  row('app: first screen drawn', appFirst);
  row('app: "openApp" pushed', appOpen);
  console.log(
    `requests per load: app ${median(app.map((s) => s.requests))}, floor ${median(floor.map((s) => s.requests))}`,
  );
  const floorMedian = median(floorFirst);
  console.log(`ratio first screen drawn / floor      ${(median(appFirst) / floorMedian).toFixed(2)}`);
  console.log(`ratio "openApp" / floor               ${(median(appOpen) / floorMedian).toFixed(2)}`);
} finally {
  await browser.close();
  await sandbox.close();
}
