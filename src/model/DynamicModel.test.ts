/*
 * Drives the descriptor-based records through `Contact` and `Questions`, from filling and sending
 * to copying, observing, validating and printing. The field lists and the country are shared by
 * the whole class or app, so they are set before each test and cleared after it. A test that needs
 * another list or country sets it before building the record, because construction already fills
 * the described fields from the list in force.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bind, observe } from '../../lib/kit/records';
import { locale } from '../locale';
import { Contact } from './Contact';
import type { FieldDescriptor } from './DynamicModel';
import { Questions } from './Questions';
import { field } from './testing';

/**
 * The order matters: `raw` is expected to give its keys in this sequence. City has a non-empty
 * default so that a value taken from the source can be told from a fallback.
 */
const addressList: FieldDescriptor[] = [
  field('firstName', { required: true }),
  field('lastName', { required: true }),
  field('street'),
  field('zip'),
  field('city', { defaultValue: 'Milano' }),
  field('email', { type: 'email', required: true }),
  field('phone'),
];

beforeEach(() => {
  Contact.fields = addressList;
  Questions.fields = [];
  // Any country but "ae" keeps the `Contact` constructor from filling an empty city with "Dubai".
  locale.setCountry('it');
});

afterEach(() => {
  Contact.fields = [];
  Questions.fields = [];
  locale.setCountry(undefined);
});

describe('parse, raw and clone', () => {
  // `parse`, `raw` and `validate` all loop over the descriptors, so an empty list leaves nothing
  // to read, send or reject, and "Ada" is dropped.
  it('with no list in force changes nothing and sends nothing', () => {
    Contact.fields = [];
    const contact = new Contact().parse({ firstName: 'Ada' });
    expect(contact.raw()).toEqual({});
    expect(contact.validate()).toBe(true);
    expect(contact.validationErrors).toEqual({});
  });

  // The constructor first writes the map's values, then calls `parse({})`, which finds no keys and
  // puts the default over each described field. So "Ada" is replaced by the empty text until
  // `parse` is called with the same map.
  it('takes defaults at construction, even for fields the map names; parse sets them', () => {
    const contact = new Contact({ firstName: 'Ada', zip: '00100' });
    expect(contact.firstName).toBe('');
    expect(contact.zip).toBe('');
    contact.parse({ firstName: 'Ada', zip: '00100' });
    expect(contact.raw()).toEqual({
      firstName: 'Ada',
      lastName: '',
      street: '',
      zip: '00100',
      city: 'Milano',
      email: '',
      phone: '',
    });
  });

  // A second `parse` is not a merge: the street falls back to the empty text and the city goes
  // from "Roma" back to "Milano", because the new source lacks both keys.
  it('raw follows the list order, not the source order, and resets fields the source lacks', () => {
    const contact = new Contact().parse({ phone: '1', street: 'Via Roma 1', city: 'Roma' });
    contact.parse({ phone: '2' });
    expect(Object.keys(contact.raw())).toEqual(addressList.map((d) => d.fieldName));
    expect(contact.street).toBe('');
    expect(contact.city).toBe('Milano');
    expect(contact.phone).toBe('2');
  });

  it.each([
    ['empty text', ''],
    ['null', null],
  ])('a key present with %s sets that value, not the default', (_, value) => {
    // The presence of the key decides, not its value, so a city the user has emptied is not turned
    // back into "Milano".
    expect(new Contact().parse({ city: value }).city).toBe(value);
  });

  // Both names are found on the class as functions, so `parse` skips them and the record never
  // holds them. `raw` sends held names only, which leaves just "pets".
  it('never lets a field named like an operation replace it, and never sends it', () => {
    Questions.fields = [field('validate'), field('raw'), field('pets')];
    const questions = new Questions().parse({ validate: 'x', raw: 'y', pets: 'dog' });
    expect(typeof questions.validate).toBe('function');
    expect(questions.raw()).toEqual({ pets: 'dog' });
  });

  // Replacing the list does not touch the values already stored; `raw` walks the current list and
  // so passes over the phone number.
  it('keeps a value the current list no longer describes, but does not send it', () => {
    const contact = new Contact().parse({ firstName: 'Ada', phone: '123' });
    Contact.fields = addressList.filter((d) => d.fieldName !== 'phone');
    expect(contact.phone).toBe('123');
    expect(contact.raw()).not.toHaveProperty('phone');
  });

  // `clone` parses the output of `raw` into a new record, and `raw` hands out the stored array
  // itself. Assigning a new array to the copy leaves the source alone, but changing the shared
  // array in place would show in both.
  it('clone gives an equal, independent record; lists are shared until replaced whole', () => {
    Questions.fields = [field('rooms', { type: 'multipick', defaultValue: [] })];
    const answers = ['kitchen'];
    const source = new Questions().parse({ rooms: answers });
    const copy = source.clone();
    expect(copy).toBeInstanceOf(Questions);
    expect(copy.raw()).toEqual(source.raw());
    copy.rooms = ['bath'];
    expect(source.rooms).toBe(answers);

    const contact = new Contact().parse({ firstName: 'Ada', email: 'ada@example.org' });
    const contactCopy = contact.clone();
    // The proxy reports held values as own enumerable properties, which lets `toEqual` compare two
    // records field by field.
    expect(contactCopy).toEqual(contact);
    contactCopy.firstName = 'Bea';
    expect(contact.firstName).toBe('Ada');
    expect(contactCopy).not.toEqual(contact);
  });

  // Reading a name that no list describes yet creates its signal, and a later `parse` writes to
  // that same signal. That is why a binding made before "taxid" is described still receives its
  // value.
  it('field values are observable, also a field that appears with a later list', () => {
    const contact = new Contact();
    const seen: unknown[] = [];
    const stop = observe(contact, 'zip', (_, v) => seen.push(v));
    const target: { taxid?: unknown } = {};
    const unbind = bind([contact, 'taxid'], [target, 'taxid']);
    contact.parse({ zip: '20100' });
    Contact.fields = [...addressList, field('taxid')];
    contact.parse({ zip: '20100', taxid: 'RSSMRA' });
    // Only one entry: the starting empty text is not reported, and neither is the second write of
    // an equal "20100".
    expect(seen).toEqual(['20100']);
    expect(target.taxid).toBe('RSSMRA');
    stop();
    unbind();
  });
});

