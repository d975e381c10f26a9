/*
 * Reads availabilities inside a computed and an effect, and assigns a room count while an effect
 * watches it.
 */
import { it, expect } from 'vitest';
import { computed, effect } from '@preact/signals-core';
import { Cleaner } from './Cleaner';
import { Booking } from './Booking';
it('avs in computed/effect', () => {
  const c = new Cleaner({ avs: [{ from: '2026-03-04T20:30:00Z', to: 'x' }] });
  const k = computed(() => Object.keys(c.getAvailabilities(2026, 2)).length);
  expect(k.value).toBe(1);
  const c2 = new Cleaner({ avs: [{ from: '2026-03-04T20:30:00Z', to: 'x' }] });
  let runs = 0;
  const stop = effect(() => { runs++; c2.getAvailabilities(); });
  // Allows one re-run, but catches an effect that keeps triggering itself through its own read.
  expect(runs).toBeLessThan(3);
  stop();
});
it('booking limit in effect', () => {
  const b = new Booking({ roomCount: 17 });
  const stop = effect(() => { void b.roomCount; });
  b.roomCount = 18;
  // The assignment of 18 leaves the count at 17.
  expect(b.roomCount).toBe(17);
  stop();
});
