// First-start data: cleaners with their weekly hours, a few customers with past and coming jobs,
// stored payment contracts and vouchers. Times are laid out around the moment of seeding.

import { COUNTRIES, type CountryCode } from './countries';
import type { Db } from './db';
import { addContract, insertCustomer, type NewOrder, writeOrder } from './market';
import { hashPassword } from './secrets';
import { DAY_MS, wallDayOf, wallToInstant } from './time';

/**
 * The id is fixed text because the seeded orders name their cleaner by it. A day may hold several
 * spans, which is how a midday break is written.
 */
interface SeedCleaner {
  id: string;
  country: CountryCode;
  region: string;
  name: string;
  sex: 'm' | 'f';
  /** weekday (0 Sunday) → [from, to] in local "HH:mm". */
  hours: Record<number, [string, string][]>;
}

/**
 * Gives each listed day the same single span, Monday to Friday by default. weekdays('09:00',
 * '18:00', [2, 3]) gives { 2: [['09:00', '18:00']], 3: [['09:00', '18:00']] }; the outer brackets
 * are the day's list of spans.
 */
const weekdays = (from: string, to: string, days = [1, 2, 3, 4, 5]) =>
  Object.fromEntries(days.map((day) => [day, [[from, to]] as [string, string][]]));

/**
 * Orders in seedDatabase refer to some of these ids, such as 'it-mi-01', so an id changed here
 * must change there too. Days missing from hours get no working_hours row.
 */
export const SEED_CLEANERS: SeedCleaner[] = [
  {
    id: 'it-mi-01',
    country: 'it',
    region: 'milano',
    name: 'Giulia Rossi',
    sex: 'f',
    hours: weekdays('08:00', '17:00'),
  },
  {
    id: 'it-mi-02',
    country: 'it',
    region: 'milano',
    name: 'Marco Bianchi',
    sex: 'm',
    hours: { ...weekdays('09:00', '18:00', [2, 3, 4, 5]), 6: [['09:00', '13:00']] },
  },
  {
    id: 'it-mi-03',
    country: 'it',
    region: 'milano',
    name: 'Francesca Colombo',
    sex: 'f',
    hours: {
      1: [
        ['08:00', '12:00'],
        ['14:00', '18:00'],
      ],
      3: [
        ['08:00', '12:00'],
        ['14:00', '18:00'],
      ],
    },
  },
  {
    id: 'it-rm-01',
    country: 'it',
    region: 'roma',
    name: 'Luca Esposito',
    sex: 'm',
    hours: weekdays('08:30', '16:30'),
  },
  {
    id: 'it-rm-02',
    country: 'it',
    region: 'roma',
    name: 'Chiara Romano',
    sex: 'f',
    hours: weekdays('10:00', '19:00', [1, 2, 3, 4, 5, 6]),
  },
  {
    id: 'ae-01',
    country: 'ae',
    region: 'dubai',
    name: 'Aisha Khan',
    sex: 'f',
    hours: weekdays('08:00', '18:00', [1, 2, 3, 4, 5, 6]),
  },
  {
    id: 'ae-02',
    country: 'ae',
    region: 'dubai',
    name: 'Maria Santos',
    sex: 'f',
    hours: weekdays('07:00', '15:00'),
  },
  {
    id: 'ae-03',
    country: 'ae',
    region: 'dubai',
    name: 'Rahul Verma',
    sex: 'm',
    hours: weekdays('12:00', '20:00', [0, 1, 2, 3, 4]),
  },
];

/** Customers a person trying the sandbox can log in as (test data, shown on the sandbox page). */
export const SEED_LOGINS = [
  { country: 'it' as const, email: 'anna.verdi@example.com', password: 'Pulizie-2026' },
  { country: 'it' as const, email: 'paolo.neri@example.com', password: 'Roma-Pulita-1' },
  { country: 'ae' as const, email: 'omar.haddad@example.com', password: 'Sparkle-2026' },
];

/**
 * Minutes since midnight: '08:30' gives 8 * 60 + 30 = 510. A missing part counts as 0.
 */
const minutes = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};

/** A local time `days` from today (moved forward to a Monday-to-Friday day) as an instant. */
function localTime(country: CountryCode, now: number, days: number, time: string): number {
  const timeZone = COUNTRIES[country].timeZone;
  // A wall-clock day in milliseconds, not yet an instant. days may be negative for past jobs.
  let day = wallDayOf(timeZone, now) + days * DAY_MS;
  // Moves forward for past days too: if 35 days ago was a Saturday, the result is the Monday 33
  // days ago. getUTCDay is needed because the value holds local time as if it were UTC; getDay
  // would bring in the zone of the machine.
  while ([0, 6].includes(new Date(day).getUTCDay())) day += DAY_MS;
  // The time is added before the conversion, so '09:00' stays nine o'clock locally whichever
  // offset applies on that day.
  return wallToInstant(timeZone, day + minutes(time) * 60_000);
}

