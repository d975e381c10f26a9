// The customer's roads through the real screens, written as a customer taps them: every step named by
// what it shows, fields found by their ids inside the screens' shadow roots (Playwright's CSS pierces
// open shadow roots). The Italian guest road takes a fault plan: before a request it arms the fault,
// and after the central message it does what a customer does (dismiss, tap again).
import type { Page } from 'playwright';
import { expect, inject } from 'vitest';
import { injectFault } from './control';
import type { CustomerPage } from './customer';
import { freshAlerts, screenshot } from './customer';
import {
  armFault,
  type Fault,
  type FaultCase,
  type RoadRequest,
  type SlotPlan,
  tellsCustomer,
} from './faultTable';

import { ACCOUNT, ALERT, CONFIRMATION, MAIN, START, WIZARD, wizardTitle } from './screens';
import { type Country, say } from './texts';

export { ACCOUNT, ALERT, CONFIRMATION, type Country, MAIN, START, say, WIZARD, wizardTitle };

const SUMMARY = `${WIZARD} tidora-summary-form`;

/** Waits long enough for a held (10 s) request and the steps after it. */
const SLOW = { timeout: 30_000 };

export const appAddress = (country: Country) =>
  `${inject('appUrl').replace('//it.localhost', `//${country}.localhost`)}#${country}`;

/** Taps the wizard's action button (CONTINUE, ORDER NOW). */
export const tapAction = (page: Page) => page.locator(`${WIZARD} #actionButton button`).tap();

export async function waitForStep(page: Page, country: Country, title: string): Promise<void> {
  await expect.poll(() => wizardTitle(page), SLOW).toBe(say(country, title));
  // the panel has slid in
  await page.waitForTimeout(550);
}

/** Types as a person does, key by key (every key release may ask for suggestions). */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(selector).first();
  await input.tap();
  await input.fill('');
  await input.pressSequentially(text, { delay: 5 });
}

export async function alertShown(page: Page): Promise<boolean> {
  return page.locator(`${ALERT}.showing`).isVisible();
}

/** Taps the alert's button and waits for its sheet to go. */
export async function dismissAlert(page: Page): Promise<void> {
  await expect.poll(() => alertShown(page), SLOW).toBe(true);
  await page.locator(`${ALERT} button`).tap();
  await expect.poll(() => page.locator(`${ALERT} .dialog-inner`).isVisible()).toBe(false);
}

/** The guest's details, some with markup in them: stored as text and shown as text. */
export interface Guest {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** Typed into the street field; the first suggestion naming `street` is chosen. */
  streetTyped: string;
  street: string;
  zip: string;
  supplement: string;
  taxid: string;
  trash: string;
  priorities: string;
}

export const MARKUP = '<img src=x onerror="window.__markupRan=1">';

export function guest(tag: string): Guest {
  return {
    firstName: 'Luisa',
    lastName: `Ferri ${MARKUP}`,
    email: `luisa.${tag}@example.com`,
    phone: '+39 333 123 4567',
    streetTyped: 'Corso Buenos Aires 33',
    street: 'Corso Buenos Aires 33',
    zip: '20124',
    supplement: `Scala B <b>interno</b> 4`,
    taxid: `FRRLSU80A41F205X ${MARKUP}`,
    trash: `In cortile <script>window.__markupRan=2</script>`,
    priorities: `Il bagno <i>grande</i> ${MARKUP}`,
  };
}

/** The road's job: the calculator's two rooms and a bathroom (3.5 h) and the windows (1 h). */
export const ROAD_SECONDS = 4.5 * 3600;

export const CARD = { number: '4111 1111 1111 1111', cvc: '737', holder: 'Luisa Ferri', month: '08' };
export const CARD_YEAR = String(new Date().getFullYear() + 3);

