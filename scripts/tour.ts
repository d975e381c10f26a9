// A look at every screen as a customer sees it: builds the app with the sandbox settings, starts a
// sandbox on a free loopback port and walks both countries at 390x844 and 320x568 by touch, writing
// screenshots to tour-screenshots/. A tool for reviewing the screens, not a test: a step that fails is
// logged and the walk goes on. Run: `npx tsx scripts/tour.ts [it|ae] [390|320]`.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright';
import { launchChromium } from '../e2e/browser';
import { startAppSandbox } from '../e2e/sandbox';
import { type Country, say as sayIn } from '../e2e/texts';

const ROOT = join(import.meta.dirname, '..');
const SHOTS = join(ROOT, 'tour-screenshots');
/**
 * The visitor walk uses only the email, paired with a wrong password, to bring up the refusal. The
 * customer walk signs in with both values, so the accounts must exist in the sandbox data after
 * its reset.
 */
const LOGINS: Record<Country, { email: string; password: string }> = {
  it: { email: 'anna.verdi@example.com', password: 'Pulizie-2026' },
  ae: { email: 'omar.haddad@example.com', password: 'Sparkle-2026' },
};
/**
 * The keys double as the second command line argument and as part of the picture names. JavaScript
 * lists integer-like keys in ascending order, so Object.keys gives 320 before 390 whatever the
 * order here.
 */
const SIZES = { '390': { width: 390, height: 844 }, '320': { width: 320, height: 568 } };

/**
 * Playwright's CSS selectors look through open shadow roots, so a plain descendant selector
 * reaches controls inside nested components.
 */
const start = 'tidora-main-view tidora-start-view';
const info = 'tidora-main-view tidora-info-view';
const wizard = 'tidora-main-view tidora-order-view';
const account = 'tidora-main-view tidora-account-view';
const alertSheet = 'tidora-main-view tidora-dialog.alert';
const CONTACT = `${wizard} tidora-contact-form`;
const PAYMENT = `${wizard} tidora-payment-form`;
/**
 * Three years ahead keeps the test card unexpired whenever the tour runs: in 2026 this gives
 * "2029", which pickExpiry looks for as text in the year list.
 */
const expiryYear = String(new Date().getFullYear() + 3);

/**
 * Shared by all walks and printed at the end. It takes the failed steps as well as one line per
 * visit that logged page errors, so a step can succeed and its visit still show up here.
 */
const problems: string[] = [];

/**
 * Runs one leg of the walk and swallows its failure, so the next step starts from whatever screen
 * the failed one left. Only the first line of the message is kept, because Playwright appends a
 * long call log to its errors.
 */
async function step(label: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (error) {
    const message = `${label}: ${(error as Error).message.split('\n')[0]}`;
    problems.push(message);
    console.log(`  ! ${message}`);
  }
}

/**
 * Polls every 100 ms until the check gives true. A check that throws counts as "not yet", so
 * callers may ask about elements that are still missing. The deadline is looked at only between
 * checks: a check that itself waits for an element can overrun the timeout.
 */
async function until(check: () => Promise<boolean>, timeout = 8000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out');
}

/** Visible controls, through every shadow root, smaller than 44 px either way (as "name WxH"). */
// Given as text: the script runner would wrap inner functions in a helper the page does not have.
const SMALL_TARGETS = `(() => {
  const found = [];
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) walk(el.shadowRoot);
      const role = el.getAttribute('role') ?? '';
      const control = ['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName) ||
        ['button', 'radio', 'checkbox', 'slider', 'tab', 'option', 'link'].includes(role);
      if (!control) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      // A control drawn inside a larger pressable host is reached through that one.
      const host = el.getRootNode().host;
      const outer = host ? host.getBoundingClientRect() : undefined;
      const w = Math.max(box.width, outer && outer.width < 400 ? outer.width : 0);
      const h = Math.max(box.height, outer && outer.height < 200 ? outer.height : 0);
      if (w < 44 || h < 44) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
        const cls = typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : '';
        found.push(el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + cls + ' "' + name + '" ' + Math.round(w) + 'x' + Math.round(h));
      }
    }
  };
  walk(document);
  return found;
})()`;

