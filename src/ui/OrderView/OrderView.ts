// The booking wizard: nine step forms in one panel container, the action button that checks the shown
// step and moves on, the header and progress line, and the login detour the back end may ask for.
import { css, html } from 'lit';
import { bind, bindTwoWay, type Disposers, published } from '../../../lib/kit';
import '../../../lib/smooth-panels/source/SmoothPanels';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import type { AvailabilityAnswer } from '../../api';
import { entries } from '../../gtm/entries';
import { $L } from '../../locale';
import type { Cleaner } from '../../model/Cleaner';
import type { Order } from '../../model/Order';
import type { Payment } from '../../model/Payment';
import type { User } from '../../model/User';
import type { ValidationErrors } from '../../model/validation';
import '../BookingForm/BookingForm';
import type { BookingForm } from '../BookingForm/BookingForm';
import '../CleanerForm/CleanerForm';
import type { CleanerForm } from '../CleanerForm/CleanerForm';
import '../ContactForm/ContactForm';
import type { ContactForm } from '../ContactForm/ContactForm';
import '../DateForm/DateForm';
import type { DateForm } from '../DateForm/DateForm';
import '../Dialog/Dialog';
import type { Dialog } from '../Dialog/Dialog';
import '../Header/Header';
import '../InfoButton/InfoButton';
import '../LoginDialog/LoginDialog';
import type { LoginDialog } from '../LoginDialog/LoginDialog';
import '../PaymentForm/PaymentForm';
import type { PaymentForm } from '../PaymentForm/PaymentForm';
import '../QuestionsForm/QuestionsForm';
import type { QuestionsForm } from '../QuestionsForm/QuestionsForm';
import '../RepeatForm/RepeatForm';
import type { RepeatForm } from '../RepeatForm/RepeatForm';
import { Screen, StepForm } from '../Screen';
import '../SpinnerButton/SpinnerButton';
import '../SummaryForm/SummaryForm';
import type { SummaryForm } from '../SummaryForm/SummaryForm';
import '../TimeForm/TimeForm';
import { dialogStyles, screenStyles } from '../styles';
import type { TimeForm } from '../TimeForm/TimeForm';

/**
 * Takes a customer through the booking steps and submits the resulting order. Bindings copy
 * choices between the forms and the shared order, while a tap on the action button looks up the
 * shown step in STEPS and runs the method named there. That method checks the step, by request
 * where needed, and moves the panel container on only if the check passes. The address step also
 * searches for cleaners, and the size of that result decides whether the cleaner step is part of
 * the list. A refused submission leads back to the step concerned or into the login dialogs, from
 * where the order can be submitted again. The root view has to call reset before it sets a new
 * order.
 */
declare module '../../../lib/kit/events' {
  interface KitEvents {
    onBack: undefined;
    onDone: undefined;
  }
}

const START = $L('START');
const CONTINUE = $L('CONTINUE');
const NO_AVAILABILITIES = $L('NO AVAILABILITIES');
const NO_AVAILABILITIES_TEXT = $L(
  'There are currently no cleaners available at your address for the selected duration. Try reducing the duration or check at another time.',
);
const REQUEST_FAILED = $L('REQUEST FAILED');
const REQUEST_TEXT = $L('Some of the information you provided seems to be not valid. Please check it again.');
const NOT_AVAILABLE = $L('NOT AVAILABLE');
const NOT_AVAILABLE_TEXT = $L(
  'The date and time you selected are not available anymore. Please select another time!',
);
const PAYMENT_FAILED = $L('PAYMENT FAILED');
const PAYMENT_TEXT = $L('Your payment information was refused. Please check it again!');
const WENT_WRONG = $L('Something went wrong. Please try again later!');
const EMAIL_EXISTS = $L('EMAIL ALREADY EXISTS');
const EMAIL_EXISTS_TEXT = $L(
  'The email you provided belongs to a registered user. Please login in or provide a different email address!',
);
const LOG_IN = $L('LOG IN');
const CHANGE_EMAIL = $L('CHANGE EMAIL');