export interface RoadOutcome {
  /** What the summary showed. */
  summary: {
    booking: string;
    price: string;
    duration: string;
    hourlyRate: string;
    voucher: string;
    reduction: string;
    contact: string;
  };
  confirmation: string;
  /** From the tap on "ORDER NOW" (the last one) to the first frame with the confirmation. */
  orderMs: number;
  /** From that tap to the confirmation slid fully in. */
  settledMs: number;
  /** From the page's first load to the confirmation on screen. */
  wallMs: number;
}

export interface RoadPlan {
  customer: CustomerPage;
  guest: Guest;
  slot: SlotPlan;
  fault?: FaultCase;
  /** A name for the screenshots of each step; none: no screenshots. */
  shots?: string;
  /** The guest's e-mail is a customer's: "ORDER NOW" meets the prompt, and they log in with this. */
  loginWith?: string;
}

/**
 * Sends `request` by `tap`: arms the case's fault on it first, and when the fault shows the central
 * message, dismisses it and taps again, as a customer does.
 */
async function send(
  plan: RoadPlan,
  request: RoadRequest,
  tap: () => Promise<void>,
  again = tap,
): Promise<void> {
  const { page } = plan.customer;
  const armed = await armFault(plan.fault, request, plan.customer.device);
  const before = freshAlerts(await plan.customer.alerts()).length;
  await tap();
  if (!armed || !tellsCustomer(plan.fault?.fault)) return;
  await expect
    .poll(async () => freshAlerts(await plan.customer.alerts()).length, SLOW)
    .toBeGreaterThan(before);
  await dismissAlert(page);
  await again();
}

async function shot(plan: RoadPlan, step: string): Promise<void> {
  if (!plan.shots) return;
  await plan.customer.page.waitForTimeout(150);
  await screenshot(plan.customer.page, `road-${plan.shots}-${step}`);
}

/** The calendar's months: which one is shown and the id of each. */
const calendarMonths = (page: Page) =>
  page.evaluate(() => {
    const calendar = document
      .querySelector('tidora-main-view')
      ?.shadowRoot?.querySelector('tidora-order-view')
      ?.shadowRoot?.querySelector('tidora-date-form')
      ?.shadowRoot?.querySelector('tidora-calendar') as (HTMLElement & { shownIndex?: number }) | null;
    const months = [...(calendar?.shadowRoot?.querySelectorAll('tidora-month') ?? [])] as (HTMLElement & {
      year: number;
      month: number;
    })[];
    return {
      shown: calendar?.shownIndex ?? 0,
      months: months.map((month) => ({ id: month.id, year: month.year, month: month.month })),
    };
  });

/** Pages the calendar to the month of `day` ("YYYY-MM-DD") with its arrow and taps the day. */
async function chooseDay(page: Page, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const calendar = `${WIZARD} tidora-date-form tidora-calendar`;
  const { months } = await calendarMonths(page);
  const wanted = months.findIndex((each) => each.year === year && each.month === month - 1);
  expect(wanted).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < 12 && (await calendarMonths(page)).shown !== wanted; i++) {
    const { shown } = await calendarMonths(page);
    await page.locator(`${calendar} .arrow.${shown < wanted ? 'next' : 'previous'}`).tap();
    await page.waitForTimeout(550);
  }
  const button = page.locator(
    `${calendar} tidora-month[id="${months[wanted]?.id}"] button[name="day${date}"]`,
  );
  await button.tap();
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
}

/** The start the order holds now (ISO). */
const chosenStart = (page: Page) =>
  page.evaluate(() => {
    const main = document.querySelector('tidora-main-view') as unknown as {
      screens: { order: { order?: { timing: { start?: Date } } } };
    };
    return main.screens.order.order?.timing.start?.toISOString();
  });

const text = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/**
 * The Italian guest road, from a cold start to the confirmation: the zip check, the room calculator
 * with one extra, weekly, an address with a chosen suggestion, the plan's cleaner, day and second slot,
 * the questions, a new card, the voucher "BENVENUTO10" and "ORDER NOW".
 */
