// The details step: the length of the cleaning on a slider or from rooms and bathrooms, the extra
// services, and the duration and "starting at" price as they change.
import { css, html } from 'lit';
import { bind, type Disposers, published, ToggleGroup, untracked, watch } from '../../../lib/kit';
import { $L, formatCurrency } from '../../locale';
import type { Booking } from '../../model/Booking';
import '../Collapsible/Collapsible';
import type { Collapsible } from '../Collapsible/Collapsible';
import '../Extra/Extra';
import { Extra } from '../Extra/Extra';
import '../RoomCounter/RoomCounter';
import type { RoomCounter } from '../RoomCounter/RoomCounter';
import { StepForm } from '../Screen';
import '../Slider/Slider';
import type { Slider } from '../Slider/Slider';
import { rowGroupStyles, screenStyles } from '../styles';
import '../ToggleButton/ToggleButton';
import type { ToggleButton } from '../ToggleButton/ToggleButton';

const TITLE = $L('DETAILS');
const HOURS = $L('HOURS');
const CALCULATE = $L('Calculate required time');
const SERVICE_DURATION = $L('Service duration');
const ROOMS = $L('Rooms (no bathrooms)');
const BATHROOMS = $L('Bathrooms');
const ADDITIONAL = $L('ADDITIONAL SERVICES');
const PRICE = $L('Price');
const STARTING_AT = $L('starting at');

/** Hours as "h:mm" ("2:30" for 2.5); minutes rounded to whole ones. */
export function hoursAndMinutes(hours: number): string {
  const total = Math.round((Number(hours) || 0) * 60);
  const minutes = total % 60;
  return `${Math.floor(total / 60)}:${minutes < 10 ? '0' : ''}${minutes}`;
}

/** The duration display: the number as it is, or "+" and the maximum above it. */
export function durationText(duration: number, max: number): string {
  return duration > max ? `+${max}` : String(duration);
}

/** The calculator button's caption. */
export function calculatorCaption(custom: boolean, baseDuration: number): string {
  if (custom) return CALCULATE;
  return `${SERVICE_DURATION} ${$L('{{ duration }} h', { duration: hoursAndMinutes(baseDuration) })}`;
}

/**
 * The service details step; edits the wizard's `booking` through bindings only.
 *
 * Events: none of its own.
 */
