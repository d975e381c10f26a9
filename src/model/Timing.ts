// The appointment: when the cleaning starts, how long it lasts and how often it repeats.
import { published } from '../../lib/kit/records';
import { locale } from '../locale';
import { assignGiven } from './assign';
import { atConfiguredOffset } from './time';

export interface TimingInit {
  start?: Date | string | number | null;
  duration?: number;
  frequency?: string;
}

export interface TimingRaw {
  start?: string | null;
  frequency: string;
}

export class Timing {
  /** Undefined while no time is chosen; null is sent as such. */
  @published() start: Date | null | undefined = undefined;
  /** Hours; the order binds it to the booking's total duration. */
  @published() duration = 0;
  @published() frequency = 'once';

  constructor(initial?: TimingInit) {
    const { start, ...rest } = initial ?? {};
    assignGiven(this, rest);
    this.start =
      start === undefined ? new Date() : start === null || start instanceof Date ? start : new Date(start);
  }

  /** Start date, " / ", start time, " - ", end time, all in the country's time. */
  toString(): string {
    if (!this.start || Number.isNaN(this.start.getTime())) return '';
    const begin = atConfiguredOffset(this.start);
    const end = atConfiguredOffset(this.start.getTime() + (Number(this.duration) || 0) * 3_600_000);
    return `${begin.format(locale.getDateFormat())} / ${begin.format('LT')} - ${end.format('LT')}`;
  }

  raw(): TimingRaw {
    const out: TimingRaw = { frequency: this.frequency };
    if (this.start === undefined) return out;
    // An unreadable date cannot be written as ISO text; it goes as null, like a start that was cleared.
    const valid = this.start !== null && !Number.isNaN(this.start.getTime());
    return { start: valid ? (this.start as Date).toISOString() : null, frequency: this.frequency };
  }
}
