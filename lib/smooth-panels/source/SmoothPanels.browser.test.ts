/*
 * Drives a real smooth-panels element through its select methods and checks which panels are drawn
 * and which transition events fire. The mount helper returns a log that records events as "name
 * old>new", so their order can be compared as strings. A side of a transition ends by the
 * browser's animationend when its keyframes play, or by a setTimeout of the same length when they
 * don't. Tests that step through the timers install fake ones before calling select; CSS
 * animations ignore those, so the keyframe path is awaited through events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHidden } from '../../kit';
import { SmoothPanels } from './SmoothPanels';

const EVENTS = [
  'onOutAnimationStart',
  'onInAnimationStart',
  'onInAnimationEnd',
  'onOutAnimationEnd',
] as const;

/**
 * Props are assigned before the container is attached, because connecting it already selects a and
 * hides b and c. The fixed 200 by 300 px box is needed since the slotted panels are positioned
 * absolutely and give their container no height. Log listeners are added after the first update,
 * so the log holds just what a test's own calls bring about.
 */
async function mount(props: Partial<Pick<SmoothPanels, 'async' | 'duration'>> = {}, inShadow = false) {
  const panels = document.createElement('smooth-panels');
  Object.assign(panels, props);
  panels.style.cssText = 'width: 200px; height: 300px;';
  const [a, b, c] = ['a', 'b', 'c'].map((id) => {
    const div = document.createElement('div');
    div.id = id;
    div.textContent = id;
    return div;
  }) as [HTMLDivElement, HTMLDivElement, HTMLDivElement];
  panels.append(a, b, c);
  if (inShadow) {
    const owner = document.createElement('div');
    owner.attachShadow({ mode: 'open' }).append(panels);
    document.body.append(owner);
  } else document.body.append(panels);
  await panels.updateComplete;
  const log: string[] = [];
  for (const name of EVENTS) {
    panels.addEventListener(name, (e) => {
      const { oldPanel, newPanel } = (e as CustomEvent).detail;
      log.push(`${name} ${oldPanel?.id}>${newPanel?.id}`);
    });
  }
  return { panels, a, b, c, log };
}

/**
 * Client rects are also empty when an ancestor is not drawn, so this asks for more than isHidden
 * alone.
 */
const shown = (el: HTMLElement) => !isHidden(el) && el.getClientRects().length > 0;

/**
 * Call it before the event can fire, as a past event is not replayed. SmoothPanels fires first and
 * then hides, clears or reveals panels in the same task, so code after the await sees that work
 * done.
 */