export class BookingForm extends StepForm {
  static override title = TITLE;
  static override styles = [
    screenStyles,
    rowGroupStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
      }
      .scroll {
        flex: 1;
        min-height: 0;
        padding-bottom: calc(2 * var(--tidora-gap));
      }
      .hours {
        display: flex;
        align-items: baseline;
        justify-content: space-between;
      }
      .hours .group-header {
        flex: 1;
      }
      .duration {
        padding-right: var(--tidora-gap);
        font-size: 28px;
        font-weight: bold;
        color: var(--tidora-accent);
      }
      tidora-slider {
        margin: 0 var(--tidora-gap) var(--tidora-gap);
      }
      #calculatorButton {
        display: block;
        margin: var(--tidora-gap);
      }
      .price {
        flex: none;
        padding: var(--tidora-gap);
        border-top: 1px solid var(--tidora-border);
        background: var(--tidora-background-alt);
      }
      .line {
        display: flex;
        justify-content: space-between;
        align-items: baseline;
        gap: var(--tidora-gap);
      }
      .large {
        font-size: var(--tidora-font-size-title);
        font-weight: bold;
      }
      .large .amount {
        color: var(--tidora-accent);
      }
      .starting {
        font-size: var(--tidora-font-size-small);
        font-weight: normal;
        color: var(--tidora-text-muted);
      }
      .small {
        color: var(--tidora-text-muted);
        font-size: var(--tidora-font-size-small);
      }
    `,
  ];

  override screenName = 'orderDetails';
  /** The order's booking, set by the wizard. */
  @published() booking: Booking | undefined = undefined;
  /** What the duration display shows (follows the booking). */
  @published() durationShown = '';
  /** The toggles of this booking's extras, made when the booking arrives. */
  @published() extraItems: Extra[] = [];

  /** The booking whose duration the display shows. */
  private shownBooking: Booking | undefined = undefined;
  /** While the toggles of a new booking are made, their switching on is not a choice. */
  private preparing = false;
  private readonly extrasGroup = new ToggleGroup<Extra>({
    exclusive: false,
    onChange: () => this.extraSelected(),
  });

  protected override bindChildren(b: Disposers): void {
    const slider = this.child<Slider>('durationSlider');
    const button = this.child<ToggleButton>('calculatorButton');
    const collapsible = this.child<Collapsible>('calculatorCollapsible');
    const rooms = this.child<RoomCounter>('roomCount');
    const baths = this.child<RoomCounter>('bathCount');
    b.add(
      bind([button, 'active'], [collapsible, 'open']),
      // Per booking: the controls take the booking's state first, then the bindings carry both ways.
      watch((run) => {
        const booking = this.booking;
        if (!booking) return;
        untracked(() => {
          // A new booking shows its duration afresh, so one above the maximum alerts even after
          // a booking that showed the same text (a reconnect is no new booking).
          if (booking !== this.shownBooking) this.durationShown = '';
          this.shownBooking = booking;
          this.prepare(booking, button, rooms, baths);
        });
        run.add(
          bind([booking, 'minDuration'], [slider, 'min']),
          bind([booking, 'maxDuration'], [slider, 'max'], (max) =>
            booking.enforceMaxDuration ? max + 0.5 : max,
          ),
          bind([booking, 'baseDuration'], [slider, 'value']),
          bind([slider, 'value'], [booking, 'customDuration']),
          bind([button, 'active'], [booking, 'custom'], (active) => !active),
          bind([rooms, 'value'], [booking, 'roomCount']),
          bind([baths, 'value'], [booking, 'bathCount']),
          bind([booking, 'roomCount'], [rooms, 'value']),
          bind([booking, 'bathCount'], [baths, 'value']),
          bind([booking, 'baseDuration'], [this, 'durationShown'], (d) =>
            durationText(d, booking.maxDuration),
          ),
        );
      }),
    );
  }

  /** The controls for a new booking: calculator state, counters and the booking's extras. */
  private prepare(booking: Booking, button: ToggleButton, rooms: RoomCounter, baths: RoomCounter): void {
    button.active = !booking.custom;
    rooms.value = booking.roomCount;
    baths.value = booking.bathCount;
    this.preparing = true;
    try {
      this.extrasGroup.clear();
      const items: Extra[] = [];
      for (const [key, entry] of Object.entries(booking.availableExtras ?? {})) {
        if (!entry || typeof entry !== 'object') continue;
        const item = new Extra();
        item.type = String(entry.type ?? key);
        item.label = String(entry.name ?? '');
        item.icon = typeof entry.iconFile === 'string' ? entry.iconFile : '';
        item.duration = Number(entry.duration) || 0;
        item.active = booking.extras.includes(key);
        items.push(item);
      }
      this.extrasGroup.setMembers(items);
      this.extraItems = items;
    } finally {
      this.preparing = false;
    }
  }

  override render() {
    const booking = this.booking;
    const custom = booking?.custom ?? true;
    const base = booking?.baseDuration ?? 0;
    return html`<div class="scroll">
        <div class="hours">
          <h3 class="group-header" id="hoursHeader">${HOURS}</h3>
          <span id="durationDisplay" class="duration" aria-live="polite">${this.durationShown}</span>
        </div>
        <tidora-slider id="durationSlider" .step=${0.5} .min=${0} .max=${10} .label=${HOURS}
          .valueText=${this.durationShown} @onSlide=${this.closeCalculator}></tidora-slider>
        <div class="row-group">
          <tidora-toggle-button id="calculatorButton" .content=${calculatorCaption(custom, base)}></tidora-toggle-button>
          <tidora-collapsible id="calculatorCollapsible">
            <tidora-room-counter id="roomCount" .label=${ROOMS}></tidora-room-counter>
            <tidora-room-counter id="bathCount" .label=${BATHROOMS}></tidora-room-counter>
          </tidora-collapsible>
        </div>
        <h3 class="group-header">${ADDITIONAL}</h3>
        <div id="extras" class="row-group">${this.extraItems}</div>
      </div>
      <div class="price">
        <div class="line large">
          <span>${PRICE}</span>
          <span><span class="starting">${STARTING_AT}</span> <span id="price" class="amount">${formatCurrency(booking?.price ?? 0)}</span></span>
        </div>
        <div class="line small">
          <span id="priceDurationDisplay">${$L('{{ duration }} hours', { duration: booking?.duration ?? 0 })}</span>
          <span id="hourlyRate">${$L('({{ price }}/hour)', { price: formatCurrency(booking?.hourlyRate ?? 0) })}</span>
        </div>
      </div>`;
  }

  /** A tap or drag on the slider hands the duration back to it. */
  closeCalculator(): void {
    this.child<ToggleButton>('calculatorButton').active = false;
  }

  /** The booking's extras: the types of the toggles that are on, in display order. */
  extraSelected(): void {
    if (this.preparing || !this.booking) return;
    this.booking.extras = this.extraItems.filter((x) => x.active).map((x) => x.type);
  }

  durationShownChanged(_old: string, text: string): void {
    const booking = this.booking;
    if (!booking || !text.startsWith('+')) return;
    this.services.alert($L('max-duration-exceeded', { max: booking.maxDuration }));
  }
}

customElements.define('tidora-booking-form', BookingForm);

declare global {
  interface HTMLElementTagNameMap {
    'tidora-booking-form': BookingForm;
  }
}
