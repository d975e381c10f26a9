// The root view: the five screens in one panel container, every move between them, the alert and
// update dialogs, the staging watermark and the phone's back button.
import { css, html, nothing } from 'lit';
import watermarkTile from '../../../assets/images/watermark.svg';
import { bind, Control, installDragGuard, published } from '../../../lib/kit';
import '../../../lib/smooth-panels/source/SmoothPanels';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import { $L } from '../../locale';
import { Contact } from '../../model/Contact';
import { Order } from '../../model/Order';
import type { Bridge } from '../../platform/bridge';
import type { Settings } from '../../settings';
import '../AccountView/AccountView';
import type { AccountView } from '../AccountView/AccountView';
import '../ConfirmationView/ConfirmationView';
import type { ConfirmationView } from '../ConfirmationView/ConfirmationView';
import '../Dialog/Dialog';
import type { Dialog } from '../Dialog/Dialog';
import '../InfoView/InfoView';
import type { InfoView } from '../InfoView/InfoView';
import '../OrderView/OrderView';
import type { OrderView } from '../OrderView/OrderView';
import '../StartView/StartView';
import type { StartView } from '../StartView/StartView';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onNewOrder: undefined;
    onRepeatOrder: { order?: Order } | undefined;
    onDone: undefined;
    onClose: undefined;
    onOpenAccount: undefined;
    onShowInfo: undefined;
  }
}

/** What the root view needs of the controller. */
export interface MainViewOwner {
  env: string;
  user: { contact?: Contact } | undefined;
  orders: Order[];
  bridge: Bridge;
  settings: Pick<Settings, 'storePages'>;
}

type Screen = HTMLElement & { screenName?: string; back?: () => void };

const STAGING = $L('Staging Version');
const OK = $L('OK');
const OUTDATED_TITLE = $L('APP VERSION OUTDATED');
const OUTDATED_TEXT = $L('This version of the Tidora app is outdated. Please update it!');
const UPDATE_NOW = $L('UPDATE NOW');

/** A new task: the browser may draw and handle input before what follows. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });

const IN_RIGHT = 'in-right';
const OUT_LEFT = 'out-left';
const IN_LEFT = 'in-left';
const OUT_RIGHT = 'out-right';

/**
 * The root view over the whole screen.
 *
 * Handles the screens' events: `onNewOrder`, `onRepeatOrder`, `onBack`, `onDone`, `onClose`,
 * `onOpenAccount`, `onShowInfo`. Fires none of its own.
 */
