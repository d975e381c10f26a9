/*
 * Mounts the contact form on fake services and checks the fields it generates from descriptors.
 * The descriptors sit in the static `Contact.fields`, so `mount` sets them before it makes the
 * contact, and the cleanup resets them. Most cases then reach through the form to its inner
 * `PlainForm`, look up a control by field name and compare it with the contact record. The second
 * group feeds in faulty descriptors and a place script that is absent, and expects a form that
 * still takes input.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createAddressAssist } from '../../addressAssist';
import { Contact } from '../../model/Contact';
import type { FieldDescriptor } from '../../model/DynamicModel';
import { field } from '../../model/testing';
import { User } from '../../model/User';
import { BrowserPlaces } from '../../platform/places';
import type { AddressInput } from '../AddressInput/AddressInput';
import type { AreaInput } from '../AreaInput/AreaInput';
import type { Checkbox } from '../Checkbox/Checkbox';
import type { Input } from '../Input/Input';
import type { PlainForm } from '../PlainForm/PlainForm';
import { FakeServices, mountWithServices } from '../Screen/testing';
import { ContactForm } from './ContactForm';

/**
 * One descriptor for each path under test: captions with and without a placeholder, required and
 * optional fields, address parts, a check box and two picklists. `area` gives its options as a map
 * and gets its own control, while `district` gives a list and is expected to become a plain input.
 */
const ITALY: FieldDescriptor[] = [
  field('firstName', { label: 'Nome', placeholder: 'Nome', required: true }),
  field('street', { label: 'Via', placeholder: 'Via e numero civico', required: true }),
  field('zip', { label: 'CAP', placeholder: '', required: true }),
  field('city', { label: 'Città', placeholder: 'Città', required: false }),
  field('email', { type: 'email', label: 'E-mail', placeholder: 'E-mail', required: true }),
  field('phone', { label: 'Telefono', required: true }),
  field('privacy', { type: 'checkbox', label: 'Accetto le condizioni', required: true, defaultValue: false }),
  field('area', { type: 'picklist', label: 'Area', options: { Deira: 'Deira', Jumeirah: 'Jumeirah' } }),
  field('district', { type: 'picklist', label: 'Quartiere', options: [{ name: 'a', label: 'A' }] }),
];

