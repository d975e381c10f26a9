// The size of a cleaning job: hours from the slider or from rooms and bathrooms, plus extras, and the
// "starting at" price the details form shows while the customer adjusts it.
import { classWide, computed, published } from '../../lib/kit/records';
import { assignGiven } from './assign';

/** One extra service; `duration` in hours, `cost` in hundredths of the currency unit. */
export interface Extra {
  type: string;
  duration?: number;
  name: string;
  iconFile: string;
  cost?: number;
}

export type Extras = Record<string, Extra>;

/** The extras offered until a configuration brings its own. */
export const DEFAULT_EXTRAS: Extras = {
  fridge: {
    type: 'fridge',
    duration: 0.5,
    name: 'Clean fridge',
    iconFile: 'assets/images/icons/icon_fridge.svg',
  },
  closets: {
    type: 'closets',
    duration: 0.5,
    name: 'Clean cupboard',
    iconFile: 'assets/images/icons/icon_cupboard.svg',
  },
  windows: {
    type: 'windows',
    duration: 1,
    name: 'Clean inner windows',
    iconFile: 'assets/images/icons/icon_window.svg',
  },
  oven: {
    type: 'oven',
    duration: 0.5,
    name: 'Clean oven interior',
    iconFile: 'assets/images/icons/icon_oven.svg',
  },
};

/** The booking part of the order body. */
export interface BookingRaw {
  duration: number;
  bedrooms: number | false;
  bathrooms: number | false;
  extras: string[];
}

export interface BookingInit {
  customDuration?: number;
  custom?: boolean;
  roomCount?: number;
  bathCount?: number;
  minDuration?: number;
  maxDuration?: number;
  roomDuration?: number;
  bathDuration?: number;
  hourlyRate?: number;
  enforceMaxDuration?: boolean;
  availableExtras?: Extras;
  extras?: string[];
}

/** Initializer of a property that reads the class-wide value while it has none of its own. */
export const CLASS_VALUE = undefined as never;

type CountKey = 'roomCount' | 'bathCount';

export class Booking {
  @classWide() static customDuration = 2;
  @classWide() static minDuration = 2;
  @classWide() static maxDuration = 10;
  @classWide() static hourlyRate = 12.9;
  @classWide() static enforceMaxDuration: boolean | undefined = undefined;
  @classWide() static availableExtras: Extras = DEFAULT_EXTRAS;

  @published({ classDefault: true }) customDuration: number = CLASS_VALUE;
  @published() custom = true;
  @published() roomCount = 1;
  @published() bathCount = 1;
  @published({ classDefault: true }) minDuration: number = CLASS_VALUE;
  @published({ classDefault: true }) maxDuration: number = CLASS_VALUE;
  @published() roomDuration = 0.5;
  @published() bathDuration = 0.5;
  @published({ classDefault: true }) hourlyRate: number = CLASS_VALUE;
  @published({ classDefault: true }) enforceMaxDuration: boolean | undefined = CLASS_VALUE;
  @published({ classDefault: true }) availableExtras: Extras = CLASS_VALUE;
  /** Chosen extra types; always replaced as a whole. */
  @published() extras: string[] = [];

  /** While the constructor copies its map, counts are taken as given (a past job may exceed the limit). */
  private loading = false;

  constructor(initial?: BookingInit) {
    if (!initial) return;
    this.loading = true;
    try {
      assignGiven(this, initial);
    } finally {
      this.loading = false;
    }
  }

  /** The duration the room calculator gives for the given counts; never below `minDuration`. */
  private durationFor(rooms: number, baths: number): number {
    const min = this.minDuration;
    return Math.max(min, min + (rooms - 1) * this.roomDuration + (baths - 1) * this.bathDuration);
  }

  @computed() get roomsDuration(): number {
    return this.durationFor(this.roomCount, this.bathCount);
  }

  @computed() get baseDuration(): number {
    return this.custom ? this.customDuration : this.roomsDuration;
  }

  /** The chosen extras that the offered map still holds. */
  private get chosenExtras(): Extra[] {
    const offered = this.availableExtras ?? {};
    const chosen: Extra[] = [];
    for (const type of this.extras) {
      const extra = Object.hasOwn(offered, type) ? offered[type] : undefined;
      if (extra) chosen.push(extra);
    }
    return chosen;
  }

  /** Base duration plus the time of each chosen extra, in hours. */
  @computed() get duration(): number {
    let total = this.baseDuration;
    for (const extra of this.chosenExtras) total += Number(extra.duration) || 0;
    return total;
  }

  /** The chosen extras' costs in hundredths, cut to a whole number. */
  @computed() get extrasCosts(): number {
    let sum = 0;
    for (const extra of this.chosenExtras) sum += Number(extra.cost) || 0;
    return Math.trunc(sum);
  }

  /** "Starting at" price in currency units: worked in hundredths, halves rounded up. */
  @computed() get price(): number {
    return Math.round(100 * this.duration * this.hourlyRate + this.extrasCosts) / 100;
  }

  roomCountChanged(old: number): void {
    this.limitRoomCount(old, 'roomCount');
  }

  bathCountChanged(old: number): void {
    this.limitRoomCount(old, 'bathCount');
  }

  /**
   * Undoes a count change that takes the room calculator above `maxDuration`. Only a change that makes the
   * rooms duration longer is undone: a booking already above the limit (a past job read after the limit was
   * lowered) may still come down, and the undo itself, being shorter, is never undone again.
   */
  limitRoomCount(old: number, name: CountKey): void {
    if (this.loading) return;
    const now = this.roomsDuration;
    if (now <= this.maxDuration) return;
    const before =
      name === 'roomCount' ? this.durationFor(old, this.bathCount) : this.durationFor(this.roomCount, old);
    if (now > before) this[name] = old;
  }

  clone(): Booking {
    const count = (n: number) => (n ? n : 1);
    return new Booking({
      customDuration: this.customDuration,
      custom: this.custom,
      roomCount: count(this.roomCount),
      bathCount: count(this.bathCount),
      minDuration: this.minDuration,
      maxDuration: this.maxDuration,
      roomDuration: this.roomDuration,
      bathDuration: this.bathDuration,
      hourlyRate: this.hourlyRate,
      extras: [...this.extras],
    });
  }

  /** The booking part of the order body; the duration in whole seconds, without the extras' time. */
  raw(): BookingRaw {
    return {
      duration: Math.round(3600 * this.baseDuration),
      bedrooms: this.custom ? false : this.roomCount,
      bathrooms: this.custom ? false : this.bathCount,
      extras: [...this.extras],
    };
  }
}
