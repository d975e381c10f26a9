// The wizard on a slow phone (4x CPU slowdown): how long a drag step on the duration slider takes to
// show the new price (to the text in the page, and to the next frame), and the long tasks (> 50 ms)
// while the wizard moves from one step to the next and back.
import type { Page } from 'playwright';
import { launchChromium, PHONE } from '../e2e/browser';
import { startAppSandbox } from '../e2e/sandbox';
import { phoneContext, shadowRootAt } from './phone';

const STEPS = Number(process.env.WIZARD_STEPS ?? 200);
const TRANSITIONS = Number(process.env.WIZARD_TRANSITIONS ?? 10);
const CPU_SLOWDOWN = 4;

/**
 * Nearest-rank quantile over an ascending list. For 200 values and q 0.95 the rank is 190, so
 * index 189 is taken. The median of an even count is the lower of the two middle values, not their
 * mean. An empty list leads to index -1, which reads as undefined and gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Sorts a copy, with a numeric comparator because the default sort compares numbers as text. The
 * count printed is that of the measured steps, which can be lower than the number of moves asked
 * for.
 */
function summary(name: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  console.log(
    `${name}: median ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, max ${ms(sorted.at(-1) ?? Number.NaN)} (${values.length} steps)`,
  );
}

/** Drags the slider in `steps` moves, timing each from the move to the price text and to the next frame. */
async function dragSteps(page: Page, steps: number) {
  const root = await shadowRootAt(page, 'tidora-main-view', 'tidora-order-view', 'tidora-booking-form');
  // The callback runs inside the page, so the times leave out the round trip to this process. It
  // can't reach variables of this module; that is why the helpers are defined within it and the
  // count is passed in.
  return root.evaluate(async (form, count) => {
    const slider = form.querySelector('tidora-slider') as HTMLElement;
    const price = form.querySelector('#price') as HTMLElement;
    const rect = slider.getBoundingClientRect();
    const y = rect.top + rect.height / 2;
    const ev = (type: string, x: number) =>
      new PointerEvent(type, {
        clientX: x,
        clientY: y,
        bubbles: true,
        composed: true,
        isPrimary: true,
        pointerId: 9,
        pointerType: 'touch',
      });
    // Resolves when the next frame's callback runs, which is just before that frame is painted.
    const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
    // Has to be called before the move it watches, since an observer reports nothing that changed
    // earlier.
    const changed = () =>
      new Promise<number>((resolve) => {
        const mo = new MutationObserver(() => {
          mo.disconnect();
          resolve(performance.now());
        });
        mo.observe(price, { characterData: true, childList: true, subtree: true });
      });
    const left = rect.left + 20;
    const right = rect.right - 20;
    // The drag starts and makes a first move outside the timed loop, so the cost of picking the
    // slider up doesn't count as a step.
    slider.dispatchEvent(ev('pointerdown', left));
    window.dispatchEvent(ev('pointermove', left + 30));
    await frame();
    const toText: number[] = [];
    const toFrame: number[] = [];
    let x = left + 30;
    let dir = 1;
    for (let i = 0; i < count; i++) {
      // half an hour of travel per move, so every move changes the price
      x += dir * ((right - left) / 17);
      // Past an end, the direction flips and two steps are taken back. With a step of 10 and right
      // at 190, x goes from 190 to 200, then to 180, so the move is still one full step.
      if (x > right || x < left) {
        dir = -dir;
        x += 2 * dir * ((right - left) / 17);
      }
      const before = price.textContent;
      const seen = changed();
      const t0 = performance.now();
      window.dispatchEvent(ev('pointermove', x));
      // The timeout yields -1 after a second, so a move that leaves the price alone can't hang the
      // run.
      const t1 = await Promise.race([seen, new Promise<number>((r) => setTimeout(() => r(-1), 1000))]);
      // A skipped move goes into neither list, which keeps both at the same length.
      if (t1 < 0 || price.textContent === before) continue;
      const t2 = await frame();
      toText.push(t1 - t0);
      toFrame.push(t2 - t0);
    }
    window.dispatchEvent(ev('pointerup', x));
    return { toText, toFrame };
  }, steps);
}

/** Long tasks while the action button moves to the next step and the back button returns, `count` times. */
async function transitions(page: Page, count: number) {
  const root = await shadowRootAt(page, 'tidora-main-view', 'tidora-order-view');
  return root.evaluate(async (wizard, n) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const wait = (t: number) => new Promise((r) => setTimeout(r, t));
    const perMove: number[] = [];
    for (let i = 0; i < n; i++) {
      for (const button of ['#actionButton', 'tidora-header']) {
        const before = tasks.length;
        const target =
          button === '#actionButton'
            ? (wizard.querySelector('#actionButton') as HTMLElement).shadowRoot?.querySelector('button')
            : (wizard.querySelector('tidora-header') as HTMLElement).shadowRoot?.querySelector('.back');
        (target as HTMLElement).click();
        // Leaves time for the panels to move and for the observer to deliver its entries, which
        // arrive asynchronously.
        await wait(900);
        perMove.push(tasks.length - before);
      }
    }
    observer.disconnect();
    return { tasks, moves: perMove.length };
  }, count);
}

const sandbox = await startAppSandbox();
const browser = await launchChromium();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${sandbox.appUrl.replace('//it.localhost', '//ae.localhost')}#ae/dtv`);
  // Polled in the page until the order view is displayed and holds its booking form. A missing
  // element at any level gives a falsy result and another try.
  await page.waitForFunction(() => {
    const view = document.querySelector('tidora-main-view')?.shadowRoot?.querySelector('tidora-order-view');
    return (
      view &&
      getComputedStyle(view).display !== 'none' &&
      view.shadowRoot?.querySelector('tidora-booking-form')
    );
  });
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  // Set after loading has settled, so start-up runs at full speed and the slowdown applies to the
  // measured parts.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  console.log(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.width}x${PHONE.height}`);
  // The drag comes first because it needs the booking form, the step on which the wizard opens.
  const drag = await dragSteps(page, STEPS);
  summary('slider drag step -> price text in the page', drag.toText);
  summary('slider drag step -> next frame with the new price', drag.toFrame);

  const moves = await transitions(page, TRANSITIONS);
  const sorted = [...moves.tasks].sort((a, b) => a - b);
  console.log(
    `step transitions (${moves.moves}, forward and back): ${moves.tasks.length} long tasks` +
      (sorted.length ? `, median ${ms(quantile(sorted, 0.5))}, longest ${ms(sorted.at(-1) as number)}` : ''),
  );
  await context.close();
} finally {
  await browser.close();
  await sandbox.close();
}