// `Contact.fields` is static and would otherwise carry one case's descriptors into the next.
// Restoring the mocks also brings back `console.warn` and the suggestion lookup.
afterEach(() => {
  Contact.fields = [];
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The order matters: the descriptors must be in place before the contact is made and parsed, and
 * the contact is assigned before the form is mounted. The inner form renders in its own update,
 * hence the extra wait before its controls are read.
 */
async function mount(
  fields: FieldDescriptor[],
  values: Record<string, unknown> = {},
  services = new FakeServices(),
) {
  Contact.fields = fields;
  const contact = new Contact().parse(values);
  const form = new ContactForm();
  form.contact = contact;
  const mounted = await mountWithServices(form, services);
  const plain = form.child<PlainForm>('form');
  await plain.updateComplete;
  return { ...mounted, form, plain, contact };
}

const tagOf = (plain: PlainForm, name: string) => plain.control(name)?.localName;

describe('ContactForm: generated fields', () => {
  it.each([
    ['required with a placeholder shows the placeholder alone', 'street', 'Via e numero civico'],
    ['not required shows the placeholder and (optional)', 'city', 'Città (optional)'],
    ['without a placeholder shows the label', 'zip', 'CAP'],
    ['a check box takes the caption as its label', 'privacy', 'Accetto le condizioni'],
    ['the area picker, not required', 'area', 'Area (optional)'],
  ])('caption: %s', async (_n, name, caption) => {
    // A check box shows its caption as `label`, the other controls as `placeholder`, so the tag
    // name decides which property to compare.
    const { plain } = await mount(ITALY);
    const control = plain.control(name)!;
    const shown = control instanceof HTMLElement && control.localName === 'tidora-checkbox';
    expect(shown ? (control as Checkbox).label : (control as Input).placeholder).toBe(caption);
  });

  // The first three become address inputs although their descriptors differ from `firstName` in
  // little but the name. The last column is the kind of place each one searches for; `undefined`
  // skips that check.
  it.each([
    ['street', 'tidora-address-input', 'address'],
    ['zip', 'tidora-address-input', '(regions)'],
    ['city', 'tidora-address-input', '(cities)'],
    ['firstName', 'tidora-input', undefined],
    ['email', 'tidora-input', undefined],
    ['privacy', 'tidora-checkbox', undefined],
    ['area', 'tidora-area-input', undefined],
    ['district', 'tidora-input', undefined],
  ])('control for "%s": %s', async (name, tag, searchType) => {
    const { plain } = await mount(ITALY);
    expect(tagOf(plain, name)).toBe(tag);
    if (searchType) expect(plain.control<AddressInput>(name)!.searchType).toBe(searchType);
  });

  it('binds each control into the record: values in, typing and ticking out; the input type and autofill hints', async () => {
    const { plain, contact } = await mount(ITALY, { firstName: 'Anna', privacy: true, area: 'Deira' });
    const first = plain.control<Input>('firstName')!;
    expect([
      first.value,
      plain.control<Checkbox>('privacy')!.active,
      plain.control<AreaInput>('area')!.value,
    ]).toEqual(['Anna', true, 'Deira']);
    // Typing and clicking go through real browser input, so this covers the way from control to
    // record. The check box starts ticked, so one click makes `privacy` false.
    await userEvent.fill(first.field!, 'Paola');
    expect(contact.firstName).toBe('Paola');
    await userEvent.click(plain.control<Checkbox>('privacy')!);
    expect(contact.privacy).toBe(false);
    const email = plain.control<Input>('email')!;
    expect([email.field!.type, email.field!.autocomplete]).toEqual(['email', 'email']);
    // The descriptor of `phone` above sets no type, yet its field must still ask for the telephone
    // keyboard.
    expect(plain.control<Input>('phone')!.field!.getAttribute('inputmode')).toBe('tel');
    // An address input wraps an ordinary input, so the native field is one level deeper than in
    // the other controls.
    const street = plain.control<AddressInput>('street')!;
    expect(street.input.field!.autocomplete).toBe('address-line1');
    expect(plain.control<AddressInput>('zip')!.input.field!.autocomplete).toBe('postal-code');
  });

  // The contact starts with zip 00100 and city Roma. A non-empty part of the address replaces the
  // old value and an empty one leaves it: '10100' with no city gives 10100 and Roma. The trailing
  // space in 'Corso Italia ' must survive, as the street is taken over untrimmed.
  it.each([
    ['every part', { street: 'Via Roma 1', zip: '20121', city: 'Milano' }, ['Via Roma 1', '20121', 'Milano']],
    [
      'a place without a city leaves the city',
      { street: 'Via Po 2', zip: '10100', city: '' },
      ['Via Po 2', '10100', 'Roma'],
    ],
    ['no zip, no city', { street: 'Corso Italia ', zip: '', city: '' }, ['Corso Italia ', '00100', 'Roma']],
  ])('a chosen suggestion fills street, zip and city: %s', async (_n, address, expected) => {
    const services = new FakeServices();
    // The lookup is stubbed, so the suggestion sent below needs no real content; the address of
    // the current row comes back whatever was chosen.
    vi.spyOn(services.addressAssist, 'addressFromSuggestion').mockResolvedValue(address);
    const { plain, contact } = await mount(ITALY, { zip: '00100', city: 'Roma' }, services);
    plain.control('street')!.dispatchEvent(
      new CustomEvent('onSuggestionSelected', {
        bubbles: true,
        composed: true,
        detail: { suggestion: { place_id: 'p', description: 'x' } },
      }),
    );
    // The address arrives through a promise. A zero timeout lets the pending promise callbacks run
    // before the contact is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([contact.street, contact.zip, contact.city]).toEqual(expected);
  });

  it('lists two messages, marks both controls, and an empty map clears list and marks', async () => {
    const { plain, contact } = await mount(ITALY);
    // Assigns a whole new map rather than adding to the old one; the empty map further down clears
    // the messages the same way.
    contact.validationErrors = { street: 'Indirizzo non trovato', privacy: 'Obbligatorio' };
    await plain.updateComplete;
    const items = () => [...plain.shadowRoot!.querySelectorAll('#errors li')].map((li) => li.textContent);
    // Each line is the message as it stands; the marked field shows which it belongs to.
    expect(items()).toEqual(['Indirizzo non trovato', 'Obbligatorio']);
    // Lists names in the order the controls were built, so `street` comes before `privacy`. Being
    // a function, it reads the marks afresh on each call.
    const marked = () =>
      plain.built.filter((b) => b.control.classList.contains('invalid')).map((b) => b.name);
    expect(marked()).toEqual(['street', 'privacy']);
    const street = plain.control<AddressInput>('street')!;
    // Two waits, because the mark travels from the address input to the input inside it, and each
    // element renders in its own update.
    await street.updateComplete;
    await street.input.updateComplete;
    expect(street.input.field!.getAttribute('aria-invalid')).toBe('true');
    contact.validationErrors = {};
    await plain.updateComplete;
    expect([items(), marked()]).toEqual([[], []]);
  });

  it('shows "HAVE AN ACCOUNT?" only while nobody is logged in, and fires onLogin', async () => {
    const { form, services } = await mount(ITALY);
    const button = () => form.child<HTMLButtonElement>('loginButton');
    const login = vi.fn();
    form.addEventListener('onLogin', login);
    expect(button().hidden).toBe(false);
    await userEvent.click(button());
    expect(login).toHaveBeenCalledTimes(1);
    // Logging in and out is done by swapping the services' user while the form stays mounted, so
    // the button has to follow that change by itself.
    services.user = new User({ firstName: 'Anna' });
    await form.updateComplete;
    expect(button().hidden).toBe(true);
    services.user = undefined;
    await form.updateComplete;
    expect(button().hidden).toBe(false);
  });

  it('rebuilds for a new contact, and survives a disconnect and reconnect', async () => {
    const { form, plain, provider } = await mount(ITALY, { firstName: 'Anna' });
    // New descriptors go in first, since the rebuild is set off by assigning the new contact and
    // reads the fields valid at that time.
    Contact.fields = [field('lastName', { required: true })];
    form.contact = new Contact().parse({ lastName: 'Verdi' });
    await plain.updateComplete;
    expect(plain.built.map((b) => b.name)).toEqual(['lastName']);
    provider.remove();
    // Changed while the form is out of the document. The control must show 'Neri' right after the
    // form is put back, with no wait for an update, so reconnecting has to bring the current value
    // over.
    form.contact!.lastName = 'Neri';
    document.body.append(provider);
    expect(plain.control<Input>('lastName')!.value).toBe('Neri');
  });
});

describe('ContactForm: bad descriptors', () => {
  it('builds from unknown types, unnamed and duplicate fields and markup labels, skipping and warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Six descriptors that should give four controls: the nameless one and the second `phone` are
    // dropped, while the unknown type and the unusable options still get a control.
    const bad = [
      field('floor', { type: 'hologram' }),
      { type: 'string', label: 'nameless' } as unknown as FieldDescriptor,
      field('phone', { label: 'First' }),
      field('phone', { label: 'Second' }),
      field('note', { label: '<img src=x onerror="window.__hacked=1">', placeholder: '' }),
      field('area', { type: 'picklist', options: 'not a map' }),
    ];
    const { plain, contact } = await mount(bad);
    expect(plain.built.map((b) => [b.name, b.control.localName])).toEqual([
      ['floor', 'tidora-input'],
      ['phone', 'tidora-input'],
      ['note', 'tidora-input'],
      ['area', 'tidora-area-input'],
    ]);
    // The first of two fields with the same name wins, so the caption comes from 'First'.
    expect(plain.control<Input>('phone')!.placeholder).toBe('First (optional)');
    // Exactly two warnings are expected, one for each dropped field; the unknown type and the
    // unusable options pass without one.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('without a name'),
      expect.stringContaining('"phone"'),
    ]);
    // With an empty placeholder the label becomes the caption. It must appear as plain text: no
    // image element is created, and its error handler never sets the flag.
    expect(plain.shadowRoot!.querySelector('img')).toBeNull();
    expect((window as unknown as { __hacked?: number }).__hacked).toBeUndefined();
    // The fallback input for the unknown type is bound like any other, so typed text reaches the
    // record.
    await userEvent.fill(plain.control<Input>('floor')!.field!, '3');
    expect(contact.floor).toBe('3');
  });

  it('with a place script that never loaded the address fields still take typing', async () => {
    // The getter stands for a page where the place library is absent: it yields `undefined`
    // whenever it is asked.
    const addressAssist = createAddressAssist({ places: new BrowserPlaces(() => undefined) });
    const { plain, contact } = await mount(ITALY, {}, new FakeServices({ addressAssist }));
    const street = plain.control<AddressInput>('street')!;
    street.input.field!.focus();
    // Typed key by key into the focused field, so the suggestion handling runs as it would for a
    // customer. The text must reach both field and contact while the popup stays closed.
    await userEvent.keyboard('Via Roma');
    await new Promise((r) => setTimeout(r, 0));
    expect([contact.street, street.popupOpen, street.input.value]).toEqual(['Via Roma', false, 'Via Roma']);
  });
});
