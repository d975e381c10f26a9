// Startup on a slow phone: time from navigation to the first screen's main content drawn (the mark the
// start screen leaves once its content is painted) and to "openApp", under 4x CPU slowdown and a slow
// mobile network, beside the floor: a static page with the same first screen (a snapshot of the app's,
// shadow roots and styles included) whose only script leaves the same mark after its first frame. Both
// come from the same sandbox, compressed as it serves them. Also: the JavaScript loaded before the first
// screen (gzipped, as the build precompressed it), and the longest task before it, for a start and for a
// deep link; the long tasks of one wizard transition ("CONTINUE" from the details to the frequency);
// and a second, warm start served by the app's service worker. Builds the app, serves it from a
// throwaway sandbox, measures RUNS cold loads of each, alternating.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright';
import { launchChromium, PHONE } from '../e2e/browser';
import { startAppSandbox } from '../e2e/sandbox';
import { NAME_HELPER, phoneContext } from './phone';

const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const LOAD_TIMEOUT_MS = 60_000;
const CPU_SLOWDOWN = 4;
// A slow mobile connection: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

// Long tasks are kept from the page's very start (they are not buffered for a late observer).
const LONG_TASKS = {
  content: `window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });`,
};
/** The mark the start screen leaves (see src/ui/contentTiming), and the floor's stand-in for it. */
const CONTENT_MARK = 'content:start';
const FLOOR_MARK_SCRIPT = `<script>requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => performance.mark('${CONTENT_MARK}'); c.port2.postMessage(0); });</script>`;

interface Sample {
  firstScreen: number;
  /** First contentful paint, for comparison: on the start screen that is its header alone. */
  firstPaint: number;
  openApp?: number;
  /** Requests the page made until it was measured. */
  requests: number;
  /** Scripts fetched before the first screen, by their path. */
  scripts: string[];
  /** The longest task that started before the first screen, 0 when none reached 50 ms. */
  longestTask: number;
  /** The encodings the sandbox answered the scripts with. */
  encodings: string[];
  /** The start's configuration requests: how many were sent before the first of them had answered. */
  configSentTogether: number;
  configRequests: number;
}

/** The phone's context, with long tasks kept from the start. */
async function longTaskContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(LONG_TASKS);
  return context;
}

/** A page of `context` on the slow phone and network. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, connectionType: 'cellular3g' });
}

async function throttledPage(
  browser: Browser,
  given?: BrowserContext,
): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new context per load: an empty cache, as on a cold start (a warm start hands in its own).
  const context = given ?? (await longTaskContext(browser));
  const page = await context.newPage();
  await throttle(context, page);
  return { page, close: () => (given ? page.close() : context.close()) };
}

/** Milliseconds from navigation start to the first contentful paint. */
function firstPaintAt(page: Page): Promise<number> {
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

// The page is asked through promises it settles itself: a polling wait would run Playwright's own
// script on the page's main thread while the app starts, and be counted against it.

/** Milliseconds from navigation start to the first screen's content mark. */
function contentMark(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName(name, 'mark')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'mark', buffered: true });
      }),
    CONTENT_MARK,
  );
}

/** Milliseconds from navigation start to the "openApp" push (its loadTime counts from the boot page's mark). */
function openAppAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as {
          dataLayer?: { event?: string; loadTime?: number }[];
          tidoraLoadStart?: number;
        };
        const look = () => {
          const entry = w.dataLayer?.find((e) => e.event === 'openApp');
          if (!entry || w.tidoraLoadStart === undefined) setTimeout(look, 100);
          else resolve(w.tidoraLoadStart + (entry.loadTime ?? 0) - performance.timeOrigin);
        };
        look();
      }),
  );
}

/** Settles with the page's answer, or fails after the load timeout. */
function inTime<T>(answer: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    answer,
    // Unreferenced: once the answer is in, this timer must not hold the run open for a minute.
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`no ${what}`)), LOAD_TIMEOUT_MS).unref()),
  ]);
}

