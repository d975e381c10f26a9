// The root view: the five screens in one panel container, every move between them, the alert and
// update dialogs, the staging watermark and the phone's back button.
import { ContextProvider } from '@lit/context';
import { css, html, nothing } from 'lit';
import watermarkTile from '../../../assets/images/watermark.svg';
import { bind, broadcast, Control, type Disposers, installDragGuard, published } from '../../../lib/kit';
import '../../../lib/smooth-panels/source/SmoothPanels';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import { $L } from '../../locale';
import { Contact } from '../../model/Contact';
import { Order } from '../../model/Order';
import { storePageOf } from '../../platform/bridge';
import type { AccountView } from '../AccountView/AccountView';
import type { ConfirmationView } from '../ConfirmationView/ConfirmationView';
import '../Dialog/Dialog';
import { type Dialog, topmostDialog } from '../Dialog/Dialog';
import type { InfoView } from '../InfoView/InfoView';
import type { OrderView } from '../OrderView/OrderView';
import { isScreen, type Screen } from '../Screen/Screen';
import { type Services, servicesContext } from '../Screen/services';
import '../StartView/StartView';
import type { StartView } from '../StartView/StartView';
import { dialogStyles } from '../styles';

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

/** The five screens, by the ids they are drawn with. */
export interface MainScreens {
  start: StartView;
  order: OrderView;
  confirmation: ConfirmationView;
  account: AccountView;
  info: InfoView;
}

/** Its own rules, over the shared ones. */
const ownStyles = css`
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
`;

/**
 * The root view over the whole screen.
 *
 * Handles the screens' events: `onNewOrder`, `onRepeatOrder`, `onBack`, `onDone`, `onClose`,
 * `onOpenAccount`, `onShowInfo`. Fires none of its own.
 */
export class MainView extends Control {
  static override styles = [dialogStyles, ownStyles];

  /**
   * The door every screen and dialog below receives, and what the view itself reads (environment,
   * user, orders, bridge, store pages); set by the controller before the view is connected.
   */
  @published() services: Services | undefined = undefined;
  /** The screen on show when the information screen was opened. */
  @published() prevView: Screen | undefined = undefined;
  @published() alertMessage = '';
  @published() alertTitle: string | undefined = undefined;
  /**
   * The first drawing comes in three tasks, so that none blocks the page for long and the first screen
   * is not held up by the others: this view's frame, then the start screen with the dialogs, then the
   * screens not on show; the caller goes on in a fourth.
   */
  @published() private startDrawn = false;
  @published() private restDrawn = false;
  private drawing: { first: Promise<void>; all: Promise<void> } | undefined;
  /** Every screen has drawn; moves asked for before wait for this. */
  private complete = false;
  /** The start broadcast came before the screens not on show were drawn: they get it once they are. */
  private readyPending = false;

  private readonly provider = new ContextProvider(this, { context: servicesContext });

  servicesChanged(_old: Services | undefined, services: Services | undefined): void {
    if (services) this.provider.setValue(services);
  }

  /** The five screens (drawn with the view). */
  get screens(): MainScreens {
    return {
      start: this.child('start'),
      order: this.child('order'),
      confirmation: this.child('confirmation'),
      account: this.child('account'),
      info: this.child('info'),
    };
  }

  private get panels(): SmoothPanels | undefined {
    return this.hasUpdated ? this.child<SmoothPanels>('panels') : undefined;
  }

  /** The selected screen. */
  private get selected(): Screen | undefined {
    const selected = this.panels?.selected;
    return isScreen(selected) ? selected : undefined;
  }

  /**
   * The screen name of the selected screen (its own selected panel's, for the start screen and wizard).
   * A plain getter: a cached value read before the panels were drawn would never be recalculated.
   */
  get screenName(): string {
    return this.selected?.screenName ?? '';
  }

