// Accessibility of the booking road in both countries: axe-core checks every screen, wizard step and
// dialog as a customer meets them (shadow roots included); no violation of impact "serious" or
// "critical" may remain. What was checked is printed at the end.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright';
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { resetSandbox } from './control';
import { ACCOUNT, ALERT, dismissAlert, INFO, START, wizardTitle as title, WIZARD } from './screens';
import { shareBrowser } from './session';
import { type Country, say } from './texts';

/**
 * The library's source is read once and later injected as text into the page under test. An ES
 * module has no require of its own, so one is created to find the package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Playwright's CSS selectors pierce open shadow roots, so a plain descendant selector reaches a
 * form nested inside the wizard's element.
 */
const CONTACT = `${WIZARD} tidora-contact-form`;
// Seeded customers of the sandbox.
const CUSTOMERS = {
  it: { email: 'anna.verdi@example.com', password: 'Pulizie-2026' },
  ae: { email: 'omar.haddad@example.com', password: 'Sparkle-2026' },
};
const PAYMENT = `${WIZARD} tidora-payment-form`;

/**
 * One broken rule in one state of the screen, with at most four of the places where it was found.
 * A target is kept as JSON text because axe nests arrays for elements inside shadow roots.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}
/**
 * The result for one state. The serious list decides whether a test fails; the minor one is just
 * printed.
 */
interface Checked {
  country: Country;
  what: string;
  rules: number;
  serious: Finding[];
  minor: string[];
}

/**
 * Shared by the tests of both countries and not emptied between them, so a later test's assertion
 * also sees what earlier tests of the same country recorded.
 */
const checked: Checked[] = [];
const phone = shareBrowser();

beforeEach(async () => {
  await resetSandbox();
});

// Runs after failed tests too, so the report shows the states that were reached before a failure.
afterAll(() => {
  const lines = checked.map(
    (c) =>
      `  ${c.country}  ${c.what.padEnd(44)} ${String(c.rules).padStart(3)} rules  ` +
      `${c.serious.length} serious/critical${c.minor.length ? `; also ${c.minor.join(', ')}` : ''}` +
      c.serious.map((f) => `\n      ${f.rule} (${f.impact}): ${f.help} at ${f.targets.join(' ')}`).join(''),
  );
  console.log(`axe-core ${axeVersion} checked ${checked.length} states:\n${lines.join('\n')}`);
});

let axeVersion = '';

/** Runs axe over the whole page once the panels and sheets have stopped moving; records the result. */
async function check(page: Page, country: Country, what: string): Promise<void> {
  // A fixed wait, since a check in the middle of a slide or fade would judge half-transparent text
  // and moving elements.
  await page.waitForTimeout(650);
  // The script stays for as long as the document does. A newly opened page lacks it and gets it on
  // its first check.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Limits the detailed node lists to violations. The other result groups still hold an entry
    // for a rule, so they can be counted below.
    const run = await axe.run(document, { resultTypes: ['violations'] });
    // Reduced to plain data here, because the result has to be serialised on its way out of the
    // page.
    return {
      version: axe.version,
      rules: run.passes.length + run.violations.length + run.incomplete.length,
      violations: run.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        targets: v.nodes.slice(0, 4).map((n) => JSON.stringify(n.target)),
      })),
    };
  });
  axeVersion = result.version;
  // Recording instead of throwing lets a test walk on through the remaining screens and report its
  // findings together at the end.
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  checked.push({
    country,
    what,
    rules: result.rules,
    serious,
    minor: result.violations.filter((v) => !serious.includes(v)).map((v) => `${v.rule} (${v.impact})`),
  });
}

/** Every serious or critical finding of this country's run, with where it was found. */
const findings = (country: Country) =>
  checked.filter((c) => c.country === country && c.serious.length).map((c) => ({ at: c.what, ...c }));

/**
 * The country is part of the host name as well as of the fragment. For Italy the replacement
 * changes nothing.
 */
const origin = (country: Country) => inject('appUrl').replace('://it.localhost', `://${country}.localhost`);

async function open(country: Country, fragment = ''): Promise<Page> {
  const { page } = await phone.open();
  await page.goto(`${origin(country)}#${country}${fragment}`);
  return page;
}

