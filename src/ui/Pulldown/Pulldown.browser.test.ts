/*
 * Drives the mounted control with synthetic pointer and key events under a fake clock, and checks
 * when a pull ends and what is drawn meanwhile. `mount` records the clock reading of each
 * `onPull`, and because the clock is set to 0 before a test, a reading is also the milliseconds
 * since its start. `pull` plays one finger and moves the clock itself, so later steps count from
 * wherever it left the time. Rendering is asynchronous, so `updateComplete` is awaited before
 * `shown` reads the shadow DOM.
 */
import '../../theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '../../platform/bridge';
import { FakeBridge } from '../../platform/fakes';
import type { Knob } from '../Knob/Knob';
import { FakeServices, mountWithServices } from '../Screen/testing';
import { canUsePulldown, Pulldown } from './Pulldown';

async function mount(device: DeviceInfo = {}) {
  const pulldown = new Pulldown();
  const { el } = await mountWithServices(pulldown, new FakeServices({ bridge: new FakeBridge({ device }) }));
  const pulls: number[] = [];
  el.addEventListener('onPull', () => pulls.push(Date.now()));
  return { pulldown: el, pulls, knob: el.child<Knob>('knob'), button: el.child<HTMLButtonElement>('button') };
}

/**
 * One pointer id throughout makes the events read as a single finger, and `composed` lets a press
 * inside the shadow root travel out of it.
 */
const pointer = (type: string, target: EventTarget, x: number, y: number) =>
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 7,
      isPrimary: true,
      pointerType: 'touch',
      button: 0,
      clientX: x,
      clientY: y,
      bubbles: true,
      composed: true,
    }),
  );

/** A finger on the element, optionally dragged `dy` down, held for `holdMs`, then lifted. */
async function pull(el: HTMLElement, dy: number, holdMs = 0, lift = true) {
  const box = el.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + 5;
  pointer('pointerdown', el, x, y);
  // With `dy` 80 the moves stop at 20, 40, 60 and 80 px below the start; with 0 none is sent,
  // which leaves a plain press.
  for (let step = 1; step <= 4 && dy > 0; step++) pointer('pointermove', window, x, y + (dy * step) / 4);
  await vi.advanceTimersByTimeAsync(holdMs);
  if (lift) pointer('pointerup', window, x, y + dy);
}

const shown = (pulldown: Pulldown) => ({
  text: pulldown.shadowRoot!.querySelector('#text')!.textContent,
  textClass: pulldown.shadowRoot!.querySelector('#text')!.className,
  iconClass: pulldown.shadowRoot!.querySelector('#icon')!.className,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('Pulldown', () => {
  // The version is read as a decimal: "4.4.2" gives 4.4 and is refused, "10" gives 10 and passes,
  // and "unknown" gives NaN, which fails both comparisons and so passes. iOS 4.4 returns before
  // its version is parsed.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['Android', '4.3', true],
    ['Android', '4.4', false],
    ['Android', '4.4.2', false],
    ['android', '4.4.4', false],
    ['Android', '5.0', true],
    ['Android', '10', true],
    ['iOS', '4.4', true],
    [undefined, undefined, true],
    ['Android', 'unknown', true],
  ])('%s %s: pulls usable %s', (platform, version, usable) => {
    expect(canUsePulldown(platform, version)).toBe(usable);
  });

  it.each<[string, DeviceInfo, (p: Awaited<ReturnType<typeof mount>>) => Promise<void>, number]>([
    ['dragging the knob and letting go reloads at once', {}, ({ knob }) => pull(knob, 80, 200), 200],
    ['pressing the button without a drag reloads after 3 s', {}, ({ button }) => pull(button, 0), 3000],
    [
      'on Android 4.4 a press reloads after 1 s',
      { platform: 'Android', version: '4.4.2' },
      ({ button }) => pull(button, 0, 0, false),
      1000,
    ],
  ])('%s', async (_name, device, act, at) => {
    const mounted = await mount(device);
    await act(mounted);
    // The first row has already used 200 ms, so 4800 remain; stopping at 5000 passes both the 1 s
    // and the 3 s timer in each row.
    await vi.advanceTimersByTimeAsync(5000 - Date.now());
    // A pull ends once: the later timers find it ended.
    expect(mounted.pulls).toEqual([at]);
    // `started` is undefined until a first pull, so false also shows that one ran.
    expect(mounted.pulldown.started).toBe(false);
  });

  it('shows idle, pulling and loading, and idle again on end', async () => {
    const { pulldown, knob } = await mount();
    await pulldown.updateComplete;
    expect(shown(pulldown)).toEqual({
      text: 'Pull down to refresh',
      textClass: 'pull-down-button-text',
      iconClass: 'pull-down-button-icon',
    });
    await pull(knob, 60, 0, false);
    await pulldown.updateComplete;
    expect(shown(pulldown)).toEqual({
      text: '',
      textClass: 'pulling-down-button-text',
      iconClass: 'pulling-down-button-icon',
    });
    pointer('pointerup', window, 0, 60);
    await pulldown.updateComplete;
    expect(shown(pulldown)).toEqual({
      text: 'Loading',
      textClass: 'loading-button-text',
      iconClass: 'loading-button-icon',
    });
    pulldown.end();
    await pulldown.updateComplete;
    expect(shown(pulldown).text).toBe('Pull down to refresh');
  });

  it('the knob follows the drag down and snaps back when let go', async () => {
    const { knob } = await mount();
    await pull(knob, 80, 0, false);
    expect(knob.offset).toBe(80);
    expect(knob.style.transform).toContain('80px');
    pointer('pointerup', window, 0, 80);
    // Read without waiting for a render, so the knob must reset while the event is being handled.
    expect([knob.offset, knob.style.transform]).toEqual([0, '']);
  });

  it.each(['Enter', ' '])('the keyboard (%j on the button) reloads at once', async (key) => {
    const { button, pulls } = await mount();
    button.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // Start and end both run inside the keydown handler, so the pull is recorded at 0 without
    // moving the clock.
    expect(pulls).toEqual([0]);
  });

  // The first press is at 0, the second at 2000. The first timer fires at 3000, sees `started`
  // true and ends the second pull after 1 s instead of 3.
  it('a timer left from an earlier pull can end a later one', async () => {
    const { button, pulls, pulldown } = await mount();
    await pull(button, 0);
    await vi.advanceTimersByTimeAsync(2000);
    pulldown.end();
    await pull(button, 0);
    // the first pull's 3 s timer finds the second one going
    await vi.advanceTimersByTimeAsync(1000);
    expect(pulls).toEqual([3000]);
  });
});
