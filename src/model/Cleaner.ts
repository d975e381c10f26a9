// One cleaner offered by the availability search, with the free slots grouped by day for the calendar.
import { published } from '../../lib/kit/records';
import { assignGiven } from './assign';
import { atConfiguredOffset } from './time';

/** A free slot: instants as the back end sends them. */
export interface Slot {
  from: string;
  to: string;
}

/** Day of month to that day's slots, in the order of `avs`. */
export type DaySlots = Record<number, Slot[]>;
/** Month (0 to 11) to its days. */
export type MonthSlots = Record<number, DaySlots>;
/** Year to its months. */
export type AvsMap = Record<number, MonthSlots>;

export interface CleanerInit {
  id?: string;
  fullName?: string;
  sex?: string;
  lastJob?: Date | null;
  avs?: Slot[];
}

export class Cleaner {
  /** "any" stands for no preference. */
  @published() id = '';
  @published() fullName = '';
  @published() sex = 'm';
  @published() lastJob: Date | null = null;
  @published() avs: Slot[] = [];
  /** `avs` grouped by day, built on first use. */
  @published() avsMap: AvsMap | null = null;

  constructor(initial?: CleanerInit) {
    assignGiven(this, initial);
  }

  /** Slots as year → month → day → slots, each placed by its start read in the configured offset. */
  getAvsMap(): AvsMap {
    if (this.avsMap) return this.avsMap;
    const map: AvsMap = {};
    for (const slot of this.avs ?? []) {
      const day = atConfiguredOffset(slot.from);
      if (!day.isValid()) continue;
      const months = (map[day.year()] ??= {});
      const days = (months[day.month()] ??= {});
      (days[day.date()] ??= []).push(slot);
    }
    this.avsMap = map;
    return map;
  }

  /** The whole map, or one year, month or day of it; a level without slots is empty. */
  getAvailabilities(): AvsMap;
  getAvailabilities(year: number): MonthSlots;
  getAvailabilities(year: number, month: number): DaySlots;
  getAvailabilities(year: number, month: number, day: number): Slot[];
  getAvailabilities(year?: number, month?: number, day?: number): AvsMap | MonthSlots | DaySlots | Slot[] {
    const map = this.getAvsMap();
    if (year === undefined) return map;
    const months = map[year];
    if (month === undefined) return months ?? {};
    const days = months?.[month];
    if (day === undefined) return days ?? {};
    return days?.[day] ?? [];
  }
}
