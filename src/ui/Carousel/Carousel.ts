// A strip of full-width slides (its children) moved sideways by `index` or by a swipe.
import { css, html } from 'lit';
import { Control, gestures, published } from '../../../lib/kit';
import { controlStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    /** A swipe moves to another slide. */
    onTransitionStart: { fromIndex: number; toIndex: number };
  }
}

/** `index` kept on the slides: 0 to count − 1, and 0 without slides. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/** Where a swipe of `dx` pixels on a carousel `width` wide leads from `index`: one slide at most. */
export function swipeTarget(index: number, count: number, dx: number, width: number): number {
  const quarter = width / 4;
  if (dx < -quarter && index + 1 < count) return index + 1;
  if (dx > quarter && index > 0) return index - 1;
  return index;
}

/**
 * A carousel: `index` (set it to move, animated), `currentSlide`, `setCurrentSlide(slide)` and
 * `setCurrentSlideDirect(slide)` (without the animation).
 *
 * Events: `onTransitionStart` with `{ fromIndex, toIndex }` when a swipe moves to another slide.
 */
export class Carousel extends Control {
  static override styles = [
    controlStyles,
    css`
      :host {
        position: relative;
        overflow: hidden;
        /* not a scroll container: nothing (focus, find in page) may shift the strip past its translation */
        overflow: clip;
      }
      .carousel-sliding-client {
        display: flex;
        width: 100%;
        height: 100%;
        transition: transform 0.2s;
        will-change: transform;
      }
      :host(.notransition) .carousel-sliding-client {
        transition: none;
      }
      ::slotted(*) {
        flex: none;
        width: 100%;
        height: 100%;
        box-sizing: border-box;
      }
      @media (prefers-reduced-motion: reduce) {
        .carousel-sliding-client {
          transition: none;
        }
      }
    `,
  ];

  @published() index = 0;
  /** The drag's distance while the strip follows a finger. */
  @published() dragOffset = 0;
  /** Bumped when the slides change, so the position is drawn again. */
  @published() slideCount = 0;

  get slides(): HTMLElement[] {
    return Array.from(this.children) as HTMLElement[];
  }

  /** The slide at `index`. */
  get currentSlide(): HTMLElement | undefined {
    return this.slides[clampIndex(this.index, this.slides.length)];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('carousel');
    this.connected.add(
      gestures(
        this,
        {
          onDragStart: () => this.classList.add('notransition'),
          onDrag: (g) => {
            this.dragOffset = g.dx;
          },
          onDragFinish: (g) => this.dragFinished(g.dx),
        },
        { touchAction: 'pan-y' },
      ),
    );
  }

  override render() {
    const index = clampIndex(this.index, this.slideCount);
    const transform = `translate3d(calc(${-index * 100}% + ${this.dragOffset}px), 0, 0)`;
    return html`<div class="carousel-sliding-client" part="client" style=${`transform: ${transform}`}>
      <slot @slotchange=${this.slotChanged}></slot>
    </div>`;
  }

  indexChanged(_old: number, index: number): void {
    const count = this.slides.length;
    const clamped = clampIndex(index, count);
    if (count > 0 && clamped !== index) this.index = clamped;
    this.markSlides();
  }

  /**
   * Slides out of view take no focus: focusing one would scroll the clipped strip sideways, out of
   * step with its translation.
   */
  private markSlides(): void {
    const current = this.currentSlide;
    for (const slide of this.slides) slide.inert = slide !== current;
  }

  setCurrentSlide(slide: Element | undefined): void {
    const at = slide ? this.slides.indexOf(slide as HTMLElement) : -1;
    if (at >= 0) this.index = at;
  }

  setCurrentSlideDirect(slide: Element | undefined): void {
    this.classList.add('notransition');
    this.setCurrentSlide(slide);
    // Draw the new place before the transition comes back.
    this.performUpdate();
    void this.offsetWidth;
    this.classList.remove('notransition');
  }

  private slotChanged(): void {
    this.slideCount = this.slides.length;
    this.indexChanged(this.index, this.index);
  }

  private dragFinished(dx: number): void {
    this.classList.remove('notransition');
    this.dragOffset = 0;
    const from = clampIndex(this.index, this.slides.length);
    const to = swipeTarget(from, this.slides.length, dx, this.getBoundingClientRect().width);
    if (to === from) return;
    this.fire('onTransitionStart', { fromIndex: from, toIndex: to });
    this.index = to;
  }
}

customElements.define('tidora-carousel', Carousel);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-carousel': Carousel;
  }
}