export async function italianGuestRoad(plan: RoadPlan): Promise<RoadOutcome> {
  const { page } = plan.customer;
  const g = plan.guest;
  const began = performance.now();

  // Cold start: the start screen fetches the configuration at once.
  await send(
    plan,
    'configuration at start',
    async () => {
      await page.goto(appAddress('it'));
    },
    async () => {},
  );
  await expect.poll(() => page.locator(`${START} #zipCodeInput input`).isVisible(), SLOW).toBe(true);
  await shot(plan, '01-start');

  // The zip check sends the zip and a fresh configuration together. The screens' own requests for the
  // configuration at start have all ended first (and no other followed), so that a fault meant for the
  // zip check's is not taken by one of them.
  const configurationRequests = (urls: string[]) =>
    urls.filter((url) => new URL(url).pathname.endsWith('/v2/configuration')).length;
  const sentSoFar = () => configurationRequests(plan.customer.sent.map((request) => request.url));
  await expect
    .poll(async () => {
      const sent = sentSoFar();
      if (sent === 0 || configurationRequests(plan.customer.ended) < sent) return false;
      await page.waitForTimeout(400);
      return sentSoFar() === sent;
    }, SLOW)
    .toBe(true);
  await page.locator(`${START} #zipCodeInput input`).fill(g.zip);
  const find = () => page.locator(`${START} #findButton`).tap();
  const zipFault =
    plan.fault?.request === 'configuration with the zip' ? 'configuration with the zip' : 'zip check';
  await send(plan, zipFault, find);
  await waitForStep(page, 'it', 'DETAILS');
  // What was typed before a failure is still there.
  expect(await page.locator(`${START} #zipCodeInput input`).inputValue()).toBe(g.zip);

  // Details: the room calculator, one room more, the windows (an hour, no cost of its own).
  const booking = `${WIZARD} tidora-booking-form`;
  await page.locator(`${booking} #calculatorButton button`).tap();
  await page.locator(`${booking} #roomCount .plus`).tap();
  await page.locator(`${booking} tidora-extra`).nth(2).locator('button').tap();
  await expect.poll(() => page.locator(`${booking} tidora-extra .minutes`).count()).toBe(1);
  await shot(plan, '02-details');
  await tapAction(page);

  await waitForStep(page, 'it', 'REPEAT');
  await page.locator(`${WIZARD} tidora-repeat-form [data-name="weekly"]`).tap();
  await expect
    .poll(() =>
      page.locator(`${WIZARD} tidora-repeat-form [data-name="weekly"]`).getAttribute('aria-checked'),
    )
    .toBe('true');
  await shot(plan, '03-repeat');
  await tapAction(page);

  // The address, the street from its suggestion (which fills the zip code and the city).
  await waitForStep(page, 'it', 'ADDRESS');
  const contact = `${WIZARD} tidora-contact-form`;
  const field = (name: string) => `${contact} #${name} input`;
  await typeInto(page, field('firstName'), g.firstName);
  await typeInto(page, field('lastName'), g.lastName);
  await typeInto(page, field('street'), g.streetTyped);
  const suggestion = page.locator(`${contact} #street li.text`, { hasText: g.street });
  await expect.poll(() => suggestion.count()).toBeGreaterThan(0);
  await shot(plan, '04-address-suggestions');
  await suggestion.first().tap();
  await expect.poll(() => page.locator(field('zip')).inputValue()).toBe(g.zip);
  await typeInto(page, field('addressSupplement'), g.supplement);
  await typeInto(page, field('email'), g.email);
  await typeInto(page, field('phone'), g.phone);
  await typeInto(page, field('taxid'), g.taxid);
  await page.locator(`${contact} #privacy`).tap();
  await shot(plan, '05-address');
  // One tap checks the address and then searches the cleaners' free slots.
  const searchFault = plan.fault?.request === 'availabilities' ? 'availabilities' : 'address check';
  await send(plan, searchFault, () => tapAction(page));

  await waitForStep(page, 'it', 'CLEANER');
  for (const name of ['firstName', 'lastName', 'addressSupplement', 'email', 'phone', 'taxid']) {
    const typed = {
      firstName: g.firstName,
      lastName: g.lastName,
      addressSupplement: g.supplement,
      email: g.email,
      phone: g.phone,
      taxid: g.taxid,
    }[name];
    expect(await page.locator(field(name)).inputValue()).toBe(typed);
  }
  const items = page.locator(`${WIZARD} tidora-cleaner-form tidora-cleaner-item`);
  expect(await items.count()).toBeGreaterThan(2);
  await items.filter({ hasText: plan.slot.cleanerName }).locator('button').tap();
  await shot(plan, '06-cleaner');
  await tapAction(page);

  await waitForStep(page, 'it', 'DATE');
  await chooseDay(page, plan.slot.day);
  await shot(plan, '07-date');
  await tapAction(page);

  await waitForStep(page, 'it', 'TIME');
  const slots = page.locator(`${WIZARD} tidora-time-form [role="radio"]`);
  await slots.nth(1).tap();
  await expect.poll(() => chosenStart(page)).toBe(new Date(plan.slot.start).toISOString());
  await shot(plan, '08-time');
  await tapAction(page);

  await waitForStep(page, 'it', 'QUESTIONS');
  const questions = `${WIZARD} tidora-questions-form`;
  await page.locator(`${questions} #trash textarea`).fill(g.trash);
  await page.locator(`${questions} #priorities textarea`).fill(g.priorities);
  await page.locator(`${questions} #animals .option`, { hasText: 'Gatto' }).tap();
  await shot(plan, '09-questions');
  await send(plan, 'questions check', () => tapAction(page));

  await waitForStep(page, 'it', 'PAYMENT');
  expect(await page.locator(`${questions} #trash textarea`).inputValue()).toBe(g.trash);
  const payment = `${WIZARD} tidora-payment-form`;
  await typeInto(page, `${payment} #creditCard-holder input`, CARD.holder);
  await typeInto(page, `${payment} #creditCard-number input`, CARD.number);
  await typeInto(page, `${payment} #creditCard-cvc input`, CARD.cvc);
  const expiry = page.locator(`${payment} #creditCard-expirationDate`);
  await expiry.locator('input').tap();
  const sheet = expiry.locator('tidora-month-dialog');
  await sheet.locator('#monthSelect .pick', { hasText: CARD.month }).tap();
  await sheet.locator('#yearSelect .pick', { hasText: CARD_YEAR }).tap();
  await sheet.locator('.done').tap();
  await expect.poll(() => expiry.locator('input').inputValue()).toBe(`${CARD.month}/${CARD_YEAR}`);
  await expect.poll(() => sheet.locator('.layer').isVisible()).toBe(false);
  await shot(plan, '10-payment');
  await tapAction(page);

  // The summary, then the voucher the sandbox prices.
  await waitForStep(page, 'it', 'CONFIRMATION');
  await page.locator(`${SUMMARY} #addVoucherButton`).tap();
  const code = page.locator(`${SUMMARY} tidora-voucher-dialog #codeInput input`);
  await expect.poll(() => code.isVisible()).toBe(true);
  await code.fill('BENVENUTO10');
  await send(
    plan,
    'voucher check',
    () => code.press('Enter'),
    async () => {
      await expect.poll(() => code.inputValue()).toBe('BENVENUTO10');
      await code.press('Enter');
    },
  );
  await expect.poll(() => page.locator(`${SUMMARY} #voucher`).isVisible(), SLOW).toBe(true);
  await page.waitForTimeout(550);
  const summary = {
    booking: await text(page, `${SUMMARY} .row-group`),
    price: await text(page, `${SUMMARY} #price`),
    duration: await text(page, `${SUMMARY} #duration`),
    hourlyRate: await text(page, `${SUMMARY} #hourlyRate`),
    voucher: await text(page, `${SUMMARY} #voucher`),
    reduction: await text(page, `${SUMMARY} #voucher .reduction`),
    contact: await text(page, `${SUMMARY} #contact`),
  };
  await shot(plan, '11-summary');

  let tapped = 0;
  const orderNow = async () => {
    tapped = performance.now();
    await tapAction(page);
  };
  await send(plan, 'order create', orderNow);
  if (plan.loginWith) await loginFromPrompt(plan, plan.loginWith);
  await expect.poll(() => page.locator(`${CONFIRMATION} #message`).isVisible(), SLOW).toBe(true);
  const shown = performance.now();
  // Measured on the page's clock where it can be: the tap's event to the confirmation's first frame.
  await expect.poll(() => plan.customer.orderToConfirmation()).toBeDefined();
  const inPage = await plan.customer.orderToConfirmation();
  const confirmation = await text(page, `${CONFIRMATION} #message`);
  await slidIn(page, CONFIRMATION);
  await shot(plan, '12-confirmation');
  expect(await alertShown(page)).toBe(false);
  return {
    summary,
    confirmation,
    orderMs: inPage?.drawn ?? shown - tapped,
    settledMs: inPage?.settled ?? shown - tapped,
    wallMs: shown - began,
  };
}