  /** Starts the drawing once; both stages' promises. */
  private draw(): { first: Promise<void>; all: Promise<void> } {
    if (this.drawing) return this.drawing;
    // The later screens' chunk is fetched once the start screen is drawn (at once for a deep link, whose
    // boot page preloads it), so the first screen's script has the network to itself.
    const first = (async () => {
      await this.updateComplete;
      await nextTask();
      this.startDrawn = true;
      await this.updateComplete;
      await this.child<Control>('start').updateComplete;
    })();
    const later = first.then(() => import('./laterScreens'));
    const all = (async () => {
      await first;
      await later;
      await nextTask();
      this.restDrawn = true;
      await this.updateComplete;
      await this.controlsDrawn();
      this.complete = true;
      if (this.readyPending) {
        this.readyPending = false;
        for (const screen of this.laterScreens()) broadcast(screen, 'appReady');
      }
      // What the caller does next (a deep link opening its screen) comes in a task of its own too.
      await nextTask();
    })();
    this.drawing = { first, all };
    return this.drawing;
  }

  private async controlsDrawn(): Promise<void> {
    await Promise.all(
      Array.from(this.renderRoot.querySelectorAll('*'))
        .filter((el): el is Control => el instanceof Control)
        .map((el) => el.updateComplete),
    );
  }

  /**
   * Resolves once this view's frame, the start screen and the dialogs have drawn: enough for the start
   * screen to work while the others are drawn after it.
   */
  async firstDrawn(): Promise<void> {
    await this.draw().first;
    await this.controlsDrawn();
  }

  /**
   * Resolves once this view and all its screens have drawn: its frame, the start screen and then the
   * other screens, each after a yield to the browser.
   */
  async drawn(): Promise<void> {
    await this.draw().all;
    await this.controlsDrawn();
  }

  private laterScreens(): Element[] {
    const { order, confirmation, account, info } = this.screens;
    return [order, confirmation, account, info];
  }

  /**
   * The start broadcast, when it reaches this view: the screens not drawn yet cannot hear it, so it is
   * passed on to them once they are (each screen gets it once).
   */
  appReady(): void {
    if (!this.complete) this.readyPending = true;
  }