/**
 * Leaves out the three fields that base sets itself, so a seeded order cannot set them.
 */
type SeedOrder = Omit<NewOrder, 'state' | 'preferredProvider' | 'paymentContractId'>;

/**
 * Everything runs in one transaction, started by the call at the end, so an error part way leaves
 * no half-filled database. Existing rows are not looked for, so this is meant for an empty
 * database.
 */
export function seedDatabase(db: Db, now: number): void {
  db.transaction(() => {
    const cleaner = db.prepare(
      'INSERT INTO cleaners (id, country, region, name, sex) VALUES (?, ?, ?, ?, ?)',
    );
    const hours = db.prepare(
      'INSERT INTO working_hours (cleaner_id, weekday, start_minute, end_minute) VALUES (?, ?, ?, ?)',
    );
    for (const each of SEED_CLEANERS) {
      cleaner.run(each.id, each.country, each.region, each.name, each.sex);
      // Object.entries turns the weekday keys into strings, hence Number below. A span from
      // '08:00' to '17:00' is stored as 480 and 1020.
      for (const [weekday, spans] of Object.entries(each.hours)) {
        for (const [from, to] of spans) hours.run(each.id, Number(weekday), minutes(from), minutes(to));
      }
    }

    // Each voucher fills either percent or amount and leaves the other null. Amounts are in
    // hundredths of the currency: 500 is 5 euros, 5000 is AED 50. SCADUTO and EXPIRED ended 30
    // days before seeding.
    const voucher = db.prepare(
      'INSERT INTO vouchers (country, code, title, percent, amount, valid_until_ms) VALUES (?, ?, ?, ?, ?, ?)',
    );
    voucher.run('it', 'BENVENUTO10', 'Benvenuto: 10% di sconto', 10, null, null);
    voucher.run('it', 'PULITO5', '5 euro di sconto', null, 500, null);
    voucher.run('it', 'SCADUTO', 'Offerta scaduta', 20, null, now - 30 * DAY_MS);
    voucher.run('ae', 'WELCOME15', 'Welcome: 15% off', 15, null, null);
    voucher.run('ae', 'SPARKLE50', 'AED 50 off', null, 5000, null);
    voucher.run('ae', 'EXPIRED', 'Expired offer', 20, null, now - 30 * DAY_MS);

    // Logins are joined to the personal details by position, and the three names on the left
    // follow the same order. Removing the first login, for instance, would give Paolo's e-mail
    // Anna's name and address.
    const [anna, paolo, omar] = SEED_LOGINS.map((login, index) =>
      insertCustomer(
        db,
        {
          country: login.country,
          email: login.email,
          passwordHash: hashPassword(login.password),
          ...[
            {
              firstName: 'Anna',
              lastName: 'Verdi',
              street: 'Via Dante 12',
              zip: '20121',
              city: 'Milano',
              phone: '+39 02 8056 1234',
              taxid: 'VRDNNA85M41F205X',
            },
            {
              firstName: 'Paolo',
              lastName: 'Neri',
              street: 'Via Cola di Rienzo 44',
              zip: '00192',
              city: 'Roma',
              phone: '+39 06 3211 9876',
            },
            {
              firstName: 'Omar',
              lastName: 'Haddad',
              street: 'Al Marsa Street 21',
              zip: '',
              city: 'Dubai',
              phone: '+971 50 123 4567',
            },
          ][index]!,
        },
        now,
      ),
    );
    // Narrows the three types for the code below; a login missing from the list ends the seeding
    // here and undoes the inserts.
    if (!anna || !paolo || !omar) throw new Error('seed customers missing');

    const annaAddress = {
      firstName: 'Anna',
      lastName: 'Verdi',
      street: 'Via Dante 12',
      addressSupplement: 'Scala B, 3° piano',
      zip: '20121',
      city: 'Milano',
      email: anna.email,
      phone: anna.phone,
      taxid: anna.taxid,
      privacy: true,
    };
    // Defaults come first, then the order's own values, then the three fixed fields, which
    // therefore win. The price is written out and not computed: the default is 3 hours at 2490, so
    // 7470. An order that changes its time or rate must state a matching price.
    const base = (
      order: Partial<SeedOrder> & Pick<SeedOrder, 'country' | 'frequency' | 'start'>,
    ): NewOrder => ({
      customerId: null,
      baseSeconds: 10800,
      totalSeconds: 10800,
      bedrooms: null,
      bathrooms: null,
      extras: [],
      address: {},
      addition: {},
      cleanerId: null,
      paymentMethod: 'creditCard',
      voucherCode: null,
      hourlyRate: 2490,
      price: 7470,
      ...order,
      state: 'placed',
      preferredProvider: null,
      paymentContractId: null,
    });
    // Started about five weeks ago. 12600 s is 3.5 hours, at 2290 that is 8015: the price before
    // the voucher, whose code is only recorded beside it.
    writeOrder(
      db,
      base({
        country: 'it',
        customerId: anna.id,
        frequency: 'weekly',
        start: localTime('it', now, -35, '09:00'),
        baseSeconds: 10800,
        totalSeconds: 12600,
        bedrooms: 3,
        bathrooms: 1,
        extras: ['fridge'],
        address: annaAddress,
        addition: { parkinglot: 'yes', animals: ['cat'], trash: 'Cortile interno', priorities: '' },
        cleanerId: 'it-mi-01',
        voucherCode: 'BENVENUTO10',
        hourlyRate: 2290,
        price: 8015,
      }),
      now,
    );
    // Takes time, rate and price from the defaults of base.
    writeOrder(
      db,
      base({
        country: 'it',
        customerId: anna.id,
        frequency: 'once',
        start: localTime('it', now, -60, '14:00'),
        address: annaAddress,
        addition: { parkinglot: 'no', animals: [], trash: 'Cortile interno', priorities: 'Bagno' },
        cleanerId: 'it-mi-02',
      }),
      now,
    );
    // The result is kept for its orderId, which the update below needs to find the jobs.
    const canceled = writeOrder(
      db,
      base({
        country: 'it',
        customerId: anna.id,
        frequency: 'once',
        start: localTime('it', now, 9, '15:00'),
        address: annaAddress,
        addition: { parkinglot: 'no', animals: [], trash: 'Cortile interno', priorities: '' },
        cleanerId: 'it-mi-03',
      }),
      now,
    );
    // base always writes 'placed', so the cancellation is made afterwards, directly on the jobs of
    // this order.
    db.prepare("UPDATE jobs SET state = 'canceled' WHERE order_id = ?").run(canceled.orderId);
    // Every second week: 4 hours at 1990 give 7960.
    writeOrder(
      db,
      base({
        country: 'it',
        customerId: paolo.id,
        frequency: 'second-week',
        start: localTime('it', now, -14, '10:30'),
        baseSeconds: 14400,
        totalSeconds: 14400,
        address: {
          firstName: 'Paolo',
          lastName: 'Neri',
          street: paolo.street,
          addressSupplement: '',
          zip: paolo.zip,
          city: paolo.city,
          email: paolo.email,
          phone: paolo.phone,
          taxid: '',
          privacy: true,
        },
        addition: { parkinglot: 'no', animals: ['dog'], trash: 'Sotto il lavello', priorities: '' },
        cleanerId: 'it-rm-01',
        paymentMethod: 'directDebitSepa',
        hourlyRate: 1990,
        price: 7960,
      }),
      now,
    );
    // 4 hours plus half an hour for the fridge: 4.5 * 5500 = 24750. The address has an area and no
    // zip, unlike the Italian ones.
    writeOrder(
      db,
      base({
        country: 'ae',
        customerId: omar.id,
        frequency: 'weekly',
        start: localTime('ae', now, -21, '10:00'),
        baseSeconds: 14400,
        totalSeconds: 16200,
        extras: ['fridge'],
        address: {
          firstName: 'Omar',
          lastName: 'Haddad',
          street: omar.street,
          addressSupplement: 'Marina Heights, apartment 1204',
          area: 'Dubai Marina',
          city: 'Dubai',
          email: omar.email,
          phone: omar.phone,
        },
        addition: { parking: 'yes', animals: [], access: 'Concierge has the key', supplies: true },
        cleanerId: 'ae-01',
        paymentMethod: 'iuguCreditCard',
        hourlyRate: 5500,
        price: 24750,
      }),
      now,
    );

    // Listed newest first: the card, then the SEPA mandate.
    addContract(
      db,
      anna.id,
      { method: 'directDebitSepa', label: 'SEPA', account: 'IT60X0542811101000000123456' },
      now,
    );
    // Has to come after the SEPA contract to be listed first, as both are added with the same now.
    addContract(db, anna.id, { method: 'creditCard', label: 'Visa', account: '4111111111111111' }, now);
    addContract(
      db,
      paolo.id,
      { method: 'directDebitSepa', label: 'SEPA', account: 'IT02L1234512345123456789012' },
      now,
    );
    addContract(
      db,
      omar.id,
      { method: 'iuguCreditCard', label: 'Mastercard', account: '5555555555554444' },
      now,
    );
  })();
}