/**
 * Just taps, without waiting for a new step; the address messages and the final order rely on
 * that, as the wizard shows no next title there.
 */
const action = (page: Page) => page.locator(`${WIZARD} #actionButton`).tap();

/** Taps the action button until the wizard leaves `from`; resolves with the new step's title. */
async function next(page: Page): Promise<string> {
  const before = await title(page);
  await action(page);
  // Fails the test if the title is unchanged after eight seconds, for instance when a message
  // keeps the wizard on its step. It needs neighbouring steps to have different titles.
  await expect.poll(() => title(page), { timeout: 8000 }).not.toBe(before);
  return (await title(page)) ?? '';
}

async function typeInto(page: Page, form: string, name: string, text: string): Promise<void> {
  // The id sits on the field's element and the real input is inside it. Taking the first match
  // avoids Playwright's error for a locator that finds several.
  const input = page.locator(`${form} #${name} input`).first();
  await input.fill(text);
}

/**
 * Opens the month dialog of the given payment method, checks it while open and closes it again.
 * The method is the prefix of the field's id, as in creditCard-expirationDate.
 */
async function pickExpiry(page: Page, method: string, country: Country): Promise<void> {
  const input = page.locator(`${PAYMENT} #${method}-expirationDate`);
  await input.locator('input').tap();
  const sheet = input.locator('tidora-month-dialog');
  await sheet.locator('#monthSelect .pick', { hasText: '08' }).tap();
  // Counted from the current year, so the card doesn't expire as time passes: a run in 2026 picks
  // 2029.
  await sheet.locator('#yearSelect .pick', { hasText: String(new Date().getFullYear() + 3) }).tap();
  await check(page, country, 'payment: expiry dialog');
  await sheet.locator('.done').tap();
  // The dialog's layer has to be gone before the caller goes on, or it would catch the next tap.
  await expect.poll(() => sheet.locator('.layer').isVisible()).toBe(false);
}

/** The start screen with its panels and dialogs, and the information screen. */
async function startScreens(page: Page, country: Country): Promise<void> {
  await expect.poll(() => page.locator(`${START} tidora-info-button`).isVisible()).toBe(true);
  await check(page, country, 'start: find');
  await page.locator(`${START} #countryButton`).click();
  await expect.poll(() => page.locator(`${START} tidora-country-selector .confirm`).isVisible()).toBe(true);
  await check(page, country, 'start: country dialog');
  await page.locator(`${START} tidora-country-selector .confirm`).click();
  // Lets the country dialog finish closing before the login button beneath it is clicked.
  await page.waitForTimeout(600);
  await page.locator(`${START} #loginNowButton`).click();
  await expect.poll(() => page.locator(`${START} #emailInput input`).isVisible()).toBe(true);
  await check(page, country, 'start: login');
  await page.locator(`${START} #backButton`).click();
  // In Italy the follow-up panel is reached through the zip code: four digits raise the alert,
  // then 90100 leads on to the panel. The other country has it opened by a direct call on the
  // element.
  if (country === 'it') {
    await page.locator(`${START} #zipCodeInput input`).fill('1234');
    await page.locator(`${START} #findButton`).click();
    await expect.poll(() => page.locator(`${ALERT} .dialog-inner`).isVisible()).toBe(true);
    await check(page, country, 'alert: invalid zip code');
    await dismissAlert(page);
    await page.locator(`${START} #zipCodeInput input`).fill('90100');
    await page.locator(`${START} #findButton`).click();
  } else {
    await page.locator(START).evaluate((el) => (el as unknown as { showSubscribe(): void }).showSubscribe());
  }
  await expect.poll(() => page.locator(`${START} #subscribe h2`).isVisible()).toBe(true);
  await check(page, country, 'start: follow-up');
  await page.locator(`${START} #backButton`).click();
  await page.locator(`${START} tidora-info-button button`).click();
  await expect.poll(() => page.locator(`${INFO} .actions .call`).isVisible()).toBe(true);
  await check(page, country, 'information screen');
  await page.locator(`${INFO} tidora-header .back`).click();
  await expect.poll(() => page.locator(`${START} #find h1`).isVisible()).toBe(true);
}

