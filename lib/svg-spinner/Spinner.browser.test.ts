/*
 * Checks the spinner in a real browser, from the drawn geometry to the timing of its staggered
 * fades. Each test mounts a fresh element, changes its properties and reads back attributes,
 * recorded animation calls or computed opacity. Two clocks are kept apart: fake timers drive the
 * guard period, while the SVG's own timeline drives the fades. Where a test steps through the
 * guard, the fake timers must be on before `start`, because that call sets the timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Spinner } from './Spinner';

async function mount(props: Partial<Spinner> = {}) {
  const spinner = new Spinner();
  // The properties are set before the element is attached, so the first drawing already uses them
  // and `spinning: true` is acted on in `firstUpdated`.
  Object.assign(spinner, props);
  spinner.style.cssText = 'width: 50px; height: 50px;';
  document.body.append(spinner);
  await spinner.updateComplete;
  return spinner;
}

/** Which lines' animations were begun or ended, with their offsets in seconds. */
function spyAnimations() {
  const calls: Array<[string, number, number]> = [];
  // A plain function rather than an arrow, because `this` must be the animate element: its parent
  // is the line, and the line's place in the group is the recorded index. The mock replaces the
  // real call, so nothing animates.
  const record = (kind: string) =>
    function (this: SVGAnimationElement, offset?: number) {
      const line = this.parentElement as Element;
      calls.push([kind, Array.from(line.parentElement?.children ?? []).indexOf(line), offset ?? 0]);
    };
  vi.spyOn(SVGAnimationElement.prototype, 'beginElementAt').mockImplementation(record('begin'));
  vi.spyOn(SVGAnimationElement.prototype, 'endElementAt').mockImplementation(record('end'));
  return calls;
}