async function measure(
  browser: Browser,
  url: string,
  app: boolean,
  end = contentMark,
  context?: BrowserContext,
): Promise<Sample> {
  const { page, close } = await throttledPage(browser, context);
  let requests = 0;
  const encodings = new Set<string>();
  page.on('request', () => {
    requests++;
  });
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) encodings.add(response.headers()['content-encoding'] ?? 'none');
  });
  try {
    await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
    const firstScreen = await inTime(end(page), 'first screen');
    const openApp = app ? await inTime(openAppAt(page), '"openApp"') : undefined;
    const firstPaint = await inTime(firstPaintAt(page), 'first paint');
    const { scripts, longestTask, configSentTogether, configRequests } = await page.evaluate((before) => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime < before)
        .map((e) => new URL(e.name).pathname);
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const longestTask = Math.max(0, ...tasks.filter((t) => t.start < before).map((t) => t.duration));
      // Sent means handed to the network (requestStart), not merely asked for: a request the browser
      // holds back behind another counts from when it really went.
      const config = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('/configuration')) as PerformanceResourceTiming[];
      const firstAnswer = Math.min(...config.map((e) => e.responseStart));
      const configSentTogether = config.filter((e) => e.requestStart < firstAnswer).length;
      return { scripts, longestTask, configSentTogether, configRequests: config.length };
    }, firstScreen);
    return {
      firstScreen,
      firstPaint,
      openApp,
      requests,
      scripts,
      longestTask,
      encodings: [...encodings],
      configSentTogether,
      configRequests,
    };
  } finally {
    await close();
  }
}

interface Transition {
  /** From the tap on "CONTINUE" until the next step has slid in. */
  duration: number;
  longest: number;
  count: number;
  /** Time spent in long tasks beyond their first 50 ms each (total blocking time). */
  blocking: number;
}

/** One wizard transition on the slow phone: "CONTINUE" from the details step to the frequency step. */
async function wizardTransition(browser: Browser, url: string): Promise<Transition> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
    await inTime(openAppAt(page), '"openApp"');
    const button = page.locator('tidora-main-view tidora-order-view #actionButton button');
    await button.waitFor({ timeout: LOAD_TIMEOUT_MS });
    // Everything the start left running (its requests, the later screens' drawing) has settled.
    await page.waitForTimeout(3000);
    const started = await page.evaluate(() => performance.now());
    await button.click();
    const ended = await inTime(
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const view = document
              .querySelector('tidora-main-view')
              ?.shadowRoot?.querySelector('tidora-order-view');
            const panels = view?.shadowRoot?.querySelector('#panels');
            panels?.addEventListener('onInAnimationEnd', () => resolve(performance.now()), { once: true });
          }),
      ),
      'step change',
    );
    // Tasks still running at the end of the slide are counted too.
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(
      (from) =>
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
          (t) => t.start >= from,
        ),
      started,
    );
    return {
      duration: ended - started,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      count: tasks.length,
      blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    };
  } finally {
    await close();
  }
}

/**
 * A second start: one start online installs the service worker, the app is closed, and opened again
 * on the slow phone and network, served from the worker (and the browser's cache).
 */