/** From the start screen into the wizard, as a customer goes (a served zip code in Italy). */
async function getStarted(page: Page, country: Country): Promise<void> {
  await expect.poll(() => page.locator(`${START} tidora-info-button`).isVisible()).toBe(true);
  // The other country goes on without a zip code.
  if (country === 'it') await page.locator(`${START} #zipCodeInput input`).fill('20121');
  await page.locator(`${START} #findButton`).click();
  await expect.poll(() => title(page)).toBe(say(country, 'DETAILS'));
}

/** The address step: its messages first, then filled in as each country's form asks. */
async function address(page: Page, country: Country): Promise<void> {
  // Tapped before anything is filled in, to bring up the form's messages.
  await action(page);
  await expect
    .poll(() => page.locator(`${CONTACT} #errors li`).count(), { timeout: 8000 })
    .toBeGreaterThan(0);
  await check(page, country, 'address: with messages');
  // The alert may or may not accompany the messages. If it is there, it has to go before the
  // fields can be used.
  if (await page.locator(`${ALERT} .dialog-inner`).isVisible()) await dismissAlert(page);
  await typeInto(page, CONTACT, 'firstName', country === 'it' ? 'Giulia' : 'Sara');
  await typeInto(page, CONTACT, 'lastName', country === 'it' ? 'Bianchi' : 'Mansour');
  const street = page.locator(`${CONTACT} #street input`).first();
  await street.fill('');
  // Typed key by key, unlike the other fields, so that the suggestions see the text grow as they
  // would for a customer. The text is left unfinished on purpose so that there is something to
  // suggest.
  await street.pressSequentially(country === 'it' ? 'Via Dan' : 'Sheikh Za', { delay: 20 });
  const rows = page.locator(`${CONTACT} #street li.text`);
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  await check(page, country, 'address: place suggestions');
  await rows.first().tap();
  // This country's form also asks for an area, picked in a dialog, and for a supplement to the
  // address.
  if (country === 'ae') {
    const area = page.locator(`${CONTACT} #area`);
    await area.locator('input').tap();
    await area.locator('tidora-area-dialog #areaSelect .pick', { hasText: 'Dubai Marina' }).tap();
    await check(page, country, 'address: area dialog');
    await area.locator('tidora-area-dialog .done').tap();
    await expect.poll(() => area.locator('tidora-area-dialog .layer').isVisible()).toBe(false);
    await typeInto(page, CONTACT, 'addressSupplement', 'Tower 2, floor 14, apt 1402');
  }
  await typeInto(
    page,
    CONTACT,
    'email',
    country === 'it' ? 'giulia.bianchi@example.com' : 'sara.mansour@example.com',
  );
  await typeInto(page, CONTACT, 'phone', country === 'it' ? '+39 333 1234567' : '+971 50 123 4567');
  if (country === 'it') await page.locator(`${CONTACT} #privacy`).tap();
  await check(page, country, 'address: filled');
}

