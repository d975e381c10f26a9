// The information screen: who we are, two frequent questions, and how to reach customer service.
import { css, html, nothing } from 'lit';
import mailIcon from '../../../assets/images/mail.svg';
import phoneIcon from '../../../assets/images/phone.svg';
import supportPicture from '../../../assets/images/support.svg';
import { published } from '../../../lib/kit';
import { config } from '../../config';
import { $L, getCountry } from '../../locale';
import { createSupport } from '../../support';
import '../Header/Header';
import { icon, iconStyles } from '../icon';
import { Screen } from '../Screen';
import { buttonStyles, rowGroupStyles, screenStyles } from '../styles';

/**
 * These texts are looked up once, when the module loads; the screen draws the stored strings, so a
 * country set later does not change them.
 */
const TITLE = $L('INFO');
const BACK = $L('BACK');
const ABOUT = $L('ABOUT TIDORA');
/**
 * The whole English text is the argument to `$L`, so rewording it here also changes what is looked
 * up.
 */
const ABOUT_TEXT = $L(
  'Tidora brings reliable, carefully selected cleaners to your home. Book your household cleaning online in a few taps: choose the duration, the day and the time that suit you, and we take care of the rest.',
);
const FAQ = $L('FREQUENTLY ASKED QUESTIONS');
const FAQ_PRODUCTS = $L('Do the cleaners bring their own cleaning products?');
const FAQ_PRODUCTS_ANSWER = $L(
  'Please provide the cleaning products and tools you would like us to use, such as a vacuum cleaner, a mop and cloths. If we should use special products, just tell us in the additional questions when you book.',
);
const FAQ_REBOOK = $L('Can I book the same cleaner again?');
const FAQ_REBOOK_ANSWER = $L(
  'Yes. Log in, open My Account and choose one of your recent bookings to repeat it. When you book, you can also pick your preferred cleaner from the list.',
);
const HELP = $L('NEED HELP?');
const HELP_TEXT = $L(
  'Our customer service is there for you throughout the week. Call us or write us an email and we will be happy to help.',
);
const CALL = $L('CALL');
const EMAIL = $L('EMAIL');

/** Which support buttons the help box shows. */
interface SupportButtons {
  call: boolean;
  email: boolean;
}

/**
 * The information screen. Its "CALL" and "EMAIL" buttons appear with the first configuration answer,
 * as its switches allow; the phone's back button does nothing here.
 *
 * Events: `onBack` from its header.
 */
export class InfoView extends Screen {
  static override title = TITLE;
  static override styles = [
    screenStyles,
    rowGroupStyles,
    buttonStyles,
    iconStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        background: var(--tidora-background-alt);
      }
      tidora-header {
        flex: none;
        border-bottom: 1px solid var(--tidora-border);
      }
      .scroll {
        flex: 1;
        min-height: 0;
        padding-bottom: calc(3 * var(--tidora-gap));
      }
      .box {
        padding: var(--tidora-gap) calc(1.5 * var(--tidora-gap));
        line-height: 1.45;
      }
      .box p {
        margin: 0 0 var(--tidora-gap);
      }
      .box p:last-child {
        margin-bottom: 0;
      }
      .question {
        margin: var(--tidora-gap) 0 4px;
        font-size: var(--tidora-font-size);
        font-weight: bold;
        color: var(--tidora-accent-dark);
      }
      .question:first-child {
        margin-top: 0;
      }
      .question + p + .question {
        padding-top: var(--tidora-gap);
        border-top: 1px solid var(--tidora-border);
      }
      .help {
        text-align: center;
      }
      .picture {
        display: block;
        width: 130px;
        height: 130px;
        margin: var(--tidora-gap) auto;
      }
      .actions {
        display: flex;
        gap: var(--tidora-gap);
        margin-top: calc(1.5 * var(--tidora-gap));
      }
      .actions .button {
        flex: 1 1 0;
        min-width: 0;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        gap: 8px;
      }
      .actions .icon {
        --icon-size: 20px;
      }
    `,
  ];

  override screenName = 'info';

  /** Set by the first configuration answer, never taken back. */
  @published() buttons: SupportButtons | undefined = undefined;

  /** The broadcast of a finished start. */
  appReady(): void {
    // Nothing else in this class starts the load: until this is called the help box shows no
    // buttons.
    this.loadUserInterface();
  }

  /**
   * Asks for the configuration and, once it is there, turns its switches into buttons. The
   * resolved value is ignored: `updateUserInterface` reads the shared `config`, which must
   * therefore be filled by the time the promise resolves. Without a country, or after a rejected
   * call, `buttons` keeps its value, so a later call can still set it.
   */
  loadUserInterface(): void {
    if (!getCountry()) return;
    // Both handlers go to one `then`, so the second covers only a failed request; an error thrown
    // by `updateUserInterface` is not swallowed by it.
    this.services.api.config().then(
      () => this.updateUserInterface(),
      () => {
        // reported centrally; the help box stays without buttons
      },
    );
  }

  updateUserInterface(): void {
    // An object is truthy even when both its switches are false, so the first answer counts
    // whatever it held: after { call: false, email: false } a later answer with both switches on
    // changes nothing.
    if (this.buttons) return;
    const switches = config.userInterfaceSettings;
    // Only the boolean true shows a button; the string 'true' compares as false. The object is
    // assigned whole, because it is the change of the published property that redraws the screen.
    this.buttons = {
      call: switches?.phoneButtonActive === true,
      email: switches?.emailButtonActive === true,
    };
  }

  /**
   * Dialling waits for the confirm dialog, hence the promise; the click listener in `render` does
   * not wait for it.
   */
  callSupport(): Promise<void> {
    return createSupport(this.services).call();
  }

  emailSupport(): void {
    createSupport(this.services).email();
  }

  override render() {
    // The `.actions` row is drawn only if it will hold a button, so its top margin leaves no empty
    // gap. With { call: false, email: true } the e-mail button is alone and `flex: 1 1 0`
    // stretches it over the row; with both, they share it equally. Lit calls the click methods
    // with the element as `this`, so they are passed unbound.
    const buttons = this.buttons;
    return html`<tidora-header .title=${TITLE} .backCaption=${BACK}></tidora-header>
      <div class="scroll" id="content">
        <h2 class="group-header">${ABOUT}</h2>
        <div class="row-group box"><p>${ABOUT_TEXT}</p></div>
        <h2 class="group-header">${FAQ}</h2>
        <div class="row-group box">
          <h3 class="question">${FAQ_PRODUCTS}</h3>
          <p>${FAQ_PRODUCTS_ANSWER}</p>
          <h3 class="question">${FAQ_REBOOK}</h3>
          <p>${FAQ_REBOOK_ANSWER}</p>
        </div>
        <h2 class="group-header">${HELP}</h2>
        <div class="row-group box help">
          <img class="picture" src=${supportPicture} alt="" width="130" height="130" />
          <p>${HELP_TEXT}</p>
          ${
            buttons && (buttons.call || buttons.email)
              ? html`<div class="actions" id="actionsContainer">
                  ${buttons.call ? html`<button class="button call" @click=${this.callSupport}>${icon(phoneIcon)}${CALL}</button>` : nothing}
                  ${buttons.email ? html`<button class="button email" @click=${this.emailSupport}>${icon(mailIcon)}${EMAIL}</button>` : nothing}
                </div>`
              : nothing
          }
        </div>
      </div>`;
  }
}

// Registration has to come before `new InfoView()`: the browser refuses to construct an element
// class that has no tag.
customElements.define('tidora-info-view', InfoView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-info-view': InfoView;
  }
}
