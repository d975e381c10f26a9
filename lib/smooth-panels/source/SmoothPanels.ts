// Panel container: shows one child at a time and switches between them with a pair of keyframe
// animations (the old panel out, the new one in). The browser plays the keyframes; this class only
// sets and clears them and follows their start and end notifications.
import { css, html, unsafeCSS } from 'lit';
import { Control, hideElement, published, showElement } from '../../kit';

export interface PanelTransition {
  oldPanel: HTMLElement | undefined;
  newPanel: HTMLElement | undefined;
}

declare module '../../kit/events' {
  interface KitEvents {
    onOutAnimationStart: PanelTransition;
    onInAnimationStart: PanelTransition;
    onInAnimationEnd: PanelTransition;
    onOutAnimationEnd: PanelTransition;
  }
}

const ANIMATION_ATTR = 'data-panel-animation';

type Shift = 'right' | 'left' | 'up' | 'down';
const SHIFTS: Record<Shift, string> = {
  right: 'translate3d(100%, 0, 0)',
  left: 'translate3d(-100%, 0, 0)',
  up: 'translate3d(0, -100%, 0)',
  down: 'translate3d(0, 100%, 0)',
};

/** name -> [from, to] declarations of one keyframe animation. */
const KEYFRAMES: Record<string, [string, string]> = {};

function frame(shift: Shift | undefined, transparent: boolean): string {
  return `transform: ${shift ? SHIFTS[shift] : 'translate3d(0, 0, 0)'}; opacity: ${transparent ? 0 : 1};`;
}

function define(name: string, from: string, to: string): void {
  KEYFRAMES[name] = [from, to];
}

define('slideInFromRight', frame('right', false), frame(undefined, false));
define('slideOutToLeft', frame(undefined, false), frame('left', false));
define('slideInFromTop', frame('up', false), frame(undefined, false));
define('slideOutToBottom', frame(undefined, false), frame('down', false));
define('slideInFromLeft', frame('left', false), frame(undefined, false));
define('slideOutToRight', frame(undefined, false), frame('right', false));
define('slideInFromBottom', frame('down', false), frame(undefined, false));
define('slideOutToTop', frame(undefined, false), frame('up', false));
define('fadeIn', 'opacity: 0;', 'opacity: 1;');
define('fadeOut', 'opacity: 1;', 'opacity: 0;');
for (const [side, shift] of [
  ['right', 'right'],
  ['left', 'left'],
  ['bottom', 'down'],
  ['top', 'up'],
] as const) {
  define(`in-${side}`, frame(shift, true), frame(undefined, false));
  define(`out-${side}`, frame(undefined, false), frame(shift, true));
}

const keyframeRules = Object.entries(KEYFRAMES)
  .map(
    ([name, [from, to]]) =>
      `@keyframes ${name} { from { ${from} } to { ${to} } }\n` +
      `::slotted([${ANIMATION_ATTR}="${name}"]) { animation-name: ${name}; }`,
  )
  .join('\n');

type Side = 'in' | 'out';

/** With less motion asked for, a panel change is a short cross-fade in place of a slide. */
const REDUCED_MOTION_MS = 200;

