// The slider's geometry (knob travel, pointer mapping, rounding from 0) and its keyboard.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KNOB, positionAt, Slider, travel, valueAt } from './Slider';

let el: Slider | undefined;
// The geometry cases that mount nothing leave `el` undefined or already removed, and both are
// harmless here.
afterEach(() => el?.remove());

/**
 * Properties and width are set before the element is attached, so the first render already uses
 * them.
 */
async function mount(width: number, props: Partial<Pick<Slider, 'min' | 'max' | 'step' | 'value'>>) {
  el = new Slider();
  Object.assign(el, props);
  el.style.width = `${width}px`;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Every event carries the same `pointerId`, so a press, its moves and its release count as one
 * pointer.
 */
const pointer = (target: EventTarget, type: string, x: number) =>
  target.dispatchEvent(
    new PointerEvent(type, {
      clientX: x,
      clientY: 10,
      bubbles: true,
      composed: true,
      isPrimary: true,
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
    }),
  );

describe('geometry', () => {
  // 340 less the knob's 30 and two insets of 5 leaves 300. A third of the way gives 2 + 8.5 / 3 =
  // 4.83, and the nearest multiple of 0.5 is 5.
  it('the worked example: min 2, max 10.5, step 0.5, 300 px of travel, a touch at 100 gives 5', () => {
    expect(travel(340)).toBe(300);
    expect(valueAt(100, 300, 2, 10.5, 0.5)).toBe(5);
  });

  it.each([
    // position, min, max, step, value
    [0, 2, 10.5, 0.5, 2],
    [300, 2, 10.5, 0.5, 10.5],
    [150, 2, 10.5, 0, 6.25],
    // multiples of the step are counted from 0, not from the minimum
    [10, 0.3, 3.3, 1, 0.3],
    [100, 0.3, 3.3, 1, 1],
  ])('position %i on %f..%f step %f gives %f', (position, min, max, step, value) => {
    // In the fourth row 10 of 300 px gives 0.4, which rounds to 0 and is then held at the minimum,
    // 0.3. In the fifth, 1.3 rounds to 1, not to 1.3 as counting from the minimum would give.
    expect(valueAt(position, 300, min, max, step)).toBeCloseTo(value, 10);
  });

  // Half the knob, 15, is taken off: 165 - 50 - 15 = 100. The other two come to -65 and 935 and
  // are held at 0 and 300.
  it('the pointer is taken at the knob centre and kept on the travel', () => {
    expect(positionAt(50 + KNOB / 2 + 100, 50, 300)).toBe(100);
    expect(positionAt(0, 50, 300)).toBe(0);
    expect(positionAt(1000, 50, 300)).toBe(300);
  });

  it.each([
    ['the minimum', 2, 5],
    ['the maximum', 10.5, 340 - 5 - KNOB],
  ])('at %s the knob rests 5 px inside its end', async (_name, value, left) => {
    const slider = await mount(340, { min: 2, max: 10.5, step: 0.5, value });
    const knob = slider.renderRoot.querySelector('.knob') as HTMLElement;
    const base = slider.getBoundingClientRect().left;
    // Zero digits allows a difference of less than half a pixel.
    expect(knob.getBoundingClientRect().left - base).toBeCloseTo(left, 0);
  });

  // Each row gives the expected value, the expected number of `onSlide` events and the steps,
  // whose offsets count from the point that stands for 5. In the drag the moves report 4 (70 px
  // along) and then 5; its release adds no third report. In the tap the click after the release
  // adds none either.
  it.each([
    [
      'a tap on the bar',
      5,
      1,
      [
        [0, 'pointerdown'],
        [0, 'pointerup'],
        [0, 'click'],
      ],
    ],
    [
      'a drag along the bar',
      5,
      2,
      [
        [-60, 'pointerdown'],
        [-30, 'pointermove'],
        [0, 'pointermove'],
        [0, 'pointerup'],
      ],
    ],
    [
      'a touch that the page takes for a scroll',
      2,
      0,
      [
        [0, 'pointerdown'],
        [0, 'pointercancel'],
      ],
    ],
    ['a press not yet released', 2, 0, [[0, 'pointerdown']]],
    // a tap on the knob, which keeps its touches to itself: no click follows
    [
      'a tap that brings no click',
      5,
      1,
      [
        [0, 'pointerdown'],
        [0, 'pointerup'],
      ],
    ],
  ] as const)('%s: value %f, reported %i times', async (_name, value, reports, steps) => {
    const slider = await mount(340, { min: 2, max: 10.5, step: 0.5, value: 2 });
    const onSlide = vi.fn();
    slider.addEventListener('onSlide', onSlide);
    // The knob's centre when it is 100 px along its travel, which `valueAt` turns into 5.
    const at = slider.getBoundingClientRect().left + KNOB / 2 + 100;
    for (const [dx, type] of steps) {
      if (type === 'click')
        slider.dispatchEvent(new MouseEvent('click', { clientX: at + dx, bubbles: true, composed: true }));
      else pointer(type === 'pointerdown' ? slider : window, type, at + dx);
    }
    expect(slider.value).toBe(value);
    expect(onSlide).toHaveBeenCalledTimes(reports);
    // Ends the press that one row leaves open. It comes after the assertions because this release
    // may itself set the value and report.
    pointer(window, 'pointerup', at);
  });
});

describe('keyboard and screen reader', () => {
  it('is a slider with its range, and the arrow keys move one step', async () => {
    const slider = await mount(340, { min: 2, max: 10.5, step: 0.5, value: 3 });
    const track = slider.renderRoot.querySelector('[role="slider"]') as HTMLElement;
    expect(track.getAttribute('aria-valuemin')).toBe('2');
    expect(track.getAttribute('aria-valuemax')).toBe('10.5');
    // Sent to the inner track, since that is where the keydown handler sits.
    const key = (k: string) => track.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key('ArrowRight');
    expect(slider.value).toBe(3.5);
    key('ArrowLeft');
    key('ArrowLeft');
    expect(slider.value).toBe(2.5);
    key('Home');
    expect(slider.value).toBe(2);
    // One step down would be 1.5; the value stays held at the minimum.
    key('ArrowLeft');
    expect(slider.value).toBe(2);
    key('End');
    expect(slider.value).toBe(10.5);
    // `value` changes at once, but the attribute is written by the next render, so the test waits
    // for it.
    await slider.updateComplete;
    expect(track.getAttribute('aria-valuenow')).toBe('10.5');
  });
});