describe('the Dubai rule', () => {
  it.each([
    ['ae', 'Milano', 'Milano'],
    ['ae', '', 'Dubai'],
    ['it', '', ''],
  ])('in country %s with city default %j a new contact has city %j', (country, defaultCity, city) => {
    // Both settings have to come before the constructor, which fills the defaults first and then
    // looks at the city. With "ae" a default of "Milano" is kept, while an empty one becomes
    // "Dubai".
    locale.setCountry(country);
    Contact.fields = addressList.map((d) =>
      d.fieldName === 'city' ? { ...d, defaultValue: defaultCity } : d,
    );
    expect(new Contact().city).toBe(city);
  });

  // `parse` knows nothing of the country, so the missing city key puts the empty default over
  // "Dubai".
  it('runs at construction only: a later parse without city sets the default again', () => {
    locale.setCountry('ae');
    Contact.fields = addressList.map((d) => (d.fieldName === 'city' ? { ...d, defaultValue: '' } : d));
    const contact = new Contact();
    contact.parse({ firstName: 'Ada' });
    expect(contact.city).toBe('');
  });
});

describe('validate', () => {
  // One field for each way a value can count as missing, plus the e-mail pattern. "note" is
  // neither required nor of a type with a pattern, so it never adds a message.
  const checks: FieldDescriptor[] = [
    field('name', { required: true }),
    field('mail', { type: 'email' }),
    field('rooms', { type: 'multipick', required: true, defaultValue: [] }),
    field('terms', { type: 'checkbox', required: true, defaultValue: false }),
    field('note', { type: 'text' }),
  ];

  // The pattern also runs on an optional field: an empty or undefined e-mail is tested as empty
  // text and fails. The ending must have 2 to 6 letters, so "abcdefg" with 7 is refused. A
  // checkbox passes only with the boolean true, not with the text "true".
  it.each([
    ['all good', { name: 'A', mail: 'a.b_c%d+e-f@mail-x.example.co', rooms: ['k'], terms: true }, {}],
    [
      'required values missing; optional e-mail empty',
      { name: '', mail: '', rooms: [], terms: false },
      {
        name: 'This field is required.',
        mail: 'Please enter a valid email',
        rooms: 'This field is required.',
        terms: 'This field is required.',
      },
    ],
    [
      'name null, checkbox as text',
      { name: null, mail: 'a@b.it', rooms: ['k'], terms: 'true' },
      {
        name: 'This field is required.',
        terms: 'This field is required.',
      },
    ],
    [
      'e-mail without a top-level part',
      { name: 'A', mail: 'a@b', rooms: ['k'], terms: true },
      {
        mail: 'Please enter a valid email',
      },
    ],
    [
      'e-mail with a 7-letter ending',
      { name: 'A', mail: 'a@b.abcdefg', rooms: ['k'], terms: true },
      {
        mail: 'Please enter a valid email',
      },
    ],
    [
      'e-mail absent (not text)',
      { name: 'A', mail: undefined, rooms: ['k'], terms: true },
      {
        mail: 'Please enter a valid email',
      },
    ],
  ])('%s', (_, values, errors) => {
    Questions.fields = checks;
    const record = new Questions().parse(values);
    expect(record.validate()).toBe(Object.keys(errors).length === 0);
    expect(record.validationErrors).toEqual(errors);
  });

  // The missing check ends the work on that field before its pattern is tried; otherwise the
  // second message would overwrite the first.
  it('gives a required e-mail field one message only', () => {
    Questions.fields = [field('mail', { type: 'email', required: true })];
    const record = new Questions();
    record.validate();
    expect(record.validationErrors).toEqual({ mail: 'This field is required.' });
  });
});

