// The logged-in customer's screen: name and logout, the recent bookings with pull-to-refresh, and a
// booking's details, from which it can be repeated or given a voucher.
import { css, html, nothing } from 'lit';
import forwardIcon from '../../../assets/images/forward.svg';
import logoutIcon from '../../../assets/images/logout.svg';
import personIcon from '../../../assets/images/person.svg';
import { bind, published } from '../../../lib/kit';
import '../../../lib/smooth-panels/source/SmoothPanels';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import { entries } from '../../gtm/entries';
import { $L } from '../../locale';
import type { Order } from '../../model/Order';
import { jobDate, jobDuration, listedJobs } from '../../model/summary';
import type { User } from '../../model/User';
import '../Header/Header';
import { icon, iconStyles } from '../icon';
import '../InfoButton/InfoButton';
import '../Pulldown/Pulldown';
import type { Pulldown } from '../Pulldown/Pulldown';
import { Screen } from '../Screen';
import { buttonStyles, rowGroupStyles, screenStyles } from '../styles';
import '../SummaryForm/SummaryForm';

const ACCOUNT = $L('ACCOUNT');
const BACK = $L('BACK');
const ORDER = $L('ORDER');
const RECENT_BOOKINGS = $L('RECENT BOOKINGS');
const REPEAT_ORDER = $L('REPEAT ORDER');
const LOG_OUT = $L('Log out');

type AccountPanel = 'account' | 'orderDetail';

/** First name, a blank, last name; missing parts leave no "undefined" behind. */
const fullName = (user: Pick<User, 'firstName' | 'lastName'> | undefined) =>
  [user?.firstName, user?.lastName]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' ');

const PANELS: Record<AccountPanel, { title: string; backCaption: string }> = {
  account: { title: ACCOUNT, backCaption: BACK },
  orderDetail: { title: ORDER, backCaption: ACCOUNT },
};

/**
 * The account screen: the `account` panel (name, logout, recent bookings) and the `orderDetail`
 * panel (the summary in account mode and "REPEAT ORDER"). The pull-down shows with the list only.
 *
 * Events: `onBack` (leave the screen), `onRepeatOrder` with `{ order }` (the order shown).
 */
