// A panel that folds its content away: the height runs between the content's and 0.
import { css, html } from 'lit';
import { Control, published } from '../../../lib/kit';
import { controlStyles } from '../styles';

/**
 * Holds its children; `open` shows them, `toggle` flips it. The height change is animated.
 *
 * Events: none.
 */
export class Collapsible extends Control {
  static override styles = [
    controlStyles,
    css`
      /* A one-row grid whose row runs from the content's height to nothing, without measuring it. */
      :host {
        display: grid;
        grid-template-rows: 0fr;
        transition: grid-template-rows 0.3s;
      }
      :host(.open) {
        grid-template-rows: 1fr;
      }
      .client {
        min-height: 0;
        overflow: hidden;
      }
      :host(:not(.open)) .client {
        visibility: hidden;
        transition: visibility 0s 0.3s;
      }
      @media (prefers-reduced-motion: reduce) {
        :host {
          transition: none;
        }
      }
    `,
  ];

  @published() open = true;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.toggle('open', this.open);
  }

  override render() {
    return html`<div class="client" part="client"><slot></slot></div>`;
  }

  toggle(): void {
    this.open = !this.open;
  }

  openChanged(_old: boolean, open: boolean): void {
    this.classList.toggle('open', open);
  }
}

customElements.define('tidora-collapsible', Collapsible);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-collapsible': Collapsible;
  }
}
