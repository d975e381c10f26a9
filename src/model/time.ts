// Times shown in the country's time are read in the configured fixed UTC offset, never in the
// device's own zone.
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { config } from '../config';

dayjs.extend(utc);

/** Minutes east of UTC of the configured offset (`timezoneOffset` holds hours as UTC minus local). */
export function offsetMinutes(): number {
  const hours = Number(config.timezoneOffset) || 0;
  return Math.round(0 - hours * 60);
}

/**
 * The instant as a date whose fields are the wall-clock time at the configured offset. It is a UTC-mode
 * date shifted by the offset, so no device zone or daylight-saving rule can move it, and its formats
 * ("L", "LT", "YYYY-MM-DD", "HH:mm") read that wall clock.
 */
export function atConfiguredOffset(instant: Date | string | number): Dayjs {
  const ms = instant instanceof Date ? instant.getTime() : dayjs(instant).valueOf();
  return dayjs.utc(ms + offsetMinutes() * 60_000);
}
