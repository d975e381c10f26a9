/*
 * Checks from the outside what setters, cached getters, class-wide values, bindings and observers
 * report, how often they run, and what survives disposal. An order holds a timing, which gives the
 * bindings a two-step path whose middle object can be replaced. Effects run synchronously, so a
 * test writes a property and reads the outcome on the next line. Counters and logs are plain
 * fields or variables, so they reveal extra runs without becoming dependencies.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  batch,
  bind,
  bindTwoWay,
  classWide,
  computed,
  Disposers,
  hasOwnValue,
  observe,
  publish,
  published,
  watch,
} from './records';

class Timing {
  @published() frequency: string | undefined = undefined;
  constructor(frequency?: string) {
    this.frequency = frequency;
  }
}

class Order {
  @published() timing = new Timing('once');
  @published() hours = 2;
  @published() rate = 10;
  /**
   * Initialized after `hours`: a handler run for the initial 2 would find `calls` still undefined
   * and throw, so constructing an order relies on the silent first assignment.
   */
  calls: Array<[unknown, unknown]> = [];
  recomputed = 0;

  hoursChanged(old: number, value: number): void {
    this.calls.push([old, value]);
  }

  @computed() get price(): number {
    this.recomputed++;
    return this.hours * this.rate;
  }
}

class Form {
  @published() frequency: string | undefined = undefined;
  @published() text = '';
}

describe('published', () => {
  it('calls the change handler synchronously with the old value, not for the initial or an equal value', () => {
    const order = new Order();
    expect(order.calls).toEqual([]);
    order.hours = 3;
    expect(order.calls).toEqual([[2, 3]]);
    order.hours = 3;
    order.hours = Number.NaN;
    // Equality is `Object.is`, so the second NaN equals the first and the setter returns early;
    // with `===` it would be logged as a third change.
    order.hours = Number.NaN;
    expect(order.calls).toEqual([
      [2, 3],
      [3, Number.NaN],
    ]);
  });

  it('keeps values per instance even after the prototype itself was read', () => {
    // This runs the getter with the prototype as `this` and leaves a signal store on it. If
    // instances accepted that inherited store, writing 7 to `a` would also show in `b`.
    void (Order.prototype as unknown as { hours: number }).hours;
    const a = new Order();
    const b = new Order();
    a.hours = 7;
    expect(b.hours).toBe(2);
  });

  it('runs the handler untracked, so an effect that sets the property does not depend on what it reads', () => {
    const other = new Order();
    class Spy {
      @published() value = 0;
      valueChanged(): void {
        void other.hours;
      }
    }
    const spy = new Spy();
    const source = new Order();
    let runs = 0;
    const stop = watch(() => {
      runs++;
      // The first run moves `spy.value` from 0 to 2, so the handler already reads `other.hours`
      // inside this effect. Were that read tracked, the later write of 9 would cause a third run.
      spy.value = source.hours;
    });
    source.hours = 5;
    expect(runs).toBe(2);
    other.hours = 9;
    expect(runs).toBe(2);
    stop();
  });
});

describe('computed', () => {
  it('recalculates once per change of what it read, and only when read', () => {
    const order = new Order();
    expect(order.price).toBe(20);
    expect(order.price).toBe(20);
    expect(order.recomputed).toBe(1);
    // Two writes with no read between them only make the cache stale; the single recalculation
    // waits for the next read and gives 4 * 10 = 40.
    order.hours = 3;
    order.hours = 4;
    expect(order.recomputed).toBe(1);
    expect(order.price).toBe(40);
    expect(order.price).toBe(40);
    expect(order.recomputed).toBe(2);
    batch(() => {
      order.hours = 1;
      order.rate = 5;
    });
    expect(order.price).toBe(5);
    expect(order.recomputed).toBe(3);
    order.hours = 1;
    expect(order.price).toBe(5);
    expect(order.recomputed).toBe(3);
  });

  it('caches per instance', () => {
    const a = new Order();
    const b = new Order();
    b.hours = 5;
    expect([a.price, b.price]).toEqual([20, 50]);
  });
});

