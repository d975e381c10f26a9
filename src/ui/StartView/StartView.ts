// The start screen: the zip-code check that starts a booking, the login, the follow-up for a town we
// do not serve yet, and the corner buttons the configuration switches on.
import { css, html, nothing } from 'lit';
import backIcon from '../../../assets/images/back.svg';
// The corner and tick icons appear with the configuration reply: carried in the script, they need no
// round trip of their own after it.
import checkIcon from '../../../assets/images/check.svg?inline';
import globeIcon from '../../../assets/images/globe.svg?inline';
import homeArt from '../../../assets/images/home-clean.svg';
import logo from '../../../assets/images/logo.svg';
import personIcon from '../../../assets/images/person.svg';
import phoneIcon from '../../../assets/images/phone.svg?inline';
import { bind, bindTwoWay, type Disposers, observe, published } from '../../../lib/kit';
import '../../../lib/smooth-panels/source/SmoothPanels';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import { config } from '../../config';
import { entries } from '../../gtm';
import { $L, getCountry, getCountryInfo } from '../../locale';
import { followupFailure, StartForm, zipMatches } from '../../model/StartForm';
import { createSupport } from '../../support';
import { markContent } from '../contentTiming/contentTiming';
import '../CountrySelector/CountrySelector';
import type { CountrySelector } from '../CountrySelector/CountrySelector';
import '../InfoButton/InfoButton';
import '../Input/Input';
import type { Input } from '../Input/Input';
import { icon, iconStyles } from '../icon';
import '../PasswordInput/PasswordInput';
import type { PasswordInput } from '../PasswordInput/PasswordInput';
import { Screen } from '../Screen';
import '../SpinnerButton/SpinnerButton';
import { buttonStyles, screenStyles } from '../styles';

/** Storage key of the e-mail address of the last successful login here. */
export const LAST_EMAIL_KEY = 'lastEmail';
/** The longest zip code the field takes (a paste is cut there; the pattern check follows). */
const ZIP_MAX_LENGTH = 10;

/**
 * Each text is looked up once, while the module loads, and keeps that value for as long as the
 * page runs.
 */
const TITLE = $L('Find a maid now!');
const ZIP = $L('Zip Code');
const GET_STARTED = $L('GET STARTED');
const REGISTERED = $L('Registered already?');
const LOG_IN_NOW = $L('LOG IN NOW');
const OR = $L('or');
const REPEAT_LAST = $L('REPEAT LAST ORDER');
const MY_ACCOUNT = $L('My Account');
const EMAIL = $L('Email');
const LOG_IN = $L('LOG IN');
const FORGOT = $L('Forgot your password?');
const NOT_YET = $L("Unfortunately we're not in your town yet");
const NOTIFY = $L('Notify me via email');
const SUBSCRIBE = $L('SUBSCRIBE');
const BACK = $L('BACK');
const COUNTRY = $L('Country');
const CALL_SUPPORT = $L('Call customer service');
const INVALID_ZIP = $L('Please enter a valid zip code!');
const INVALID_ZIP_TITLE = $L('INVALID ZIP CODE');
const WRONG_CREDENTIALS = $L('You entered a wrong username or password. Please try again!');
const LOGIN_FAILED = $L('LOGIN FAILED');
const SUBSCRIBED = $L('You will be notified as soon as cleaners are available at your location.');
const SUBSCRIBED_TITLE = $L('SUBSCRIPTION SUCCESSFUL');
const REQUEST_FAILED = $L('REQUEST FAILED');

/**
 * These names are also the ids of the three sections in `render()`. `move` finds a section by its
 * name and `panelName` turns the id back, so a renamed panel has to change in all these places.
 */
type PanelName = 'find' | 'login' | 'subscribe';
/** The name each panel is reported under. */
const SCREEN_NAMES: Record<PanelName, string> = { find: 'start', login: 'login', subscribe: 'followup' };

/** Which corner buttons the configuration has switched on. */
interface CornerButtons {
  phone: boolean;
  info: boolean;
  /**
   * Drawn only while the back button is hidden, as both use the left corner.
   */
  country: boolean;
}

