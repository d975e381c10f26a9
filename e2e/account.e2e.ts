// A seeded Italian customer on the account screen: the list, a job's details with a voucher, the
// pull-to-refresh, repeating a job, the confirmation and logout, against the sandbox.
import { join } from 'node:path';
import type { Page } from 'playwright';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { SHOTS } from './browser';
import { resetSandbox } from './control';
import { ACCOUNT, START } from './screens';
import { shareBrowser } from './session';
import { inItalian } from './texts';

const API_KEY = 'sandboxApiKey01';
const ANNA = { email: 'anna.verdi@example.com', password: 'Pulizie-2026' };
const OMAR = { email: 'omar.haddad@example.com', password: 'Sparkle-2026' };

/**
 * The part of a job in the back end's reply that these tests read. The duration is in seconds, so
 * 10800 stands for 3 hours.
 */
interface Job {
  reference: string;
  appointment: string;
  state: string;
  booking: {
    duration: number;
    bedrooms: number;
    bathrooms: number;
    extras: { type: string }[];
    cost: { vouchers: { code: string }[] };
  };
  recurringDetails: { isPartOfRecurringOrder: boolean };
}

const phone = shareBrowser();

/**
 * Parses the reply whatever its HTTP status, so an error comes back as its JSON body and shows up
 * later, when an expected field is missing.
 */