/**
 * The first name is the animation of the entering panel, the second that of the leaving one; show
 * and next pass them on in this order.
 */
const FORWARD = ['in-right', 'out-left'] as const;
const BACKWARD = ['in-left', 'out-right'] as const;

/** The operations the action button can run. */
export type StepAction =
  | 'enterDetails'
  | 'enterFrequency'
  | 'enterAddress'
  | 'next'
  | 'enterDate'
  | 'enterTime'
  | 'enterQuestions'
  | 'enterPayment'
  | 'createOrder';

export interface Step {
  /** The form's id in the wizard. */
  id: string;
  /**
   * Name of the OrderView method that actionButtonTapped calls for this step, so a new action
   * needs a method of the same name.
   */
  action: StepAction;
  screenName: string;
}

/** The nine steps, in order. */
export const STEPS: readonly Step[] = [
  { id: 'bookingForm', action: 'enterDetails', screenName: 'orderDetails' },
  { id: 'repeatForm', action: 'enterFrequency', screenName: 'orderFrequency' },
  { id: 'contactForm', action: 'enterAddress', screenName: 'orderAddress' },
  { id: 'cleanerForm', action: 'next', screenName: 'orderCleaner' },
  { id: 'dateForm', action: 'enterDate', screenName: 'orderDate' },
  { id: 'timeForm', action: 'enterTime', screenName: 'orderTime' },
  { id: 'questionsForm', action: 'enterQuestions', screenName: 'orderAdditionalQuestions' },
  { id: 'paymentForm', action: 'enterPayment', screenName: 'orderPayment' },
  { id: 'summaryForm', action: 'createOrder', screenName: 'orderSummary' },
];

/**
 * For these methods enterPayment runs the payment's own check instead of asking the back end to
 * validate the step.
 */
const CARD_METHODS = new Set(['creditCard', 'iuguCreditCard']);

/** The step ids in the wizard's list: the cleaner step only while the last search gave several cleaners. */
export function stepIds(cleaners: readonly unknown[] | undefined): string[] {
  // No search yet, an empty list and a single cleaner all give eight steps; two or more give nine.
  // Positions after the contact step therefore shift: dateForm is at index 3 without the cleaner
  // step and at index 4 with it.
  const several = (cleaners?.length ?? 0) > 1;
  return STEPS.filter((s) => several || s.id !== 'cleanerForm').map((s) => s.id);
}

/**
 * Rejections can be field errors, plain codes or undefined. Only an object carrying an object
 * under validationErrors gives a result, so callers can tell field errors from other failures.
 */
function validationErrorsOf(reason: unknown): ValidationErrors | undefined {
  if (reason && typeof reason === 'object' && 'validationErrors' in reason) {
    const errors = (reason as { validationErrors: unknown }).validationErrors;
    if (errors && typeof errors === 'object') return errors as ValidationErrors;
  }
  return undefined;
}

/**
 * The order wizard.
 *
 * Events: `onBack` (back from the first step), `onDone` (the back end accepted the order); its
 * information button's `onShowInfo` goes on to the root view.
 */