describe('classWide and classDefault', () => {
  class Booking {
    @classWide() static hourlyRate = 12;
    /**
     * Undefined means the record has no value of its own, so the getter falls through to the
     * static of the same name on its constructor.
     */
    @published({ classDefault: true }) hourlyRate: number | undefined = undefined;
    changes: Array<[unknown, unknown]> = [];
    hourlyRateChanged(old: unknown, value: unknown): void {
      this.changes.push([old, value]);
    }
  }
  class Special extends Booking {}

  it('keeps the static initializer value and replaces it for every record at once', () => {
    expect(Booking.hourlyRate).toBe(12);
    const a = new Booking();
    const b = new Booking();
    const seen: unknown[] = [];
    const stop = observe(a, 'hourlyRate', (_old, v) => seen.push(v));
    // `a` holds nothing itself, so its observer has read both its own signal and the class's; this
    // write reaches it through the second.
    Booking.hourlyRate = 15;
    expect([a.hourlyRate, b.hourlyRate, new Booking().hourlyRate]).toEqual([15, 15, 15]);
    expect(seen).toEqual([15]);
    stop();
    // The class is shared by the tests of this block, and the next ones count on starting from 12.
    Booking.hourlyRate = 12;
  });

  it('reads its own value first and returns to the class value when given undefined', () => {
    const a = new Booking();
    expect(hasOwnValue(a, 'hourlyRate')).toBe(false);
    a.hourlyRate = 20;
    expect(hasOwnValue(a, 'hourlyRate')).toBe(true);
    Booking.hourlyRate = 30;
    expect(a.hourlyRate).toBe(20);
    a.hourlyRate = undefined;
    expect(a.hourlyRate).toBe(30);
    // The handler sees effective values: 12 -> 20 and 20 -> 30, never undefined.
    expect(a.changes).toEqual([
      [12, 20],
      [20, 30],
    ]);
    // Setting the class's own value explicitly changes nothing the record shows.
    a.hourlyRate = 30;
    expect(a.changes).toHaveLength(2);
    Booking.hourlyRate = 12;
  });

  it('lets a subclass hold its own value without changing the parent', () => {
    expect(Special.hourlyRate).toBe(12);
    const s = new Special();
    // In the inherited setter `this` is `Special`, so 40 lands in a signal on `Special`. `s` was
    // made earlier and still shows it, because the getter goes through `s.constructor` at each
    // read.
    Special.hourlyRate = 40;
    expect([Booking.hourlyRate, Special.hourlyRate, s.hourlyRate, new Booking().hourlyRate]).toEqual([
      12, 40, 40, 12,
    ]);
  });
});