/**
 * The text is a function expression that calls itself, so evaluating it gives the list directly.
 * Size is the larger of the control and its shadow host, with limits on the host: a 30x30 icon in
 * a 60x50 host counts as 60x50 and passes, while in a 390x844 view only the width counts, so it is
 * reported as 390x30.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(SMALL_TARGETS) as Promise<string[]>;
}

/**
 * Gives a visit a browser context of its own, so no storage or login carries over from the visit
 * before. The caller closes the context. The errors array is live: it keeps filling while the page
 * runs and is read once the steps are done.
 */
async function newPage(browser: Browser, size: { width: number; height: number }, config?: string) {
  const context = await browser.newContext({
    viewport: size,
    screen: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // An init script runs before the page's own scripts on every navigation, reloads included. The
  // check for an existing entry keeps a reload from overwriting what the app has stored since.
  // Without a config the page starts as a true first visit.
  if (config)
    await page.addInitScript((text) => {
      if (!localStorage.getItem('config')) localStorage.setItem('config', text);
    }, config);
  return { context, page, errors };
}

/**
 * Walks one country at one size in four visits: first visit, visitor, guest booking, signed-in
 * customer. Browser state is separate for each visit, but the sandbox behind them is the same and
 * is reset only by the caller before this function. Within a visit the steps build on each other,
 * so their order matters.
 */
async function run(browser: Browser, base: string, sandboxUrl: string, country: Country, sizeName: string) {
  const size = SIZES[sizeName as keyof typeof SIZES];
  const say = (text: string) => sayIn(country, text);
  // The base address names the Italian host. For "it" the replacement changes nothing, for "ae" it
  // swaps the host and keeps the port.
  const url = base.replace('//it.localhost', `//${country}.localhost`);
  let n = 0;
  // Takes a numbered picture and checks the layout on the same screen. The counter runs on through
  // all four visits, so the files sort in walking order, the first being
  // "it-390-01-first-visit-country.png". Small targets and overflow are only logged and do not
  // count as problems.
  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(700);
    n++;
    const file = `${country}-${sizeName}-${String(n).padStart(2, '0')}-${name}`;
    await page.screenshot({ path: join(SHOTS, `${file}.png`) });
    const small = await smallTargets(page);
    if (small.length) console.log(`  ${file}: small tap targets ${small.join(', ')}`);
    // A document wider than the viewport means that the page can be scrolled sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    if (width > size.width) console.log(`  ${file}: page is ${width} px wide`);
  };
  // Takes the first match, so a selector that fits several controls does not trip Playwright's
  // strict mode. If the control cannot be tapped within 8 seconds it throws, which ends the
  // surrounding step.
  const tap = (page: Page, selector: string) => page.locator(selector).first().tap({ timeout: 8000 });
  // The header title is how the walk knows which wizard screen it is on. It is localized, so
  // compare it with say(...) and not with the bare key.
  const title = (page: Page) => page.locator(`${wizard} tidora-header .title`).textContent();
  const action = (page: Page) => page.locator(`${wizard} #actionButton`).tap();
  // Clears the field first, then types key by key, so the app gets input events for each character
  // as from a real keyboard. The street suggestions are asked for this way with a partial name.
  const typeInto = async (page: Page, form: string, name: string, text: string) => {
    const input = page.locator(`${form} #${name} input`).first();
    await input.tap();
    await input.fill('');
    await input.pressSequentially(text, { delay: 10 });
  };
  // Presses the action button until the wanted screen shows, and presses nothing when it is
  // already there. Each press must change the title; if it does not within 8 seconds, a "stuck"
  // picture is taken and the error ends the step. The limit of eight presses stops a walk that
  // keeps moving but never arrives.
  const continueTo = async (page: Page, wanted: string) => {
    for (let i = 0; i < 8 && (await title(page)) !== say(wanted); i++) {
      const before = await title(page);
      await action(page);
      await until(async () => (await title(page)) !== before).catch(async (error) => {
        await shot(page, 'stuck');
        throw error;
      });
      // Gives the new screen time to settle before the next press or the caller's first tap.
      await page.waitForTimeout(600);
    }
    if ((await title(page)) !== say(wanted)) throw new Error(`stuck on ${await title(page)}`);
  };
  // Copes with free text questions, a choice, both or neither. count() does not wait, so the
  // questions screen must already be showing; the callers make sure of that with continueTo.
  const answerQuestions = async (page: Page) => {
    const answer = page.locator(`${wizard} tidora-questions-form textarea`);
    for (let i = 0; i < (await answer.count()); i++) await answer.nth(i).fill('In cortile, a destra');
    const option = page.locator(`${wizard} tidora-questions-form .option`);
    if (await option.count()) await option.first().tap();
  };
  // Picks August of expiryYear in the month sheet, which sits inside the input element itself.
  // These taps do not use first(), so each text must match exactly one entry, or Playwright
  // throws.
  const pickExpiry = async (page: Page, method: string) => {
    const input = page.locator(`${PAYMENT} #${method}-expirationDate`);
    await input.locator('input').tap();
    const sheet = input.locator('tidora-month-dialog');
    await page.waitForTimeout(600);
    await shot(page, 'payment-expiry-sheet');
    await sheet.locator('#monthSelect .pick', { hasText: '08' }).tap();
    await sheet.locator('#yearSelect .pick', { hasText: expiryYear }).tap();
    await sheet.locator('.done').tap();
  };
  console.log(`${country} ${sizeName}`);
  // The walk numbers its pictures: an earlier walk's files of this country and size would mix in.
  for (const file of readdirSync(SHOTS))
    if (file.startsWith(`${country}-${sizeName}-`)) rmSync(join(SHOTS, file));
  // The sandbox's own configuration for the country, kept as text because newPage puts it into
  // localStorage unchanged.
  const config = await (await fetch(`${sandboxUrl}/__sandbox/configuration/${country}`)).text();

  // A first visit: no country stored yet.
  {
    const { context, page, errors } = await newPage(browser, size);
    await step('country dialog', async () => {
      await page.goto(url);
      await until(() => page.locator(`${start} tidora-country-selector .option`).first().isVisible());
      await shot(page, 'first-visit-country');
    });
    if (errors.length) problems.push(`${country} ${sizeName} first visit errors: ${errors.join(' | ')}`);
    await context.close();
  }

  // A visitor.
  {
    const { context, page, errors } = await newPage(browser, size, config);
    await step('start visitor', async () => {
      // The hash names the country as well, and the stored config spares this visit the selection
      // dialog of the first one.
      await page.goto(`${url}#${country}`);
      await until(() => page.locator(`${start} tidora-info-button`).isVisible());
      await shot(page, 'start-visitor');
    });
    await step('country switcher', async () => {
      await tap(page, `${start} #countryButton`);
      await until(() => page.locator(`${start} tidora-country-selector .confirm`).isVisible());
      await shot(page, 'country-switcher');
    });
    await step('login panel', async () => {
      // The step before leaves the country switcher open. The reload brings back a plain start
      // screen, while the stored config stays.
      await page.reload();
      await until(() => page.locator(`${start} #loginNowButton`).isVisible());
      await tap(page, `${start} #loginNowButton`);
      await until(() => page.locator(`${start} #emailInput input`).isVisible());
      await shot(page, 'login-panel');
      await page.locator(`${start} #emailInput input`).fill(LOGINS[country].email);
      // The refusal is wanted here, for the picture of the alert. The alert has to be closed
      // before the back button can be tapped, and going back leaves the start screen the next step
      // expects.
      await page.locator(`${start} #passwordInput input`).fill('wrong-password');
      await tap(page, `${start} #loginButton`);
      await until(() => page.locator(`${alertSheet} .dialog-inner`).isVisible());
      await shot(page, 'alert-login-refused');
      await tap(page, `${alertSheet} button`);
      await page.waitForTimeout(600);
      await tap(page, `${start} #backButton`);
    });
    await step('follow-up panel', async () => {
      // Italy reaches the follow-up panel through the postcode field: "1234" has four digits
      // instead of five and raises the alert, then "90100" is well formed and leads on to the
      // panel. The other country's branch types no postcode and opens the panel by calling the
      // element's method.
      if (country === 'it') {
        await page.locator(`${start} #zipCodeInput input`).fill('1234');
        await tap(page, `${start} #findButton`);
        await until(() => page.locator(`${alertSheet} .dialog-inner`).isVisible());
        await shot(page, 'alert-invalid-zip');
        await tap(page, `${alertSheet} button`);
        await page.waitForTimeout(600);
        await page.locator(`${start} #zipCodeInput input`).fill('90100');
        await tap(page, `${start} #findButton`);
      } else {
        await page
          .locator(start)
          .evaluate((el) => (el as unknown as { showSubscribe(): void }).showSubscribe());
      }
      await until(() => page.locator(`${start} #subscribe h2`).isVisible());
      await shot(page, 'follow-up');
      await page.locator(`${start} #subscriptionEmailInput input`).fill('not-an-address');
      await tap(page, `${start} #subscribeButton`);
      await page.waitForTimeout(800);
      await shot(page, 'follow-up-bad-email');
      // The bad address may or may not raise an alert, and isVisible answers at once without
      // waiting, hence the pause above. An alert left open would block the back button.
      if (await page.locator(`${alertSheet} .dialog-inner`).isVisible()) {
        await tap(page, `${alertSheet} button`);
        await page.waitForTimeout(600);
      }
      await tap(page, `${start} #backButton`);
    });
    await step('info screen', async () => {
      await tap(page, `${start} tidora-info-button button`);
      await until(() => page.locator(`${info} .actions .call`).isVisible());
      await shot(page, 'info');
      await page.locator(`${info} .scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot(page, 'info-bottom');
      await tap(page, `${info} tidora-header .back`);
    });
    if (errors.length) problems.push(`${country} ${sizeName} visitor errors: ${errors.join(' | ')}`);
    await context.close();
  }

  // The whole wizard as a guest.
  {
    const { context, page, errors } = await newPage(browser, size, config);
    await step('details', async () => {
      // The longer hash opens the wizard directly, without passing through the start screen.
      await page.goto(`${url}#${country}/dtv`);
      await until(() => page.locator(`${wizard} tidora-booking-form tidora-extra`).first().isVisible());
      await shot(page, 'details');
      await tap(page, `${wizard} tidora-booking-form #calculatorButton button`);
      await page.waitForTimeout(400);
      await tap(page, `${wizard} tidora-booking-form #roomCount .plus`);
      // nth counts from zero, so this is the second extra.
      await page.locator(`${wizard} tidora-booking-form tidora-extra`).nth(1).locator('button').tap();
      await shot(page, 'details-calculator');
      // Finds the first element in the form or its own shadow root whose content overflows by more
      // than 10 px and can scroll. Deeper shadow roots are not searched. When everything fits,
      // nothing is found and the picture simply shows the same view.
      await page.locator(`${wizard} tidora-booking-form`).evaluate((el) => {
        const scroller = [el, ...el.shadowRoot!.querySelectorAll('*')].find(
          (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
        );
        scroller?.scrollTo(0, scroller.scrollHeight);
      });
      await shot(page, 'details-calculator-bottom');
    });
    await step('frequency', async () => {
      await continueTo(page, 'REPEAT');
      await shot(page, 'frequency');
    });
    await step('address', async () => {
      await continueTo(page, 'ADDRESS');
      await shot(page, 'address');
      await typeInto(page, CONTACT, 'firstName', country === 'it' ? 'Giulia' : 'Sara');
      await typeInto(page, CONTACT, 'lastName', country === 'it' ? 'Bianchi' : 'Mansour');
      if (country === 'it') await typeInto(page, CONTACT, 'zip', '99999');
      await typeInto(page, CONTACT, 'email', 'tour@example.com');
      await typeInto(page, CONTACT, 'phone', country === 'it' ? '+39 333 1234567' : '+971 50 123 4567');
      // Pressed on purpose while the street is still empty, so that the picture shows the form's
      // error marks.
      await action(page);
      await page.waitForTimeout(1500);
      await shot(page, 'address-errors');
      // Only the beginning of a street name, so that the list offers suggestions; the first one is
      // then tapped, as a customer would.
      await typeInto(page, CONTACT, 'street', country === 'it' ? 'Via Dan' : 'Sheikh Za');
      await until(() => page.locator(`${CONTACT} #street li.text`).first().isVisible());
      await shot(page, 'address-suggestions');
      await page.locator(`${CONTACT} #street li.text`).first().tap();
      await page.waitForTimeout(500);
      // The countries ask for different things: one for an address supplement and an area picked
      // from a sheet, the other for the privacy box. Without them the next step's press would be
      // made on an incomplete form.
      if (country === 'ae') {
        await typeInto(page, CONTACT, 'addressSupplement', 'Tower 2, floor 14');
        const area = page.locator(`${CONTACT} #area`);
        await area.locator('input').tap();
        await page.waitForTimeout(600);
        await shot(page, 'address-area-sheet');
        await area.locator('tidora-area-dialog #areaSelect .pick', { hasText: 'Dubai Marina' }).tap();
        await area.locator('tidora-area-dialog .done').tap();
      } else {
        await page.locator(`${CONTACT} #privacy`).tap();
      }
      await shot(page, 'address-filled');
    });
    await step('cleaner, date, time', async () => {
      await action(page);
      // Waits longer than usual, since leaving the address screen is where the walk first hands
      // over a complete address.
      await until(async () => (await title(page)) !== say('ADDRESS'), 10000);
      await page.waitForTimeout(600);
      // Photographs up to three screens and accepts whatever each one has preselected. The number
      // and order of screens are not assumed: the picture is named after the title, and the loop
      // stops at the questions, which must be answered before the action button is pressed.
      for (let i = 0; i < 3; i++) {
        const t = await title(page);
        await shot(page, `step-${t}`);
        if (t === say('QUESTIONS')) break;
        await action(page);
        await until(async () => (await title(page)) !== t);
      }
    });
    await step('questions', async () => {
      // Usually there already after the step before, in which case no button is pressed. If that
      // step failed midway, this catches up.
      await continueTo(page, 'QUESTIONS');
      await shot(page, 'questions');
      await answerQuestions(page);
    });
    await step('payment card', async () => {
      await continueTo(page, 'PAYMENT');
      await shot(page, 'payment');
      // The payment fields' ids start with the method's name, so this prefix selects the right
      // card form for the country.
      const method = country === 'it' ? 'creditCard' : 'iuguCreditCard';
      await typeInto(page, PAYMENT, `${method}-holder`, 'Giulia Bianchi');
      await typeInto(page, PAYMENT, `${method}-number`, '4111 1111 1111 1111');
      await typeInto(page, PAYMENT, `${method}-cvc`, '482');
      await pickExpiry(page, method);
      await shot(page, 'payment-card-filled');
      // Shows the second payment method too: first empty, then with its errors after a press, then
      // filled. The debit tab stays selected, so the Italian walk goes on with direct debit and
      // the other one with the card.
      if (country === 'it') {
        await tap(page, `${PAYMENT} #directDebitSepaTab`);
        await shot(page, 'payment-sepa-empty');
        await action(page);
        await page.waitForTimeout(800);
        await shot(page, 'payment-sepa-errors');
        await typeInto(page, PAYMENT, 'directDebitSepa-ownerName', 'Giulia Bianchi');
        await typeInto(page, PAYMENT, 'directDebitSepa-iban', 'IT60X0542811101000000123456');
        await typeInto(page, PAYMENT, 'directDebitSepa-bic', 'BPPIITRRXXX');
        await shot(page, 'payment-sepa');
      }
    });
    await step('summary', async () => {
      await action(page);
      await until(async () => (await title(page)) === say('CONFIRMATION'), 10000);
      await shot(page, 'summary');
      // Unlike the details step, this scrolls every overflowing element to its end, so it does not
      // matter which of them is the scroller.
      await page.locator(`${wizard} tidora-summary-form`).evaluate((el) => {
        const all = [el, ...el.shadowRoot!.querySelectorAll('*')];
        for (const e of all) if (e.scrollHeight > e.clientHeight + 10) e.scrollTo(0, e.scrollHeight);
      });
      await shot(page, 'summary-bottom');
      await tap(page, `${wizard} tidora-summary-form #addVoucherButton`);
      await page.waitForTimeout(600);
      await shot(page, 'voucher-dialog');
      const code = page.locator(`${wizard} tidora-summary-form tidora-voucher-dialog #codeInput input`);
      // The unknown code comes first for the picture of the refusal. The same input is then filled
      // again with a code for the country, so the dialog has to stay open after the refusal.
      await code.fill('NOPE');
      await code.press('Enter');
      await page.waitForTimeout(1200);
      await shot(page, 'voucher-refused');
      await code.fill(country === 'it' ? 'PULITO5' : 'SPARKLE50');
      await code.press('Enter');
      await page.waitForTimeout(1200);
      await shot(page, 'voucher-added');
    });
    await step('confirmation', async () => {
      // This press places the guest's order in the sandbox. The confirmation is a view beside the
      // wizard, not a screen in it, so the wait looks for that element and not for a title.
      await action(page);
      await until(() => page.locator('tidora-main-view tidora-confirmation-view').isVisible(), 15000);
      await shot(page, 'confirmation');
    });
    if (errors.length) problems.push(`${country} ${sizeName} wizard errors: ${errors.join(' | ')}`);
    await context.close();
  }

  // A customer.
  {
    const { context, page, errors } = await newPage(browser, size, config);
    await step('start logged in', async () => {
      await page.goto(`${url}#${country}`);
      await tap(page, `${start} #loginNowButton`);
      await page.locator(`${start} #emailInput input`).fill(LOGINS[country].email);
      await page.locator(`${start} #passwordInput input`).fill(LOGINS[country].password);
      await tap(page, `${start} #loginButton`);
      await until(() => page.locator(`${start} #findSignedIn`).isVisible());
      await shot(page, 'start-customer');
    });
    await step('account', async () => {
      await tap(page, `${start} #findSignedIn button.account`);
      // Waits for the first order button and not just for the view, so that the picture does not
      // show an empty list.
      await until(async () => (await page.locator(`${account} #orders button`).count()) > 0);
      await shot(page, 'account-list');
      await page.locator(`${account} #orders button`).first().tap();
      await page.waitForTimeout(600);
      await shot(page, 'account-detail');
      // Two steps back: from the order to the list, then from the list to the start screen.
      await tap(page, `${account} tidora-header .back`);
      await page.waitForTimeout(600);
      await tap(page, `${account} tidora-header .back`);
    });
    await step('stored contract', async () => {
      // The start screen must come back signed in after the reload, so this also shows that the
      // login outlasts one.
      await page.reload();
      await until(() => page.locator(`${start} #findSignedIn`).isVisible());
      const find = page.locator(`${start} #findButton`);
      if (country === 'it') await page.locator(`${start} #zipCodeInput input`).fill('20121');
      await find.tap();
      await until(() => page.locator(wizard).isVisible());
      await page.waitForTimeout(600);
      await shot(page, 'customer-details');
      await continueTo(page, 'ADDRESS');
      await shot(page, 'customer-address');
      // Fills in what this screen still needs for a signed-in customer. The privacy box is tapped
      // only if present; the count does not wait, which is fine because the address screen is
      // already showing.
      if (country === 'ae') {
        await typeInto(page, CONTACT, 'addressSupplement', 'Villa 3');
        const area = page.locator(`${CONTACT} #area`);
        await area.locator('input').tap();
        await area.locator('tidora-area-dialog #areaSelect .pick', { hasText: 'Dubai Marina' }).tap();
        await area.locator('tidora-area-dialog .done').tap();
      } else if ((await page.locator(`${CONTACT} #privacy`).count()) > 0) {
        await page.locator(`${CONTACT} #privacy`).tap();
      }
      // Passes the screens between address and questions with their preselected values. The walk
      // ends at the payment screen, so this visit places no order.
      await continueTo(page, 'QUESTIONS');
      await answerQuestions(page);
      await continueTo(page, 'PAYMENT');
      await shot(page, 'customer-payment');
    });
    if (errors.length) problems.push(`${country} ${sizeName} customer errors: ${errors.join(' | ')}`);
    await context.close();
  }
}

/**
 * The arguments go by position, so a size needs a country in front of it: "it 320" walks one
 * combination, "it" walks two, and no argument walks all four.
 */
const [onlyCountry, onlySize] = process.argv.slice(2);
// Must come before the first walk, which lists this folder to delete its old pictures. With the
// recursive option an existing folder is no error.
mkdirSync(SHOTS, { recursive: true });
const sandbox = await startAppSandbox();
const browser = await launchChromium();
// Code in a walk outside its steps, such as fetching the configuration, can still throw. The
// finally block then closes the browser and the sandbox all the same.
try {
  for (const country of ['it', 'ae'] as const) {
    if (onlyCountry && onlyCountry !== country) continue;
    for (const size of Object.keys(SIZES)) {
      if (onlySize && onlySize !== size) continue;
      // Each walk signs in, redeems a voucher and places an order, so the sandbox is reset first
      // to keep one walk's data out of the next one's pictures.
      await fetch(`${sandbox.sandboxUrl}/__sandbox/reset`, { method: 'POST' });
      await run(browser, sandbox.appUrl, sandbox.sandboxUrl, country, size);
    }
  }
} finally {
  await browser.close();
  await sandbox.close();
}
// The count is of entries, not of single errors: a visit with five page errors adds one. Problems
// are only printed and do not change the exit code.
console.log(
  problems.length ? `\n${problems.length} steps did not finish:\n${problems.join('\n')}` : '\nall steps done',
);
console.log(`screenshots in ${SHOTS}`);