function reducedMotionAsked(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The state of one transition; the fallback timers hold on to it, so a finished one ignores them. */
interface Transition extends PanelTransition {
  inName: string;
  outName: string;
  /** Milliseconds, for both animations and the fallback timers. */
  duration: number;
  outStarted: boolean;
  inStarted: boolean;
  inEnded: boolean;
  outEnded: boolean;
}

/**
 * Holds panels (its children), shows one of them and switches with `select`.
 *
 * Events, each with `{ oldPanel, newPanel }`: `onOutAnimationStart`, `onInAnimationStart`,
 * `onInAnimationEnd`, `onOutAnimationEnd`. They bubble, so an owner holding nested containers
 * compares `event.target` with its own container.
 */
export class SmoothPanels extends Control {
  static readonly SLIDE_IN_FROM_RIGHT = 'slideInFromRight';
  static readonly SLIDE_OUT_TO_LEFT = 'slideOutToLeft';
  static readonly SLIDE_IN_FROM_TOP = 'slideInFromTop';
  static readonly SLIDE_OUT_TO_BOTTOM = 'slideOutToBottom';
  static readonly SLIDE_IN_FROM_LEFT = 'slideInFromLeft';
  static readonly SLIDE_OUT_TO_RIGHT = 'slideOutToRight';
  static readonly SLIDE_IN_FROM_BOTTOM = 'slideInFromBottom';
  static readonly SLIDE_OUT_TO_TOP = 'slideOutToTop';
  static readonly FADE_IN = 'fadeIn';
  static readonly FADE_OUT = 'fadeOut';
  static readonly NONE = 'none';

  /**
   * Whether the customer asked for less motion (the system setting, read at each change); then every
   * change is a short fade, and its start and end notices come as always.
   */
  static prefersReducedMotion: () => boolean = reducedMotionAsked;

  static override styles = [
    css`
      :host {
        display: block;
        position: relative;
        overflow: hidden;
      }
      ::slotted(*) {
        position: absolute;
        inset: 0;
        overflow: hidden;
        box-sizing: border-box;
      }
    `,
    // Built from the table above (our own constants): one keyframe set and one rule per name.
    unsafeCSS(keyframeRules),
  ];

  /** When true the new panel's animation starts once the old panel's has started. */
  @published() async = false;
  @published() inAnim = SmoothPanels.SLIDE_IN_FROM_RIGHT;
  @published() outAnim = SmoothPanels.SLIDE_OUT_TO_LEFT;
  /** Milliseconds, for both animations. */
  @published() duration = 500;
  @published() easing = 'ease';
  /** The panel on show, or being brought in. */
  @published() selected: HTMLElement | undefined = undefined;

  /** True from the old panel's animation start until its end. */
  animating = false;
  private transition: Transition | undefined = undefined;

  get oldPanel(): HTMLElement | undefined {
    return this.transition?.oldPanel;
  }

  get newPanel(): HTMLElement | undefined {
    return this.transition?.newPanel;
  }

  /** The container's panels: its element children. */
  get panels(): HTMLElement[] {
    return Array.from(this.children) as HTMLElement[];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.adoptChildren();
    const onStart = (event: Event) => this.notified(event as AnimationEvent, 'start');
    const onEnd = (event: Event) => this.notified(event as AnimationEvent, 'end');
    this.addEventListener('animationstart', onStart);
    this.addEventListener('animationend', onEnd);
    this.connected.add(() => {
      this.removeEventListener('animationstart', onStart);
      this.removeEventListener('animationend', onEnd);
    });
  }

  override render() {
    return html`<slot @slotchange=${this.adoptChildren}></slot>`;
  }

  /** First child selected when none is; every child but the selected one hidden. */
  private adoptChildren(): void {
    const panels = this.panels;
    if (!this.selected || !panels.includes(this.selected)) this.selected = panels[0];
    const t = this.transition;
    for (const panel of panels) {
      const onShow = panel === this.selected || (t !== undefined && !t.outEnded && panel === t.oldPanel);
      if (!onShow) hideElement(panel);
    }
  }

  /** Animated switch to `panel`; the names default to `inAnim` and `outAnim`. */
  select(panel: HTMLElement | null | undefined, inAnim?: string, outAnim?: string): void {
    if (!panel) {
      console.warn('The panel you selected is null or undefined!');
      return;
    }
    if (panel === this.selected) return;
    const reduced = SmoothPanels.prefersReducedMotion();
    const fade = (name: string, to: string) => (reduced && name !== SmoothPanels.NONE ? to : name);
    const inName = fade(inAnim || this.inAnim, SmoothPanels.FADE_IN);
    const outName = fade(outAnim || this.outAnim, SmoothPanels.FADE_OUT);
    const duration = reduced ? Math.min(this.duration, REDUCED_MOTION_MS) : this.duration;
    // A transition still under way is completed first, so its panels are never left half-moved.
    const running = this.transition;
    if (running && (!running.inEnded || !running.outEnded)) {
      this.inEnd(running);
      this.outEnd(running);
    }
    const t: Transition = {
      oldPanel: this.selected,
      newPanel: panel,
      inName,
      outName,
      duration,
      outStarted: false,
      inStarted: false,
      inEnded: false,
      outEnded: false,
    };
    this.transition = t;
    this.startOut(t);
    if (!this.async) this.startIn(t);
    this.selected = panel;
  }

  /** Switch at once: no animation, no event; a transition under way is left alone. */
  selectDirect(panel: HTMLElement | null | undefined): void {
    if (!panel || panel === this.selected) return;
    const previous = this.selected;
    this.reveal(panel);
    if (previous) hideElement(previous);
    this.selected = panel;
  }

  selectByIndex(index: number, inAnim?: string, outAnim?: string): void {
    this.select(this.panels[index], inAnim, outAnim);
  }

  getSelectedPanelIndex(): number {
    return this.selected ? this.panels.indexOf(this.selected) : -1;
  }

  /** True when a keyframe animation of that name will actually play on the panel. */
  private willPlay(panel: HTMLElement | undefined, name: string, duration: number): boolean {
    if (!panel || !name || name === SmoothPanels.NONE || !(name in KEYFRAMES)) return false;
    if (!(duration > 0)) return false;
    // Nothing plays on a panel that is not drawn (hidden, or in a hidden screen): no notice would come.
    return panel.isConnected && panel.getClientRects().length > 0;
  }

  private apply(
    panel: HTMLElement | undefined,
    name: string,
    fill: 'forwards' | 'backwards',
    duration: number,
  ): void {
    if (!panel) return;
    if (!name || name === SmoothPanels.NONE) {
      this.clear(panel);
      return;
    }
    const style = panel.style;
    style.setProperty('animation-duration', `${duration}ms`);
    style.setProperty('animation-timing-function', this.easing);
    style.setProperty('animation-delay', '0ms');
    style.setProperty('animation-fill-mode', fill);
    // A name set again restarts only after a style pass without it.
    if (panel.getAttribute(ANIMATION_ATTR) === name) {
      panel.removeAttribute(ANIMATION_ATTR);
      void panel.offsetWidth;
    }
    panel.setAttribute(ANIMATION_ATTR, name);
  }

  private clear(panel: HTMLElement | undefined): void {
    if (!panel) return;
    panel.removeAttribute(ANIMATION_ATTR);
    for (const p of [
      'animation-duration',
      'animation-timing-function',
      'animation-delay',
      'animation-fill-mode',
    ]) {
      panel.style.removeProperty(p);
    }
  }

  /** Shows the panel, gives it the showing notice and lets it lay itself out again. */
  private reveal(panel: HTMLElement): void {
    showElement(panel);
    const reflow = (panel as unknown as { reflow?: unknown }).reflow;
    if (typeof reflow === 'function') reflow.call(panel);
  }

  private startOut(t: Transition): void {
    // Decided before the panel gets its animation, since it must still be drawn to play it.
    const plays = this.willPlay(t.oldPanel, t.outName, t.duration);
    if (plays) this.apply(t.oldPanel, t.outName, 'forwards', t.duration);
    else {
      this.clear(t.oldPanel);
      this.outStart(t);
      setTimeout(() => this.outEnd(t), t.duration);
    }
  }

  private startIn(t: Transition): void {
    const panel = t.newPanel as HTMLElement;
    this.apply(panel, t.inName, 'backwards', t.duration);
    this.reveal(panel);
    if (!this.willPlay(panel, t.inName, t.duration)) {
      this.clear(panel);
      this.inStart(t);
      setTimeout(() => this.inEnd(t), t.duration);
    }
  }

  /** Only the current transition's own animations count; a check mark inside a panel does not. */
  private notified(event: AnimationEvent, phase: 'start' | 'end'): void {
    const t = this.transition;
    if (!t) return;
    let side: Side | undefined;
    if (event.target === t.oldPanel && event.animationName === t.outName) side = 'out';
    else if (event.target === t.newPanel && event.animationName === t.inName) side = 'in';
    if (!side) return;
    if (side === 'out') phase === 'start' ? this.outStart(t) : this.outEnd(t);
    else phase === 'start' ? this.inStart(t) : this.inEnd(t);
  }

  private outStart(t: Transition): void {
    if (t !== this.transition || t.outStarted || t.outEnded) return;
    t.outStarted = true;
    this.fire('onOutAnimationStart', { oldPanel: t.oldPanel, newPanel: t.newPanel });
    this.animating = true;
    if (this.async) this.startIn(t);
  }

  private inStart(t: Transition): void {
    if (t !== this.transition || t.inStarted || t.inEnded) return;
    t.inStarted = true;
    this.fire('onInAnimationStart', { oldPanel: t.oldPanel, newPanel: t.newPanel });
  }

  private inEnd(t: Transition): void {
    if (t !== this.transition || t.inEnded) return;
    t.inEnded = true;
    this.fire('onInAnimationEnd', { oldPanel: t.oldPanel, newPanel: t.newPanel });
    this.clear(t.newPanel);
  }

  private outEnd(t: Transition): void {
    if (t !== this.transition || t.outEnded) return;
    t.outEnded = true;
    this.fire('onOutAnimationEnd', { oldPanel: t.oldPanel, newPanel: t.newPanel });
    // A panel chosen again meanwhile (selectDirect) stays on show.
    if (t.oldPanel && t.oldPanel !== this.selected) hideElement(t.oldPanel);
    this.clear(t.oldPanel);
    this.animating = false;
  }
}

customElements.define('smooth-panels', SmoothPanels);

declare global {
  interface HTMLElementTagNameMap {
    'smooth-panels': SmoothPanels;
  }
}
