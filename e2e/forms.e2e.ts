// The address, questions and payment steps of the wizard against the sandbox, in Italy and the UAE:
// place suggestions, the back end's messages beside the fields, the configured questions, and cards
// and bank accounts passing (or refused by the gateway). No request body to the back end and no stored
// value ever holds the card number or the CVC in clear.
import { join } from 'node:path';
import type { Page } from 'playwright';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { type PhonePage, SHOTS } from './browser';
import { resetSandbox } from './control';
import { wizardTitle as title, WIZARD } from './screens';
import { shareBrowser } from './session';
import { inEnglish, inItalian } from './texts';

/** What the run sent: every request body, by address. */
interface Sent {
  url: string;
  body: string;
}

const phone = shareBrowser();
beforeEach(async () => {
  // Runs before the test opens its page, so the configuration that openWizard fetches comes from
  // the sandbox after its reset.
  await resetSandbox();
});

/** The wizard on a new order in `country`, with that country's configuration stored as a previous run left it. */
async function openWizard(country: 'it' | 'ae'): Promise<PhonePage & { sent: Sent[] }> {
  const page = await phone.open();
  const sent: Sent[] = [];
  // Attached before the page is opened, so requests made while the app loads are recorded too.
  // Requests without a body, such as plain GETs, give null here and are left out.
  page.page.on('request', (request) => {
    const body = request.postData();
    if (body) sent.push({ url: request.url(), body });
  });
  // Fetched by the test process and not by the page, so this request does not appear in `sent`.
  const document = await (
    await fetch(new URL(`/__sandbox/configuration/${country}`, inject('sandboxUrl')))
  ).text();
  // An init script runs before the app's own scripts at each navigation, so the app finds the
  // configuration on its first read. The check for an existing entry leaves alone what the app
  // itself has stored since, for example after a reload.
  await page.page.addInitScript((text) => {
    if (!localStorage.getItem('config')) localStorage.setItem('config', text);
  }, document);
  // The country is chosen by host as well as by hash. For 'it' the replacement changes nothing;
  // for 'ae' the same address is reached under ae.localhost.
  const base = inject('appUrl').replace('://it.localhost', `://${country}.localhost`);
  await page.page.goto(`${base}#${country}/dtv`);
  await expect.poll(() => page.page.locator(WIZARD).isVisible()).toBe(true);
  // The same array the listener goes on filling, not a snapshot: a caller that reads it at the end
  // of its test sees the whole run.
  return { ...page, sent };
}

const action = (page: Page) => page.locator(`${WIZARD} #actionButton`).tap();
/** A screenshot once the panels and sheets have finished moving (they run for 500 ms). */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Taps the action button until the wizard shows the step of this (translated) title. */
async function continueTo(page: Page, stepTitle: string, country: 'it' | 'ae'): Promise<void> {
  const wanted = country === 'it' ? inItalian(stepTitle) : inEnglish(stepTitle);
  // The title is read before each tap, so a wizard already at the wanted step is not moved on. The
  // limit of 8 taps ends the loop if the step never comes.
  for (let i = 0; i < 8 && (await title(page)) !== wanted; i++) {
    const before = await title(page);
    await action(page);
    // The next tap has to wait for the new step; tapping at once could press the button of the
    // step still being left. A step that refuses to go on, say for a missing field, fails here
    // after five seconds.
    await expect.poll(() => title(page), { timeout: 5000 }).not.toBe(before);
  }
  // The loop also ends when its taps are used up, so the step reached is checked once more.
  expect(await title(page)).toBe(wanted);
}

/**
 * Playwright's CSS selectors look through open shadow roots, so one selector reaches from the
 * wizard into the form's components. `first()` keeps it to one element where a field holds several
 * inputs, which strict mode would otherwise refuse.
 */
const field = (page: Page, form: string, name: string) =>
  page.locator(`${WIZARD} ${form} #${name} input`).first();
/**
 * The message is looked up from the surrounding tidora-field, found by the id it contains, so it
 * need not lie inside the element with that id.
 */
const messageOf = (page: Page, form: string, name: string) =>
  page.locator(`${WIZARD} ${form} tidora-field`, { has: page.locator(`#${name}`) }).locator('.message');

