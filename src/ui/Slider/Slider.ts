// A horizontal slider: a bar with a fill and a round knob, set by tap, drag or the arrow keys.
import { css, html } from 'lit';
import { Control, type GesturePoint, gestures, published } from '../../../lib/kit';
import { accessStyles, controlStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    /** The customer set the slider (tap, drag or key), after its value was set. */
    onSlide: { value: number };
  }
}

/** The knob's width, and how far it rests inside either end. */
export const KNOB = 30;
export const INSET = 5;

/** The knob's travel for a slider `width` pixels wide. */
export function travel(width: number): number {
  return Math.max(0, width - KNOB - 2 * INSET);
}

/** The value at `position` pixels along the travel, rounded to a multiple of `step` (counted from 0). */
export function valueAt(position: number, length: number, min: number, max: number, step: number): number {
  const fraction = length > 0 ? Math.min(1, Math.max(0, position / length)) : 0;
  let value = min + fraction * (max - min);
  if (step > 0) value = Math.round(value / step) * step;
  // Rounding from 0 may step past an end that is not a multiple; binary fractions leave dust.
  value = Math.min(Math.max(value, Math.min(min, max)), Math.max(min, max));
  return Number(value.toFixed(10));
}

/** Where a pointer at `x` (viewport) puts the knob on a slider whose left edge is at `left`. */
export function positionAt(x: number, left: number, length: number): number {
  return Math.min(length, Math.max(0, x - left - KNOB / 2));
}

/**
 * A slider with `min`, `max`, `value` and `step` (0: no rounding); `label` names it for screen readers
 * and `valueText` reads its value out.
 *
 * Events: `onSlide` with `{ value }` after the customer set it.
 */
export class Slider extends Control {
  static override styles = [
    controlStyles,
    accessStyles,
    css`
      :host {
        position: relative;
        height: 40px;
        touch-action: pan-y;
        cursor: pointer;
        user-select: none;
        -webkit-user-select: none;
      }
      .track {
        position: absolute;
        inset: 0;
        border-radius: 20px;
      }
      .bar {
        position: absolute;
        left: ${INSET + KNOB / 2}px;
        right: ${INSET + KNOB / 2}px;
        top: 50%;
        height: 6px;
        margin-top: -3px;
        border-radius: 3px;
        background: var(--tidora-border);
        overflow: hidden;
      }
      .fill {
        width: 100%;
        height: 100%;
        background: var(--tidora-accent);
        transform-origin: left center;
      }
      .knob {
        position: absolute;
        top: 50%;
        left: ${INSET}px;
        width: ${KNOB}px;
        height: ${KNOB}px;
        margin-top: ${-KNOB / 2}px;
        box-sizing: border-box;
        border-radius: 50%;
        border: 2px solid var(--tidora-accent);
        background: var(--tidora-background);
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25);
        touch-action: none;
      }
    `,
  ];

  @published() min = 0;
  @published() max = 1;
  @published() value = 0;
  @published() step = 0;
  @published() label = '';
  @published() valueText = '';

  /** How far along its range the value stands, 0 to 1. */
  get fraction(): number {
    const span = this.max - this.min;
    if (!(span > 0)) return 0;
    return Math.min(1, Math.max(0, (this.value - this.min) / span));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const fromPointer = (g: GesturePoint) => this.setFromPointer(g.x);
    // A tap (a press let go before it became a drag; the knob's touches bring no click) or a drag, not
    // a press: a finger that goes down here to scroll the page is cancelled and moves nothing.
    const tapped = (g: GesturePoint) => {
      if (g.event.type === 'pointerup') fromPointer(g);
    };
    this.connected.add(gestures(this, { onRelease: tapped, onDrag: fromPointer }, { touchAction: 'pan-y' }));
  }

  override firstUpdated(): void {
    // The knob keeps taps and touches to itself (no text selection, no scrolling under a thumb).
    const knob = this.renderRoot.querySelector<HTMLElement>('.knob');
    if (knob) gestures(knob, {}, { preventDefault: true, touchAction: 'none' });
  }

  override render() {
    const f = this.fraction;
    // The knob's travel is the width less the knob and both insets: left = inset + f × travel.
    const knobLeft = `calc(${INSET}px + (100% - ${KNOB + 2 * INSET}px) * ${f})`;
    return html`<div
      class="track"
      role="slider"
      tabindex="0"
      aria-label=${this.label}
      aria-valuemin=${this.min}
      aria-valuemax=${this.max}
      aria-valuenow=${this.value}
      aria-valuetext=${this.valueText || String(this.value)}
      @keydown=${this.keydown}
    >
      <div class="bar"><div class="fill" style=${`transform: scaleX(${f})`}></div></div>
      <div class="knob" style=${`left: ${knobLeft}`}></div>
    </div>`;
  }

  /** Sets the value from a pointer's horizontal position (viewport coordinates). */
  setFromPointer(x: number): void {
    const rect = this.getBoundingClientRect();
    const length = travel(rect.width);
    this.set(valueAt(positionAt(x, rect.left, length), length, this.min, this.max, this.step));
  }

  private set(value: number): void {
    this.value = value;
    this.fire('onSlide', { value });
  }

  private keydown(event: KeyboardEvent): void {
    const unit = this.step > 0 ? this.step : (this.max - this.min) / 100;
    const moves: Record<string, number> = {
      ArrowRight: unit,
      ArrowUp: unit,
      ArrowLeft: -unit,
      ArrowDown: -unit,
      PageUp: 4 * unit,
      PageDown: -4 * unit,
    };
    let next: number;
    if (event.key === 'Home') next = this.min;
    else if (event.key === 'End') next = this.max;
    else if (Object.hasOwn(moves, event.key)) next = this.value + (moves[event.key] as number);
    else return;
    event.preventDefault();
    const rounded = this.step > 0 ? Math.round(next / this.step) * this.step : next;
    this.set(Number(Math.min(this.max, Math.max(this.min, rounded)).toFixed(10)));
  }
}

customElements.define('tidora-slider', Slider);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-slider': Slider;
  }
}