export class MainView extends Control {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      background: var(--tidora-background);
      font-family: var(--tidora-font);
    }
    smooth-panels {
      position: absolute;
      inset: 0;
    }
    .watermark {
      position: absolute;
      z-index: 10;
      right: 8px;
      bottom: 8px;
      padding: 2px 8px;
      border-radius: 4px;
      background: var(--tidora-watermark-background) var(--watermark-tile) repeat;
      color: var(--tidora-watermark-text);
      font-size: 11px;
      font-weight: bold;
      letter-spacing: 0.05em;
      pointer-events: none;
    }
    /* As "header" and "block" the sheet also underlines the heading and stretches the button. */
    .alert-title {
      margin: 0 0 8px;
      padding-bottom: 8px;
      font-size: var(--tidora-font-size-title);
      font-weight: bold;
      text-align: center;
    }
    .alert-message {
      margin: 0 0 16px;
      text-align: center;
      white-space: pre-line;
    }
    .dialog-button {
      height: var(--tidora-button-height, 48px);
      border: 0;
      border-radius: var(--tidora-radius, 4px);
      background: var(--tidora-accent);
      color: #fff;
      font: inherit;
      font-weight: bold;
      cursor: pointer;
    }
  `;

  /** The controller, set before the view is connected (its bridge gives the back button). */
  app: MainViewOwner | undefined = undefined;
  /** The screen on show when the information screen was opened. */
  @published() prevView: Screen | undefined = undefined;
  @published() alertMessage = '';
  @published() alertTitle: string | undefined = undefined;
  /**
   * The first drawing comes in three tasks, so that none blocks the page for long and the first screen
   * is not held up by the others: this view's frame, then the start screen, then the screens and dialogs
   * not on show; the caller goes on in a fourth.
   */
  @published() private startDrawn = false;
  @published() private restDrawn = false;
  private drawing: Promise<void> | undefined;

  private get panels(): SmoothPanels | null {
    return this.renderRoot.querySelector('smooth-panels');
  }

  private screen<T extends Element>(tag: string): T {
    return this.renderRoot.querySelector(tag) as unknown as T;
  }

  get startView(): StartView {
    return this.screen('tidora-start-view');
  }
  get orderView(): OrderView {
    return this.screen('tidora-order-view');
  }
  get confirmationView(): ConfirmationView {
    return this.screen('tidora-confirmation-view');
  }
  get accountView(): AccountView {
    return this.screen('tidora-account-view');
  }
  get infoView(): InfoView {
    return this.screen('tidora-info-view');
  }
  get alertDialog(): Dialog {
    return this.screen('tidora-dialog.alert');
  }
  get updateDialog(): Dialog {
    return this.screen('tidora-dialog.update');
  }

  /**
   * The screen name of the selected screen (its own selected panel's, for the start screen and wizard).
   * A plain getter: a cached value read before the panels were drawn would never be recalculated.
   */
  get screenName(): string {
    const selected = this.panels?.selected as Screen | undefined;
    return selected?.screenName ?? '';
  }

  /**
   * Resolves once this view and its screens have drawn: its frame, the start screen and then the other
   * screens and the dialogs, each after a yield to the browser.
   */
  async drawn(): Promise<void> {
    this.drawing ??= (async () => {
      await this.updateComplete;
      await nextTask();
      this.startDrawn = true;
      await this.updateComplete;
      await this.startView.updateComplete;
      await nextTask();
      this.restDrawn = true;
      await this.updateComplete;
      this.bindScreens();
      // What the caller does next (a deep link opening its screen) comes in a task of its own too.
      await nextTask();
    })();
    await this.drawing;
    await Promise.all(
      Array.from(this.renderRoot.querySelectorAll('*'))
        .filter((el): el is Control => el instanceof Control)
        .map((el) => el.updateComplete),
    );
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A swipe that ends anywhere in the view cancels the tap that would follow it.
    installDragGuard();
    const bridge = this.app?.bridge;
    if (bridge) this.connected.add(bridge.on('backbutton', () => this.back()));
    // The screens exist once drawn; on a later connect they are there already.
    if (this.restDrawn) this.bindScreens();
  }

  /** The confirmation screen always shows the order the wizard holds. */
  private bindScreens(): void {
    this.connected.add(bind([this.orderView, 'order'], [this.confirmationView, 'order']));
  }

  override render() {
    const staging = this.app !== undefined && this.app.env !== 'production';
    return html`
      ${staging ? html`<div class="watermark" style=${`--watermark-tile: url("${watermarkTile}")`}>${STAGING}</div>` : nothing}
      <smooth-panels
        .async=${true}
        @onNewOrder=${this.stop(() => this.newOrder())}
        @onRepeatOrder=${this.stop((e: CustomEvent<{ order?: Order } | undefined>) => this.repeatOrder(this, e.detail))}
        @onDone=${this.stop(() => this.orderViewDone())}
        @onClose=${this.stop(() => this.closeConfirmationView())}
        @onOpenAccount=${this.stop(() => this.openAccountView())}
        @onShowInfo=${this.stop(() => this.openInfoView())}
      >
        ${this.startDrawn ? html`<tidora-start-view></tidora-start-view>` : nothing}
        ${this.restDrawn ? this.renderRest() : nothing}
      </smooth-panels>
      ${this.restDrawn ? this.renderDialogs() : nothing}
    `;
  }

  private renderRest() {
    return html`
      <tidora-order-view @onBack=${this.stop(() => this.openStartView())}></tidora-order-view>
      <tidora-confirmation-view></tidora-confirmation-view>
      <tidora-account-view @onBack=${this.stop(() => this.openStartView())}></tidora-account-view>
      <tidora-info-view @onBack=${this.stop(() => this.closeInfoView())}></tidora-info-view>
    `;
  }

  private renderDialogs() {
    return html`
      <tidora-dialog class="alert">
        ${this.alertTitle ? html`<h2 class="alert-title header">${this.alertTitle}</h2>` : nothing}
        <p class="alert-message">${this.alertMessage}</p>
        <button class="dialog-button block" @click=${() => this.dismissAlert()}>${OK}</button>
      </tidora-dialog>
      <tidora-dialog class="update" .autoDismiss=${false}>
        <h2 class="alert-title header">${OUTDATED_TITLE}</h2>
        <p class="alert-message">${OUTDATED_TEXT}</p>
        <button class="dialog-button block" @click=${() => this.openAppStore()}>${UPDATE_NOW}</button>
      </tidora-dialog>
    `;
  }

  /** Handles an event here; it goes no further up. */
  private stop<E extends Event>(fn: (event: E) => void) {
    return (event: E) => {
      event.stopPropagation();
      fn(event);
    };
  }

  private move(to: Element, inAnim: string, outAnim: string): void {
    this.panels?.select(to as HTMLElement, inAnim, outAnim);
  }

  newOrder(): void {
    const order = new Order();
    // The logged-in customer's contact itself, so what the wizard changes reaches the user too.
    order.contact = this.app?.user?.contact ?? new Contact();
    this.openOrderView(order);
  }

  openOrderView(order: Order): void {
    const wizard = this.orderView;
    wizard.reset();
    wizard.order = order;
    this.move(wizard, IN_RIGHT, OUT_LEFT);
  }

  repeatOrder(_sender: unknown, event?: { order?: Order }): void {
    const order = event?.order ?? this.app?.orders[0];
    if (!order) return;
    this.openOrderView(order.clone());
  }

  openStartView(): void {
    this.move(this.startView, IN_LEFT, OUT_RIGHT);
  }

  orderViewDone(): void {
    this.move(this.confirmationView, IN_RIGHT, OUT_LEFT);
  }

  closeConfirmationView(): void {
    this.move(this.startView, IN_RIGHT, OUT_LEFT);
  }

  openAccountView(): void {
    this.accountView.reset();
    this.move(this.accountView, IN_RIGHT, OUT_LEFT);
  }

  openInfoView(): void {
    const selected = this.panels?.selected as Screen | undefined;
    if (selected !== this.infoView) this.prevView = selected;
    this.move(this.infoView, 'in-bottom', 'none');
  }

  closeInfoView(): void {
    this.move(this.prevView ?? this.startView, 'none', 'out-bottom');
  }

  openLoginView(): void {
    this.openStartView();
    this.startView.showLogin();
  }

  alert(message: string, title?: string): void {
    this.alertMessage = message;
    this.alertTitle = title || undefined;
    this.alertDialog.show();
  }

  dismissAlert(): void {
    this.alertDialog.hide();
  }

  showUpdateDialog(): void {
    this.updateDialog.show();
  }

  openAppStore(): void {
    const app = this.app;
    if (!app) return;
    const ios = (app.bridge.device.platform ?? '').toLowerCase() === 'ios';
    app.bridge.openExternal(ios ? app.settings.storePages.ios : app.settings.storePages.android);
  }

  back(): void {
    const selected = this.panels?.selected as Screen | undefined;
    if (typeof selected?.back === 'function') selected.back();
  }
}

customElements.define('tidora-main-view', MainView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-main-view': MainView;
  }
}
