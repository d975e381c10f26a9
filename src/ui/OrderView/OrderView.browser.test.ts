// The wizard with fake services: the step list, header and progress, every step action, the
// submission's result codes and the login detour.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import type { Api, AvailabilityAnswer } from '../../api';
import { $L } from '../../locale';
import { Booking } from '../../model/Booking';
import { Cleaner } from '../../model/Cleaner';
import { Contact } from '../../model/Contact';
import { Order } from '../../model/Order';
import { CreditCard, PreviousPayment, SEPA } from '../../model/Payment';
import { field } from '../../model/testing';
import { User } from '../../model/User';
import type { Dialog } from '../Dialog/Dialog';
import type { Header } from '../Header/Header';
import type { LoginDialog } from '../LoginDialog/LoginDialog';
import type { PaymentForm } from '../PaymentForm/PaymentForm';
import type { RepeatForm } from '../RepeatForm/RepeatForm';
import type { StepForm } from '../Screen';
import { FakeServices, fakeApi, mountWithServices } from '../Screen/testing';
import type { SpinnerButton } from '../SpinnerButton/SpinnerButton';
import { OrderView } from './OrderView';

/**
 * The field list is static, so the replacement holds for every test here and the old list has to
 * be put back at the end. The contacts built below carry just a city, which matches the single
 * described field.
 */
const described = Contact.fields;
beforeAll(() => {
  Contact.fields = [field('city')];
});
afterAll(() => {
  Contact.fields = described;
});

const contactIn = (city: string) => {
  const contact = new Contact();
  contact.city = city;
  return contact;
};

/**
 * Holds the clean-up of the latest mount only, so a test may mount one wizard. It is cleared after
 * use, so that a test without a mount does not run an old clean-up again.
 */
let remove: (() => void) | undefined;
afterEach(() => {
  remove?.();
  remove = undefined;
});

const slot = (from: string) => ({ from, to: from });
/**
 * With `slots` 0 the cleaner exists but has an empty `avs`, which the test for missing
 * availability needs.
 */
const cleaner = (id: string, slots = 1) =>
  new Cleaner({ id, fullName: id, avs: Array.from({ length: slots }, () => slot('2030-01-02T08:00:00Z')) });
/**
 * `totalCount` follows the list unless given: two entries report 2 even if both are the same
 * cleaner. Passing 0 beside a non-empty list describes cleaners without free slots.
 */
const answer = (list: Cleaner[], totalCount = list.length): AvailabilityAnswer => ({
  availabilities: list,
  hourlyRate: 15,
  totalCount,
});

/**
 * The order of the steps matters. The user is set on the api before the wizard is mounted, so the
 * login is in place when `reset()` runs, and the order is assigned after the reset, so that the
 * reset cannot clear what the test is about to use. The function returns once the wizard has drawn
 * that order.
 */
async function mount(script: Partial<Api> = {}, user?: User) {
  const api = fakeApi(script);
  if (user) api.setUser(user);
  const services = new FakeServices({ api });
  const mounted = await mountWithServices(new OrderView(), services);
  remove = mounted.remove;
  const wizard = mounted.el;
  wizard.reset();
  wizard.order = new Order({ contact: contactIn('Dubai') });
  await wizard.updateComplete;
  return { wizard, services };
}

const panels = (w: OrderView) => w.child<SmoothPanels>('panels');
const shown = (w: OrderView) => panels(w).selected?.id;
/**
 * Jumps to a step without running the action of the steps before it, so a test can start anywhere
 * and still expect exact lists of reported events.
 */
const goTo = (w: OrderView, id: string) => panels(w).selectDirect(w.child(id));
const header = (w: OrderView) => w.child<Header>('header');
const events = (s: FakeServices, name: string) => s.tagManager.layer.filter((e) => e.event === name);
/** Runs the shown step's action and lets its promises settle. */
async function tap(w: OrderView) {
  // The action is started but not awaited, so its end is seen from outside, by `busy` falling. An
  // action that is refused straight away passes this wait at once.
  w.actionButtonTapped();
  await vi.waitFor(() => expect(w.busy).toBe(false));
  // A timer callback runs after the promise callbacks already queued, so follow-ups that come
  // after `busy` has fallen are done before the final redraw is awaited.
  await new Promise((r) => setTimeout(r));
  await w.updateComplete;
}

