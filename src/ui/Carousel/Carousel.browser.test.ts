// The carousel: index clamping, the translation, the transition switch and the quarter-width swipe.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Carousel, clampIndex, swipeTarget } from './Carousel';

let el: Carousel | undefined;
afterEach(() => el?.remove());

async function mount(slides = 3) {
  el = new Carousel();
  // The 300 px width underlies the numbers below: one slide is 300 px and a swipe must pass 75 px.
  el.style.cssText = 'width: 300px; height: 100px;';
  for (let i = 0; i < slides; i++)
    el.append(Object.assign(document.createElement('div'), { textContent: `slide ${i}` }));
  document.body.append(el);
  await el.updateComplete;
  // The slot reports its children after the first render, and that sets `slideCount`. Until then
  // the strip is drawn for zero slides, so a frame and a second update are awaited.
  await new Promise((r) => requestAnimationFrame(r));
  await el.updateComplete;
  return el;
}

const client = (c: Carousel) => c.renderRoot.querySelector('.carousel-sliding-client') as HTMLElement;
/** The strip's horizontal offset in pixels, as drawn. */
const offset = (c: Carousel) => new DOMMatrix(getComputedStyle(client(c)).transform).m41;

/**
 * Plays a one-finger drag from the middle of the carousel: the press goes to the element, the
 * moves and the release to the window. A `dx` of -120 moves to -60, then -120, and lifts there.
 */
function drag(c: Carousel, dx: number) {
  const r = c.getBoundingClientRect();
  const y = r.top + 50;
  const x0 = r.left + 150;
  const ev = (type: string, x: number) =>
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      bubbles: true,
      composed: true,
      isPrimary: true,
      pointerId: 3,
      pointerType: 'touch',
    });
  c.dispatchEvent(ev('pointerdown', x0));
  window.dispatchEvent(ev('pointermove', x0 + dx / 2));
  window.dispatchEvent(ev('pointermove', x0 + dx));
  window.dispatchEvent(ev('pointerup', x0 + dx));
}

describe('position', () => {
  // Columns are requested index, slide count and result; the last row shows that no slides gives
  // 0.
  it.each([
    [-1, 3, 0],
    [1, 3, 1],
    [7, 3, 2],
    [2, 0, 0],
  ])('index %i with %i slides is kept at %i', (index, count, kept) => {
    expect(clampIndex(index, count)).toBe(kept);
  });

  it('setting index beyond the last slide shows the last one, moved by a 3D translation', async () => {
    const c = await mount();
    // Without a transition the computed transform is at its final place at once, not partway
    // through 0.2 s.
    c.classList.add('notransition');
    c.index = 9;
    await c.updateComplete;
    expect(c.index).toBe(2);
    expect(client(c).style.transform).toContain('translate3d');
    // Index 2 means -200% of the 300 px strip, which is -600 px.
    expect(offset(c)).toBeCloseTo(-600, 0);
    expect(c.currentSlide?.textContent).toBe('slide 2');
  });

  it('moves over 0.2 s, except under "notransition"', async () => {
    const c = await mount();
    expect(getComputedStyle(client(c)).transitionDuration).toBe('0.2s');
    c.classList.add('notransition');
    expect(getComputedStyle(client(c)).transitionDuration).toBe('0s');
  });

  it('setCurrentSlide moves to a slide; a control that is not one leaves the index', async () => {
    const c = await mount();
    c.setCurrentSlide(c.children[1]);
    expect(c.index).toBe(1);
    // The body is not among the slides, so `indexOf` gives -1 and the index is left as it was.
    c.setCurrentSlide(document.body);
    expect(c.index).toBe(1);
    c.setCurrentSlideDirect(c.children[2]);
    expect(c.index).toBe(2);
    // The class lasts just for the synchronous call, so later moves are animated again.
    expect(c.classList.contains('notransition')).toBe(false);
  });
});

describe('focus', () => {
  it('only the shown slide takes the focus, so Tab cannot scroll the strip to a hidden one', async () => {
    const c = await mount();
    const buttons = Array.from(c.children).map((slide) =>
      slide.appendChild(document.createElement('button')),
    );
    // The second slide was made inert when the slides were first reported, so the browser refuses
    // this focus and has no reason to scroll.
    buttons[1]?.focus();
    expect(c.scrollLeft).toBe(0);
    expect(document.activeElement).not.toBe(buttons[1]);
    buttons[0]?.focus();
    expect(document.activeElement).toBe(buttons[0]);
    // Changing the index marks the slides anew: the second becomes focusable and the first inert.
    c.index = 1;
    await c.updateComplete;
    buttons[1]?.focus();
    expect(document.activeElement).toBe(buttons[1]);
    expect(c.scrollLeft).toBe(0);
  });
});

describe('swipes', () => {
  // A quarter of 300 px is 75 and the comparison is strict, so -75 stays while -76 moves. A drag
  // of -290 still moves one slide, and the last slide has no next one.
  it.each([
    [-75, 0, 0],
    [-76, 0, 1],
    [-290, 0, 1],
    [76, 1, 0],
    [-200, 2, 2],
  ])('a drag of %i px from slide %i ends on slide %i', (dx, from, to) => {
    expect(swipeTarget(from, 3, dx, 300)).toBe(to);
  });

  it('a swipe fires onTransitionStart and moves one slide; setting index by code fires nothing', async () => {
    const c = await mount();
    const onStart = vi.fn();
    c.addEventListener('onTransitionStart', (e) => onStart((e as CustomEvent).detail));
    drag(c, -120);
    expect(c.index).toBe(1);
    expect(onStart).toHaveBeenCalledWith({ fromIndex: 0, toIndex: 1 });
    c.index = 2;
    // From the last slide there is nowhere to go, so neither the index nor the event count
    // changes.
    drag(c, -200);
    expect(c.index).toBe(2);
    expect(onStart).toHaveBeenCalledTimes(1);
    // 50 px is under the quarter, so the strip returns to slide 2.
    drag(c, 50);
    expect(c.index).toBe(2);
  });
});