/** Types as a person does: key by key, each key release a search. */
async function typeInto(page: Page, form: string, name: string, text: string): Promise<void> {
  const input = field(page, form, name);
  await input.tap();
  // Emptied first, so a second call replaces the earlier text: the zip 99999 or a declined card
  // number does not stay in front of the new one.
  await input.fill('');
  // `fill` would set the value without any key events, and the suggestions would have no key
  // release to start from.
  await input.pressSequentially(text, { delay: 20 });
}

/** The order the wizard holds, as the page sees it. */
function orderState(page: Page) {
  // The function runs in the page, and only values that can be serialised come back, hence a count
  // and three plain fields and not the view's own objects.
  return page.evaluate(() => {
    // Elements inside a shadow root are not found from the document, so each root is entered in
    // turn. While a view is not there yet the result is 0 slots and undefined fields, which a poll
    // takes as a mismatch and tries again.
    const view = document.querySelector('tidora-main-view')?.shadowRoot?.querySelector('tidora-order-view') as
      | (HTMLElement & {
          order?: { contact: Record<string, unknown> };
          cleaners?: { avs?: unknown[] }[];
        })
      | null;
    const order = view?.order;
    return {
      // Free slots over the cleaners the last search found.
      slots: (view?.cleaners ?? []).reduce((n, c) => n + (c.avs?.length ?? 0), 0),
      street: order?.contact.street,
      zip: order?.contact.zip,
      city: order?.contact.city,
    };
  });
}

/** Everything the app keeps on the phone, and the analytics entries. */
function storedValues(page: Page) {
  // Everything becomes one string, so a single pattern can search all the stores at once, whatever
  // key a value lies under.
  return page.evaluate(() =>
    JSON.stringify({
      local: { ...localStorage },
      session: { ...sessionStorage },
      cookies: document.cookie,
      layer: (window as unknown as { dataLayer?: unknown[] }).dataLayer ?? [],
    }),
  );
}

/**
 * Call it at the end of a test, when `run.sent` and the stored values cover every step. The
 * secrets go into a pattern unescaped, so pass digits and spaces only.
 */
function expectNeverInClear(run: { sent: Sent[] }, stored: string, secrets: string[]): void {
  // The card-token gateway is the one place that takes the card itself; our back end never does.
  const toBackEnd = run.sent.filter((s) => !new URL(s.url).pathname.startsWith('/gateway/'));
  // Without this the check would pass on an empty list, having looked at nothing.
  expect(toBackEnd.length).toBeGreaterThan(0);
  // A secret is matched as it is spelled. With "4827", the text "cvc":"4827" matches, while
  // 1748271234 does not, because digits touch it on both sides.
  for (const secret of secrets) {
    // Digits count as the secret only on their own: a CVC "4827" inside a timestamp is not a leak.
    const found = new RegExp(`(^|\\D)${secret}(\\D|$)`);
    // Comparing addresses and not a bare count makes a failure name the requests that held the
    // secret.
    expect(toBackEnd.filter((s) => found.test(s.body)).map((s) => s.url)).toEqual([]);
    expect(found.test(stored)).toBe(false);
  }
}

/** Picks a month and a year in the expiry sheet of the card panel. */
async function pickExpiry(page: Page, method: string, month: string, year: string): Promise<void> {
  // The fields of each payment method carry its name as a prefix, so the same helper serves
  // creditCard and iuguCreditCard.
  const input = page.locator(`${WIZARD} tidora-payment-form #${method}-expirationDate`);
  await input.locator('input').tap();
  const sheet = input.locator('tidora-month-dialog');
  // `hasText` matches part of a text, so give the month with both digits: "1" would also match 10,
  // 11 and 12, and a tap on several elements is refused.
  await sheet.locator('#monthSelect .pick', { hasText: month }).tap();
  await sheet.locator('#yearSelect .pick', { hasText: year }).tap();
  await sheet.locator('.done').tap();
  // The field shows the choice only in this joined form: month 08 and year 2030 give "08/2030".
  await expect.poll(() => input.locator('input').inputValue()).toBe(`${month}/${year}`);
  // The sheet has to be gone before the caller goes on, or its layer could take the next tap.
  await expect.poll(() => sheet.locator('.layer').isVisible()).toBe(false);
}