/** The prompt of a registered e-mail, its "LOG IN", and the login sheet filled in. */
async function loginFromPrompt(plan: RoadPlan, password: string): Promise<void> {
  const { page } = plan.customer;
  const prompt = `${WIZARD} tidora-dialog#loginPrompt`;
  await expect
    .poll(() => page.locator(`${prompt}.showing .dialog-title`).textContent(), SLOW)
    .toBe(say('it', 'EMAIL ALREADY EXISTS'));
  await shot(plan, '12-login-prompt');
  await page.locator(`${prompt} .button:not(.secondary)`).tap();
  const dialog = `${WIZARD} tidora-login-dialog`;
  await expect.poll(() => page.locator(`${dialog} #email input`).isVisible()).toBe(true);
  // The sheet offers the e-mail of the order.
  if ((await page.locator(`${dialog} #email input`).inputValue()) === '')
    await page.locator(`${dialog} #email input`).fill(plan.guest.email);
  await page.locator(`${dialog} #password input`).fill(password);
  await shot(plan, '13-login');
  await page.locator(`${dialog} #password input`).press('Enter');
}

/** Logs a customer in from the start screen's login panel. */
export async function loginAtStart(
  page: Page,
  country: Country,
  email: string,
  password: string,
): Promise<void> {
  await page.goto(appAddress(country));
  await expect.poll(() => page.locator(`${START} #loginNowButton`).isVisible(), SLOW).toBe(true);
  await page.locator(`${START} #loginNowButton`).tap();
  await expect.poll(() => page.locator(`${START} #emailInput input`).isVisible()).toBe(true);
  await page.locator(`${START} #emailInput input`).fill(email);
  await page.locator(`${START} #passwordInput input`).fill(password);
  await page.locator(`${START} #passwordInput input`).press('Enter');
  await expect.poll(() => page.locator(`${START} #repeatOrderButton`).isVisible(), SLOW).toBe(true);
  // The past jobs have arrived: the last one can be booked again.
  await expect.poll(() => page.locator(`${START} #repeatOrderButton`).isEnabled(), SLOW).toBe(true);
}

