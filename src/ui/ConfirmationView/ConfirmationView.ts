// The screen after a successful order: its date, a calendar entry, sharing, and the way back.
import { css, html } from 'lit';
import calendarIcon from '../../../assets/images/calendar.svg';
import logoVertical from '../../../assets/images/logo-vertical.svg';
import shareIcon from '../../../assets/images/share.svg';
import { published } from '../../../lib/kit';
import { entries } from '../../gtm/entries';
import { $L, getLanguage } from '../../locale';
import type { Order } from '../../model/Order';
import { eventTimes, localDateText, localTimeText } from '../../model/summary';
import { shareLinkOf } from '../../settings/schema';
import { icon, iconStyles } from '../icon';
import { Screen } from '../Screen';
import { buttonStyles, screenStyles } from '../styles';

/**
 * These texts are looked up once, when the module loads. The two dated sentences are looked up
 * inside `message` and `share` instead, because they need the order's values at that moment.
 */
const TITLE = $L('Order confirmed!');
const NOTICE = $L('The Job may take some time to be created');
const REFRESH_NOTICE = $L('Please refresh the job list after some minutes');
const CLOSE = $L('CLOSE');
const ADD_TO_CALENDAR = $L('Add to calendar');
const SHARE = $L('Share');
const ACTION_FAILED = $L('ACTION FAILED');
const NO_CALENDAR = $L('Sorry, it seems your device does not support this action.');
// Written without the final full stop, as the share alert has always read.
const NO_SHARE = $L('Sorry, it seems your device does not support this action');
const EVENT_TITLE = $L('Tidora Cleaning');
const EVENT_ADDED = $L('EVENT ADDED');
const EVENT_ADDED_TEXT = $L('The event was added to your calendar successfully!');
/**
 * Follows `EVENT_ADDED_TEXT` in the same alert, joined by a single space, so it has to read as a
 * sentence of its own.
 */
const RECURRING_NOTE = $L(
  'Note: Creating recurring calendar events is not supported at this time. If you want the event to be recurring, please edit it manually.',
);
const EVENT_FAILED = $L(
  'The event could not be created. Did you grant the app permission to access your calendar?',
);
const SHARE_SUBJECT = $L('I booked a Tidora!');
// Without a readable start the message and the share leave the date out rather than show a gap.
const COMPLETED_UNDATED = $L('Your order has been completed. You will receive a confirmation mail shortly.');
/**
 * The same words that close the dated share text, so leaving out the date drops only the opening
 * clause.
 */
const SHARE_UNDATED = $L(
  'Tidora is cleaning up for me. Tidora offers convenient online booking of household services.',
);

/** The picture that goes with a share: the vertical logo, as an address the share sheet can read. */
const shareImage = () => new URL(logoVertical, document.baseURI).href;

/**
 * Makes order values fit for texts and reports: 'R-100' stays as it is and 12 becomes '12', while
 * null, undefined, booleans and objects become an empty string instead of showing up as
 * "undefined" or "[object Object]".
 */
const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The confirmation screen; the phone's back button does nothing here.
 *
 * Events: `onClose` from "CLOSE" (the root view shows the start screen).
 */