const lineEls = (spinner: Spinner) => Array.from(spinner.lines?.children ?? []) as SVGLineElement[];

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('Spinner', () => {
  it('draws lineCount lines from radius 17.5 to 32.5, line 0 straight up, then clockwise', async () => {
    const spinner = await mount();
    const drawing = spinner.svg;
    expect(
      ['viewBox', 'stroke-linecap', 'stroke', 'stroke-width'].map((a) => drawing?.getAttribute(a)),
    ).toEqual(['0 0 100 100', 'round', '#000', '6']);
    expect(spinner.lines?.getAttribute('transform')).toBe('translate(50, 50)');
    const lines = lineEls(spinner);
    expect(lines).toHaveLength(12);
    const at = (i: number) =>
      ['x1', 'y1', 'x2', 'y2'].map((a) => Number(lines[i]?.getAttribute(a)).toFixed(3));
    expect(at(0)).toEqual(['0.000', '-17.500', '0.000', '-32.500']);
    expect(at(3)).toEqual(['17.500', '0.000', '32.500', '0.000']);
    const animate = lines[0]?.querySelector('animate');
    expect(animate?.getAttribute('begin')).toBe('indefinite');
    expect(animate?.getAttribute('dur')).toBe('1s');
    expect(lines.every((l) => l.getAttribute('opacity') === '0')).toBe(true);
  });

  it('rebuilds the lines for a new count, and only rewrites the stroke for a new colour', async () => {
    const spinner = await mount();
    const first = lineEls(spinner)[0];
    spinner.color = '#fff';
    spinner.lineWidth = 3;
    await spinner.updateComplete;
    const drawing = spinner.svg;
    expect([drawing?.getAttribute('stroke'), drawing?.getAttribute('stroke-width')]).toEqual(['#fff', '3']);
    expect(lineEls(spinner)[0]).toBe(first);
    spinner.lineCount = 8;
    // No update is awaited here, so the rebuild has to happen within the assignment itself.
    expect(lineEls(spinner)).toHaveLength(8);
    expect(lineEls(spinner)[0]).not.toBe(first);
  });

  it('staggers the begins by P·s/N and guards for 1000 ms / speed', async () => {
    const spinner = await mount({ speed: 2 });
    const calls = spyAnimations();
    vi.useFakeTimers();
    spinner.start();
    expect(calls).toHaveLength(12);
    expect(calls[11]).toEqual(['begin', 11, 11 / 24]);
    // This stop falls inside the guard of 500 ms and is only remembered; the timeout acts on it at
    // exactly 500 ms.
    spinner.stop();
    vi.advanceTimersByTime(499);
    expect(spinner.running).toBe(true);
    vi.advanceTimersByTime(1);
    expect(spinner.running).toBe(false);
    expect(calls.at(-1)).toEqual(['end', 11, 11 / 24]);
  });

  // Each action makes 12 calls, one per line. In the first case the stop at 300 ms waits until
  // 1000 ms: 12 begins and 12 ends. In the second, the request is back to spinning when the guard
  // ends, so nothing more is called. In the third, the stop at 1000 ms acts at once and the start
  // at 1200 ms waits until 2000 ms: 36 calls.
  it.each([
    ['start, then stop within a second, ends stopped', ['start', 300, 'stop', 700], false, 24],
    [
      'start, stop, start within a second stays spinning with one start',
      ['start', 200, 'stop', 200, 'start', 600],
      true,
      12,
    ],
    [
      'stop during a spin, then start again, ends spinning',
      ['start', 1000, 'stop', 200, 'start', 800],
      true,
      36,
    ],
  ] as const)('%s', async (_name, steps, spinningAtEnd, callCount) => {
    const spinner = await mount();
    const calls = spyAnimations();
    vi.useFakeTimers();
    for (const step of steps) {
      if (step === 'start') spinner.start();
      else if (step === 'stop') spinner.stop();
      else vi.advanceTimersByTime(step);
    }
    expect(spinner.running).toBe(spinningAtEnd);
    expect(calls).toHaveLength(callCount);
    expect(calls.at(-1)?.[0]).toBe(spinningAtEnd ? 'begin' : 'end');
    // Nothing further is pending.
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(callCount);
  });

  it('really fades the lines while spinning and returns them to rest when stopped', async () => {
    const spinner = await mount({ speed: 4 });
    const drawing = spinner.svg as SVGSVGElement;
    // The drawing's own clock, paused and moved by hand, so no real time has to pass.
    drawing.pauseAnimations();
    const t0 = drawing.getCurrentTime();
    const opacity = (i: number) => Number(getComputedStyle(lineEls(spinner)[i] as Element).opacity);
    vi.useFakeTimers();
    spinner.start();
    drawing.setCurrentTime(t0 + 0.1);
    // Line 0 began at once and fades from 1 towards 0.1; line 11 begins only after 11/48 s.
    expect(opacity(0)).toBeCloseTo(0.64, 2);
    expect(opacity(11)).toBe(0);
    drawing.setCurrentTime(t0 + 0.3);
    expect(opacity(11)).toBeGreaterThan(0.1);
    // Lets the guard of 250 ms run out, so that the stop acts at once instead of being held back.
    vi.advanceTimersByTime(250);
    spinner.stop();
    // The last line ends 11/48 s, about 0.23 s, after the stop, so by 0.25 s all are back at their
    // opacity attribute, 0.
    drawing.setCurrentTime(t0 + 0.3 + 0.25);
    expect(lineEls(spinner).map((_, i) => opacity(i))).toEqual(Array(12).fill(0));
  });

  it('acts on a spinning state set before it was first drawn', async () => {
    // The spies go in before mounting, because the begin calls come during the first drawing.
    const calls = spyAnimations();
    const spinner = await mount({ spinning: true });
    expect(spinner.running).toBe(true);
    expect(calls.filter(([kind]) => kind === 'begin')).toHaveLength(12);
  });

  it.each([
    [0, [0, 0, 0, 0]],
    [0.5, [1, 1, 0, 0]],
    [0.6, [1, 1, 0.4, 0]],
    [1, [1, 1, 1, 1]],
  ])('progress %s gives the lines their resting opacity', async (progress, opacities) => {
    const spinner = await mount({ lineCount: 4 });
    spinner.progress = progress;
    expect(lineEls(spinner).map((l) => Number(Number(l.getAttribute('opacity')).toFixed(3)))).toEqual(
      opacities,
    );
  });
});
