// Pull-to-refresh above the booking list: drag the knob down and let go, or press the button and
// wait. Phones whose web view cannot follow the drag (Android 4.4) reload one second after the press.
import { css, html } from 'lit';
import arrowDownIcon from '../../../assets/images/arrow-down.svg';
import broomIcon from '../../../assets/images/broom.svg';
import { Control, type Disposers, gestures, published } from '../../../lib/kit';
import { $L } from '../../locale';
import { icon, iconStyles } from '../icon';
import '../Knob/Knob';
import { ServicesDoor } from '../Screen';
import { accessStyles, controlStyles } from '../styles';

declare module '../../../lib/kit/events' {
  interface KitEvents {
    onPull: undefined;
  }
}

const PULL_TEXT = $L('Pull down to refresh');
const LOADING_TEXT = $L('Loading');

/** After this long a pull ends on a phone that cannot use the drag. */
export const UNUSABLE_CHECK_MS = 1000;
/** After this long a pull that is still going ends by itself. */
export const PULL_TIMEOUT_MS = 3000;

const IDLE = 'pull-down-button';
const PULLING = 'pulling-down-button';
const LOADING = 'loading-button';

/** False only on Android 4.4.x, whose web view does not follow the knob's drag. */
export function canUsePulldown(platform: string | undefined, version: string | undefined): boolean {
  if ((platform ?? '').toLowerCase() !== 'android') return true;
  const number = Number.parseFloat(String(version ?? ''));
  return !(number >= 4.4 && number < 5);
}

/**
 * The pull-down control: `knob` over its top and `button` with an icon and `currentText`. Idle, then
 * pulling (a press on the button or a drag of the knob), then loading (the drag ends, or a timer),
 * then idle again when the owner calls `end`. Enter or Space on the button reloads at once.
 *
 * Events: `onPull` when a pull ends.
 */
export class Pulldown extends Control {
  static override styles = [
    controlStyles,
    accessStyles,
    iconStyles,
    css`
      :host {
        position: relative;
        z-index: 1;
        height: 48px;
        background: var(--tidora-background-alt);
        border-bottom: 1px solid var(--tidora-border);
      }
      .button {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 8px;
        width: 100%;
        height: 100%;
        margin: 0;
        padding: 0 var(--tidora-gap);
        border: 0;
        background: transparent;
        color: var(--tidora-text-muted);
        font: inherit;
        font-size: var(--tidora-font-size-small);
        cursor: pointer;
        touch-action: none;
        user-select: none;
        -webkit-user-select: none;
      }
      .pull-down-button-icon,
      .pull-down-button-text {
        animation: fade-in 1s ease both;
      }
      .pulling-down-button-icon {
        --icon-size: 20px;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 36px;
        height: 36px;
        border-radius: 50%;
        background: var(--tidora-background);
        color: var(--tidora-accent);
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25);
        animation: drop-and-turn 1s ease-out both;
      }
      .loading-button-icon {
        color: var(--tidora-accent);
        transform-origin: 50% 10%;
        animation: swing 0.5s ease-in-out infinite alternate;
      }
      @keyframes fade-in {
        from {
          opacity: 0;
        }
        to {
          opacity: 1;
        }
      }
      @keyframes drop-and-turn {
        from {
          opacity: 0.2;
          transform: translateY(0) rotate(0turn);
        }
        to {
          opacity: 1;
          transform: translateY(50px) rotate(1.3turn);
        }
      }
      @keyframes swing {
        from {
          transform: rotate(-0.1turn);
        }
        to {
          transform: rotate(0.1turn);
        }
      }
    `,
  ];

  @published() currentText = PULL_TEXT;
  @published() pullText = PULL_TEXT;
  @published() loadingText = LOADING_TEXT;
  /** A pull is in progress. */
  @published() started: boolean | undefined = undefined;
  /** The style prefix of the state shown: "pull-down-button", "pulling-down-button", "loading-button". */
  @published() state = IDLE;

  private readonly door = new ServicesDoor(this);

  protected override bindChildren(b: Disposers): void {
    b.add(
      gestures(
        this.child<HTMLButtonElement>('button'),
        {
          onPress: () => this.pullingStart(),
          // A drag that starts on the button pulls like the knob (a mouse finds the button first).
          onDragFinish: () => this.pullingEnd(),
        },
        { touchAction: 'none' },
      ),
    );
  }

  override render() {
    const icons: Record<string, string> = {
      [IDLE]: arrowDownIcon,
      [PULLING]: arrowDownIcon,
      [LOADING]: broomIcon,
    };
    return html`<tidora-knob id="knob" @onPullingStart=${this.pullingStart} @onPullingEnd=${this.pullingEnd}></tidora-knob>
      <button
        id="button"
        class="button ${IDLE}"
        aria-label=${this.pullText}
        aria-busy=${this.state === LOADING ? 'true' : 'false'}
        @keydown=${this.keyDown}
      >
        <span id="icon" class=${`${this.state}-icon`}>${icon(icons[this.state] ?? arrowDownIcon)}</span>
        <span id="text" class=${`${this.state}-text`} aria-live="polite">${this.currentText}</span>
      </button>`;
  }

  /** Shows a state: `currentText` and the styles of `text` and `icon`. */
  setTextAndClass(prefix: string, text: string): void {
    this.currentText = text;
    this.state = prefix;
  }

  /** Pressed or dragged: the pull begins, and ends by itself if the drag cannot or does not end it. */
  pullingStart(): void {
    this.started = true;
    this.setTextAndClass(PULLING, '');
    // Never cancelled: each reads the state of its own time.
    setTimeout(() => {
      if (!this.canUsePulldown()) this.pullingEnd();
    }, UNUSABLE_CHECK_MS);
    setTimeout(() => {
      if (this.started) this.pullingEnd();
    }, PULL_TIMEOUT_MS);
  }

  /** A pull ends at most once: loading, and `onPull` for the owner. */
  pullingEnd(): void {
    if (!this.started) return;
    this.started = false;
    this.setTextAndClass(LOADING, this.loadingText);
    this.fire('onPull');
  }

  /** Back to idle (the owner's reload succeeded). */
  end(): void {
    this.setTextAndClass(IDLE, this.pullText);
  }

  canUsePulldown(): boolean {
    const device = this.door.open ? this.door.services.bridge.device : {};
    return canUsePulldown(device.platform, device.version);
  }

  /** The keyboard's pull: Enter or Space reloads at once. */
  private keyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (event.repeat) return;
    this.pullingStart();
    this.pullingEnd();
  }
}

customElements.define('tidora-pulldown', Pulldown);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-pulldown': Pulldown;
  }
}
