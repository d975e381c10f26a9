// The login sheet of the order wizard: a customer logs in without leaving the booking.
import { css, html } from 'lit';
import { bindTwoWay, Disposers, published } from '../../../lib/kit';
import { entries } from '../../gtm';
import { $L } from '../../locale';
import { Credentials } from '../../model/StartForm';
import type { User } from '../../model/User';
import { Dialog } from '../Dialog/Dialog';
import '../Input/Input';
import type { Input } from '../Input/Input';
import '../PasswordInput/PasswordInput';
import type { PasswordInput } from '../PasswordInput/PasswordInput';
import { ServicesDoor } from '../Screen/services';
import '../SpinnerButton/SpinnerButton';
import { accessStyles, dialogStyles, rowGroupStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    // Shared with the contact form's "HAVE AN ACCOUNT?", which carries no user.
    onLogin: { user: User } | undefined;
    onFail: undefined;
  }
}

const HEADER = $L('LOGIN');
const EMAIL = $L('Email');
const LOG_IN = $L('LOG IN');
const WRONG_CREDENTIALS = $L('You entered a wrong username or password. Please try again!');
const LOGIN_FAILED = $L('LOGIN FAILED');

/**
 * The login dialog (a bottom sheet): e-mail, password, "LOG IN". Every settled login closes it; the
 * typed texts stay for the next opening.
 *
 * Events: `onLogin` with `{ user }` after a successful login, `onFail` after a failed one.
 */
export class LoginDialog extends Dialog {
  static override styles = [
    Dialog.styles,
    dialogStyles,
    rowGroupStyles,
    accessStyles,
    css`
      .dialog-title {
        border-bottom: 2px solid var(--tidora-accent);
      }
      .row-group {
        margin: 0 0 calc(2 * var(--tidora-gap));
        border: 0;
      }
      .row-group > * + * {
        margin-top: var(--tidora-gap);
      }
    `,
  ];

  @published() credentials = new Credentials();
  @published() submitting = false;

  private readonly door = new ServicesDoor(this);
  /** Where the focus was when the sheet opened; it goes back there when the sheet closes. */
  private opener: HTMLElement | undefined = undefined;
  private readonly fields = new Disposers();
  private fieldsBound = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('login-dialog');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.fields.dispose();
    this.fieldsBound = false;
  }

  /** The fields are drawn with the sheet, on its first showing: bound then (and after a reconnect). */
  private bindFields(): void {
    if (this.fieldsBound || !this.renderRoot.querySelector('#email')) return;
    this.fieldsBound = true;
    this.fields.add(
      bindTwoWay([this, 'credentials.email'], [this.child<Input>('email'), 'value']),
      bindTwoWay([this, 'credentials.password'], [this.child<PasswordInput>('password'), 'value']),
    );
  }

  protected override renderContent() {
    return html`<h2 class="dialog-title header">${HEADER}</h2>
      <div class="row-group">
        <tidora-input id="email" .type=${'email'} .placeholder=${EMAIL} .autocomplete=${'email'}
          @onEnter=${this.enter}></tidora-input>
        <tidora-password-input id="password" @onEnter=${this.enter}></tidora-password-input>
      </div>
      <tidora-spinner-button id="submitButton" class="block" .content=${LOG_IN} .spinning=${this.submitting}
        @click=${this.login}></tidora-spinner-button>`;
  }

  override show(): void {
    this.opener = deepActiveElement();
    super.show();
    this.bindFields();
    void this.focusEmail();
  }

  /** Into the sheet: the e-mail field, once it has drawn. */
  private async focusEmail(): Promise<void> {
    const email = this.renderRoot.querySelector<Input>('#email');
    await email?.updateComplete;
    // Without scrolling: the sheet is still sliding in, and the layer would scroll to it.
    if (this.showing) email?.focus({ preventScroll: true });
  }

  override hide(): void {
    super.hide();
    this.opener?.focus();
    this.opener = undefined;
  }

  private enter(event: Event): void {
    event.preventDefault();
    void this.login();
  }

  async login(): Promise<void> {
    const services = this.door.services;
    const { email, password } = this.credentials;
    this.submitting = true;
    let user: User;
    try {
      user = await services.api.login(email, password);
    } catch (reason) {
      this.settled();
      services.gtm.push(entries.loginFailed());
      if (reason === 'login_error_credentials') services.alert(WRONG_CREDENTIALS, LOGIN_FAILED);
      this.fire('onFail');
      return;
    }
    this.settled();
    services.gtm.push(entries.login());
    this.fire('onLogin', { user });
  }

  private settled(): void {
    this.submitting = false;
    this.hide();
  }
}

/** The focused element, inside shadow roots. */
function deepActiveElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

customElements.define('tidora-login-dialog', LoginDialog);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-login-dialog': LoginDialog;
  }
}
