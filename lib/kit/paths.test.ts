// The compiler refuses binding paths that do not exist on their objects; these lines are checked by
// the type check (`@ts-expect-error` fails it when the line compiles).
import { describe, expect, it } from 'vitest';
import { bind, bindTwoWay, observe, published } from './records';

class Booking {
  @published() duration = 2;
  @published() custom = false;
}

class Contact {
  @published() zip = '';
  [field: string]: unknown;
}

class Order {
  @published() booking = new Booking();
  @published() contact: Contact | undefined = new Contact();
  @published() hours = 0;
  @published() label = '';

  bindOwn(): () => void {
    return bind([this, 'booking.duration'], [this, 'hours']);
  }

  refusedOwn(): () => void {
    // @ts-expect-error a misspelt step on `this`
    return () => bind([this, 'booking.duraton'], [this, 'hours']);
  }
}

describe('typed binding paths', () => {
  it('accepts real paths (optional links, index-signature records, run-time names) and runs them', () => {
    const order = new Order();
    const seen: number[] = [];
    const name: string = 'hours';
    const stops = [
      order.bindOwn(),
      bind([order, 'contact.zip'], [order, 'contact.anyDescribedField']),
      bindTwoWay([order, 'hours'], [order, 'label'], { toB: (h) => String(h), toA: (t) => Number(t) }),
      observe(order, 'booking.duration', (_old, value) => seen.push(value)),
      bind([order, name], [order, 'contact.hours']),
    ];
    order.contact!.zip = '00100';
    order.booking.duration = 3;
    expect([order.hours, order.label, order.contact?.anyDescribedField, order.contact?.hours, seen]).toEqual([
      3,
      '3',
      '00100',
      3,
      [3],
    ]);
    for (const stop of stops) stop();
    expect(order.refusedOwn()).toBeTypeOf('function');
  });

  it('refuses misspelt paths at compile time', () => {
    const order = new Order();
    const refused = [
      // @ts-expect-error a misspelt first step
      () => bind([order, 'boking.duraton'], [order, 'hours']),
      // @ts-expect-error a misspelt last step
      () => bind([order, 'booking.duraton'], [order, 'hours']),
      // @ts-expect-error a misspelt destination
      () => bind([order, 'hours'], [order, 'booking.durration']),
      // @ts-expect-error both sides of a two-way pair are checked
      () => bindTwoWay([order, 'hours'], [order, 'lable']),
      // @ts-expect-error observed paths too
      () => observe(order, 'booking.customs', () => {}),
      // @ts-expect-error the transform's argument is the source's type
      () => bind([order, 'booking.duration'], [order, 'label'], (d) => d.toUpperCase()),
    ];
    expect(refused).toHaveLength(6);
  });
});
