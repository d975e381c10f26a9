// Stand-in for the address step until the server-described address form lands: its title and the
// properties and event the wizard uses.
import { html } from 'lit';
import { published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Contact } from '../../model/Contact';
import type { User } from '../../model/User';
import { StepForm } from '../Screen';
import { screenStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    /** "HAVE AN ACCOUNT?" on the address form (no payload), or a login dialog's login (with the user). */
    onLogin: { user: User } | undefined;
  }
}

const TITLE = $L('ADDRESS');

/**
 * The address step (stand-in): an empty panel.
 *
 * Events: `onLogin` (none yet from the stand-in).
 */
export class ContactForm extends StepForm {
  static override title = TITLE;
  static override styles = [screenStyles];

  override screenName = 'orderAddress';
  /** The order's contact, bound both ways by the wizard. */
  @published() contact: Contact | undefined = undefined;

  override render() {
    return html`<div class="body muted">${this.screenTitle}</div>`;
  }
}

customElements.define('tidora-contact-form', ContactForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-contact-form': ContactForm;
  }
}