/** The wizard's order as the page holds it: booking, contact and the cleaners of the last search. */
export const wizardOrder = (page: Page) =>
  page.evaluate(() => {
    const main = document.querySelector('tidora-main-view') as unknown as {
      screens: {
        order: {
          cleaners?: { id: string }[];
          order?: {
            booking: {
              duration: number;
              customDuration: number;
              extras: string[];
              roomCount: number;
              bathCount: number;
              custom: boolean;
            };
            contact: { raw(): Record<string, unknown> };
            questions: { raw(): Record<string, unknown> };
            timing: { start?: Date; frequency?: string };
          };
        };
      };
    };
    const { order, cleaners } = main.screens.order;
    return {
      booking: order
        ? {
            duration: order.booking.duration,
            extras: [...order.booking.extras],
            custom: order.booking.custom,
            roomCount: order.booking.roomCount,
            bathCount: order.booking.bathCount,
          }
        : undefined,
      contact: order?.contact.raw(),
      questions: order?.questions.raw(),
      start: order?.timing.start?.toISOString(),
      cleaners: (cleaners ?? []).map((cleaner) => cleaner.id),
    };
  });

export interface CustomerRoadOutcome {
  /** The wizard's order when it opened. */
  opened: Awaited<ReturnType<typeof wizardOrder>>;
  /** When the search found its slots. */
  searched: Awaited<ReturnType<typeof wizardOrder>>;
  summaryPrice: string;
  confirmation: string;
  orderMs: number;
}

