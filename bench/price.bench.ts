// Time to recompute a booking's "starting at" price after one slider change and after one extras
// change, as the details form does on every input. Prints the median and spread per change.
import { Booking } from '../src/model/Booking';

const REPETITIONS = 20_000;
const WARM_UP = 2_000;

function measure(label: string, change: (i: number) => void, booking: Booking): void {
  const times = new Float64Array(REPETITIONS);
  let sink = 0;
  for (let i = 0; i < WARM_UP; i++) {
    change(i);
    sink += booking.price;
  }
  for (let i = 0; i < REPETITIONS; i++) {
    const start = process.hrtime.bigint();
    change(i);
    sink += booking.price;
    times[i] = Number(process.hrtime.bigint() - start);
  }
  times.sort();
  const at = (q: number) =>
    (times[Math.min(times.length - 1, Math.floor(q * times.length))] as number) / 1000;
  console.log(
    `${label.padEnd(28)} median ${at(0.5).toFixed(2)} µs   p90 ${at(0.9).toFixed(2)} µs   p99 ${at(0.99).toFixed(2)} µs` +
      `   (${REPETITIONS} changes${sink ? '' : ', no price'})`,
  );
}

const slider = new Booking({ extras: ['fridge', 'windows'] });
// Slider steps of half an hour between 2 and 10 hours; every step is a different value.
measure('slider change', (i) => (slider.customDuration = 2 + (i % 17) * 0.5), slider);

const extrasLists = [['fridge'], ['fridge', 'oven'], ['closets', 'windows', 'oven'], []];
const withExtras = new Booking({ customDuration: 4 });
measure(
  'extras change',
  (i) => (withExtras.extras = extrasLists[i % extrasLists.length] as string[]),
  withExtras,
);