const CONTACT = 'tidora-contact-form';
const PAYMENT = 'tidora-payment-form';
/**
 * Three years ahead of the day of the run, so the card is not expired whenever the tests run: 2030
 * for a run in 2027. It is text because the picker is searched by text.
 */
const year = String(new Date().getFullYear() + 3);

describe('Italy', () => {
  it('address with suggestions and the back end’s messages, the questions, a card and a SEPA account', async () => {
    const run = await openWizard('it');
    const { page, errors } = run;
    await continueTo(page, 'ADDRESS', 'it');

    await typeInto(page, CONTACT, 'firstName', 'Giulia');
    await typeInto(page, CONTACT, 'lastName', 'Bianchi');
    await typeInto(page, CONTACT, 'zip', '99999');
    await typeInto(page, CONTACT, 'email', 'giulia.bianchi@example.com');
    await typeInto(page, CONTACT, 'phone', '+39 333 1234567');
    await page.locator(`${WIZARD} ${CONTACT} #zip input`).blur();
    // Sent as it stands: the back end names the zip it does not serve and the missing street.
    await action(page);
    // The message comes with the back end's answer, so it is polled for.
    await expect
      .poll(() => messageOf(page, CONTACT, 'zip').textContent())
      .toContain('Non offriamo ancora il nostro servizio');
    // Read once, without a poll: this relies on the street's message being there as soon as the
    // zip's is.
    expect(await messageOf(page, CONTACT, 'street').textContent()).not.toBe('');
    await expect
      .poll(() => page.locator(`${WIZARD} ${CONTACT} #zip input`).getAttribute('aria-invalid'))
      .toBe('true');
    // At least two, for the zip and the street, and not exactly two: the privacy box has not been
    // tapped yet either, and an entry of its own would be no failure.
    expect(
      await page.locator(`${WIZARD} ${CONTACT} tidora-plain-form #errors li`).count(),
    ).toBeGreaterThanOrEqual(2);
    await shot(page, 'forms-address-errors-it');

    await typeInto(page, CONTACT, 'street', 'Via Dan');
    const rows = page.locator(`${WIZARD} ${CONTACT} #street li.text`);
    await expect.poll(() => rows.first().textContent()).toContain('Via Dante');
    await shot(page, 'forms-address-suggestions-it');
    await rows.first().tap();
    // Taking the suggestion has to overwrite the refused 99999 in the order; the input is compared
    // afterwards, as order and field could differ.
    await expect.poll(() => orderState(page)).toMatchObject({ zip: '20121', city: 'Milano' });
    expect((await orderState(page)).street).toMatch(/^Via Dante/);
    expect(await field(page, CONTACT, 'zip').inputValue()).toBe('20121');
    await page.locator(`${WIZARD} ${CONTACT} #privacy`).tap();

    await action(page);
    // Which step follows the address is left open here: each of these three counts as having
    // passed it.
    const dateOrCleaner = [
      inItalian('DATE'),
      inItalian('CLEANER'),
      inItalian('SELECT YOUR PREFERRED CLEANER'),
    ];
    await expect
      .poll(async () => dateOrCleaner.includes((await title(page)) ?? ''), { timeout: 8000 })
      .toBe(true);
    // Free slots show that the search with the new address found cleaners; the change of title
    // alone would not.
    expect((await orderState(page)).slots).toBeGreaterThan(0);

    await continueTo(page, 'QUESTIONS', 'it');
    const headers = await page
      .locator(`${WIZARD} tidora-questions-form .group-header`)
      .evaluateAll((list) => list.map((h) => h.textContent));
    expect(headers).toEqual([
      'Parcheggio disponibile?',
      `Ci sono animali in casa? ${inItalian('(optional)')}`,
      'Dove si trovano i bidoni della spazzatura?',
      `A cosa dobbiamo prestare particolare attenzione? ${inItalian('(optional)')}`,
    ]);
    await shot(page, 'forms-questions-it');
    await page.locator(`${WIZARD} tidora-questions-form #trash textarea`).fill('In cortile, a destra');
    await page.locator(`${WIZARD} tidora-questions-form #animals .option`, { hasText: 'Gatto' }).tap();

    await continueTo(page, 'PAYMENT', 'it');
    // Tabs of methods not offered in this country stay in the page but hidden, so they are
    // filtered out before the comparison.
    const tabs = page.locator(`${WIZARD} ${PAYMENT} .tab:not([hidden])`);
    expect(await tabs.allTextContents()).toEqual(['Carta di credito', 'Addebito SEPA']);
    await typeInto(page, PAYMENT, 'creditCard-holder', 'Giulia Bianchi');
    await typeInto(page, PAYMENT, 'creditCard-number', '4111 1111 1111 1111');
    // These four digits occur in no other value typed in this test, so a later match does not come
    // from the phone number or the IBAN.
    await typeInto(page, PAYMENT, 'creditCard-cvc', '4827');
    await pickExpiry(page, 'creditCard', '08', year);
    await expect
      .poll(() => page.locator(`${WIZARD} ${PAYMENT} #creditCardPanel img.matched`).getAttribute('data-card'))
      .toBe('visa');
    await shot(page, 'forms-payment-card-it');
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'forms-payment-it-320');
    // A page wider than its viewport would scroll sideways. The viewport is then set back, so the
    // rest of the test runs at the usual size.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.setViewportSize({ width: 390, height: 844 });
    await action(page);
    await expect.poll(() => title(page)).toBe(inItalian('CONFIRMATION'));

    // Going back lets the second payment method be tried on the same order, without walking
    // through the wizard again.
    await page.locator(`${WIZARD} tidora-header .back`).tap();
    await expect.poll(() => title(page)).toBe(inItalian('PAYMENT'));
    await page.locator(`${WIZARD} ${PAYMENT} #directDebitSepaTab`).tap();
    await typeInto(page, PAYMENT, 'directDebitSepa-ownerName', 'Giulia Bianchi');
    await typeInto(page, PAYMENT, 'directDebitSepa-iban', 'IT60X0542811101000000123456');
    await typeInto(page, PAYMENT, 'directDebitSepa-bic', 'BPPIITRRXXX');
    await shot(page, 'forms-payment-sepa-it');
    await action(page);
    await expect.poll(() => title(page)).toBe(inItalian('CONFIRMATION'));
    const validations = run.sent.filter((s) => s.url.includes('/order/validate'));
    // Other validations may carry the card step or earlier ones, so one request with the IBAN is
    // enough. It shows that the bank account typed last did reach the back end.
    expect(validations.some((s) => s.body.includes('IT60X0542811101000000123456'))).toBe(true);

    // The number is listed in both spellings, because the pattern without spaces would miss the
    // number as it was typed.
    expectNeverInClear(run, await storedValues(page), ['4111111111111111', '4111 1111 1111 1111', '4827']);
    expect(errors).toEqual([]);
  });
});