describe('bindings', () => {
  it('follows a replaced object on the source path and ignores the old one', () => {
    const order = new Order();
    const form = new Form();
    const stop = bind([order, 'timing.frequency'], [form, 'frequency']);
    expect(form.frequency).toBe('once');
    const old = order.timing;
    // The replacement re-runs the binding, which then depends on the new timing's frequency and no
    // longer on the old one's, so 'monthly' goes nowhere.
    order.timing = new Timing('weekly');
    expect(form.frequency).toBe('weekly');
    old.frequency = 'monthly';
    expect(form.frequency).toBe('weekly');
    order.timing.frequency = 'second-week';
    expect(form.frequency).toBe('second-week');
    stop();
  });

  it('writes through a destination path and applies the transform', () => {
    const form = new Form();
    const order = new Order();
    const stop = bind([form, 'frequency'], [order, 'timing.frequency'], (v) => (v ?? '').toUpperCase());
    // The source wins at the start even while it is undefined: the transform's fallback has
    // replaced the 'once' the timing was made with.
    expect(order.timing.frequency).toBe('');
    form.frequency = 'weekly';
    expect(order.timing.frequency).toBe('WEEKLY');
    stop();
  });

  it('gives an object replaced on the destination path the value at once, and leaves the old one', () => {
    const form = new Form();
    const order = new Order();
    form.frequency = 'weekly';
    const stop = bind([form, 'frequency'], [order, 'timing.frequency']);
    const old = order.timing;
    // The binding also reads the holder `timing` on the destination path, so a new holder re-runs
    // it although the source did not change.
    order.timing = new Timing('once');
    expect(order.timing.frequency).toBe('weekly');
    form.frequency = 'second-week';
    expect([order.timing.frequency, old.frequency]).toEqual(['second-week', 'weekly']);
    stop();
  });

  it('settles a two-way binding after one write on each change, with lossy transforms', () => {
    const order = new Order();
    const form = new Form();
    const toB = vi.fn((v: number) => String(v));
    const toA = vi.fn((v: string) => Number.parseFloat(v) || 0);
    const writes: string[] = [];
    const stopObs = observe(form, 'text', (_o, v) => writes.push(`text=${v}`));
    const stopObs2 = observe(order, 'hours', (_o, v) => writes.push(`hours=${v}`));
    const stop = bindTwoWay([order, 'hours'], [form, 'text'], { toB, toA });
    expect(form.text).toBe('2');
    // The text gives 2.5, which sets `hours`. The other direction would now write '2.5', but it
    // first reads the text back, gets 2.5 and leaves it alone.
    form.text = '2.50';
    // The edited side keeps what was typed: "2.50" already stands for 2.5.
    expect([order.hours, form.text]).toEqual([2.5, '2.50']);
    order.hours = 4;
    expect(form.text).toBe('4');
    expect(writes).toEqual(['text=2', 'text=2.50', 'hours=2.5', 'hours=4', 'text=4']);
    expect(toB.mock.calls.length + toA.mock.calls.length).toBeLessThan(20);
    stop();
    form.text = '9';
    expect(order.hours).toBe(4);
    stopObs();
    stopObs2();
  });

  it('settles even when the transforms do not invert each other', () => {
    const order = new Order();
    const form = new Form();
    // `hours` is 2, so the text becomes '3'. The way back would compute 4, but `toB(2)` is already
    // '3', so nothing is written. Later '10' sets `hours` to 11, and since `toA('10')` is 11 the
    // text does not turn into '12'.
    const stop = bindTwoWay([order, 'hours'], [form, 'text'], {
      toB: (v) => String(v + 1),
      toA: (v) => Number(v) + 1,
    });
    expect(form.text).toBe('3');
    form.text = '10';
    expect(order.hours).toBe(11);
    expect(form.text).toBe('10');
    stop();
  });

  it('observe reports old and new values, not the current one at the start', () => {
    const order = new Order();
    const seen: unknown[] = [];
    const stop = observe(order, 'timing.frequency', (old, v) => seen.push([old, v]));
    order.timing.frequency = 'weekly';
    // The observer re-runs here, yet 'weekly' follows 'weekly', so nothing is reported: a new
    // object counts only when the value at the end of the path differs.
    order.timing = new Timing('weekly');
    order.timing = new Timing('once');
    expect(seen).toEqual([
      ['once', 'weekly'],
      ['weekly', 'once'],
    ]);
    stop();
  });
});

describe('disposing', () => {
  it('stops every effect a Disposers collected', () => {
    const order = new Order();
    const form = new Form();
    const other = new Form();
    const seen: unknown[] = [];
    let watched = 0;
    const d = new Disposers();
    d.add(
      bind([order, 'timing.frequency'], [form, 'frequency']),
      bindTwoWay([order, 'timing.frequency'], [other, 'frequency']),
      observe(order, 'hours', (_o, v) => seen.push(v)),
      watch(() => {
        void order.rate;
        watched++;
      }),
    );
    d.dispose();
    order.timing.frequency = 'weekly';
    order.hours = 9;
    order.rate = 3;
    other.frequency = 'monthly';
    // 'once' and 1 come from the run each effect makes when it is created, 'weekly' is the direct
    // write above, and 'monthly' did not flow back into the order.
    expect([form.frequency, order.timing.frequency, seen, watched]).toEqual(['once', 'weekly', [], 1]);
    d.dispose();
  });

  it('disposes what a watch run put into its disposers before it runs again and with it', () => {
    const order = new Order();
    const form = new Form();
    let handlerRuns = 0;
    const stop = watch((run) => {
      const timing = order.timing;
      run.add(
        observe(timing, 'frequency', () => handlerRuns++),
        bind([timing, 'frequency'], [form, 'frequency']),
      );
    });
    const first = order.timing;
    // The watch itself depends on `order.timing` alone. This re-runs it: the pair on the first
    // timing is disposed and a new pair starts, which writes 'weekly' into the form but calls no
    // handler, hence the 0.
    order.timing = new Timing('weekly');
    first.frequency = 'monthly';
    expect([handlerRuns, form.frequency]).toEqual([0, 'weekly']);
    order.timing.frequency = 'once';
    expect([handlerRuns, form.frequency]).toEqual([1, 'once']);
    stop();
    order.timing.frequency = 'weekly';
    expect([handlerRuns, form.frequency]).toEqual([1, 'once']);
  });
});

