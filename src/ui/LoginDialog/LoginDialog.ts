// Stand-in for the login dialog until it lands: the interface the wizard uses.
import { html } from 'lit';
import type { User } from '../../model/User';
import '../ContactForm/ContactForm';
import { Dialog } from '../Dialog/Dialog';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onFail: undefined;
  }
}

/**
 * The login dialog (stand-in): an empty sheet.
 *
 * Events: `onLogin` with `{ user }` after a login, `onFail` after a refused one.
 */
export class LoginDialog extends Dialog {
  /** Logs in with what the customer typed (the stand-in has no fields). */
  async login(): Promise<User | undefined> {
    return undefined;
  }

  protected override renderContent() {
    return html`<slot></slot>`;
  }
}

customElements.define('tidora-login-dialog', LoginDialog);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-login-dialog': LoginDialog;
  }
}