describe('UAE', () => {
  it('the area picker, the gateway declining 4000000000000002 and passing a test card', async () => {
    const run = await openWizard('ae');
    const { page, errors } = run;
    await continueTo(page, 'ADDRESS', 'ae');
    await typeInto(page, CONTACT, 'firstName', 'Sara');
    await typeInto(page, CONTACT, 'lastName', 'Mansour');
    await typeInto(page, CONTACT, 'street', 'Sheikh Za');
    const rows = page.locator(`${WIZARD} ${CONTACT} #street li.text`);
    await expect.poll(() => rows.first().textContent()).toContain('Sheikh Zayed Road');
    await rows.first().tap();
    await expect.poll(() => orderState(page)).toMatchObject({ city: 'Dubai' });
    await typeInto(page, CONTACT, 'addressSupplement', 'Tower 2, floor 14, apt 1402');
    const area = page.locator(`${WIZARD} ${CONTACT} #area`);
    await area.locator('input').tap();
    await area.locator('tidora-area-dialog #areaSelect .pick', { hasText: 'Dubai Marina' }).tap();
    await shot(page, 'forms-address-area-ae');
    // The pick alone is not the end of the choice: the sheet is closed with its own button, and
    // the field is read after that.
    await area.locator('tidora-area-dialog .done').tap();
    expect(await area.locator('input').inputValue()).toBe('Dubai Marina');
    await expect.poll(() => area.locator('tidora-area-dialog .layer').isVisible()).toBe(false);
    await typeInto(page, CONTACT, 'email', 'sara.mansour@example.com');
    await typeInto(page, CONTACT, 'phone', '+971 50 123 4567');
    await shot(page, 'forms-address-ae');
    await action(page);
    // Any step other than the address will do here; continueTo then walks on from wherever the
    // wizard is.
    await expect.poll(() => title(page), { timeout: 8000 }).not.toBe(inEnglish('ADDRESS'));
    expect((await orderState(page)).slots).toBeGreaterThan(0);

    await continueTo(page, 'QUESTIONS', 'ae');
    await page.locator(`${WIZARD} tidora-questions-form #access textarea`).fill('Concierge has the key');
    await shot(page, 'forms-questions-ae');
    await continueTo(page, 'PAYMENT', 'ae');
    expect(await page.locator(`${WIZARD} ${PAYMENT} .tab:not([hidden])`).allTextContents()).toEqual([
      'Credit Card',
    ]);
    await typeInto(page, PAYMENT, 'iuguCreditCard-holder', 'Sara Mansour');
    await typeInto(page, PAYMENT, 'iuguCreditCard-number', '4000000000000002');
    await typeInto(page, PAYMENT, 'iuguCreditCard-cvc', '4827');
    await pickExpiry(page, 'iuguCreditCard', '08', year);
    await action(page);
    const numberMessage = messageOf(page, PAYMENT, 'iuguCreditCard-number');
    const refused = inEnglish('Please enter a valid card number');
    await expect.poll(() => numberMessage.textContent(), { timeout: 8000 }).toBe(refused);
    // The message is already shown at this point, so the title tells that the refusal kept the
    // customer on the payment step.
    expect(await title(page)).toBe(inEnglish('PAYMENT'));
    expect(await page.locator(`${WIZARD} ${PAYMENT} #errors li`).allTextContents()).toEqual([refused]);
    await shot(page, 'forms-payment-declined-ae');

    // Only the number is typed again. Holder, CVC and expiry must have survived the refusal, or
    // this second try could not pass.
    await typeInto(page, PAYMENT, 'iuguCreditCard-number', '4111111111111111');
    await action(page);
    await expect.poll(() => title(page), { timeout: 8000 }).toBe(inEnglish('CONFIRMATION'));
    const tokenRequests = run.sent.filter((s) => s.url.includes('/gateway/v1/payment_token'));
    // One request for the declined card and one for the accepted card: each tap asks for a token
    // once, with no repeat in between.
    expect(tokenRequests.length).toBe(2);

    expectNeverInClear(run, await storedValues(page), ['4111111111111111', '4000000000000002', '4827']);
    // The browser logs the gateway's refusal of the declined card (422) as a failed resource; nothing else.
    expect(errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
  });
});

describe('Narrow phones', () => {
  it.each(['it', 'ae'] as const)(
    'at 320 × 568 the address step fits (%s), its header clear',
    async (country) => {
      const run = await openWizard(country);
      // Set before the walk to the address, so that step is laid out at this width from the start.
      await run.page.setViewportSize({ width: 320, height: 568 });
      await continueTo(run.page, 'ADDRESS', country);
      await shot(run.page, `forms-address-${country}-320`);
      const width = await run.page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(320);
      // An element that is not visible has no box and counts as having no width at x 0, so a
      // header without a back caption takes no room.
      const box = async (selector: string) =>
        (await run.page.locator(`${WIZARD} tidora-header ${selector}`).boundingBox()) ?? { x: 0, width: 0 };
      const [back, titleBox] = [await box('.caption'), await box('.title')];
      // The caption must end before the title begins: from x 12 with a width of 60 it ends at 72,
      // so the title may start at 72 but not at 70.
      expect(back.x + back.width).toBeLessThanOrEqual(titleBox.x);
    },
  );
});