/**
 * The start screen, with its panels `find`, `login` and `subscribe`; `screenName` follows the panel
 * on show. The country dialog opens at once, and cannot be dismissed, while no country is chosen.
 *
 * Events: `onNewOrder` (the zip code is served, or the configuration for a country without zip check
 * has arrived), `onRepeatOrder` (no order: the latest one is meant), `onOpenAccount`; the information
 * button's `onShowInfo` bubbles on.
 */
export class StartView extends Screen {
  static override title = TITLE;
  /**
   * The screen's own rules come last, so they win over the shared ones of equal specificity.
   */
  static override styles = [
    screenStyles,
    buttonStyles,
    iconStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .top {
        flex: none;
        position: relative;
        height: var(--tidora-header-height);
      }
      .corner {
        position: absolute;
        top: 0;
        height: var(--tidora-header-height);
        display: flex;
        align-items: center;
      }
      .corner.left {
        left: 0;
        padding-left: calc(var(--tidora-gap) / 2);
      }
      .corner.right {
        right: 0;
      }
      .subtle {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        height: var(--tidora-header-height);
        min-width: var(--tidora-header-height);
        margin: 0;
        padding: 0 var(--tidora-gap);
        border: 0;
        background: transparent;
        color: var(--tidora-accent);
        font: inherit;
        font-size: var(--tidora-font-size-small);
        font-weight: bold;
        cursor: pointer;
      }
      .phone-button {
        justify-content: center;
        padding: 0;
        width: var(--tidora-header-height);
      }
      /* Its place does not move when the information button is switched off. */
      .phone-button:last-child {
        margin-right: var(--tidora-header-height);
      }
      .logo {
        flex: none;
        display: flex;
        justify-content: center;
        align-items: center;
        padding: 4px 0 calc(1.5 * var(--tidora-gap));
      }
      .logo img {
        display: block;
        width: 190px;
        height: auto;
      }
      .text-logo {
        display: none;
        height: 50px;
        line-height: 50px;
        color: var(--tidora-accent);
        font-size: 28px;
        font-weight: bold;
        letter-spacing: 0.02em;
      }
      smooth-panels {
        flex: 1;
        min-height: 0;
      }
      .panel {
        overflow-y: auto;
        -webkit-overflow-scrolling: touch;
      }
      .content {
        box-sizing: border-box;
        display: flex;
        flex-direction: column;
        gap: calc(1.5 * var(--tidora-gap));
        max-width: 420px;
        min-height: 100%;
        margin: 0 auto;
        padding: var(--tidora-gap) calc(2 * var(--tidora-gap)) calc(3 * var(--tidora-gap));
      }
      h1,
      h2 {
        margin: 0;
        text-align: center;
        font-size: 24px;
        line-height: 1.25;
        font-weight: bold;
        color: var(--tidora-text);
      }
      .small-title {
        margin: 0;
        text-align: center;
        color: var(--tidora-text-muted);
        font-size: var(--tidora-font-size-small);
        font-weight: normal;
        line-height: 1.3;
      }
      .marketing {
        margin: 0;
        padding: 0;
        list-style: none;
        display: flex;
        flex-direction: column;
        gap: 6px;
        align-self: center;
      }
      .marketing li {
        display: flex;
        align-items: flex-start;
        gap: 8px;
        line-height: 1.35;
      }
      .marketing .icon {
        --icon-size: 20px;
        color: var(--tidora-accent);
      }
      tidora-spinner-button,
      .block {
        width: 100%;
      }
      .spacer {
        flex: 1;
        min-height: var(--tidora-gap);
      }
      .group {
        display: flex;
        flex-direction: column;
        gap: var(--tidora-gap);
      }
      /* The login offer sits at the foot of the panel; the picture takes what room is left. */
      .anonymous,
      .signed-in {
        flex: 1;
      }
      .art {
        flex: 1;
        min-height: 0;
        max-height: 190px;
        margin: var(--tidora-gap) 0;
        background: var(--art) center / contain no-repeat;
      }
      /* Last on the customer's panel: on a small phone it scrolls into view rather than shrink to a stamp. */
      .signed-in .art {
        min-height: 140px;
      }
      .fields {
        display: flex;
        flex-direction: column;
        gap: var(--tidora-gap);
      }
      .button.warning {
        border-color: var(--tidora-secondary);
        background: var(--tidora-secondary);
        color: var(--tidora-text);
      }
      .account {
        align-self: center;
      }
      .account .icon {
        --icon-size: 20px;
      }
      .forgot {
        align-self: center;
        min-height: 44px;
        padding: var(--tidora-gap);
        text-decoration: underline;
      }
      /* A short screen (an open keyboard): only what is needed to go on. */
      @media (max-height: 520px) {
        .small-title,
        .repeat,
        .marketing,
        .art {
          display: none;
        }
        .logo {
          padding-bottom: 4px;
        }
        .logo img {
          width: 140px;
        }
        .content {
          gap: var(--tidora-gap);
        }
      }
      @media (max-height: 290px) {
        .logo img {
          display: none;
        }
        .text-logo {
          display: block;
        }
        h1,
        h2,
        .anonymous,
        .signed-in {
          display: none;
        }
      }
    `,
  ];

  /**
   * The value for `find`. Later values come from the binding on the selected panel, so no method
   * here sets it.
   */
  override screenName = 'start';

  /** What the visitor types here. */
  @published() form = new StartForm();
  /** Fixed when the screen is made: the country asks for a zip code and checks it. */
  readonly checkZipCode = getCountryInfo()?.checkZipCode ?? false;
  /**
   * True from just before the request until its `finally`, whatever the outcome; it drives the
   * spinner of "GET STARTED". `loggingIn` and `subscribing` work the same way for their buttons.
   */
  @published() finding = false;
  @published() loggingIn = false;
  @published() subscribing = false;
  /** The back button shows (login or follow-up panel) instead of the country button. */
  @published() backShown = false;
  /** From the first configuration answer on; never taken back. */
  @published() corner: CornerButtons | undefined = undefined;
  /**
   * While empty, no list is drawn at all.
   */
  @published() marketingTexts: readonly string[] = [];
  /** The field whose text was refused (marked until it is changed). */
  @published() refused: 'zip' | 'subscriptionEmail' | undefined = undefined;

  /**
   * Only selects the phone's number pad. Whether a zip code is accepted is decided by the
   * country's pattern in `checkAvailable`.
   */
  private readonly digitsOnly = getCountryInfo()?.zipCodeDigitsOnly ?? false;
  /**
   * Hands the picture's address to the stylesheet, whose `.art` rule reads `--art` as background;
   * the signed-in and the anonymous group share it.
   */
  private readonly artStyle = `--art: url("${homeArt}")`;

  /**
   * Ties the drawn children to the screen's state. The form is the common ground: fields write
   * into it as the visitor types, the request methods read from it, and a value set in code shows
   * up in the field.
   */
  protected override bindChildren(b: Disposers): void {
    const panels = this.child<SmoothPanels>('panels');
    // The address takes two steps: `services.lastEmail` flows one way into the form, and the form
    // is tied both ways to the field. Typing another address therefore leaves `lastEmail` as it
    // was.
    b.add(
      bind([panels, 'selected'], [this, 'screenName'], (panel) => SCREEN_NAMES[panelName(panel)]),
      bind([this.services, 'lastEmail'], [this, 'form.credentials.email'], (email) => email ?? ''),
      bindTwoWay([this, 'form.credentials.email'], [this.child<Input>('emailInput'), 'value']),
      bindTwoWay([this, 'form.credentials.password'], [this.child<PasswordInput>('passwordInput'), 'value']),
      bindTwoWay([this, 'form.subscriptionEmail'], [this.child<Input>('subscriptionEmailInput'), 'value']),
    );
    // `render()` draws the zip field under the same condition; without the check there is no
    // element to bind.
    if (this.checkZipCode)
      b.add(bindTwoWay([this, 'form.zip'], [this.child<Input>('zipCodeInput'), 'value']));
    // Makes an observer that removes only its own field's mark: a new e-mail address does not
    // unmark a refused zip code.
    const typed = (field: 'zip' | 'subscriptionEmail') => () => {
      if (this.refused === field) this.refused = undefined;
    };
    // The form is watched rather than the fields, so a value set in code removes the mark too.
    b.add(
      observe(this, 'form.zip', typed('zip')),
      observe(this, 'form.subscriptionEmail', typed('subscriptionEmail')),
    );
  }

  /**
   * Runs once, after the first render, because the dialog is part of what that render draws. With
   * a country chosen there is nothing to do.
   */
  override firstUpdated(): void {
    if (getCountry()) return;
    // Nothing works without a country: the visitor must choose one.
    const selector = this.child<CountrySelector>('countrySelector');
    // Turned off before the dialog opens, so a tap beside it cannot leave the visitor on a screen
    // without a country.
    selector.autoDismiss = false;
    selector.show();
  }

  /** The broadcast of a finished start. */
  appReady(): void {
    this.loadUserInterface();
  }

  /**
   * Asks for the configuration twice and handles the answers apart: one sets the corner buttons,
   * the other the marketing texts. Both read the shared `config`, not the returned document.
   */
  loadUserInterface(): void {
    if (!getCountry()) {
      // Nothing here waits for a configuration: the content is complete as first drawn.
      void this.contentDrawn();
      return;
    }
    const { api } = this.services;
    const reported = () => {
      // the central error hook has told the customer
    };
    // `reported` turns a rejection into a normal end. A failed call leaves the buttons as they
    // were and does not stop the texts.
    const buttons = api.config().then(() => this.updateUserInterface(), reported);
    const texts = api.config().then(() => this.updateMarketingTexts(), reported);
    // Since both chains absorb a failed request, the content is marked after failed answers too,
    // and never before the slower one has ended.
    void Promise.all([buttons, texts]).then(() => this.contentDrawn());
  }

  /** Marks the zip-code panel's content for timing once what the configuration adds is drawn. */
  private async contentDrawn(): Promise<void> {
    // The new buttons and texts are only scheduled for drawing when they are set; marking before
    // this wait would time the content without them.
    await this.updateComplete;
    // Found whichever panel is on show, as all three stay in the tree.
    const content = this.renderRoot.querySelector('#find .content');
    if (content) markContent(content, 'start');
  }

  /**
   * A button goes on only for exactly `true` and then stays on. If one answer has
   * `phoneButtonActive: true` and the next has `false`, `was.phone` keeps it at true. Without any
   * settings, a button not yet on stays off.
   */
  updateUserInterface(): void {
    const switches = config.userInterfaceSettings;
    const was = this.corner;
    this.corner = {
      phone: was?.phone === true || switches?.phoneButtonActive === true,
      info: was?.info === true || switches?.infoButtonActive === true,
      country: was?.country === true || switches?.countryButtonActive === true,
    };
  }

  updateMarketingTexts(): void {
    const texts = config.marketingTexts;
    // Anything but an array gives an empty list, and entries that are not text are dropped: `['a',
    // 5, 'b']` becomes `['a', 'b']`.
    this.marketingTexts = Array.isArray(texts) ? texts.filter((t) => typeof t === 'string') : [];
  }

  /**
   * Only the login panel can be opened by name. Other names are ignored, among them 'subscribe',
   * which needs a zip code that was turned down first.
   */
  override showPanel(name: string): void {
    if (name === 'login') this.showLogin();
  }

  /**
   * Used as a click handler and called from `showPanel` without an event, hence the optional
   * argument.
   */
  showLogin(event?: Event): void {
    event?.preventDefault();
    // Read at each opening, so an address stored by a login since then is offered. The binding
    // carries it into the form; with nothing stored, `lastEmail` becomes an empty text rather than
    // null.
    this.services.lastEmail = this.services.storage.getItem(LAST_EMAIL_KEY) ?? '';
    this.move('login', 'in-right', 'out-left', true);
  }

  showSubscribe(): void {
    // The zip code stays in the form, where `subscribe` picks it up.
    this.move('subscribe', 'in-right', 'out-left', true);
  }

  /** From the login or follow-up panel back to the zip code; there it stays. */
  override back(): boolean {
    // The mirror image of the way in: panels that came from the right leave to the right.
    this.move('find', 'in-left', 'out-right', false);
    // The answer is true even when `find` was on show already.
    return true;
  }

  /**
   * The one place that changes the panel. It sets `backShown` in the same step, so the left corner
   * agrees with the panel, while `screenName` follows through its binding.
   */
  private move(panel: PanelName, inAnim: string, outAnim: string, backShown: boolean): void {
    this.child<SmoothPanels>('panels').select(this.child(panel), inAnim, outAnim);
    this.backShown = backShown;
  }

  /** "GET STARTED". */
  async start(): Promise<void> {
    if (this.checkZipCode) return this.checkAvailable();
    this.finding = true;
    try {
      // The answer itself is not used; what counts is that the call went through.
      await this.services.api.config();
    } catch {
      return;
    } finally {
      // Runs on success and on failure, and before the event below, so the spinner is already off
      // when the owner hears of the new order.
      this.finding = false;
    }
    this.fire('onNewOrder');
  }

  /**
   * Reached through `start` from the button and directly from Enter in the zip field. The pattern
   * is checked first, so a malformed zip code costs no request.
   */
  async checkAvailable(): Promise<void> {
    // Kept for the whole run: the field can be edited while the request is under way, but the code
    // reported must be the one that was asked about.
    const zip = this.form.zip;
    if (!zipMatches(zip, getCountryInfo()?.zipCodePattern ?? '')) {
      // Marks the field and shows its error text until the form's zip code changes; the alert says
      // the same once.
      this.refused = 'zip';
      this.services.alert(INVALID_ZIP, INVALID_ZIP_TITLE);
      return;
    }
    const { api, gtm } = this.services;
    this.finding = true;
    let served: boolean;
    try {
      served = await api.available(zip);
    } catch {
      // A failed request ends here with the panel unchanged and nothing fired or pushed.
      return;
    } finally {
      this.finding = false;
    }
    // Both comparisons are strict. An answer such as 'yes' is neither `true` nor `false`, so it
    // starts no order and does not claim that the town is unserved.
    if (served === true) {
      gtm.push(entries.availableZipCode(zip));
      this.fire('onNewOrder');
    } else if (served === false) {
      gtm.push(entries.unavailableZipCode(zip));
      this.showSubscribe();
    }
  }

  /**
   * Runs from the button and from Enter in either field. The order of the steps after the request
   * matters: address and panel change only once the login has succeeded.
   */
  async login(event?: Event): Promise<void> {
    event?.preventDefault();
    const { api, gtm, storage } = this.services;
    // Copies taken before the wait, so the address stored below is the one that logged in, even if
    // the field was edited meanwhile.
    const { email, password } = this.form.credentials;
    this.loggingIn = true;
    try {
      await api.login(email, password);
    } catch (reason) {
      // Pushed for every rejection, while the alert is kept for wrong credentials.
      gtm.push(entries.loginFailed());
      if (reason === 'login_error_credentials') this.services.alert(WRONG_CREDENTIALS, LOGIN_FAILED);
      // The panel and the typed text stay, so the visitor can correct one field and try again.
      return;
    } finally {
      this.loggingIn = false;
    }
    gtm.push(entries.login());
    storage.setItem(LAST_EMAIL_KEY, email);
    // Not kept on the screen once it has served.
    this.form.credentials.password = '';
    // Slides in from the right, as a step forward; `back()` brings the same panel in from the
    // left.
    this.move('find', 'in-right', 'out-left', false);
  }

  showResetPassword(event?: Event): void {
    event?.preventDefault();
    this.services.gtm.push(entries.forgotPassword());
    // The tap has been pushed by now; for a country without a reset page nothing is opened.
    const page = getCountryInfo()?.passwordReset;
    if (page) this.services.bridge.openExternal(page);
  }

  /**
   * Sends the address with the zip code that was turned down before. Success and a zip error both
   * end on `find`; after other failures the panel stays for another attempt.
   */
  async subscribe(): Promise<void> {
    const { api, gtm } = this.services;
    // Both values are fixed before the wait, so the entry pushed afterwards names the zip code
    // that was sent.
    const email = this.form.subscriptionEmail;
    const zip = this.form.zip;
    this.subscribing = true;
    try {
      await api.subscribe(email, zip);
    } catch (reason) {
      // Supplies the message for the reason and tells whether the zip code is to blame. For
      // 'followup_zip_error' `backToZip` is set: the zip field is marked and `find` comes back. A
      // 'timeout' only brings the alert.
      const failure = followupFailure(reason);
      if (reason === 'followup_email_error') this.refused = 'subscriptionEmail';
      if (failure.backToZip) {
        this.refused = 'zip';
        // Moves before the alert is raised, so the marked field is on the selected panel when the
        // message about it appears.
        this.back();
      }
      this.services.alert(failure.message, REQUEST_FAILED);
      return;
    } finally {
      this.subscribing = false;
    }
    gtm.push(entries.followupZipCode(zip));
    // Goes back first here as well; the confirmation then stands over the zip-code panel.
    this.back();
    this.services.alert(SUBSCRIBED, SUBSCRIBED_TITLE);
  }

  private callSupport(): void {
    // The call asks the customer before it dials. Nothing here depends on the outcome, so the
    // promise is left to run by itself.
    void createSupport(this.services).call();
  }

  private showCountries(): void {
    this.child<CountrySelector>('countrySelector').show();
  }

  /**
   * All three panels are drawn each time, whichever is selected. The bindings, `move` and the
   * timing mark look up elements inside them and rely on their being there.
   */
  override render() {
    return html`${this.renderCorners()}
      <div class="logo">
        <img src=${logo} alt="Tidora" width="190" height="51" />
        <span class="text-logo" aria-hidden="true">tidora</span>
      </div>
      <smooth-panels id="panels" .async=${true}>
        <section id="find" class="panel">${this.renderFind()}</section>
        <section id="login" class="panel">${this.renderLogin()}</section>
        <section id="subscribe" class="panel">${this.renderSubscribe()}</section>
      </smooth-panels>
      <tidora-country-selector id="countrySelector"></tidora-country-selector>`;
  }

  /**
   * The left corner holds one button at most, and back goes before country. Until the first
   * configuration answer `corner` is undefined, so only the back button can appear.
   */
  private renderCorners() {
    const corner = this.corner;
    const code = (getCountry() ?? '').toUpperCase();
    let left: unknown = nothing;
    if (this.backShown) {
      left = html`<button class="subtle back" id="backButton" @click=${() => this.back()}>
        ${icon(backIcon)}${BACK}
      </button>`;
    } else if (corner?.country) {
      // The method is passed without an arrow function: Lit calls such a listener with the
      // component as `this`.
      left = html`<button class="subtle country" id="countryButton" aria-label=${`${COUNTRY} ${code}`}
        @click=${this.showCountries}>${icon(globeIcon)}${code}</button>`;
    }
    // `nothing` leaves no element behind. With the information button off, the phone button is
    // therefore the last child, and the `:last-child` margin keeps it in place.
    return html`<div class="top">
      <div class="corner left">${left}</div>
      <div class="corner right">
        ${
          corner?.phone
            ? html`<button class="subtle phone-button" aria-label=${CALL_SUPPORT} @click=${this.callSupport}>
                ${icon(phoneIcon)}
              </button>`
            : nothing
        }
        ${corner?.info ? html`<tidora-info-button></tidora-info-button>` : nothing}
      </div>
    </div>`;
  }

  /**
   * Draws the part for a signed-in customer or for a visitor, depending on `services.user`. The
   * repeat button stays disabled while the orders are missing or empty, so its event always has a
   * latest order to refer to.
   */
  private renderFind() {
    const user = this.services.user;
    const orders = this.services.orders;
    // Marketing texts go in as values, which Lit draws as text, so tags inside them are shown
    // literally instead of becoming elements.
    return html`<div class="content">
      <h1>${TITLE}</h1>
      ${
        this.marketingTexts.length > 0
          ? html`<ul class="marketing">
              ${this.marketingTexts.map((text) => html`<li>${icon(checkIcon)}<span>${text}</span></li>`)}
            </ul>`
          : nothing
      }
      <div class="group">
        ${
          this.checkZipCode
            ? html`<div id="zipCodeInputWrapper">
                <tidora-input id="zipCodeInput" .placeholder=${ZIP} .autocomplete=${'postal-code'}
                  .inputMode=${this.digitsOnly ? 'numeric' : ''} .maxLength=${ZIP_MAX_LENGTH}
                  .invalid=${this.refused === 'zip'} .errorMessage=${this.refused === 'zip' ? INVALID_ZIP : ''}
                  @onEnter=${this.checkAvailable}></tidora-input>
              </div>`
            : nothing
        }
        <tidora-spinner-button id="findButton" .content=${GET_STARTED} .spinning=${this.finding}
          @click=${this.start}></tidora-spinner-button>
      </div>
      ${
        user
          ? html`<div class="group signed-in" id="findSignedIn">
              <p class="small-title">${OR}</p>
              <button class="button warning block repeat" id="repeatOrderButton"
                ?disabled=${!orders || orders.length === 0} @click=${() => this.fire('onRepeatOrder', undefined)}>
                ${REPEAT_LAST}
              </button>
              <button class="subtle account" @click=${() => this.fire('onOpenAccount')}>
                ${icon(personIcon)}${MY_ACCOUNT}
              </button>
              <div class="art" style=${this.artStyle}></div>
            </div>`
          : html`<div class="group anonymous" id="findAnoymous">
              <div class="spacer art" style=${this.artStyle}></div>
              <p class="small-title">${REGISTERED}</p>
              <button class="button secondary block" id="loginNowButton" @click=${this.showLogin}>
                ${LOG_IN_NOW}
              </button>
            </div>`
      }
    </div>`;
  }

  /**
   * Both fields and the button lead to the same `login`, so Enter and a tap send the same form.
   */
  private renderLogin() {
    return html`<div class="content">
      <div class="fields">
        <tidora-input id="emailInput" .type=${'email'} .placeholder=${EMAIL} .autocomplete=${'email'}
          @onEnter=${this.login}></tidora-input>
        <tidora-password-input id="passwordInput" @onEnter=${this.login}></tidora-password-input>
      </div>
      <tidora-spinner-button id="loginButton" .content=${LOG_IN} .spinning=${this.loggingIn}
        @click=${this.login}></tidora-spinner-button>
      <button class="link forgot" id="forgotButton" @click=${this.showResetPassword}>${FORGOT}</button>
    </div>`;
  }

  /**
   * Only a refused address is marked here. A refused zip code is marked on the `find` panel, to
   * which `subscribe` has returned by then.
   */
  private renderSubscribe() {
    return html`<div class="content">
      <p class="small-title">${NOT_YET}</p>
      <h2>${NOTIFY}</h2>
      <tidora-input id="subscriptionEmailInput" .type=${'email'} .placeholder=${EMAIL}
        .autocomplete=${'email'} .invalid=${this.refused === 'subscriptionEmail'}
        @onEnter=${this.subscribe}></tidora-input>
      <tidora-spinner-button id="subscribeButton" .content=${SUBSCRIBE} .spinning=${this.subscribing}
        @click=${this.subscribe}></tidora-spinner-button>
    </div>`;
  }
}

/**
 * Anything but the two other ids counts as `find`, also when no panel is selected, so
 * `SCREEN_NAMES` always gets a key it knows and the screen is then reported as 'start'.
 */
function panelName(panel: HTMLElement | undefined): PanelName {
  const id = panel?.id;
  return id === 'login' || id === 'subscribe' ? id : 'find';
}

customElements.define('tidora-start-view', StartView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-start-view': StartView;
  }
}
