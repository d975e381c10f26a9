// Hands a services object to everything below it. The root view provides the controller's own;
// screen tests mount a screen inside one of these with fakes.
import { ContextProvider } from '@lit/context';
import { css, html } from 'lit';
import { Control, published } from '../../../lib/kit';
import { type Services, servicesContext } from '../Screen/services';

/**
 * A provider of `services` for its children (slotted); a new `services` reaches them at once.
 *
 * Events: none.
 */
export class ServicesProvider extends Control {
  static override styles = css`
    :host {
      display: block;
    }
  `;

  @published() services: Services | undefined = undefined;

  private readonly provider = new ContextProvider(this, { context: servicesContext });

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.services) this.provider.setValue(this.services);
  }

  servicesChanged(_old: Services | undefined, services: Services | undefined): void {
    if (services) this.provider.setValue(services);
  }

  override render() {
    return html`<slot></slot>`;
  }
}

customElements.define('tidora-services-provider', ServicesProvider);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-services-provider': ServicesProvider;
  }
}