export class OrderView extends Screen {
  /**
   * The panels take the height left over by the other parts; min-height 0 lets them shrink below
   * their content, which keeps the action button from being pushed out.
   */
  static override styles = [
    screenStyles,
    dialogStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
      }
      tidora-info-button {
        position: absolute;
        top: 0;
        right: 0;
        z-index: 2;
      }
      .progress {
        flex: none;
        height: 3px;
        background: var(--tidora-accent);
        transform-origin: left center;
        transition: transform 0.5s;
      }
      smooth-panels {
        flex: 1;
        min-height: 0;
      }
      #actionButton {
        flex: none;
        margin: var(--tidora-gap);
      }
    `,
  ];

  /**
   * Holds until the binding from the shown panel's screenName writes its first value.
   */
  override screenName = 'orderDetails';
  /** The order being booked; set by the root view after `reset`. */
  @published() order: Order | undefined = undefined;
  /** The cleaners of the latest search that found free slots; kept across bookings. */
  @published() cleaners: Cleaner[] | undefined = undefined;
  /** The shown step (follows the panel container). */
  @published() currentPanel: StepForm | undefined = undefined;
  /** True while the shown step's request runs: the button spins and taps are ignored. */
  @published() busy = false;

  /** The summary, first reached, gives the order the key that all its submission attempts carry. */
  currentPanelChanged(_old: StepForm | undefined, panel: StepForm | undefined): void {
    if (panel?.id === 'summaryForm') this.order?.prepareSubmission();
  }

  private get panels(): SmoothPanels {
    return this.child<SmoothPanels>('panels');
  }

  private form<F extends StepForm>(id: string): F {
    return this.child<F>(id);
  }

  /**
   * Wires the forms to the order. A chosen cleaner goes from cleanerForm to the order and on to
   * dateForm and timeForm; the date goes to timeForm, and its time becomes the order's start. One
   * choice can thus change several later steps without any action method running.
   */
  protected override bindChildren(b: Disposers): void {
    const bookingForm = this.form<BookingForm>('bookingForm');
    const repeatForm = this.form<RepeatForm>('repeatForm');
    const contactForm = this.form<ContactForm>('contactForm');
    const cleanerForm = this.form<CleanerForm>('cleanerForm');
    const dateForm = this.form<DateForm>('dateForm');
    const timeForm = this.form<TimeForm>('timeForm');
    const questionsForm = this.form<QuestionsForm>('questionsForm');
    const paymentForm = this.form<PaymentForm>('paymentForm');
    const summaryForm = this.form<SummaryForm>('summaryForm');
    // Each pair names the source first and the target second; only the contact is bound both ways,
    // because loggedIn also replaces it from the order's side. The disposers go into b, so a
    // binding added here should go through it too.
    b.add(
      bind([this.panels, 'selected'], [this, 'currentPanel'], (p) => (p instanceof StepForm ? p : undefined)),
      bind([this, 'currentPanel.screenName'], [this, 'screenName'], (name) => name ?? ''),
      bind([this, 'order.booking'], [bookingForm, 'booking']),
      bindTwoWay([this, 'order.contact'], [contactForm, 'contact']),
      bind([paymentForm, 'payment'], [this, 'order.payment']),
      bind([dateForm, 'date'], [timeForm, 'date']),
      bind([timeForm, 'time'], [this, 'order.timing.start']),
      bind([repeatForm, 'frequency'], [this, 'order.timing.frequency']),
      bind([this, 'order'], [summaryForm, 'order']),
      bind([this, 'cleaners'], [cleanerForm, 'cleaners'], (list) => list ?? []),
      bind([cleanerForm, 'cleaner'], [this, 'order.cleaner']),
      bind([this, 'order.cleaner'], [dateForm, 'cleaner']),
      bind([this, 'order.cleaner'], [timeForm, 'cleaner']),
      bind([this, 'order.questions'], [questionsForm, 'questions']),
    );
  }

  override render() {
    const ids = stepIds(this.cleaners);
    const current = this.currentPanel;
    // Is −1 before a panel is selected, which gives an empty title, the start caption and a
    // progress bar of zero width.
    const index = current ? ids.indexOf(current.id) : -1;
    // The previous form can be looked up only after the first render has created it; until then
    // the value is false and the back caption falls back to START.
    const previous = index > 0 ? this.hasUpdated && this.form(ids[index - 1] as string) : undefined;
    const title = current?.screenTitle ?? '';
    const backCaption = previous ? previous.screenTitle : START;
    const caption = current?.screenButtonCaption || CONTINUE;
    // The shown step counts as reached: dateForm gives 4/8 = 0.5 without the cleaner step and 5/9
    // with it, and the summary gives 1 either way.
    const scale = (index + 1) / ids.length;
    const shown = (id: string) => STEPS.find((s) => s.id === id)?.screenName ?? '';
    return html`
      <tidora-info-button></tidora-info-button>
      <tidora-header id="header" .title=${title} .backCaption=${backCaption} @onBack=${this.headerBack}></tidora-header>
      <div id="progress" class="progress" role="progressbar" aria-label=${title} aria-valuemin="0" aria-valuemax=${ids.length}
        aria-valuenow=${index + 1} style=${`transform: scaleX(${scale})`}></div>
      <smooth-panels id="panels" .async=${true}>
        <tidora-booking-form id="bookingForm" .screenName=${shown('bookingForm')}></tidora-booking-form>
        <tidora-repeat-form id="repeatForm" .screenName=${shown('repeatForm')}></tidora-repeat-form>
        <tidora-contact-form id="contactForm" .screenName=${shown('contactForm')}
          @onLogin=${this.addressLogin}></tidora-contact-form>
        <tidora-cleaner-form id="cleanerForm" .screenName=${shown('cleanerForm')}></tidora-cleaner-form>
        <tidora-date-form id="dateForm" .screenName=${shown('dateForm')}></tidora-date-form>
        <tidora-time-form id="timeForm" .screenName=${shown('timeForm')}></tidora-time-form>
        <tidora-questions-form id="questionsForm" .screenName=${shown('questionsForm')}></tidora-questions-form>
        <tidora-payment-form id="paymentForm" .screenName=${shown('paymentForm')}></tidora-payment-form>
        <tidora-summary-form id="summaryForm" .screenName=${shown('summaryForm')}
          @onGoToForm=${this.goToForm}></tidora-summary-form>
      </smooth-panels>
      <tidora-spinner-button id="actionButton" .content=${caption} .spinning=${this.busy}
        @click=${this.actionButtonTapped}></tidora-spinner-button>
      <tidora-dialog id="loginPrompt">
        <h2 class="dialog-title header">${EMAIL_EXISTS}</h2>
        <p class="dialog-message">${EMAIL_EXISTS_TEXT}</p>
        <div class="dialog-buttons">
          <button class="button block" @click=${this.showLoginDialog}>${LOG_IN}</button>
          <button class="button secondary block" @click=${this.goToContactForm}>${CHANGE_EMAIL}</button>
        </div>
      </tidora-dialog>
      <tidora-login-dialog id="loginDialog" @onLogin=${this.loggedIn}></tidora-login-dialog>
    `;
  }

  // ---- step list and moves ----

  /** The step forms in navigation order (without the cleaner step unless several cleaners were found). */
  getAvailablePanels(): StepForm[] {
    // Built anew on each call, so a search that changes the cleaners changes the navigation at
    // once.
    return stepIds(this.cleaners).map((id) => this.form(id));
  }

  /** The shown step's index in the list, −1 when it is not in it. */
  getCurrentPanelIndex(): number {
    const current = this.panels.selected;
    return this.getAvailablePanels().indexOf(current as StepForm);
  }

  private show(id: string, [inAnim, outAnim]: readonly [string, string]): void {
    this.panels.select(this.form(id), inAnim, outAnim);
  }

  /** Shows `id` forward or backward, by where it stands against the shown step. */
  private jump(id: string): void {
    // Positions come from the full STEPS table, so the comparison works even when the cleaner step
    // is left out of the current list.
    const ids = stepIds(this.cleaners);
    const target = STEPS.findIndex((s) => s.id === id);
    const from = STEPS.findIndex((s) => s.id === this.panels.selected?.id);
    // From contactForm (2) to dateForm (4) the move is forward; from summaryForm (8) to
    // contactForm (2) it is backward. A target outside the current list counts as forward.
    this.show(id, target >= from || !ids.includes(id) ? FORWARD : BACKWARD);
  }

  next(): void {
    const panels = this.getAvailablePanels();
    // With no listed step shown the index is −1, so this picks the first step; after the last step
    // it is undefined and nothing moves.
    const following = panels[this.getCurrentPanelIndex() + 1];
    if (following) this.panels.select(following, ...FORWARD);
  }

  /**
   * Leaves the wizard through onBack at the first step or when no listed step is shown, otherwise
   * moves one step back. The result is true in both cases.
   */
  override back(): boolean {
    const index = this.getCurrentPanelIndex();
    if (index <= 0) {
      this.fire('onBack');
      return true;
    }
    const previous = this.getAvailablePanels()[index - 1];
    this.panels.select(previous, ...BACKWARD);
    return true;
  }

  goToForm(event: CustomEvent<{ form: string }>): void {
    event.stopPropagation();
    // A detail of "payment" becomes "paymentForm". A missing detail gives "undefinedForm", which
    // the list below rejects.
    const id = `${event.detail?.form}Form`;
    if (!['bookingForm', 'contactForm', 'paymentForm'].includes(id)) return;
    // The event comes from the summary, the last step, so the three accepted targets all lie
    // before it and no comparison is needed.
    this.show(id, BACKWARD);
  }

  private headerBack(event: Event): void {
    // The header's event has the same name as the wizard's own onBack. Stopping it keeps a
    // listener outside from taking a single step back for leaving the wizard.
    event.stopPropagation();
    this.back();
  }

  // ---- the action button ----

  actionButtonTapped(): void {
    // A tap while the step's request runs would send it twice.
    if (this.busy) return;
    const current = this.panels.selected;
    // Without a selected panel, or with one whose id is not in STEPS, no step is found and the tap
    // does nothing.
    const step = STEPS.find((s) => s.id === current?.id);
    if (step) this[step.action]();
  }

  /** Runs `work` with the spinner on; the spinner stops however it settles. */
  private async spin<T>(work: () => Promise<T>): Promise<T> {
    this.busy = true;
    try {
      // The await matters: returning the promise directly would run the finally block at once and
      // stop the spinner while the request is still going.
      return await work();
    } finally {
      this.busy = false;
    }
  }

  validate(step: string): Promise<true> {
    const order = this.order;
    // Rejects without a reason, in which validationErrorsOf finds nothing, so callers stop without
    // marking any field.
    if (!order) return Promise.reject(undefined);
    return this.spin(() => this.services.api.validateOrder(order, step));
  }

  enterDetails(): void {
    const order = this.order;
    if (!order) return;
    const b = order.booking;
    // The limit itself is allowed: with a maximum of 8, a duration of 8 goes on and 9 shows the
    // alert. Without enforceMaxDuration the maximum is ignored.
    if (b.enforceMaxDuration && b.duration > b.maxDuration) {
      this.services.alert($L('max-duration-exceeded', { max: b.maxDuration }));
      return;
    }
    this.services.gtm.push(
      entries.orderDetails({
        totalDuration: order.duration,
        rooms: b.roomCount,
        bathrooms: b.bathCount,
        extras: b.extras,
      }),
    );
    this.next();
  }

  enterFrequency(): void {
    this.services.gtm.push(entries.orderFrequency(this.order?.timing.frequency));
    this.next();
  }

  /**
   * Runs two requests in order: the address check and, only if it passes, the cleaner search. The
   * move to the next step is left to getAvailabilities, since the result decides which step that
   * is.
   */
  async enterAddress(): Promise<void> {
    const order = this.order;
    if (!order) return;
    const contact = order.contact;
    const city = String(contact.city ?? '');
    try {
      await this.validate('address');
    } catch (reason) {
      this.services.gtm.push(entries.enterAddress(false, city));
      const errors = validationErrorsOf(reason);
      // A failure without field errors leaves the messages already on the contact as they are.
      if (errors) contact.validationErrors = errors;
      return;
    }
    this.services.gtm.push(entries.enterAddress(true, city));
    // Clears the messages of an earlier failed attempt before the search, so they are gone even if
    // the search then finds nobody.
    contact.validationErrors = {};
    await this.getAvailabilities();
  }

  /**
   * Searches with the order's contact, duration and frequency, then opens the cleaner step or goes
   * straight to the date. On a failed request or a count of zero the customer stays on the shown
   * step.
   */
  async getAvailabilities(): Promise<void> {
    const order = this.order;
    if (!order) return;
    let answer: AvailabilityAnswer;
    try {
      answer = await this.spin(() =>
        this.services.api.availabilities(order.contact, order.booking.duration, order.timing.frequency),
      );
    } catch {
      // the central error hook has told the customer
      return;
    }
    // Stored before the count is looked at, so an answer without cleaners also updates the rate.
    order.hourlyRate = answer.hourlyRate;
    if (answer.totalCount === 0) {
      this.services.alert(NO_AVAILABILITIES_TEXT, NO_AVAILABILITIES);
      return;
    }
    // Duplicates go before the length is tested; otherwise one cleaner listed twice would open a
    // step with a single real choice.
    const list = uniqueById(answer.availabilities);
    // Has to be set before the jump: the new list decides which steps exist, and the binding hands
    // it to cleanerForm.
    this.cleaners = list;
    if (list.length === 1) {
      // With one cleaner the cleaner step is left out of the list, so nobody would pick there; the
      // order gets the cleaner here, and the bindings pass it to the date and time forms.
      order.cleaner = list[0];
      this.jump('dateForm');
    } else {
      this.jump('cleanerForm');
    }
  }

  enterDate(): void {
    // The start comes from timeForm, which follows the chosen date, so it can already be set
    // before the time step is shown. Without one the move still happens, only the tracking entry
    // is left out.
    const start = this.order?.timing.start;
    if (start) this.services.gtm.push(entries.orderDate(start));
    this.next();
  }

  enterTime(): void {
    const start = this.order?.timing.start;
    if (start) this.services.gtm.push(entries.orderTime(start));
    this.next();
  }

  async enterQuestions(): Promise<void> {
    // Taken before the request, so the errors go to the questions that were shown when it was
    // sent, even if the order has been replaced since.
    const questions = this.order?.questions;
    try {
      await this.validate('addition');
    } catch (reason) {
      const errors = validationErrorsOf(reason);
      if (errors && questions) questions.validationErrors = errors;
      return;
    }
    if (questions) questions.validationErrors = {};
    this.next();
  }

  /**
   * Checks the payment on one of two paths and tracks the outcome. Success clears old errors and
   * moves on; field errors are shown and tracked as a failed choice.
   */
  async enterPayment(): Promise<void> {
    const p: Payment | undefined = this.order?.payment;
    const method = p?.method ?? '';
    try {
      // Promise.resolve accepts a plain result as well as a promise, and because spin is async, an
      // exception thrown by validate also arrives in the catch below.
      if (p && CARD_METHODS.has(method)) await this.spin(() => Promise.resolve(p.validate()));
      else await this.validate('payment');
    } catch (reason) {
      const errors = validationErrorsOf(reason);
      // A rejection without field errors says nothing about the payment data, so it is not tracked
      // as a failed choice.
      if (!errors) return;
      if (p) p.validationErrors = errors;
      this.services.gtm.push(entries.choosePayment(method, false));
      return;
    }
    if (p) p.validationErrors = {};
    this.services.gtm.push(entries.choosePayment(method, true));
    this.next();
  }

  async createOrder(): Promise<void> {
    const order = this.order;
    if (!order) return;
    // Runs ahead of each attempt, including the one loggedIn starts, so the request never goes out
    // before the order is prepared.
    order.prepareSubmission();
    try {
      await this.spin(() => this.services.api.createOrder(order));
    } catch (code) {
      this.refused(order, code);
      return;
    }
    // Reads this.order, so it comes before onDone, whose listeners may reset the wizard or replace
    // the order.
    this.trackOrder();
    this.fire('onDone');
  }

  /** What a refused submission tells the customer, and where it leads. */
  private refused(order: Order, code: unknown): void {
    const alert = (message: string, title: string) => this.services.alert(message, title);
    // The codes are compared as exact strings; a rejection of any other kind, such as an Error
    // object, ends in the default branch.
    switch (code) {
      case 'error_request':
        alert(REQUEST_TEXT, REQUEST_FAILED);
        this.jump('contactForm');
        return;
      case 'error_availability':
        alert(NOT_AVAILABLE_TEXT, NOT_AVAILABLE);
        this.jump('dateForm');
        return;
      case 'error_payment':
        this.services.gtm.push(entries.failedPayment(order.payment?.method ?? '', order.price));
        alert(PAYMENT_TEXT, PAYMENT_FAILED);
        this.jump('paymentForm');
        return;
      case 'error_login_required':
        // The summary stays shown behind the prompt, and loggedIn relies on that to know it should
        // submit again.
        this.child<Dialog>('loginPrompt').show();
        return;
      default:
        // No step can be named as the cause, so the customer stays on the summary and can tap
        // again.
        alert(WENT_WRONG, REQUEST_FAILED);
    }
  }

  /**
   * Reports the booked order as a transaction. Absent ids, references and currency are sent as
   * empty strings, so the entry has the same fields for each order.
   */
  trackOrder(): void {
    const order = this.order;
    if (!order) return;
    this.services.gtm.push(
      entries.transaction({
        cleanerId: order.cleaner?.id ?? '',
        paymentMethod: order.payment?.method ?? '',
        reference: order.reference ?? '',
        total: order.price,
        taxRate: order.taxRate,
        currency: order.currency ?? '',
        sku: order.sku,
        name: order.transactionName,
        category: order.transactionCategory,
        hourlyRate: order.hourlyRate,
        duration: order.booking.duration,
      }),
    );
  }

  // ---- the login detour ----

  showLoginDialog(): void {
    // This method serves both the prompt after a refused submission and the login request of the
    // contact form; the prompt is hidden first so that the two dialogs do not overlap.
    this.child<Dialog>('loginPrompt').hide();
    this.child<LoginDialog>('loginDialog').show();
  }

  goToContactForm(): void {
    this.child<Dialog>('loginPrompt').hide();
    // Coming from the summary this moves backward, and the customer then passes the address check
    // and the search again with the new email.
    this.jump('contactForm');
  }

  private addressLogin(event: Event): void {
    // Both the contact form and the login dialog use the name onLogin; here it asks for a login,
    // there it reports one. Stopping it keeps outer listeners from mixing them up.
    event.stopPropagation();
    this.showLoginDialog();
  }

  loggedIn(event: CustomEvent<{ user: User } | undefined>): void {
    event.stopPropagation();
    const user = event.detail?.user;
    // The shown step tells why the login was opened: on the contact step it fills in the address,
    // on the summary it resumes the submission. On other steps nothing more happens.
    const shown = this.panels.selected?.id;
    if (shown === 'contactForm') {
      // The contact form is bound both ways to the order's contact, so without the clone its edits
      // would change the user's own contact.
      if (user && this.order) this.order.contact = user.contact.clone();
    } else if (shown === 'summaryForm') {
      // Not awaited, because createOrder handles a refused request itself.
      void this.createOrder();
    }
  }

  // ---- a new booking ----

  override reset(): void {
    // The order handed over next is a new one: the last one's key goes with it.
    if (this.order) this.order.idempotencyKey = undefined;
    // Selected without animation names, unlike the moves between steps, as this starts a booking
    // afresh.
    this.panels.selectDirect(this.form('bookingForm'));
    const paymentForm = this.form<PaymentForm>('paymentForm');
    paymentForm.reset();
    // Previous payments are requested only for a known user; otherwise the form stays as its own
    // reset left it.
    if (!this.services.api.getUser()) return;
    // Not awaited: the first step is usable at once, and the list reaches the payment form
    // whenever the answer arrives.
    this.services.api.previousPayments().then(
      (list) => {
        paymentForm.previousPayments = list;
      },
      () => {
        // the central error hook has told the customer
      },
    );
  }
}

/** The list with later entries of an id already listed left out (a cleaner listed twice is one choice). */
function uniqueById(list: readonly Cleaner[]): Cleaner[] {
  // Keeps the first entry of each id and the order of the list: ids any, a, a, b become any, a, b.
  const seen = new Set<string>();
  return list.filter((c) => {
    if (seen.has(c.id)) return false;
    seen.add(c.id);
    return true;
  });
}

// Runs when the module is imported; before that, calling new OrderView() would throw, because the
// browser refuses to construct an unregistered element class.
customElements.define('tidora-order-view', OrderView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-order-view': OrderView;
  }
}
