/*
 * Creates an Order inside a watch callback that reads a published field, then checks that setting
 * timing.frequency shows through order.frequency.
 */
import { expect, it } from 'vitest';
import { Order } from '../../src/model/Order';
import { watch } from './records';
import { published } from './records';
class Src { @published() n = 0; }
it('record in watch', () => {
  const src = new Src();
  let order: Order | undefined;
  const stop = watch(() => { void src.n; order ??= new Order(); });
  src.n = 1;
  order!.timing.frequency = 'weekly';
  expect(order!.frequency).toBe('weekly');
  stop();
});