/**
 * A logged-in UAE customer's booking from the start screen ("GET STARTED", or "REPEAT LAST ORDER"):
 * the steps as they come, the missing address parts filled, the stored contract as payment.
 */
export async function uaeCustomerRoad(
  customer: CustomerPage,
  how: 'new' | 'repeat',
  shots?: string,
): Promise<CustomerRoadOutcome> {
  const { page } = customer;
  const snap = async (step: string) => {
    if (shots) await screenshot(page, `road-${shots}-${step}`);
  };
  await page.locator(`${START} ${how === 'new' ? '#findButton' : '#repeatOrderButton'}`).tap();
  await waitForStep(page, 'ae', 'DETAILS');
  const opened = await wizardOrder(page);
  await snap('01-details');
  await tapAction(page);
  await waitForStep(page, 'ae', 'REPEAT');
  await tapAction(page);

  await waitForStep(page, 'ae', 'ADDRESS');
  const contact = `${WIZARD} tidora-contact-form`;
  const supplement = page.locator(`${contact} #addressSupplement input`);
  if ((await supplement.inputValue()) === '')
    await typeInto(page, `${contact} #addressSupplement input`, 'Tower 2, apt 1402');
  const area = page.locator(`${contact} #area`);
  if ((await area.locator('input').inputValue()) === '') {
    await area.locator('input').tap();
    await area.locator('tidora-area-dialog #areaSelect .pick', { hasText: 'Dubai Marina' }).tap();
    await area.locator('tidora-area-dialog .done').tap();
    await expect.poll(() => area.locator('tidora-area-dialog .layer').isVisible()).toBe(false);
  }
  await snap('02-address');
  await tapAction(page);
  // One cleaner: straight to the date, the cleaner step skipped.
  await waitForStep(page, 'ae', 'DATE');
  const searched = await wizardOrder(page);
  await snap('03-date');
  await tapAction(page);
  await waitForStep(page, 'ae', 'TIME');
  await tapAction(page);

  await waitForStep(page, 'ae', 'QUESTIONS');
  const access = page.locator(`${WIZARD} tidora-questions-form #access textarea`);
  if ((await access.inputValue()) === '') await access.fill('Concierge has the key');
  await tapAction(page);

  await waitForStep(page, 'ae', 'PAYMENT');
  const stored = page.locator(`${WIZARD} tidora-payment-form #prevPaymentsSelect .choice`).first();
  await expect.poll(() => stored.isVisible(), SLOW).toBe(true);
  await stored.tap();
  await snap('04-payment');
  await tapAction(page);

  await waitForStep(page, 'ae', 'CONFIRMATION');
  const summaryPrice = await text(page, `${SUMMARY} #price`);
  await snap('05-summary');
  const tapped = performance.now();
  await tapAction(page);
  await expect.poll(() => page.locator(`${CONFIRMATION} #message`).isVisible(), SLOW).toBe(true);
  const orderMs = performance.now() - tapped;
  await slidIn(page, CONFIRMATION);
  await snap('06-confirmation');
  return {
    opened,
    searched,
    summaryPrice,
    confirmation: await text(page, `${CONFIRMATION} #message`),
    orderMs,
  };
}