describe.each(['it', 'ae'] as const)('%s', (country) => {
  it('start screen, its panels and dialogs, and the information screen', { timeout: 60_000 }, async () => {
    const page = await open(country);
    await startScreens(page, country);
    // Asserted at the end, so one failure lists the findings of the whole walk.
    expect(findings(country)).toEqual([]);
  });

  it('every wizard step and dialog, through the order to the confirmation', {
    timeout: 120_000,
  }, async () => {
    const page = await open(country);
    await getStarted(page, country);
    await check(page, country, 'wizard: details');
    await page.locator(`${WIZARD} tidora-booking-form #calculatorButton button`).tap();
    await check(page, country, 'wizard: details, calculator open');
    expect(await next(page)).toBe(say(country, 'REPEAT'));
    await check(page, country, 'wizard: frequency');
    expect(await next(page)).toBe(say(country, 'ADDRESS'));
    await check(page, country, 'wizard: address');
    // The dialog is opened by calling the element's own method, then closed with Escape. The wait
    // for it to vanish keeps it from covering the address form.
    await page
      .locator(WIZARD)
      .evaluate((el) => (el as unknown as { showLoginDialog(): void }).showLoginDialog());
    await expect
      .poll(() => page.locator(`${WIZARD} tidora-login-dialog #email input`).isVisible())
      .toBe(true);
    await check(page, country, 'wizard: login dialog');
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.locator(`${WIZARD} tidora-login-dialog .dialog-inner`).isVisible())
      .toBe(false);
    await address(page, country);

    // The titles are compared in the country's language, because that is how the wizard shows
    // them.
    const steps = ['CLEANER', 'DATE', 'TIME', 'QUESTIONS'].map((t) => say(country, t));
    let now = await next(page);
    // Accepts whichever of these steps the wizard shows between the address and the questions.
    // With cleaner, date and time it makes three rounds; if the questions come at once, none. The
    // limit of four ends the loop should the questions not turn up.
    for (let i = 0; i < 4 && now !== say(country, 'QUESTIONS'); i++) {
      expect(steps).toContain(now);
      await check(page, country, `wizard: ${now.toLowerCase()}`);
      now = await next(page);
    }
    await check(page, country, 'wizard: questions');
    // The answer goes into a different field in each country.
    if (country === 'it') {
      await page.locator(`${WIZARD} tidora-questions-form #trash textarea`).fill('In cortile, a destra');
    } else {
      await page.locator(`${WIZARD} tidora-questions-form #access textarea`).fill('Concierge has the key');
    }
    expect(await next(page)).toBe(say(country, 'PAYMENT'));
    await check(page, country, 'wizard: payment');
    // The card fields' ids begin with the payment method's name, which differs by country.
    const method = country === 'it' ? 'creditCard' : 'iuguCreditCard';
    await typeInto(page, PAYMENT, `${method}-holder`, 'Giulia Bianchi');
    await typeInto(page, PAYMENT, `${method}-number`, '4111 1111 1111 1111');
    await typeInto(page, PAYMENT, `${method}-cvc`, '4827');
    await pickExpiry(page, method, country);
    // The SEPA tab is opened just to be checked. Going back to the card tab matters, because the
    // card is what has been filled in.
    if (country === 'it') {
      await page.locator(`${PAYMENT} #directDebitSepaTab`).tap();
      await check(page, country, 'wizard: payment, SEPA');
      await page.locator(`${PAYMENT} #creditCardTab`).tap();
    }
    expect(await next(page)).toBe(say(country, 'CONFIRMATION'));
    await check(page, country, 'wizard: summary');
    const summary = `${WIZARD} tidora-summary-form`;
    await page.locator(`${summary} #addVoucherButton`).click();
    await expect
      .poll(() => page.locator(`${summary} tidora-voucher-dialog #codeInput input`).isVisible())
      .toBe(true);
    await check(page, country, 'summary: voucher dialog');
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.locator(`${summary} tidora-voucher-dialog .dialog-inner`).isVisible())
      .toBe(false);
    // Places the order. The confirmation view then takes the wizard's place, so next, which waits
    // for another wizard title, can't be used.
    await action(page);
    await expect
      .poll(() => page.locator('tidora-main-view tidora-confirmation-view').isVisible(), { timeout: 15_000 })
      .toBe(true);
    await check(page, country, 'confirmation screen');
    expect(findings(country)).toEqual([]);
  });

  it('the account screen and a past job', { timeout: 60_000 }, async () => {
    const page = await open(country);
    const customer = CUSTOMERS[country];
    await page.locator(`${START} #loginNowButton`).click();
    await page.locator(`${START} #emailInput input`).fill(customer.email);
    await page.locator(`${START} #passwordInput input`).fill(customer.password);
    await page.locator(`${START} #loginButton`).click();
    // The account button belongs to the signed-in block, so its appearance shows that the login
    // went through.
    await expect.poll(() => page.locator(`${START} #findSignedIn button.account`).isVisible()).toBe(true);
    await check(page, country, 'start: logged in');
    await page.locator(`${START} #findSignedIn button.account`).click();
    const rows = `${ACCOUNT} #orders button`;
    await expect.poll(() => page.locator(rows).count()).toBeGreaterThan(0);
    await check(page, country, 'account: bookings');
    // Opens the first row, whose details replace the list within the same account screen.
    await page.locator(`${rows} >> nth=0`).click();
    await expect.poll(() => page.locator(`${ACCOUNT} tidora-summary-form`).isVisible()).toBe(true);
    await check(page, country, 'account: a booking');
    expect(findings(country)).toEqual([]);
  });
});