export class AccountView extends Screen {
  static override title = ACCOUNT;
  static override styles = [
    screenStyles,
    rowGroupStyles,
    buttonStyles,
    iconStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .top {
        position: relative;
        flex: none;
        border-bottom: 1px solid var(--tidora-border);
      }
      tidora-info-button {
        position: absolute;
        top: 0;
        right: 0;
      }
      smooth-panels {
        flex: 1 1 auto;
        min-height: 0;
      }
      .panel {
        display: flex;
        flex-direction: column;
        background: var(--tidora-background);
      }
      .name-row {
        gap: var(--tidora-gap);
      }
      .name {
        flex: 1 1 auto;
        min-width: 0;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        font-weight: bold;
      }
      .person {
        color: var(--tidora-accent);
      }
      .icon-button {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 44px;
        height: 44px;
        margin-right: calc(-1 * var(--tidora-gap));
        padding: 0;
        border: 0;
        background: transparent;
        color: var(--tidora-accent);
        cursor: pointer;
      }
      .order {
        width: 100%;
        gap: var(--tidora-gap);
        margin: 0;
        border: 0;
        border-radius: 0;
        background: transparent;
        color: inherit;
        font: inherit;
        text-align: left;
        cursor: pointer;
      }
      .order:active {
        background: var(--tidora-background-alt);
      }
      .order .caption {
        flex: 1 1 auto;
        min-width: 0;
      }
      .order .forward {
        --icon-size: 18px;
        color: var(--tidora-text-muted);
      }
      .scroll {
        flex: 1 1 auto;
        min-height: 0;
        padding-bottom: var(--tidora-gap);
      }
      tidora-summary-form {
        flex: 1 1 auto;
        min-height: 0;
      }
      .footer {
        flex: none;
        padding: var(--tidora-gap);
        border-top: 1px solid var(--tidora-border);
      }
    `,
  ];

  override screenName = 'account';

  /** The customer's jobs, bound one way from the application's orders. */
  @published() orders: Order[] = [];
  /** The panel on show. */
  @published() panel: AccountPanel = 'account';
  /** The job shown in the details. */
  @published() shownOrder: Order | undefined = undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.connected.add(bind([this.services, 'orders'], [this, 'orders'], (orders) => orders ?? []));
  }

  private get panels(): SmoothPanels {
    return this.child<SmoothPanels>('panels');
  }

  private get pulldown(): Pulldown {
    return this.child<Pulldown>('pulldown');
  }

  override render() {
    const { title, backCaption } = PANELS[this.panel];
    return html`<div class="top">
        <tidora-header id="header" .title=${title} .backCaption=${backCaption} @onBack=${this.headerBack}></tidora-header>
        <tidora-info-button></tidora-info-button>
      </div>
      <tidora-pulldown id="pulldown" ?hidden=${this.panel !== 'account'} @onPull=${this.reloadOrders}></tidora-pulldown>
      <smooth-panels id="panels">
        <div id="account" class="panel">
          <div class="scroll">${this.renderAccount()}</div>
        </div>
        <div id="orderDetail" class="panel">
          <tidora-summary-form id="summary" .isAccount=${true} .order=${this.shownOrder}></tidora-summary-form>
          <div class="footer">
            <button class="button block" id="repeatButton" @click=${this.repeatOrder}>${REPEAT_ORDER}</button>
          </div>
        </div>
      </smooth-panels>`;
  }

  private renderAccount() {
    const user = this.services.user;
    return html`<div class="row-group">
        <div class="row name-row">
          ${icon(personIcon, { className: 'person' })}
          <span class="name" id="fullName">${fullName(user)}</span>
          <button class="icon-button" id="logoutButton" aria-label=${LOG_OUT} title=${LOG_OUT} @click=${this.logout}>
            ${icon(logoutIcon)}
          </button>
        </div>
      </div>
      <h3 class="group-header" id="ordersHeader">${RECENT_BOOKINGS}</h3>
      <div class="row-group" id="orders" aria-labelledby="ordersHeader">
        ${listedJobs(this.orders).map((order) => this.renderRow(order))}
      </div>`;
  }

  private renderRow(order: Order) {
    const date = jobDate(order);
    return html`<button class="row order forward" @click=${() => this.orderTapped(order)}>
      <span class="caption">${date ? html`<b>${date}</b> - ` : nothing}${jobDuration(order)}</span>
      ${icon(forwardIcon, { className: 'forward' })}
    </button>`;
  }

  /** Shows the account panel at once; the root view calls it each time it opens the screen. */
  override reset(): void {
    this.panel = 'account';
    if (!this.hasUpdated) return;
    this.panels.selectDirect(this.child('account'));
  }

  /** From the details back to the list; from the list off the screen. */
  override back(): boolean {
    if (this.panel === 'orderDetail') {
      this.panel = 'account';
      this.panels.select(this.child('account'), 'in-left', 'out-right');
    } else {
      this.fire('onBack');
    }
    return true;
  }

  /** The header's back button ends here, whatever the panel. */
  private headerBack(event: Event): void {
    event.stopPropagation();
    this.back();
  }

  orderTapped(order: Order): void {
    this.shownOrder = order;
    this.panel = 'orderDetail';
    this.panels.select(this.child('orderDetail'), 'in-right', 'out-left');
  }

  logout(): void {
    const { gtm, api } = this.services;
    gtm.push(entries.logout());
    api.logout();
    this.fire('onBack');
  }

  repeatOrder(): void {
    const order = this.shownOrder;
    if (order) this.fire('onRepeatOrder', { order });
  }

  /** The pull-down's pull: a fresh list; after a failed one the pull-down keeps showing "Loading". */
  async reloadOrders(): Promise<void> {
    const services = this.services;
    try {
      services.orders = await services.api.orders();
      this.pulldown.end();
    } catch {
      // reported centrally; the list keeps its rows
    }
  }
}

customElements.define('tidora-account-view', AccountView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-account-view': AccountView;
  }
}