/** From the confirmation back to the start screen and on to "My Account"; then a pull on its list. */
export async function accountAfterPull(page: Page): Promise<string[]> {
  await page.locator(`${CONFIRMATION} #closeButton`).tap();
  await expect.poll(() => page.locator(`${START} .account`).isVisible(), SLOW).toBe(true);
  await page.locator(`${START} .account`).tap();
  const rows = page.locator(`${ACCOUNT} #orders button`);
  await expect.poll(() => rows.count(), SLOW).toBeGreaterThan(0);
  await expect.poll(() => page.locator(ACCOUNT).evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
  // The knob along the top of the list, pulled down by a finger (again, as a person would, if the
  // list did not reload).
  const knob = page.locator(`${ACCOUNT} tidora-knob`);
  await expect.poll(async () => (await knob.boundingBox())?.height ?? 0, SLOW).toBeGreaterThan(0);
  const cdp = await page.context().newCDPSession(page);
  let reloaded = false;
  for (let attempt = 0; attempt < 3 && !reloaded; attempt++) {
    const box = (await knob.boundingBox()) as { x: number; y: number; width: number; height: number };
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const response = page
      .waitForResponse((each) => each.url().includes('/account/jobs'), { timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 15 }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    reloaded = await response;
  }
  await cdp.detach();
  expect(reloaded).toBe(true);
  await page.waitForTimeout(300);
  return (await rows.allTextContents()).map((row) => row.replace(/\s+/g, ' ').trim());
}

/** "12,34 €" or "AED 12.34" as cents. */
export function centsOf(amount: string): number {
  const digits = amount.replace(/[^\d,.-]/g, '');
  const normal = /,\d{2}$/.test(digits)
    ? digits.replace(/\./g, '').replace(',', '.')
    : digits.replace(/,/g, '');
  return Math.round(Number(normal) * 100);
}

/** An instant as the summary and the confirmation write it in Italy: "05/03/2026" and "18:30". */
export function romeDateAndTime(iso: string): { date: string; time: string } {
  const at = new Date(iso);
  const date = at.toLocaleDateString('it-IT', {
    timeZone: 'Europe/Rome',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  });
  const time = at.toLocaleTimeString('it-IT', {
    timeZone: 'Europe/Rome',
    hour: '2-digit',
    minute: '2-digit',
  });
  return { date, time };
}

/** A UAE guest's details (the UAE asks for no zip code; the area is picked from a list). */
export interface UaeGuest {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  supplement: string;
  access: string;
}

export const uaeGuest = (tag: string): UaeGuest => ({
  firstName: 'Sara',
  lastName: `Mansour ${MARKUP}`,
  email: `sara.${tag}@example.com`,
  phone: '+971 50 123 4567',
  supplement: 'Tower 2, floor 14, apt 1402',
  access: `Concierge <b>has</b> the key`,
});

/** The card the UAE guest gives the gateway for a token. */
export const GATEWAY_CARD = {
  number: '4111 1111 1111 1111',
  cvc: '4827',
  holder: 'Sara Mansour',
  month: '08',
};

/**
 * A UAE guest's road with a new card exchanged at the gateway for a token. With `gatewayFault`, the
 * token request fails once (the sandbox names it "gateway"); the payment step shows why, and the
 * customer taps CONTINUE again.
 */
export async function uaeGuestRoad(
  customer: CustomerPage,
  person: UaeGuest,
  gatewayFault?: Fault,
): Promise<{ summaryPrice: string; formMessages: string[] }> {
  const { page } = customer;
  await page.goto(appAddress('ae'));
  await expect.poll(() => page.locator(`${START} #findButton`).isVisible(), SLOW).toBe(true);
  await page.locator(`${START} #findButton`).tap();
  await waitForStep(page, 'ae', 'DETAILS');
  await tapAction(page);
  await waitForStep(page, 'ae', 'REPEAT');
  await tapAction(page);

  await waitForStep(page, 'ae', 'ADDRESS');
  const contact = `${WIZARD} tidora-contact-form`;
  const field = (name: string) => `${contact} #${name} input`;
  await typeInto(page, field('firstName'), person.firstName);
  await typeInto(page, field('lastName'), person.lastName);
  await typeInto(page, field('street'), 'Sheikh Za');
  const suggestion = page.locator(`${contact} #street li.text`, { hasText: 'Sheikh Zayed Road' });
  await expect.poll(() => suggestion.count()).toBeGreaterThan(0);
  await suggestion.first().tap();
  await typeInto(page, field('addressSupplement'), person.supplement);
  const area = page.locator(`${contact} #area`);
  await area.locator('input').tap();
  await area.locator('tidora-area-dialog #areaSelect .pick', { hasText: 'Dubai Marina' }).tap();
  await area.locator('tidora-area-dialog .done').tap();
  await expect.poll(() => area.locator('tidora-area-dialog .layer').isVisible()).toBe(false);
  await typeInto(page, field('email'), person.email);
  await typeInto(page, field('phone'), person.phone);
  await tapAction(page);

  // Several cleaners: "any" stays chosen.
  await waitForStep(page, 'ae', 'CLEANER');
  await tapAction(page);
  await waitForStep(page, 'ae', 'DATE');
  await tapAction(page);
  await waitForStep(page, 'ae', 'TIME');
  await tapAction(page);
  await waitForStep(page, 'ae', 'QUESTIONS');
  await page.locator(`${WIZARD} tidora-questions-form #access textarea`).fill(person.access);
  await tapAction(page);

  await waitForStep(page, 'ae', 'PAYMENT');
  const payment = `${WIZARD} tidora-payment-form`;
  await typeInto(page, `${payment} #iuguCreditCard-holder input`, GATEWAY_CARD.holder);
  await typeInto(page, `${payment} #iuguCreditCard-number input`, GATEWAY_CARD.number);
  await typeInto(page, `${payment} #iuguCreditCard-cvc input`, GATEWAY_CARD.cvc);
  const expiry = page.locator(`${payment} #iuguCreditCard-expirationDate`);
  await expiry.locator('input').tap();
  const sheet = expiry.locator('tidora-month-dialog');
  await sheet.locator('#monthSelect .pick', { hasText: GATEWAY_CARD.month }).tap();
  await sheet.locator('#yearSelect .pick', { hasText: CARD_YEAR }).tap();
  await sheet.locator('.done').tap();
  await expect.poll(() => sheet.locator('.layer').isVisible()).toBe(false);
  if (gatewayFault) await injectFault({ ...gatewayFault, endpoint: 'gateway', count: 1 });
  await tapAction(page);
  let formMessages: string[] = [];
  if (tellsCustomer(gatewayFault)) {
    const messages = page.locator(`${payment} #errors li`);
    await expect.poll(() => messages.count(), SLOW).toBeGreaterThan(0);
    formMessages = (await messages.allTextContents()).map((line) => line.trim());
    // What was typed is still there: the customer only taps again.
    expect(await page.locator(`${payment} #iuguCreditCard-holder input`).inputValue()).toBe(
      GATEWAY_CARD.holder,
    );
    await tapAction(page);
  }
  await waitForStep(page, 'ae', 'CONFIRMATION');
  const summaryPrice = await text(page, `${SUMMARY} #price`);
  await tapAction(page);
  await expect.poll(() => page.locator(`${CONFIRMATION} #message`).isVisible(), SLOW).toBe(true);
  return { summaryPrice, formMessages };
}

/** Waits until the screen stands in its place, so a picture shows it and not its slide. */
async function slidIn(page: Page, selector: string): Promise<void> {
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x, SLOW).toBe(0);
}