  /** Runs a move once every screen has drawn (a tap can come before the hidden ones have). */
  private afterDrawing(move: () => void): void {
    void this.drawn().then(move);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.services) this.provider.setValue(this.services);
    // A swipe that ends anywhere in the view cancels the tap that would follow it.
    installDragGuard();
    const bridge = this.services?.bridge;
    if (bridge) this.connected.add(bridge.on('backbutton', () => this.back()));
  }

  /** The confirmation screen always shows the order the wizard holds. */
  // biome-ignore lint/suspicious/noConfusingVoidType: the kit's hook type
  protected override bindChildren(b: Disposers): void | false {
    if (!this.restDrawn) return false;
    const { order, confirmation } = this.screens;
    b.add(bind([order, 'order'], [confirmation, 'order']));
  }

  override render() {
    const staging = this.services !== undefined && this.services.env !== 'production';
    return html`
      ${staging ? html`<div class="watermark" style=${`--watermark-tile: url("${watermarkTile}")`}>${STAGING}</div>` : nothing}
      <smooth-panels
        role="main"
        id="panels"
        .async=${true}
        @onNewOrder=${this.stop(() => this.newOrder())}
        @onRepeatOrder=${this.stop((e: CustomEvent<{ order?: Order } | undefined>) => this.repeatOrder(this, e.detail))}
        @onDone=${this.stop(() => this.orderViewDone())}
        @onClose=${this.stop(() => this.closeConfirmationView())}
        @onOpenAccount=${this.stop(() => this.openAccountView())}
        @onShowInfo=${this.stop(() => this.openInfoView())}
      >
        ${this.startDrawn ? html`<tidora-start-view id="start"></tidora-start-view>` : nothing}
        ${this.restDrawn ? this.renderRest() : nothing}
      </smooth-panels>
      ${this.startDrawn ? this.renderDialogs() : nothing}
    `;
  }

  private renderRest() {
    return html`
      <tidora-order-view id="order" @onBack=${this.stop(() => this.openStartView())}></tidora-order-view>
      <tidora-confirmation-view id="confirmation"></tidora-confirmation-view>
      <tidora-account-view id="account" @onBack=${this.stop(() => this.openStartView())}></tidora-account-view>
      <tidora-info-view id="info" @onBack=${this.stop(() => this.closeInfoView())}></tidora-info-view>
    `;
  }

  private renderDialogs() {
    return html`
      <tidora-dialog id="alert" class="alert" .dialogRole=${'alertdialog'}>
        ${this.alertTitle ? html`<h2 class="dialog-title header">${this.alertTitle}</h2>` : nothing}
        <p class="dialog-message">${this.alertMessage}</p>
        <button class="button block" @click=${() => this.dismissAlert()}>${OK}</button>
      </tidora-dialog>
      <tidora-dialog id="update" class="update" .autoDismiss=${false} .dialogRole=${'alertdialog'}>
        <h2 class="dialog-title header">${OUTDATED_TITLE}</h2>
        <p class="dialog-message">${OUTDATED_TEXT}</p>
        <button class="button block" @click=${() => this.openAppStore()}>${UPDATE_NOW}</button>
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

  private move(to: Screen, inAnim: string, outAnim: string): void {
    this.panels?.select(to, inAnim, outAnim);
  }

  newOrder(): void {
    if (!this.complete) {
      this.afterDrawing(() => this.newOrder());
      return;
    }
    const order = new Order();
    // The logged-in customer's contact itself, so what the wizard changes reaches the user too.
    order.contact = this.services?.user?.contact ?? new Contact();
    this.openOrderView(order);
  }

  openOrderView(order: Order): void {
    const wizard = this.screens.order;
    wizard.reset();
    wizard.order = order;
    this.move(wizard, IN_RIGHT, OUT_LEFT);
  }

  repeatOrder(_sender: unknown, event?: { order?: Order }): void {
    if (!this.complete) {
      this.afterDrawing(() => this.repeatOrder(_sender, event));
      return;
    }
    const order = event?.order ?? this.services?.orders[0];
    if (!order) return;
    this.openOrderView(order.clone());
  }

  openStartView(): void {
    this.move(this.screens.start, IN_LEFT, OUT_RIGHT);
  }

  orderViewDone(): void {
    this.move(this.screens.confirmation, IN_RIGHT, OUT_LEFT);
  }

  closeConfirmationView(): void {
    this.move(this.screens.start, IN_RIGHT, OUT_LEFT);
  }

  openAccountView(): void {
    if (!this.complete) {
      this.afterDrawing(() => this.openAccountView());
      return;
    }
    const account = this.screens.account;
    account.reset();
    this.move(account, IN_RIGHT, OUT_LEFT);
  }

  openInfoView(): void {
    if (!this.complete) {
      this.afterDrawing(() => this.openInfoView());
      return;
    }
    const { info } = this.screens;
    const selected = this.selected;
    if (selected !== info) this.prevView = selected;
    this.move(info, 'in-bottom', 'none');
  }

  closeInfoView(): void {
    this.move(this.prevView ?? this.screens.start, 'none', 'out-bottom');
  }

  openLoginView(): void {
    this.openStartView();
    this.screens.start.showPanel('login');
  }

  alert(message: string, title?: string): void {
    this.alertMessage = message;
    this.alertTitle = title || undefined;
    this.child<Dialog>('alert').show();
  }

  dismissAlert(): void {
    this.child<Dialog>('alert').hide();
  }

  showUpdateDialog(): void {
    this.child<Dialog>('update').show();
  }

  openAppStore(): void {
    const services = this.services;
    if (!services) return;
    services.bridge.openExternal(storePageOf(services.bridge.device, services.settings.storePages));
  }

  /**
   * The phone's back button: an open sheet takes it (moving the screen below would leave the sheet over
   * a screen it does not belong to); otherwise the selected screen's own `back`.
   */
  back(): void {
    const sheet = topmostDialog();
    // A sheet that may not be dismissed keeps the button too: the screen below stays.
    if (sheet) sheet.dismiss();
    else this.selected?.back();
  }
}

customElements.define('tidora-main-view', MainView);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-main-view': MainView;
  }
}