const nextEvent = (target: EventTarget, name: string) =>
  new Promise<void>((resolve) => target.addEventListener(name, () => resolve(), { once: true }));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('SmoothPanels', () => {
  it('selects the first child and hides the others', async () => {
    const { panels, a, b, c } = await mount();
    expect(panels.selected).toBe(a);
    expect([shown(a), shown(b), shown(c)]).toEqual([true, false, false]);
    expect(panels.getSelectedPanelIndex()).toBe(0);
  });

  it.each([false, true])(
    'with duration 0 (async %s) shows the new panel at once and hides the old by a 0 ms timer',
    async (async) => {
      const { panels, a, b, log } = await mount({ duration: 0, async });
      vi.useFakeTimers();
      panels.select(b, 'in-right', 'out-left');
      expect(panels.selected).toBe(b);
      expect(shown(b)).toBe(true);
      expect(shown(a)).toBe(true);
      expect(b.getAnimations()).toEqual([]);
      expect(log).toEqual(['onOutAnimationStart a>b', 'onInAnimationStart a>b']);
      vi.advanceTimersByTime(0);
      expect(shown(a)).toBe(false);
      // Sorted because the order depends on the mode: with async true, outStart brings the new
      // panel in before the out timer is set, so the in side ends first; otherwise the out timer
      // is set first.
      expect(log.slice(2).sort()).toEqual(['onInAnimationEnd a>b', 'onOutAnimationEnd a>b']);
    },
  );

  it('in asynchronous mode with the out animation "none" shows the new panel at once and hides the old after 500 ms', async () => {
    const { panels, a, b, log } = await mount({ async: true });
    vi.useFakeTimers();
    panels.select(b, 'in-bottom', 'none');
    expect(shown(b)).toBe(true);
    expect(b.getAttribute('data-panel-animation')).toBe('in-bottom');
    expect(log[0]).toBe('onOutAnimationStart a>b');
    // With "none" the out side ends by a timer of the default 500 ms, so nothing happens at 499.
    // The in side really plays and follows the browser's clock, not the fake one.
    vi.advanceTimersByTime(499);
    expect(shown(a)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(a)).toBe(false);
    expect(log).toContain('onOutAnimationEnd a>b');
  });

  it('in asynchronous mode keeps the new panel hidden until the old one starts to leave, while `selected` moves at once', async () => {
    const { panels, a, b, log } = await mount({ async: true, duration: 200 });
    panels.select(b, 'in-right', 'out-left');
    expect(panels.selected).toBe(b);
    // In asynchronous mode startIn is called from outStart, which here waits for the browser's
    // animationstart on the old panel.
    expect(shown(b)).toBe(false);
    await nextEvent(panels, 'onOutAnimationStart');
    expect(shown(b)).toBe(true);
    // Both waits are set up together; awaiting one after the other could miss the event that comes
    // first.
    await Promise.all([nextEvent(panels, 'onOutAnimationEnd'), nextEvent(panels, 'onInAnimationEnd')]);
    expect(shown(a)).toBe(false);
    expect(log[0]).toBe('onOutAnimationStart a>b');
    expect(log).toHaveLength(4);
    // Both panels are left without an animation once the transition is over.
    expect(a.hasAttribute('data-panel-animation') || b.hasAttribute('data-panel-animation')).toBe(false);
    expect(b.style.animationFillMode).toBe('');
  });

  it.each([
    ['in the page', false],
    ['inside an owner’s shadow root', true],
  ])('plays both keyframe animations and fires the four events for them, %s', async (_where, inShadow) => {
    const { panels, a, b, log } = await mount({ duration: 150 }, inShadow);
    panels.select(b, 'in-right', 'out-left');
    // The new panel takes its first keyframe at once (fill "backwards"); the old one keeps its last.
    const timing = (el: HTMLElement) => {
      const [animation] = el.getAnimations() as CSSAnimation[];
      const style = getComputedStyle(el);
      const t = animation?.effect?.getTiming();
      return [animation?.animationName, t?.duration, style.animationTimingFunction, t?.delay, t?.fill];
    };
    // Readable straight after select, since getAnimations applies pending style changes first.
    expect(timing(b)).toEqual(['in-right', 150, 'ease', 0, 'backwards']);
    expect(timing(a)).toEqual(['out-left', 150, 'ease', 0, 'forwards']);
    await Promise.all([nextEvent(panels, 'onOutAnimationEnd'), nextEvent(panels, 'onInAnimationEnd')]);
    // The two sides report through separate animation events, so the test compares the pair
    // without relying on which comes first.
    expect(log.slice(0, 2).sort()).toEqual(['onInAnimationStart a>b', 'onOutAnimationStart a>b']);
    expect(log.slice(2).sort()).toEqual(['onInAnimationEnd a>b', 'onOutAnimationEnd a>b']);
    expect([shown(a), shown(b)]).toEqual([false, true]);
    expect(panels.animating).toBe(false);
  });

  describe('with less motion asked for', () => {
    // Kept to be put back after each test: the static member is assigned directly, which
    // restoreAllMocks does not undo.
    const system = SmoothPanels.prefersReducedMotion;
    afterEach(() => {
      SmoothPanels.prefersReducedMotion = system;
    });

    it.each([
      ['in-right', 'out-left'],
      ['in-bottom', 'out-top'],
    ])('%s / %s become a short fade, and the four notices still come', async (inName, outName) => {
      SmoothPanels.prefersReducedMotion = () => true;
      const { panels, a, b, log } = await mount({ duration: 500 });
      panels.select(b, inName, outName);
      const played = (el: HTMLElement) => {
        const [animation] = el.getAnimations() as CSSAnimation[];
        return [animation?.animationName, animation?.effect?.getTiming().duration];
      };
      // The slide names are swapped for fades, and the duration becomes min(500, 200) = 200.
      expect(played(b)).toEqual(['fadeIn', 200]);
      expect(played(a)).toEqual(['fadeOut', 200]);
      await Promise.all([nextEvent(panels, 'onOutAnimationEnd'), nextEvent(panels, 'onInAnimationEnd')]);
      expect(log.slice(0, 2).sort()).toEqual(['onInAnimationStart a>b', 'onOutAnimationStart a>b']);
      expect(log.slice(2).sort()).toEqual(['onInAnimationEnd a>b', 'onOutAnimationEnd a>b']);
      expect([shown(a), shown(b)]).toEqual([false, true]);
    });

    it('"none" stays none: the side without an animation ends by its (shorter) timer', async () => {
      SmoothPanels.prefersReducedMotion = () => true;
      const { panels, a, b, log } = await mount({ duration: 500, async: true });
      vi.useFakeTimers();
      // "in-bottom" turns into a fade but "none" is left alone, so the old panel ends by a timer
      // of min(500, 200) = 200 ms, reached below as 199 + 1.
      panels.select(b, 'in-bottom', 'none');
      expect(a.getAnimations()).toEqual([]);
      expect(log).toContain('onOutAnimationStart a>b');
      vi.advanceTimersByTime(199);
      expect(log).not.toContain('onOutAnimationEnd a>b');
      vi.advanceTimersByTime(1);
      expect(log).toContain('onOutAnimationEnd a>b');
      expect(shown(a)).toBe(false);
    });
  });

  it('a second select mid-transition first fires the running transition’s two end events', async () => {
    const { panels, a, b, c, log } = await mount({ async: true, duration: 400 });
    panels.select(b, 'in-right', 'out-left');
    await nextEvent(panels, 'onOutAnimationStart');
    expect(panels.animating).toBe(true);
    // The first transition's in start may or may not be logged by now, so later positions are
    // counted from here.
    const before = log.length;
    panels.select(c, 'in-left', 'out-right');
    expect(log.slice(before, before + 2)).toEqual(['onInAnimationEnd a>b', 'onOutAnimationEnd a>b']);
    // The first transition's old panel is hidden at once.
    expect(shown(a)).toBe(false);
    expect(log).toHaveLength(before + 2);
    await nextEvent(panels, 'onOutAnimationStart');
    expect(log[before + 2]).toBe('onOutAnimationStart b>c');
    await Promise.all([nextEvent(panels, 'onOutAnimationEnd'), nextEvent(panels, 'onInAnimationEnd')]);
    expect([shown(a), shown(b), shown(c)]).toEqual([false, false, true]);
    // No end of the first transition is announced a second time.
    expect(log.filter((l) => l.endsWith('End a>b'))).toHaveLength(2);
  });

  it('a quick second select before the first animation started still leaves one panel on show', async () => {
    const { panels, a, b, c, log } = await mount({ async: true, duration: 100 });
    panels.select(b, 'in-right', 'out-left');
    panels.select(c, 'in-right', 'out-left');
    // The second call completes a>b before its animationstart arrived, which leaves ends without
    // starts. Panel b was never revealed, so willPlay is false for it: the out side of b>c starts
    // within the call and ends by a 100 ms timer, while c plays its keyframes.
    expect(log).toEqual(['onInAnimationEnd a>b', 'onOutAnimationEnd a>b', 'onOutAnimationStart b>c']);
    await Promise.all([nextEvent(panels, 'onOutAnimationEnd'), nextEvent(panels, 'onInAnimationEnd')]);
    expect([shown(a), shown(b), shown(c)]).toEqual([false, false, true]);
    expect(panels.animating).toBe(false);
  });

  it('a fallback timer of a transition completed early by a second select changes nothing', async () => {
    const { panels, a, b, c, log } = await mount({ async: true });
    vi.useFakeTimers();
    panels.select(b, 'none', 'none');
    vi.advanceTimersByTime(300);
    panels.select(c, 'none', 'none');
    // At 300 ms both sides of a>b still wait for timers due at 500, so the second select ends them
    // itself: two starts and two ends.
    expect(log.filter((l) => l.endsWith('a>b'))).toHaveLength(4);
    // The first transition's timers fire here, 500 ms after it began.
    vi.advanceTimersByTime(200);
    expect(log.filter((l) => l.endsWith('b>c'))).toEqual([
      'onOutAnimationStart b>c',
      'onInAnimationStart b>c',
    ]);
    // The old timers pass the first transition to inEnd and outEnd, which return because it is no
    // longer the current one. The b>c timers are due at 300 + 500 = 800 ms; until then b stays
    // drawn beside c.
    expect([shown(a), shown(b), shown(c)]).toEqual([false, true, true]);
    expect(panels.animating).toBe(true);
    vi.advanceTimersByTime(300);
    expect([shown(b), shown(c)]).toEqual([false, true]);
    expect(log).toHaveLength(8);
  });

  it('ignores animation notices of anything but the transition’s own two animations', async () => {
    const { panels, a, b, log } = await mount({ duration: 300 });
    panels.select(b, 'in-right', 'out-left');
    const mark = document.createElement('span');
    b.append(mark);
    const notice = (target: Element, type: string, animationName: string) =>
      target.dispatchEvent(new AnimationEvent(type, { animationName, bubbles: true }));
    // Three near misses: a child of the panel with a matching name, the old panel with the new
    // panel's animation, and the new panel with a foreign name. Target and name must both belong
    // to the same side.
    notice(mark, 'animationend', 'in-right');
    notice(a, 'animationend', 'in-right');
    notice(b, 'animationend', 'pop-in');
    expect(log.filter((l) => l.includes('End'))).toEqual([]);
    notice(a, 'animationend', 'out-left');
    expect(log).toContain('onOutAnimationEnd a>b');
    expect(shown(a)).toBe(false);
  });

  it('select of the selected panel, or of none, changes nothing; none writes the warning', async () => {
    const { panels, a, log } = await mount();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    panels.select(a);
    panels.select(null);
    // Three calls give two warnings: a is already selected and returns silently, while null and
    // the undefined found at index 7 are reported.
    panels.selectByIndex(7);
    expect(log).toEqual([]);
    expect(panels.selected).toBe(a);
    expect(warn.mock.calls).toEqual([
      ['The panel you selected is null or undefined!'],
      ['The panel you selected is null or undefined!'],
    ]);
  });

  it('select of the panel still being brought in changes nothing', async () => {
    const { panels, a, b, log } = await mount({ async: true });
    vi.useFakeTimers();
    panels.select(b, 'in-bottom', 'none');
    const before = [...log];
    // The first call already moved selected to b, so this one returns before it could complete the
    // running transition or replace its animations.
    panels.select(b, 'in-right', 'out-left');
    expect(log).toEqual(before);
    expect(b.getAttribute('data-panel-animation')).toBe('in-bottom');
    vi.advanceTimersByTime(500);
    expect([shown(a), shown(b)]).toEqual([false, true]);
  });

  it('selectDirect switches at once without animation or events', async () => {
    const { panels, a, c, log } = await mount();
    const onShow = vi.fn();
    (c as unknown as { onShow: () => void }).onShow = onShow;
    panels.selectDirect(c);
    expect([shown(a), shown(c)]).toEqual([false, true]);
    expect(c.getAnimations()).toEqual([]);
    expect(log).toEqual([]);
    expect(onShow).toHaveBeenCalledOnce();
    expect(panels.getSelectedPanelIndex()).toBe(2);
  });

  it('selectByIndex uses the defaults inAnim and outAnim', async () => {
    const { panels, a, b } = await mount({ duration: 100 });
    panels.selectByIndex(1);
    expect(b.getAttribute('data-panel-animation')).toBe(SmoothPanels.SLIDE_IN_FROM_RIGHT);
    expect(a.getAttribute('data-panel-animation')).toBe(SmoothPanels.SLIDE_OUT_TO_LEFT);
    expect(panels.getSelectedPanelIndex()).toBe(1);
  });

  // Offsets in widths and heights of the panel, from the first keyframe to the last.
  it.each([
    [SmoothPanels.SLIDE_IN_FROM_RIGHT, 'slideInFromRight', [1, 0, 1], [0, 0, 1]],
    [SmoothPanels.SLIDE_OUT_TO_LEFT, 'slideOutToLeft', [0, 0, 1], [-1, 0, 1]],
    [SmoothPanels.SLIDE_IN_FROM_TOP, 'slideInFromTop', [0, -1, 1], [0, 0, 1]],
    [SmoothPanels.SLIDE_OUT_TO_BOTTOM, 'slideOutToBottom', [0, 0, 1], [0, 1, 1]],
    [SmoothPanels.SLIDE_IN_FROM_LEFT, 'slideInFromLeft', [-1, 0, 1], [0, 0, 1]],
    [SmoothPanels.SLIDE_OUT_TO_RIGHT, 'slideOutToRight', [0, 0, 1], [1, 0, 1]],
    [SmoothPanels.SLIDE_IN_FROM_BOTTOM, 'slideInFromBottom', [0, 1, 1], [0, 0, 1]],
    [SmoothPanels.SLIDE_OUT_TO_TOP, 'slideOutToTop', [0, 0, 1], [0, -1, 1]],
    [SmoothPanels.FADE_IN, 'fadeIn', [0, 0, 0], [0, 0, 1]],
    [SmoothPanels.FADE_OUT, 'fadeOut', [0, 0, 1], [0, 0, 0]],
    ['in-right', 'in-right', [1, 0, 0], [0, 0, 1]],
    ['in-left', 'in-left', [-1, 0, 0], [0, 0, 1]],
    ['in-bottom', 'in-bottom', [0, 1, 0], [0, 0, 1]],
    ['in-top', 'in-top', [0, -1, 0], [0, 0, 1]],
    ['out-right', 'out-right', [0, 0, 1], [1, 0, 0]],
    ['out-left', 'out-left', [0, 0, 1], [-1, 0, 0]],
    ['out-bottom', 'out-bottom', [0, 0, 1], [0, 1, 0]],
    ['out-top', 'out-top', [0, 0, 1], [0, -1, 0]],
  ])('animation %s is named "%s" and moves from %j to %j', async (constant, name, from, to) => {
    expect(constant).toBe(name);
    const { panels, a, b } = await mount();
    // "out-left" starts with "out", while "slideOutToLeft" and "fadeOut" contain "Out".
    const out = name.startsWith('out') || name.includes('Out');
    // The other side gets "none", so one animation runs. Nothing below awaits, so that side's 500
    // ms timer cannot change the panels between measurements.
    panels.select(b, out ? 'none' : name, out ? name : 'none');
    const panel = out ? a : b;
    const [animation] = panel.getAnimations();
    animation?.pause();
    // Measures in container sizes: a panel moved right by 200 px gives 200 / 200 = 1, one moved up
    // by 300 px gives -300 / 300 = -1.
    const place = () => {
      const p = panel.getBoundingClientRect();
      const box = panels.getBoundingClientRect();
      return [
        (p.left - box.left) / box.width,
        (p.top - box.top) / box.height,
        Number(getComputedStyle(panel).opacity),
      ];
    };
    (animation as Animation).currentTime = 0;
    // A leftover of -0.001 rounds to -0, which toEqual tells apart from 0; the "|| 0" evens that
    // out.
    expect(place().map((v) => Math.round(v * 100) / 100 || 0)).toEqual(from);
    // Just short of the 500 ms end the animation is still active, so its own last keyframe is
    // measured, and rounding removes the tiny remainder.
    (animation as Animation).currentTime = 499.9;
    expect(place().map((v) => Math.round(v * 100) / 100 || 0)).toEqual(to);
  });

  it('falls back to the timers inside a container that is not drawn', async () => {
    const { panels, a, b, log } = await mount({ async: true });
    panels.style.display = 'none';
    vi.useFakeTimers();
    // Panels in an undrawn container have no client rects, so willPlay is false for both sides and
    // each ends by its 500 ms timer.
    panels.select(b, 'in-right', 'out-left');
    vi.advanceTimersByTime(500);
    expect(log).toHaveLength(4);
    // Uses isHidden because shown would be false for both panels here.
    expect([isHidden(a), isHidden(b)]).toEqual([true, false]);
  });
});