describe('step list, header and progress', () => {
  // Each row holds the step's id, its title, the caption of the back button and its position. The
  // back caption is the title of the step before, except on the first step, where it is "START".
  const eight = [
    ['bookingForm', 'DETAILS', 'START', 1],
    ['repeatForm', 'REPEAT', 'DETAILS', 2],
    ['contactForm', 'ADDRESS', 'REPEAT', 3],
    ['dateForm', 'DATE', 'ADDRESS', 4],
    ['timeForm', 'TIME', 'DATE', 5],
    ['questionsForm', 'QUESTIONS', 'TIME', 6],
    ['paymentForm', 'PAYMENT', 'QUESTIONS', 7],
    ['summaryForm', 'CONFIRMATION', 'PAYMENT', 8],
  ] as const;
  // Only rows around the inserted cleaner step are listed. The address step keeps position 3,
  // while every later one moves by one: the date goes from 4 to 5 and the summary from 8 to 9.
  const nine = [
    ['contactForm', 'ADDRESS', 'REPEAT', 3],
    ['cleanerForm', 'CLEANER', 'ADDRESS', 4],
    ['dateForm', 'DATE', 'CLEANER', 5],
    ['summaryForm', 'CONFIRMATION', 'PAYMENT', 9],
  ] as const;

  // The cleaner count goes in front of each row and the total behind it, so the address row
  // becomes 1, "contactForm", "ADDRESS", "REPEAT", 3, 8, in the order of the test's parameters.
  it.each([...eight.map((row) => [1, ...row, 8] as const), ...nine.map((row) => [2, ...row, 9] as const)])(
    'with %i cleaner(s), %s: title %s, back %s, progress %i/%i',
    async (count, id, title, back, at, of) => {
      const { wizard } = await mount();
      wizard.cleaners = Array.from({ length: count }, (_, i) => cleaner(`c${i}`));
      goTo(wizard, id);
      await wizard.updateComplete;
      // The header is an element with an update cycle of its own, so the wizard's finished update
      // does not mean that the new title is drawn.
      await header(wizard).updateComplete;
      expect(header(wizard).title).toBe(title);
      expect(header(wizard).backCaption).toBe(back);
      const progress = wizard.child('progress');
      // The bar is drawn as a scale: step 3 of 8 is 0.375. The comparison is approximate because
      // fractions such as 4/9 have no exact decimal form. A transform without `scaleX` gives NaN
      // and fails.
      expect(Number(/scaleX\((.*)\)/.exec(progress.style.transform)?.[1])).toBeCloseTo(at / of, 5);
      expect(progress.getAttribute('aria-valuenow')).toBe(String(at));
      expect(wizard.child<SpinnerButton>('actionButton').content).toBe(
        id === 'summaryForm' ? 'ORDER NOW' : 'CONTINUE',
      );
      expect(wizard.screenName).toBe((wizard.child(id) as StepForm).screenName);
    },
  );

  it('back on the first step fires onBack; elsewhere it goes to the previous step', async () => {
    const { wizard } = await mount();
    const onBack = vi.fn();
    wizard.addEventListener('onBack', onBack);
    // `back()` returns true on the first step too, although the wizard does not move there and
    // only fires the event.
    expect(wizard.back()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    goTo(wizard, 'repeatForm');
    wizard.back();
    expect(shown(wizard)).toBe('bookingForm');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the address step and the availability search', () => {
  // Answers are queued: the first search gets the first one, the second search the next. A test
  // therefore has to pass as many answers as it runs searches. The address check passes in all of
  // them.
  const search = (...answers: AvailabilityAnswer[]) => {
    const availabilities = vi.fn();
    for (const a of answers) availabilities.mockResolvedValueOnce(a);
    return { validateOrder: vi.fn(async () => true as const), availabilities };
  };

  it('one cleaner goes straight to the date step, and back returns to the address step', async () => {
    const only = cleaner('c1');
    const script = search(answer([only]));
    const { wizard, services } = await mount(script);
    // The frequency is set on the form without passing through its step, and the search must still
    // receive "weekly".
    wizard.child<RepeatForm>('repeatForm').frequency = 'weekly';
    goTo(wizard, 'contactForm');
    await tap(wizard);
    expect(script.validateOrder).toHaveBeenCalledWith(wizard.order, 'address');
    expect(script.availabilities).toHaveBeenCalledWith(wizard.order?.contact, 2, 'weekly');
    expect(shown(wizard)).toBe('dateForm');
    expect(wizard.order?.cleaner).toBe(only);
    expect(wizard.order?.hourlyRate).toBe(15);
    expect(events(services, 'enterAddress')).toEqual([
      { event: 'enterAddress', addressDetails: 'valid', cityName: 'Dubai' },
    ]);
    // With one cleaner the cleaner step is not part of the path, so back from the date leads to
    // the address and not to a step the customer never saw.
    wizard.back();
    expect(shown(wizard)).toBe('contactForm');
  });

  it('several cleaners show the cleaner step; a later search with one drops it again', async () => {
    const script = search(answer([cleaner('any'), cleaner('c1')]), answer([cleaner('c2')]));
    const { wizard } = await mount(script);
    goTo(wizard, 'contactForm');
    await tap(wizard);
    expect(shown(wizard)).toBe('cleanerForm');
    expect(wizard.getAvailablePanels()).toHaveLength(9);
    // The same way back as in the test before, but with two cleaners it has to stop at the cleaner
    // step.
    goTo(wizard, 'dateForm');
    wizard.back();
    expect(shown(wizard)).toBe('cleanerForm');
    goTo(wizard, 'contactForm');
    await tap(wizard);
    expect(shown(wizard)).toBe('dateForm');
    expect(wizard.getAvailablePanels().map((p) => p.id)).not.toContain('cleanerForm');
  });

  it('no free slot alerts "NO AVAILABILITIES" and changes neither the step nor the list', async () => {
    const before = [cleaner('any'), cleaner('c1')];
    const script = search(answer([cleaner('c3', 0)], 0));
    const { wizard, services } = await mount(script);
    wizard.cleaners = before;
    goTo(wizard, 'contactForm');
    await tap(wizard);
    expect(services.alerts).toEqual([
      {
        message:
          'There are currently no cleaners available at your address for the selected duration. Try reducing the duration or check at another time.',
        title: 'NO AVAILABILITIES',
      },
    ]);
    expect(shown(wizard)).toBe('contactForm');
    // `toBe` compares identity, so the earlier array itself must still be there, not an equal copy
    // or the list from the failed search.
    expect(wizard.cleaners).toBe(before);
  });

  it('the back end messages go on the contact and the wizard stays', async () => {
    const errors = { zip: 'Wrong zip' };
    const { wizard, services } = await mount({
      // A refusal is a rejected promise carrying `validationErrors`. The wizard copies these
      // messages to the contact, and the step is still reported, as "invalid".
      validateOrder: async () => Promise.reject({ validationErrors: errors }),
    });
    goTo(wizard, 'contactForm');
    await tap(wizard);
    expect(wizard.order?.contact.validationErrors).toEqual(errors);
    expect(shown(wizard)).toBe('contactForm');
    expect(events(services, 'enterAddress')[0]).toMatchObject({ addressDetails: 'invalid' });
  });

  it('a list with one cleaner twice counts as one cleaner', async () => {
    // These are two separate objects with the same id, and `totalCount` is 2. Neither object
    // identity nor the reported total may decide whether the cleaner step appears.
    const { wizard } = await mount(search(answer([cleaner('c1'), cleaner('c1')])));
    goTo(wizard, 'contactForm');
    await tap(wizard);
    expect(shown(wizard)).toBe('dateForm');
    expect(wizard.cleaners).toHaveLength(1);
  });
});

describe('details and frequency', () => {
  it.each([
    [true, 'refused'],
    [false, 'passed'],
  ])('10 h plus half an hour of extras with a 10 h maximum, enforcement %s: %s', async (enforce, outcome) => {
    const { wizard, services } = await mount();
    const order = wizard.order as Order;
    // The fridge adds half an hour, so the total is 10 + 0.5 = 10.5 against a maximum of 10. The
    // limit applies only while `enforceMaxDuration` is true; otherwise the same booking passes and
    // is reported with 10.5.
    order.booking = new Booking({
      customDuration: 10,
      maxDuration: 10,
      enforceMaxDuration: enforce,
      extras: ['fridge'],
    });
    await tap(wizard);
    if (outcome === 'refused') {
      expect(services.alerts).toHaveLength(1);
      expect(services.alerts[0]?.message).toBe($L('max-duration-exceeded', { max: 10 }));
      expect(services.alerts[0]?.title).toBeUndefined();
      expect(shown(wizard)).toBe('bookingForm');
      // A refused step must not be reported, so the check has to come before the event.
      expect(events(services, 'orderDetails')).toEqual([]);
    } else {
      expect(services.alerts).toEqual([]);
      expect(shown(wizard)).toBe('repeatForm');
      expect(events(services, 'orderDetails')).toEqual([
        {
          event: 'orderDetails',
          totalDuration: 10.5,
          rooms: 1,
          bathrooms: 1,
          fridge: true,
          cupboard: false,
          innerWindows: false,
          oven: false,
        },
      ]);
    }
  });

  it('"second-week" is reported as "bi-weekly"', async () => {
    const { wizard, services } = await mount();
    (wizard.order as Order).timing.frequency = 'second-week';
    goTo(wizard, 'repeatForm');
    await tap(wizard);
    expect(events(services, 'orderFrequency')).toEqual([{ event: 'orderFrequency', frequency: 'bi-weekly' }]);
    expect(shown(wizard)).toBe('contactForm');
  });
});

describe('the payment step goes by the method', () => {
  // The card's own check is stubbed to pass, so no card data is needed. What the table tests is
  // who is asked: cards, new or stored, never reach `validateOrder`, whereas direct debits do.
  const card = () => {
    const c = new CreditCard();
    vi.spyOn(c, 'validate').mockResolvedValue(true);
    return c;
  };
  it.each([
    ['a card', card, false],
    ['a stored card contract', () => new PreviousPayment({ method: 'creditCard', id: 'p1' }), false],
    [
      'a stored gateway-card contract',
      () => new PreviousPayment({ method: 'iuguCreditCard', id: 'p2' }),
      false,
    ],
    ['a direct debit', () => new SEPA(), true],
    [
      'a stored direct-debit contract',
      () => new PreviousPayment({ method: 'directDebitSepa', id: 'p3' }),
      true,
    ],
  ])('%s: back end asked %s', async (_name, make, asked) => {
    const validateOrder = vi.fn(async () => true as const);
    const { wizard, services } = await mount({ validateOrder });
    const payment = make();
    wizard.child<PaymentForm>('paymentForm').payment = payment;
    // The form's choice lands on the order at once and as the same object, without waiting for the
    // step's action.
    expect(wizard.order?.payment).toBe(payment);
    goTo(wizard, 'paymentForm');
    await tap(wizard);
    expect(validateOrder).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(validateOrder).toHaveBeenCalledWith(wizard.order, 'payment');
    expect(shown(wizard)).toBe('summaryForm');
    expect(events(services, 'choosePayment')).toEqual([
      { event: 'choosePayment', paymentMethod: payment.method, paymentValidation: 'valid' },
    ]);
  });

  it('refused card data are set on the record and the wizard stays', async () => {
    const { wizard, services } = await mount();
    const c = new CreditCard();
    const errors = { number: 'Please enter a valid card number' };
    vi.spyOn(c, 'validate').mockRejectedValue({ validationErrors: errors });
    wizard.child<PaymentForm>('paymentForm').payment = c;
    goTo(wizard, 'paymentForm');
    await tap(wizard);
    // The messages go on the payment record, as those of the address step go on the contact, and
    // the refused attempt is still reported.
    expect(c.validationErrors).toEqual(errors);
    expect(shown(wizard)).toBe('paymentForm');
    expect(events(services, 'choosePayment')[0]).toMatchObject({ paymentValidation: 'invalid' });
  });
});

describe('submitting the order', () => {
  it.each([
    [
      'error_request',
      'Some of the information you provided seems to be not valid. Please check it again.',
      'REQUEST FAILED',
      'contactForm',
    ],
    [
      'error_availability',
      'The date and time you selected are not available anymore. Please select another time!',
      'NOT AVAILABLE',
      'dateForm',
    ],
    [
      'error_payment',
      'Your payment information was refused. Please check it again!',
      'PAYMENT FAILED',
      'paymentForm',
    ],
    ['error_unknown', 'Something went wrong. Please try again later!', 'REQUEST FAILED', 'summaryForm'],
    ['timeout', 'Something went wrong. Please try again later!', 'REQUEST FAILED', 'summaryForm'],
  ])('%s: alert "%s" titled %s, then %s', async (code, message, title, step) => {
    // The service rejects with a bare string code. A known code takes the customer to the step
    // where the problem can be mended. Any other, "timeout" as well as "error_unknown", gives the
    // general message and stays on the summary, where the order can be sent again.
    const { wizard, services } = await mount({ createOrder: async () => Promise.reject(code) });
    goTo(wizard, 'summaryForm');
    await tap(wizard);
    expect(services.alerts).toEqual([{ message, title }]);
    expect(shown(wizard)).toBe(step);
    expect(events(services, 'failedPayment')).toHaveLength(code === 'error_payment' ? 1 : 0);
  });

  it('success reports the transaction and fires onDone', async () => {
    const { wizard, services } = await mount({
      createOrder: async (order) => {
        // The reference is written onto the order during the call, and the transaction event has
        // to read it afterwards to report "R-1". No cleaner was chosen in this test, hence the
        // empty `cleanerId`.
        order.reference = 'R-1';
        return true;
      },
    });
    const onDone = vi.fn();
    wizard.addEventListener('onDone', onDone);
    goTo(wizard, 'summaryForm');
    await tap(wizard);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(events(services, 'transaction')).toEqual([
      expect.objectContaining({ transactionId: 'R-1', cleanerId: '', transactionAffiliation: '' }),
    ]);
  });

  it('"ORDER NOW" tapped again and again while it runs sends one order', async () => {
    let finish: (v: true) => void = () => {};
    // The promise stays open until `finish` is called, so all five clicks fall within a single
    // run.
    const createOrder = vi.fn(() => new Promise<true>((r) => (finish = r)));
    const { wizard } = await mount({ createOrder });
    goTo(wizard, 'summaryForm');
    await wizard.updateComplete;
    const button = wizard.child<SpinnerButton>('actionButton');
    // Nothing is awaited between the clicks, so no redraw can disable the button in time. The
    // guard must already hold when the first click returns.
    for (let i = 0; i < 5; i++) button.click();
    expect(createOrder).toHaveBeenCalledTimes(1);
    expect(wizard.busy).toBe(true);
    finish(true);
    await vi.waitFor(() => expect(wizard.busy).toBe(false));
  });

  it('"error_login_required" opens the prompt without an alert; a login on the summary submits again', async () => {
    // The first call asks for a login and the second succeeds, so a second call proves that the
    // login itself sent the order again, with no further tap.
    const createOrder = vi.fn().mockRejectedValueOnce('error_login_required').mockResolvedValueOnce(true);
    const { wizard, services } = await mount({ createOrder });
    goTo(wizard, 'summaryForm');
    await tap(wizard);
    expect(services.alerts).toEqual([]);
    expect(wizard.child<Dialog>('loginPrompt').showing).toBe(true);
    wizard.showLoginDialog();
    // Opening the login dialog has to close the prompt, or two dialogs would be showing at once.
    expect(wizard.child<Dialog>('loginPrompt').showing).toBe(false);
    const dialog = wizard.child<LoginDialog>('loginDialog');
    expect(dialog.showing).toBe(true);
    dialog.fire('onLogin', { user: new User() });
    await vi.waitFor(() => expect(createOrder).toHaveBeenCalledTimes(2));
  });

  it('"CHANGE EMAIL" shows the address step', async () => {
    const { wizard } = await mount();
    goTo(wizard, 'summaryForm');
    wizard.goToContactForm();
    expect(shown(wizard)).toBe('contactForm');
  });

  it('a login on the address step puts a copy of the stored contact into the order', async () => {
    const { wizard } = await mount();
    const user = new User({ contact: contactIn('Abu Dhabi') });
    goTo(wizard, 'contactForm');
    wizard.child<LoginDialog>('loginDialog').fire('onLogin', { user });
    const contact = wizard.order?.contact as Contact;
    expect(contact).not.toBe(user.contact);
    expect(contact.city).toBe('Abu Dhabi');
    // Changing the order's contact and finding the user's city unchanged shows that the copy is
    // independent: an address edited for one order does not alter the stored one.
    contact.city = 'Sharjah';
    expect(user.contact.city).toBe('Abu Dhabi');
  });

  // The event names a part of the order, not a step. "voucher" has no step of its own and maps to
  // the summary, which is already shown here.
  it.each([
    ['booking', 'bookingForm'],
    ['contact', 'contactForm'],
    ['payment', 'paymentForm'],
    ['voucher', 'summaryForm'],
  ])('an edit button for %s shows %s', async (form, step) => {
    const { wizard } = await mount();
    goTo(wizard, 'summaryForm');
    wizard
      .child('summaryForm')
      .dispatchEvent(new CustomEvent('onGoToForm', { detail: { form }, bubbles: true, composed: true }));
    expect(shown(wizard)).toBe(step);
  });
});

describe('reset', () => {
  it('shows the first step and gives a logged-in customer their stored contracts', async () => {
    const stored = [new PreviousPayment({ method: 'creditCard', id: 'p1' })];
    const previousPayments = vi.fn(async () => stored);
    const { wizard } = await mount({ previousPayments }, new User({ token: 't' }));
    // The contracts arrive asynchronously after the reset inside `mount`, so the test polls for
    // them. `toBe` expects the very list the service returned.
    await vi.waitFor(() => expect(wizard.child<PaymentForm>('paymentForm').previousPayments).toBe(stored));
    goTo(wizard, 'timeForm');
    wizard.reset();
    expect(shown(wizard)).toBe('bookingForm');
  });

  it('a new order takes the forms current choices', async () => {
    const { wizard } = await mount();
    const card = new CreditCard();
    wizard.child<PaymentForm>('paymentForm').payment = card;
    const next = new Order();
    wizard.order = next;
    // The card was chosen while the old order was set. Assigning a new order must hand the form's
    // choice to it immediately, or the form would show a payment that the order lacks.
    expect(next.payment).toBe(card);
  });
});

describe('the order key', () => {
  it('is made when the summary is first reached, kept across retries and steps, new for the next order', async () => {
    const keys: (string | undefined)[] = [];
    // The key is recorded at the moment of each call, because the reset further down clears it
    // from the order. The first call fails with "timeout", which keeps the wizard on the summary,
    // so the second tap is a genuine retry.
    const createOrder = vi.fn(async (order: Order) => {
      keys.push(order.idempotencyKey);
      if (keys.length === 1) return Promise.reject('timeout');
      return true as const;
    });
    const { wizard } = await mount({ createOrder });
    const first = wizard.order as Order;
    goTo(wizard, 'paymentForm');
    await wizard.updateComplete;
    expect(first.idempotencyKey).toBeUndefined();
    goTo(wizard, 'summaryForm');
    await wizard.updateComplete;
    const key = first.idempotencyKey;
    expect(key).toEqual(expect.any(String));
    // Leaving the summary and coming back must not make a new key; the calls below are compared
    // with the one read before this detour.
    goTo(wizard, 'paymentForm');
    goTo(wizard, 'summaryForm');
    await tap(wizard);
    await tap(wizard);
    // After a timeout the first attempt may have arrived all the same, so the retry has to carry
    // the same key to be recognisable as the same order.
    expect(keys).toEqual([key, key]);

    wizard.reset();
    // The reset also takes the key off the finished order, so that order could not be sent again
    // under its old key.
    expect(first.idempotencyKey).toBeUndefined();
    const next = new Order({ contact: contactIn('Dubai') });
    wizard.order = next;
    goTo(wizard, 'summaryForm');
    await wizard.updateComplete;
    expect(next.idempotencyKey).toEqual(expect.any(String));
    expect(next.idempotencyKey).not.toBe(key);
  });
});