describe('a record made inside an effect', () => {
  /** Binds in its constructor, as the app's records do. */
  class Quote {
    @published() timing = new Timing('once');
    @published() frequency: string | undefined = undefined;
    constructor() {
      // The disposer is dropped, so no owner ends this binding; an effect that happens to be
      // running around the constructor must not end it either.
      bind([this, 'timing.frequency'], [this, 'frequency']);
    }
  }
  class Maker {
    @published() source = 0;
    @published() copy = 0;
    made: Quote[] = [];
    make(): Quote {
      const quote = new Quote();
      this.made.push(quote);
      return quote;
    }
    copyChanged(): void {
      this.make();
    }
    @computed() get latest(): Quote {
      void this.source;
      return this.make();
    }
  }

  // Each row makes a Quote from inside one kind of effect that `source` drives, then the effect runs
  // again and is stopped: the Quotes must still follow a replaced timing.
  it.each<{ inside: string; start: (m: Maker) => () => void }>([
    {
      inside: 'a watch',
      start: (m) =>
        watch(() => {
          void m.source;
          m.make();
        }),
    },
    {
      inside: 'a watch run that owns other bindings',
      start: (m) =>
        watch((run) => {
          // Gives each run something to dispose, so the clean-up before the next run happens next
          // to Quotes it must leave alone.
          run.add(observe(m, 'copy', () => {}));
          void m.source;
          m.make();
        }),
    },
    { inside: 'a computed read by a watch', start: (m) => watch(() => void m.latest) },
    { inside: 'an observe callback', start: (m) => observe(m, 'source', () => m.make()) },
    {
      inside: 'a change handler called from a watch',
      start: (m) =>
        watch(() => {
          m.copy = m.source;
        }),
    },
    {
      inside: 'a binding transform',
      start: (m) =>
        bind([m, 'source'], [new Form(), 'text'], (v) => {
          m.make();
          return String(v);
        }),
    },
  ])('keeps its own bindings when made inside $inside', ({ start }) => {
    const maker = new Maker();
    const stop = start(maker);
    maker.source = 1;
    maker.source = 2;
    stop();
    // Effects that act on their first run make three Quotes, for 0, 1 and 2; the observer and the
    // change handler skip the start and make two.
    expect(maker.made.length).toBeGreaterThan(1);
    // A Quote whose binding had ended with the outer effect would still show 'once' after this.
    for (const quote of maker.made) quote.timing = new Timing('weekly');
    expect(maker.made.map((q) => q.frequency)).toEqual(maker.made.map(() => 'weekly'));
  });
});

describe('publish', () => {
  it('makes a run-time property observable and bindable', () => {
    const record: Record<string, unknown> = { street: 'Via Roma' };
    publish(record, 'street');
    // `street` above keeps the text it already had, while `zip` does not exist yet and takes its
    // initial value from the argument.
    publish(record, 'zip', '');
    const form = new Form();
    const stop = bind([record, 'street'], [form, 'text']);
    record.street = 'Via Po';
    expect(form.text).toBe('Via Po');
    expect([hasOwnValue(record, 'zip'), hasOwnValue(record, 'city')]).toEqual([true, false]);
    stop();
  });
});
