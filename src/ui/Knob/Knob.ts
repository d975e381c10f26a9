// The draggable strip over the top of the pull-down control: it follows the finger down and snaps
// back when let go.
import { css, html } from 'lit';
import { Control, gestures, published } from '../../../lib/kit';
import { controlStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onPullingStart: undefined;
    onPullingEnd: undefined;
  }
}

/**
 * A 30 px strip across the full width. A drag moves it down by the drag's distance; letting go puts
 * it back.
 *
 * Events: `onPullingStart` when a drag begins, `onPullingEnd` when it ends.
 */
export class Knob extends Control {
  static override styles = [
    controlStyles,
    css`
      :host {
        position: absolute;
        z-index: 2;
        left: 0;
        right: 0;
        top: 0;
        height: 30px;
        cursor: grab;
        user-select: none;
        -webkit-user-select: none;
      }
      :host(.dragging) {
        cursor: grabbing;
      }
    `,
  ];

  /** Pixels the knob is pulled down (0 at rest). */
  @published() offset = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    // touch-action "none": the system must not scroll or zoom the page while the knob is pulled.
    this.connected.add(
      gestures(
        this,
        {
          onDragStart: () => {
            this.classList.add('dragging');
            this.fire('onPullingStart');
          },
          onDrag: (g) => {
            this.offset = Math.max(0, g.dy);
          },
          onDragFinish: () => {
            this.classList.remove('dragging');
            this.offset = 0;
            this.fire('onPullingEnd');
          },
        },
        { touchAction: 'none', preventDefault: true },
      ),
    );
  }

  offsetChanged(_old: number, offset: number): void {
    this.style.transform = offset > 0 ? `translate3d(0, ${offset}px, 0)` : '';
  }

  override render() {
    return html``;
  }
}

customElements.define('tidora-knob', Knob);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-knob': Knob;
  }
}