describe('toString of Contact', () => {
  it.each([
    [
      'everything',
      {
        firstName: 'Ada',
        lastName: 'Rossi',
        street: 'Via Roma 1',
        zip: '00100',
        city: 'Roma',
        email: 'a@b.it',
        phone: '3',
      },
      'Ada Rossi<br>Via Roma 1<br>00100 Roma<br>a@b.it<br>3',
    ],
    ['only a city', { city: 'Roma' }, ' <br><br>Roma<br><br>'],
    ['zip without city', { zip: '00100', city: '' }, ' <br><br>00100<br><br>'],
  ])('%s', (_, values, shown) => {
    // The empty city keeps the default "Milano" out of the expected text; a row that names a city
    // overrides it.
    const contact = new Contact().parse(Object.assign({ city: '' }, values));
    expect(contact.toString()).toBe(shown);
    // Empty values keep their place, so the result splits into five pieces whichever fields are
    // filled.
    expect(contact.toString().split('<br>')).toHaveLength(5);
  });

  // Values are escaped one by one before joining, so the "<br>" separators stay markup while the
  // brackets, quotes and ampersand of the values do not.
  it('escapes every value, so a name written as markup stays text', () => {
    const contact = new Contact().parse({ firstName: '<img src=x onerror=alert(1)>', street: 'A & "B"' });
    const shown = contact.toString();
    expect(shown).toBe('&lt;img src=x onerror=alert(1)&gt; <br>A &amp; &quot;B&quot;<br>Milano<br><br>');
    expect(shown).not.toMatch(/<img/);
  });
});