async function sandbox(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${inject('sandboxUrl')}${path}`, init);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Without a body the request is a GET, with one a POST. The token header is left out altogether
 * when there is no token, as for the login itself.
 */
const call = (path: string, body?: unknown, token?: string, country = 'it') =>
  sandbox(`/${country}/v2/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Api-Key': API_KEY,
      ...(token ? { 'User-Token': token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** Logs a seeded customer in at the back end, for a token to read its jobs with. */
async function backEndLogin(login = ANNA, country = 'it'): Promise<{ token: string }> {
  const reply = (await call('login', { ...login, deviceUuid: 'e2e-account' }, undefined, country)) as {
    token: string;
  };
  return { token: reply.token };
}

/**
 * Reads the jobs past the app, which gives the tests something independent to compare the screen
 * with.
 */
const jobsOf = async (token: string, country = 'it') =>
  ((await call('account/jobs', undefined, token, country)) as { jobs: Job[] }).jobs;

/**
 * These selectors build on one another: the dialog is looked for within the summary, and the
 * summary within the account screen, so the wizard's own summary isn't matched.
 */
const rows = `${ACCOUNT} #orders button`;
const summary = `${ACCOUNT} tidora-summary-form`;
const dialog = `${summary} tidora-voucher-dialog`;

async function shot(page: Page, name: string) {
  // Gives slides and fades time to end, so that the picture shows a settled screen.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The app in the country, the customer logged in through the start screen's login, then on the
 * account screen through "My Account".
 */
async function openAccount(login = ANNA, country = 'it'): Promise<Page> {
  const { page } = await phone.open();
  // The country is chosen by the fragment alone; the host stays as it is. The login has to belong
  // to the same country.
  await page.goto(`${inject('appUrl')}#${country}`);
  await page.locator(`${START} #loginNowButton`).click();
  await page.locator(`${START} #emailInput input`).fill(login.email);
  await page.locator(`${START} #passwordInput input`).fill(login.password);
  await page.locator(`${START} #loginButton`).click();
  await page.locator(`${START} #findSignedIn button.account`).click();
  // The rows arrive with a reply from the back end, so a test that counts them at once depends on
  // this wait.
  await expect.poll(() => page.locator(rows).count()).toBeGreaterThan(0);
  // The screen has slid in: the start screen has left, and nothing moves any more.
  await expect.poll(() => page.locator(START).isVisible()).toBe(false);
  // The pull test works with screen coordinates, and a box measured while the screen still slides
  // would be out of place by the time the mouse gets there.
  await expect
    .poll(() =>
      page
        .locator(ACCOUNT)
        .evaluate((el) => el.getAnimations().length === 0 && el.getBoundingClientRect().x === 0),
    )
    .toBe(true);
  return page;
}

beforeEach(async () => {
  // A voucher or an order left by one test would otherwise change the lists the next one compares.
  await resetSandbox();
});

// Before the session closes the page.
afterEach(() => {
  // Script errors collected from the page fail the test even when its own assertions hold. A test
  // that opened no page counts as having none.
  expect(phone.current?.errors ?? []).toEqual([]);
});

describe('the account screen', () => {
  it('lists the seeded jobs without the canceled ones and adds a voucher to a coming job of a recurring order', async () => {
    const { token } = await backEndLogin();
    const jobs = await jobsOf(token);
    // Makes sure the seed holds a canceled job; without one, the comparison of counts below would
    // prove nothing.
    expect(jobs.some((job) => job.state === 'canceled')).toBe(true);
    const listed = jobs.filter((job) => job.state !== 'canceled');
    const page = await openAccount();

    expect(await page.locator(rows).count()).toBe(listed.length);
    expect(await page.locator(`${ACCOUNT} #fullName`).textContent()).toBe('Anna Verdi');
    // Fills the placeholder in the Italian phrase by hand: 10800 seconds would put a 3 in its
    // place.
    expect(await page.locator(`${rows} >> nth=0`).textContent()).toContain(
      inItalian('{{ duration }} hours').replace('{{ duration }}', String(listed[0]!.booking.duration / 3600)),
    );
    await shot(page, 'account-list-it');

    // The newest start first: a coming job of the weekly order.
    const target = listed[0]!;
    expect(target.recurringDetails.isPartOfRecurringOrder).toBe(true);
    // More than a day ahead (86,400,000 ms), so the job is clearly still to come whatever the time
    // of the run.
    expect(Date.parse(target.appointment)).toBeGreaterThan(Date.now() + 86_400_000);
    await page.locator(`${rows} >> nth=0`).click();
    await expect
      .poll(() => page.locator(`${ACCOUNT} tidora-header .title`).textContent())
      .toBe(inItalian('ORDER'));
    expect(await page.locator(`${ACCOUNT} tidora-header .caption`).textContent()).toBe(inItalian('ACCOUNT'));
    // Pulling to refresh belongs to the list, so the control is hidden while a job's details are
    // open. It is expected back once the list returns.
    expect(await page.locator(`${ACCOUNT} tidora-pulldown`).isVisible()).toBe(false);
    await shot(page, 'account-detail-it');

    // An expired code: the back end's message, no voucher.
    await page.locator(`${summary} #addVoucherButton`).click();
    const input = page.locator(`${dialog} #codeInput input`);
    await input.fill('SCADUTO');
    // The first code is sent with Enter and the second with the button, so both ways of submitting
    // are covered.
    await input.press('Enter');
    await expect
      .poll(() => page.locator(`${dialog} .error`).textContent())
      .toBe('Questo codice sconto non è valido.');
    expect(await page.locator(`${summary} #voucher`).count()).toBe(0);
    await shot(page, 'summary-voucher-dialog-it');

    // The dialog stays open after the rejected code, and filling replaces the old text.
    await input.fill('PULITO5');
    await page.locator(`${dialog} #submitButton`).click();
    await expect.poll(() => page.locator(`${summary} #voucher`).isVisible()).toBe(true);
    await expect.poll(() => page.locator(`${dialog} .layer`).isVisible()).toBe(false);
    expect(await page.locator(`${summary} #voucher`).textContent()).toContain('PULITO5');
    // Read again from the back end, to show that the voucher was stored with the job and not
    // merely drawn on the screen.
    const after = (await jobsOf(token)).find((job) => job.reference === target.reference);
    expect(after?.booking.cost.vouchers.map((voucher) => voucher.code)).toEqual(['PULITO5']);
    await shot(page, 'summary-account-it');

    // Back through both panels.
    await page.locator(`${ACCOUNT} tidora-header .back`).click();
    await expect
      .poll(() => page.locator(`${ACCOUNT} tidora-header .title`).textContent())
      .toBe(inItalian('ACCOUNT'));
    expect(await page.locator(`${ACCOUNT} tidora-pulldown`).isVisible()).toBe(true);
  });

  it('pulling the knob down with a mouse reloads the list', async () => {
    const page = await openAccount();
    const knob = await page.locator(`${ACCOUNT} tidora-knob`).boundingBox();
    // Set up before the gesture and awaited after it. If the waiting began after the mouse was
    // released, a quick reply could already have passed.
    const reload = page.waitForResponse((response) => response.url().includes('/account/jobs'), {
      timeout: 10_000,
    });
    // Presses 10 px below the knob's top edge and pulls 80 px down in two stretches. The
    // intermediate moves make it a drag and not a single jump.
    await page.mouse.move(knob!.x + knob!.width / 2, knob!.y + 10);
    await page.mouse.down();
    await page.mouse.move(knob!.x + knob!.width / 2, knob!.y + 40, { steps: 4 });
    await page.mouse.move(knob!.x + knob!.width / 2, knob!.y + 90, { steps: 4 });
    await page.mouse.up();
    await reload;
    // The resting text comes back once the reload is over, so the control is ready for another
    // pull.
    await expect
      .poll(() => page.locator(`${ACCOUNT} tidora-pulldown #text`).textContent())
      .toBe(inItalian('Pull down to refresh'));
  });

  it('repeats a job in the wizard, and the confirmation shows it', async () => {
    const { token } = await backEndLogin();
    const listed = (await jobsOf(token)).filter((job) => job.state !== 'canceled');
    const page = await openAccount();
    // The second row corresponds to listed[1], as the screen keeps the back end's order once the
    // canceled jobs are taken out.
    await page.locator(`${rows} >> nth=1`).click();
    await page.locator(`${ACCOUNT} #repeatButton`).click();
    await expect.poll(() => page.locator('tidora-main-view tidora-order-view').isVisible()).toBe(true);
    // Reads the wizard's order object in the page, since the copied values matter here and not how
    // they are drawn. The order names its fields differently from the job, hence the mapping
    // below.
    const repeated = await page.evaluate(() => {
      const booking = document.querySelector('tidora-main-view')!.screens.order.order!.booking;
      return { rooms: booking.roomCount, baths: booking.bathCount, extras: booking.extras };
    });
    const source = listed[1]!.booking;
    expect(repeated).toEqual({
      rooms: source.bedrooms,
      baths: source.bathrooms,
      extras: source.extras.map((extra) => extra.type),
    });

    // The wizard's summary step for that order, with what the steps before it set (frequency, START,
    // the rate from the availability search), and a voucher the back end prices.
    await page.evaluate(() => {
      // Sets on the order what the skipped steps would have set, and then jumps straight to the
      // summary panel. The values have to be in place before the jump, so that the summary finds
      // them when it is shown.
      const wizard = document.querySelector('tidora-main-view')!.screens.order;
      const order = wizard.order!;
      order.timing.frequency = 'weekly';
      order.timing.start = new Date(Date.now() + 3 * 86_400_000);
      order.hourlyRate = 22.9;
      wizard
        .child<HTMLElementTagNameMap['smooth-panels']>('panels')
        .selectDirect(wizard.child('summaryForm'));
    });
    const wizardSummary = 'tidora-main-view tidora-order-view tidora-summary-form';
    await expect.poll(() => page.locator(`${wizardSummary} #price`).isVisible()).toBe(true);
    // Kept to prove that the voucher changes the total, and not just that its line appears.
    const before = await page.locator(`${wizardSummary} #price`).textContent();
    await page.locator(`${wizardSummary} #addVoucherButton`).click();
    await page.locator(`${wizardSummary} tidora-voucher-dialog #codeInput input`).fill('PULITO5');
    await page.locator(`${wizardSummary} tidora-voucher-dialog #codeInput input`).press('Enter');
    await expect.poll(() => page.locator(`${wizardSummary} #voucher`).isVisible()).toBe(true);
    await expect.poll(() => page.locator(`${wizardSummary} #price`).textContent()).not.toBe(before);
    // The pattern accepts any white space before the euro sign, because Italian number formatting
    // puts a no-break space there.
    expect(await page.locator(`${wizardSummary} #voucher .reduction`).textContent()).toMatch(/^-5,00\s€$/);
    await shot(page, 'summary-wizard-it');
    // Narrow phone size, to see that the layout still fits. The confirmation is first shown at
    // this size and then at the usual one.
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'summary-wizard-it-320');

    // Calls the main view's handler for a finished wizard directly, so the confirmation appears
    // without the order button being tapped.
    await page.evaluate(() => document.querySelector('tidora-main-view')!.orderViewDone());
    const confirmation = 'tidora-main-view tidora-confirmation-view';
    await expect.poll(() => page.locator(confirmation).isVisible()).toBe(true);
    // Checks the shape of the date, two digits, two digits and four, and not its value, which
    // depends on the day of the run.
    expect(await page.locator(`${confirmation} #message`).textContent()).toMatch(/\d{2}\/\d{2}\/\d{4}/);
    await shot(page, 'confirmation-it-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'confirmation-it');
  });

  it("shows a UAE customer's bookings in English", async () => {
    // The token and the job list come from this country's branch of the back end, so they match
    // what the app loads for the same customer.
    const { token } = await backEndLogin(OMAR, 'ae');
    const listed = (await jobsOf(token, 'ae')).filter((job) => job.state !== 'canceled');
    const page = await openAccount(OMAR, 'ae');
    expect(await page.locator(rows).count()).toBe(listed.length);
    expect(await page.locator(`${rows} >> nth=0`).textContent()).toContain(
      `${listed[0]!.booking.duration / 3600} hours`,
    );
    await shot(page, 'account-list-ae');
    await page.locator(`${rows} >> nth=0`).click();
    await expect.poll(() => page.locator(`${ACCOUNT} tidora-header .title`).textContent()).toBe('ORDER');
    expect(await page.locator(`${summary} #addVoucherButton`).textContent()).toContain('ADD VOUCHER CODE');
    await shot(page, 'account-detail-ae');
  });

  it('logout returns to the start screen and forgets the user', async () => {
    const page = await openAccount();
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'account-list-it-320');
    await page.locator(`${ACCOUNT} #logoutButton`).click();
    // The start screen has to be back before its blocks are looked at; the count of the signed-in
    // block below doesn't wait by itself.
    await expect.poll(() => page.locator(START).isVisible()).toBe(true);
    // The start screen's block for visitors who are not logged in.
    await expect.poll(() => page.locator(`${START} #findAnoymous`).isVisible()).toBe(true);
    expect(await page.locator(`${START} #findSignedIn`).count()).toBe(0);
    // With the stored user gone, a reload has no saved login to pick up from there.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    // A missing data layer is read as an empty list, so the assertion then fails with a clear
    // message instead of a script error.
    const events = await page.evaluate(() => (window.dataLayer ?? []).map((entry) => entry.event));
    expect(events).toContain('logout');
  });
});