export class ConfirmationView extends Screen {
  static override title = TITLE;
  static override styles = [
    screenStyles,
    buttonStyles,
    iconStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
        box-sizing: border-box;
        padding: calc(2 * var(--tidora-gap)) calc(2 * var(--tidora-gap)) var(--tidora-gap);
        text-align: center;
      }
      .spacer {
        flex: 0.5 1 0;
        min-height: var(--tidora-gap);
      }
      .logo {
        display: block;
        width: 128px;
        height: auto;
        margin: 0 auto;
      }
      h1 {
        margin: calc(2 * var(--tidora-gap)) 0 var(--tidora-gap);
        font-size: 24px;
      }
      .message {
        margin: 0 0 calc(2 * var(--tidora-gap));
        line-height: 1.4;
      }
      .actions {
        display: flex;
        gap: var(--tidora-gap);
      }
      .actions .button {
        flex: 1 1 0;
        display: flex;
        align-items: center;
        flex-direction: column;
        justify-content: center;
        gap: 4px;
        --icon-size: 28px;
      }
      /* The icons alone left a customer guessing; the name is written under each. */
      .actions .caption {
        font-size: var(--tidora-font-size-small);
        font-weight: normal;
      }
      .notices {
        flex: 1 1 0;
        display: flex;
        flex-direction: column;
        justify-content: center;
        gap: 6px;
        font-size: var(--tidora-font-size-small);
        color: var(--tidora-text-muted);
      }
      .notices p {
        margin: 0;
      }
      /* The highlight in its dark tone: small text needs the contrast. */
      .notices .highlight {
        color: var(--tidora-accent-dark);
        font-weight: bold;
      }
    `,
  ];

  override screenName = 'orderConfirm';

  /** The order the wizard holds, bound one way by the root view. */
  @published() order: Order | undefined = undefined;

  /**
   * Both actions are passed as plain method references; lit calls them with the component as
   * `this`. Nothing awaits the promise they return after a click, so a failing calendar or share
   * sheet has to be handled inside the methods. "CLOSE" only fires its event and leaves the change
   * of screen to the listener.
   */
  override render() {
    return html`<div class="spacer"></div>
      <img class="logo" src=${logoVertical} alt="Tidora" />
      <h1>${TITLE}</h1>
      <p class="message" id="message">${this.message()}</p>
      <div class="actions">
        <button class="button secondary" id="calendarButton" aria-label=${ADD_TO_CALENDAR} @click=${this.addToCalendar}>
          ${icon(calendarIcon)}<span class="caption">${ADD_TO_CALENDAR}</span>
        </button>
        <button class="button secondary" id="shareButton" aria-label=${SHARE} @click=${this.share}>
          ${icon(shareIcon)}<span class="caption">${SHARE}</span>
        </button>
      </div>
      <div class="notices">
        <p>${NOTICE}</p>
        <p class="highlight">${REFRESH_NOTICE}</p>
      </div>
      <button class="button block" id="closeButton" @click=${() => this.fire('onClose')}>${CLOSE}</button>`;
  }

  /** The confirmation text, with the start's day in the country's date format and the phone's time. */
  private message(): string {
    // A missing order, a cleared start and an invalid date all arrive here as an empty string, so
    // this single test covers the three cases.
    const date = localDateText(this.order?.timing?.start);
    if (date === '') return COMPLETED_UNDATED;
    return $L('Your order for {{ date }} has been completed. You will receive a confirmation mail shortly.', {
      date,
    });
  }

  /** One event of the booking's length; a recurring order still makes a single event. */
  async addToCalendar(): Promise<void> {
    // Held in a local so that the code after the `await` works with the same services it started
    // with.
    const services = this.services;
    const calendar = services.bridge.calendar;
    // The bridge has no `calendar` on a phone that offers none. Leaving here means that nothing is
    // reported to the tag manager.
    if (!calendar) {
      services.alert(NO_CALENDAR, ACTION_FAILED);
      return;
    }
    // Read once before the `await`: if `order` is replaced while the calendar is working, the
    // reference and frequency used below still come from the order the event was made for.
    const order = this.order;
    // Gives the event's start and end, or nothing usable when the start cannot be read. A 3.5 hour
    // booking from 9:00 ends at 12:30.
    const times = eventTimes(order);
    try {
      // Thrown inside the `try` so that a missing start ends in the same alert as a refusal by the
      // calendar. The error's own text is not shown, as the `catch` ignores it.
      if (!times) throw new Error('no start');
      await calendar.createEvent({ title: EVENT_TITLE, location: '', notes: '', ...times });
    } catch {
      services.alert(EVENT_FAILED, ACTION_FAILED);
      return;
    }
    // Reached only once the calendar has accepted the event, so refused or impossible entries are
    // not counted. An order without a reference reports an empty one.
    services.gtm.push(entries.addToCalendar(textOf(order?.reference)));
    // A missing frequency counts as 'once'. Any other value, such as 'weekly' or 'second-week',
    // adds the note that the single event does not repeat.
    const recurring = (order?.timing?.frequency ?? 'once') !== 'once';
    services.alert(recurring ? `${EVENT_ADDED_TEXT} ${RECURRING_NOTE}` : EVENT_ADDED_TEXT, EVENT_ADDED);
  }

  /** The phone's share sheet with a message about the booking. */
  async share(): Promise<void> {
    // Works like `addToCalendar`: services and order are read before the wait, and a phone without
    // a share sheet gets an alert and no report.
    const services = this.services;
    const share = services.bridge.share;
    if (!share) {
      services.alert(NO_SHARE, ACTION_FAILED);
      return;
    }
    const order = this.order;
    const start = order?.timing?.start;
    const contact = order?.contact;
    // An empty string for a missing or unreadable start selects the text without a date. Otherwise
    // date and city fill the sentence, as in "On <date>, Milano will be polished"; the remaining
    // values are handed over too, although the wording here does not name them.
    const date = localDateText(start);
    const message =
      date === ''
        ? SHARE_UNDATED
        : $L(
            'On {{ date }}, {{ city }} will be polished: Tidora is cleaning up for me. Tidora offers convenient online booking of household services.',
            {
              date,
              time: localTimeText(start),
              street: textOf(contact?.street),
              city: textOf(contact?.city),
              firstName: textOf(contact?.firstName),
              lastName: textOf(contact?.lastName),
              addressAddition: textOf(contact?.addition),
            },
          );
    // A rejected share is turned into `false`, so it ends quietly, with no alert and no report.
    // The link is chosen by the app's current language.
    const shared = await share
      .share({
        message,
        subject: SHARE_SUBJECT,
        image: shareImage(),
        link: shareLinkOf(services.settings, getLanguage()),
      })
      .catch(() => false);
    // Pushed only for a share that went through; a cancelled one leaves no trace in the layer.
    if (shared) services.gtm.push(entries.shareTransaction());
  }
}

// Must run before an instance is made: the browser refuses to construct an element class that has
// not been registered. Importing this module is enough to have it done.
customElements.define('tidora-confirmation-view', ConfirmationView);

/**
 * Types only: lets `querySelector` and `createElement` return a `ConfirmationView` for this tag
 * name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'tidora-confirmation-view': ConfirmationView;
  }
}
