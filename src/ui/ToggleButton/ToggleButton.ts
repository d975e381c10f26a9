// A button that stays pressed: a tap flips `active`, which a toggle group or the owner follows.
import { css, html } from 'lit';
import { Control, gestures, published, ToggleGroup } from '../../../lib/kit';
import { buttonStyles, pressableStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    /** A toggle was switched on or off. */
    onActivate: { active: boolean };
  }
}

/** Its own rules, over the shared ones. */
const ownStyles = css`
  :host {
    display: inline-block;
    min-height: var(--tidora-button-height);
  }
  .button {
    width: 100%;
    height: 100%;
    min-height: inherit;
    font-weight: normal;
    cursor: inherit;
  }
  :host(:not(.active)) .button {
    background: var(--tidora-background);
    color: var(--tidora-accent);
  }
`;

/**
 * A toggle button; its caption is its content (or `content`). In a `ToggleGroup` a tap goes through
 * the group, so the chosen member of an exclusive group stays on.
 *
 * Events: `onActivate` with `{ active }` on every change of `active`.
 */
export class ToggleButton extends Control {
  static override styles = [pressableStyles, buttonStyles, ownStyles];

  @published() active = false;
  @published() disabled = false;
  /** The caption when the element has no content of its own. */
  @published() content = '';

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.toggle('active', this.active);
    this.connected.add(gestures(this, { onTap: () => this.tapped() }));
  }

  override render() {
    return html`<button class="button" part="button" ?disabled=${this.disabled} aria-pressed=${this.active ? 'true' : 'false'}>
      <slot>${this.content}</slot>
    </button>`;
  }

  /** What a tap does: flip `active` (through the group when there is one). */
  protected tapped(): void {
    if (this.disabled) return;
    const group = ToggleGroup.of(this);
    if (group) group.toggle(this);
    else this.active = !this.active;
  }

  activeChanged(_old: boolean, active: boolean): void {
    this.classList.toggle('active', active);
    this.fire('onActivate', { active });
  }
}

customElements.define('tidora-toggle-button', ToggleButton);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-toggle-button': ToggleButton;
  }
}
