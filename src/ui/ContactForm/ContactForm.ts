// The address step of the wizard: the contact fields the country describes, under a login link.
import { css, html } from 'lit';
import { bind, type Disposers, published } from '../../../lib/kit';
import { $L } from '../../locale';
import type { Contact } from '../../model/Contact';
import type { User } from '../../model/User';
import '../PlainForm/PlainForm';
import type { PlainForm } from '../PlainForm/PlainForm';
import { StepForm } from '../Screen';
import { buttonStyles, rowGroupStyles, screenStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    /** "HAVE AN ACCOUNT?" on the address form (no payload), or a login dialog's login (with the user). */
    onLogin: { user: User } | undefined;
  }
}

const TITLE = $L('ADDRESS');
const HAVE_AN_ACCOUNT = $L('HAVE AN ACCOUNT?');
const CONTACT_INFORMATION = $L('CONTACT INFORMATION');

/**
 * The address step: `contact` (the order's, bound both ways by the wizard) edited by a generated form.
 * The login link shows only while nobody is logged in.
 *
 * Events: `onLogin` when "HAVE AN ACCOUNT?" is tapped.
 */
export class ContactForm extends StepForm {
  static override title = TITLE;
  static override styles = [
    screenStyles,
    rowGroupStyles,
    buttonStyles,
    css`
      :host {
        height: 100%;
      }
      .scroll {
        height: 100%;
        box-sizing: border-box;
        padding-bottom: calc(3 * var(--tidora-gap));
      }
      .login {
        display: flex;
        justify-content: flex-end;
        padding: var(--tidora-gap) var(--tidora-gap) 0;
      }
      .link {
        min-height: 32px;
        padding: 0 4px;
        font-weight: bold;
      }
      .group-header {
        padding-top: var(--tidora-gap);
      }
    `,
  ];

  override screenName = 'orderAddress';
  @published() contact: Contact | undefined = undefined;

  protected override bindChildren(b: Disposers): void {
    b.add(bind([this, 'contact'], [this.child<PlainForm>('form'), 'model']));
  }

  override render() {
    const loggedIn = this.services.user !== undefined && this.services.user !== null;
    return html`<div class="scroll">
      <div class="login">
        <button id="loginButton" class="link" ?hidden=${loggedIn} @click=${() => this.fire('onLogin', undefined)}>
          ${HAVE_AN_ACCOUNT}
        </button>
      </div>
      <h2 class="group-header">${CONTACT_INFORMATION}</h2>
      <tidora-plain-form id="form"></tidora-plain-form>
    </div>`;
  }
}

customElements.define('tidora-contact-form', ContactForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-contact-form': ContactForm;
  }
}