async function warmStart(browser: Browser, url: string): Promise<Sample> {
  const context = await longTaskContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(url, { timeout: LOAD_TIMEOUT_MS });
    await first.waitForFunction(
      () => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'),
      undefined,
      { timeout: LOAD_TIMEOUT_MS },
    );
    await first.close();
    return await measure(browser, url, true, contentMark, context);
  } finally {
    await context.close();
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
    return await page.evaluate((mark) => {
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
      return `<!doctype html>\n<html lang="${document.documentElement.lang}"><head>${head}</head><body>${body}${mark}</body></html>\n`;
    }, FLOOR_MARK_SCRIPT);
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

/**
 * The compressed size of a built file, from the twin the build made (a file too small to gain from
 * compression has none and goes as it is: its own size); undefined for a script from outside the build.
 */
const packedSize = (dist: string, path: string, twin: 'gz' | 'br') => {
  const plain = join(dist, path.replace(/^\//, ''));
  if (!existsSync(plain)) return undefined;
  const packed = `${plain}.${twin}`;
  if (existsSync(packed)) return statSync(packed).size;
  return twin === 'gz'
    ? Math.min(statSync(plain).size, gzipSync(readFileSync(plain), { level: 9 }).length)
    : statSync(plain).size;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const sandbox = await startAppSandbox();
const browser = await launchChromium();
try {
  const appUrl = `${sandbox.appUrl}#it`;
  writeFileSync(join(sandbox.dist, 'floor.html'), await snapshot(browser, appUrl));
  const floorUrl = `${sandbox.appUrl}floor.html`;

  const app: Sample[] = [];
  const floor: Sample[] = [];
  const deepLink: Sample[] = [];
  const transitions: Transition[] = [];
  const warm: Sample[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternating, so a drift of the machine touches both alike.
    if (run % 2 === 0) {
      app.push(await measure(browser, appUrl, true));
      floor.push(await measure(browser, floorUrl, false));
    } else {
      floor.push(await measure(browser, floorUrl, false));
      app.push(await measure(browser, appUrl, true));
    }
    // A deep link into the order wizard: its first screen is the wizard, drawn by "openApp".
    deepLink.push(await measure(browser, `${sandbox.appUrl}#it/dtv`, true, openAppAt));
    transitions.push(await wizardTransition(browser, `${sandbox.appUrl}#it/dtv`));
    warm.push(await warmStart(browser, appUrl));
  }

  console.log(
    `${RUNS} cold loads each at ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1000} kbit/s down; ` +
      `scripts served as ${[...new Set(app.flatMap((s) => s.encodings))].join(', ')}`,
  );
  console.log(`${''.padEnd(34)} ${'median'.padStart(9)} ${'min'.padStart(9)} ${'max'.padStart(9)}`);
  const appFirst = app.map((s) => s.firstScreen);
  const appOpen = app.map((s) => s.openApp ?? Number.NaN);
  const floorFirst = floor.map((s) => s.firstScreen);
  row('floor: first screen content drawn', floorFirst);
  row('app: first screen content drawn', appFirst);
  row(
    'floor: first contentful paint',
    floor.map((s) => s.firstPaint),
  );
  row(
    'app: first contentful paint',
    app.map((s) => s.firstPaint),
  );
  row('app: "openApp" pushed', appOpen);
  row(
    'app: longest task before content',
    app.map((s) => s.longestTask),
  );
  // Pushed once the wizard the link opens is drawn and selected.
  row(
    'deep link #it/dtv: "openApp"',
    deepLink.map((s) => s.firstScreen),
  );
  row(
    'deep link #it/dtv: longest task',
    deepLink.map((s) => s.longestTask),
  );
  row(
    'wizard step change: until slid in',
    transitions.map((t) => t.duration),
  );
  row(
    'wizard step change: longest task',
    transitions.map((t) => t.longest),
  );
  row(
    'wizard step change: blocking time',
    transitions.map((t) => t.blocking),
  );
  console.log(`wizard step change: long tasks per change ${median(transitions.map((t) => t.count))}`);
  row(
    'warm start (worker): content drawn',
    warm.map((s) => s.firstScreen),
  );
  row(
    'warm start (worker): "openApp"',
    warm.map((s) => s.openApp ?? Number.NaN),
  );
  row(
    'warm start: longest task before',
    warm.map((s) => s.longestTask),
  );
  console.log(
    `warm start: requests ${median(warm.map((s) => s.requests))} (answered by the worker or the network)`,
  );
  console.log('(a longest task of 0 ms: no task reached 50 ms)');
  console.log(
    `requests per load: app ${median(app.map((s) => s.requests))}, floor ${median(floor.map((s) => s.requests))}`,
  );
  console.log(
    `configuration requests by the first screen: ${median(app.map((s) => s.configRequests))}, ` +
      `${median(app.map((s) => s.configSentTogether))} of them sent before the first answered`,
  );
  const scripts = [...new Set(app.flatMap((s) => s.scripts))].sort();
  const own = scripts.filter((path) => packedSize(sandbox.dist, path, 'gz') !== undefined);
  const outside = scripts.filter((path) => !own.includes(path));
  // What the first screen runs: the scripts fetched before its content mark. The later screens' chunk
  // (fetched once the start screen is drawn, or at once for a deep link) apart.
  const size = (paths: string[], twin: 'gz' | 'br') =>
    paths.reduce((sum, path) => sum + (packedSize(sandbox.dist, path, twin) ?? 0), 0);
  const names = (paths: string[]) => paths.map((p) => p.split('/').pop()).join(', ');
  console.log(
    `initial JS gzipped: ${kb(size(own, 'gz'))}, as served (brotli) ${kb(size(own, 'br'))} (${names(own)})`,
  );
  const later = readdirSync(join(sandbox.dist, 'assets'))
    .filter((file) => /^laterScreens-[\w-]+\.js$/.test(file))
    .map((file) => `/assets/${file}`);
  const early = later.filter((path) => own.includes(path));
  console.log(
    `later screens: ${kb(size(later, 'gz'))} gzipped (${names(later)}), ` +
      `${early.length ? 'fetched before' : 'fetched after'} the first screen` +
      (outside.length ? `; from outside the app: ${outside.join(', ')}` : ''),
  );
  const floorMedian = median(floorFirst);
  console.log(`ratio first screen content / floor    ${(median(appFirst) / floorMedian).toFixed(2)}`);
  console.log(`ratio "openApp" / floor               ${(median(appOpen) / floorMedian).toFixed(2)}`);
  console.log(
    `ratio warm start content / floor     ${(median(warm.map((s) => s.firstScreen)) / floorMedian).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await sandbox.close();
}
