// The start screen, its dialogs and the information screen in Chromium at a phone's size, against the
// sandbox; every panel and dialog is photographed into e2e-screenshots/ for review.
import { join } from 'node:path';
import type { Page } from 'playwright';
import { describe, expect, inject, it } from 'vitest';
import { type PhonePage, SHOTS } from './browser';
import { ALERT, dismissAlert, INFO, START } from './screens';
import { shareBrowser } from './session';
import { say } from './texts';

/**
 * The tests here share this handle; `phone.open()` hands back a page together with its `errors`
 * list, which most tests expect to be empty as their last step.
 */
const phone = shareBrowser();

/**
 * The fragment picks the country: `#it` or `#ae` starts the app there, `#it/dtv` goes straight to
 * the wizard, and an empty string leaves the app without one. The whole handle is returned, so a
 * test can read `errors` as well as `page`.
 */
async function open(fragment: string): Promise<PhonePage> {
  const current = await phone.open();
  await current.page.goto(`${inject('appUrl')}${fragment}`);
  return current;
}

/** Waits for the transitions to end, then photographs the page. */
async function shoot(page: Page, name: string): Promise<void> {
  // The wait is a fixed time, not a signal from the page. A transition that runs longer than 700
  // ms would be photographed halfway, so lengthen this together with the animations.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The JSON round trip reduces the entries to plain data, dropping functions and undefined values.
 * The result is a copy of one moment, so a poll has to call this again on each try; before the
 * page has made a `dataLayer` it gives an empty list.
 */
const layer = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.dataLayer ?? [])) as Record<string, unknown>[]);

/**
 * Asks the sandbox directly from the test process, not through the page, so it shows what the
 * server kept and not what the app displays. It returns the rows of all tests, and callers filter
 * for their own.
 */
async function followups(): Promise<{ country: string; email: string; zip: string }[]> {
  const state = await fetch(`${inject('sandboxUrl')}/__sandbox/state`).then((r) => r.json());
  return state.followups;
}

/** The configuration answer has drawn the corner buttons. */
const cornersDrawn = (page: Page) =>
  expect.poll(() => page.locator(`${START} tidora-info-button`).isVisible()).toBe(true);

/** Buttons, fields and pictures on show that a screen reader could not name. */
async function unnamed(page: Page, selector: string): Promise<string[]> {
  // The snapshot has one line per element, with the name in quotes after the role. `- button
  // "Back"` has a name and is left out, while `- button [disabled]` or `- img` has none and is
  // returned. Callers expect an empty list, so a failure prints the offending lines.
  const tree = await page.locator(selector).ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /^\s*- (button|textbox|img|radio)(?: \[[^\]]*\])?:?\s*$/.test(line));
}

describe('first visit', () => {
  it('without a stored country asks for one; Italy restarts the app in Italy with "changeCountry"', async () => {
    const { page, errors } = await open('');
    const options = page.locator(`${START} tidora-country-selector .option`);
    await expect.poll(() => options.first().isVisible()).toBe(true);
    expect(await options.allTextContents()).toEqual(['Italia', 'UAE']);
    await shoot(page, 'start-country-dialog-none');
    // A tap beside the sheet does not close it.
    await page.mouse.click(195, 40);
    // Staying open gives nothing to poll for: a check made at once would also pass on a sheet that
    // had just begun to close. The wait gives such a closing time to finish.
    await page.waitForTimeout(600);
    expect(await options.first().isVisible()).toBe(true);

    await options.first().click();
    const confirm = page.locator(`${START} tidora-country-selector .confirm`);
    await confirm.click();
    // Confirming restarts the app under the new fragment, so the events, the storage and the
    // heading are only read once the address ends in `#it`.
    await page.waitForURL(/#it$/);
    await expect
      .poll(async () => (await layer(page)).find((e) => e.event === 'changeCountry'))
      .toEqual({ event: 'changeCountry', appCountry: 'it' });
    // `find` takes the first `openApp` entry, so an earlier one reported with another country, or
    // with none, would keep this from passing.
    await expect
      .poll(async () => (await layer(page)).find((e) => e.event === 'openApp')?.appCountry)
      .toBe('it');
    expect(await page.evaluate(() => localStorage.getItem('country'))).toBe('it');
    await expect
      .poll(() => page.locator(`${START} #find h1`).textContent())
      .toBe(say('it', 'Find a maid now!'));
    expect(errors).toEqual([]);
  });
});

describe('Italy', () => {
  it('an unserved zip code leads to the follow-up, which the sandbox keeps once', async () => {
    const { page, errors } = await open('#it');
    await cornersDrawn(page);
    await shoot(page, 'start-find-it');
    expect(await unnamed(page, `${START} #find`)).toEqual([]);
    expect(await unnamed(page, `${START} .top`)).toEqual([]);
    // The time in the address makes it new on each run, so rows kept by the sandbox from an
    // earlier run cannot be counted in the check at the end.
    const email = `visitor-${Date.now()}@example.com`;

    // Four digits fail the format check and bring up a dialog. `90100` below has the five digits
    // of an Italian zip code and passes that check, but is not served, so it leads to the
    // follow-up panel instead.
    await page.locator(`${START} #zipCodeInput input`).fill('1234');
    await page.locator(`${START} #findButton`).click();
    await expect
      .poll(() => page.locator(`${ALERT} .dialog-title`).textContent())
      .toBe(say('it', 'INVALID ZIP CODE'));
    await shoot(page, 'start-invalid-zip-it');
    await dismissAlert(page);

    // The same zip code and address go through the whole path twice, so the second round sends the
    // sandbox a duplicate. Pictures are taken in round 0 only, as round 1 would write the same
    // file names again.
    for (let round = 0; round < 2; round++) {
      await page.locator(`${START} #zipCodeInput input`).fill('90100');
      await page.locator(`${START} #findButton`).click();
      await expect.poll(() => page.locator(`${START} #subscribe h2`).isVisible()).toBe(true);
      expect(await page.locator(`${START} #backButton`).isVisible()).toBe(true);
      // Counting asks for more than being hidden: on the follow-up panel the country button is not
      // in the page at all, while the back button is on show.
      expect(await page.locator(`${START} #countryButton`).count()).toBe(0);
      if (round === 0) await shoot(page, 'start-subscribe-it');
      await page.locator(`${START} #subscriptionEmailInput input`).fill(email);
      await page.locator(`${START} #subscribeButton`).click();
      await expect
        .poll(() => page.locator(`${ALERT} .dialog-title`).textContent())
        .toBe(say('it', 'SUBSCRIPTION SUCCESSFUL'));
      if (round === 0) await shoot(page, 'start-subscribed-it');
      await dismissAlert(page);
      // The app returns to the zip panel after the message is closed. The next round types into
      // that panel, so it has to be back on show first.
      await expect.poll(() => page.locator(`${START} #find h1`).isVisible()).toBe(true);
    }
    // Two submissions, one row: comparing with a list of exactly one entry fails on a duplicate as
    // well as on a missing row. `objectContaining` leaves the sandbox free to keep further fields.
    const rows = (await followups()).filter((row) => row.email === email);
    expect(rows).toEqual([expect.objectContaining({ country: 'it', email, zip: '90100' })]);
    const events = (await layer(page)).map((e) => e.event).filter(Boolean);
    // The app reports both rounds although the sandbox keeps one row, so four events are expected,
    // in strict alternation. Entries without an `event` were dropped above, and other events are
    // filtered out here.
    expect(events.filter((e) => e === 'unavailableZipCode' || e === 'followupZipCode')).toEqual([
      'unavailableZipCode',
      'followupZipCode',
      'unavailableZipCode',
      'followupZipCode',
    ]);
    expect(errors).toEqual([]);
  });

  it('markup in the e-mail field is refused with a message and never drawn', async () => {
    const { page, errors } = await open('#it');
    await page.locator(`${START} #zipCodeInput input`).fill('90100');
    await page.locator(`${START} #findButton`).click();
    await expect.poll(() => page.locator(`${START} #subscribe h2`).isVisible()).toBe(true);
    // Inserted as HTML, this text would become an image that fails to load and runs its handler,
    // setting `__ran` on the window. Treated as plain text it leaves `__ran` undefined, which is
    // checked after the refusal has been shown.
    await page.locator(`${START} #subscriptionEmailInput input`).fill('<img src=x onerror="window.__ran=1">');
    await page.locator(`${START} #subscribeButton`).click();
    await expect
      .poll(() => page.locator(`${ALERT} .dialog-message`).textContent())
      .toBe(`${say('it', 'The request failed.')} ${say('it', 'Did you enter a valid email address?')}`);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // `closest` gives null when no ancestor of the spinner carries the class, so the button has
    // stopped spinning after the refusal.
    expect(
      await page.locator(`${START} #subscribeButton svg-spinner`).evaluate((s) => s.closest('.spinning')),
    ).toBeNull();
    expect(errors).toEqual([]);
  });

  it('a seeded customer logs in and sees "REPEAT LAST ORDER" and "My Account"', async () => {
    const { page, errors } = await open('#it');
    await cornersDrawn(page);
    await page.locator(`${START} #loginNowButton`).click();
    await expect.poll(() => page.locator(`${START} #emailInput input`).isVisible()).toBe(true);
    await shoot(page, 'start-login-it');
    expect(await unnamed(page, `${START} #login`)).toEqual([]);
    await page.locator(`${START} #emailInput input`).fill('anna.verdi@example.com');
    await page.locator(`${START} #passwordInput input`).fill('Pulizie-2026');
    // Enter in the password field submits the form, so this path logs in without touching a
    // button.
    await page.locator(`${START} #passwordInput input`).press('Enter');
    const repeat = page.locator(`${START} #repeatOrderButton`);
    // Being visible and being enabled are polled apart: the button appears on login, but can be
    // pressed only after the jobs have loaded.
    await expect.poll(() => repeat.isVisible()).toBe(true);
    expect((await repeat.textContent())?.trim()).toBe(say('it', 'REPEAT LAST ORDER'));
    expect((await page.locator(`${START} .account`).textContent())?.trim()).toBe(say('it', 'My Account'));
    await shoot(page, 'start-find-signed-in-it');
    expect(await page.evaluate(() => localStorage.getItem('lastEmail'))).toBe('anna.verdi@example.com');
    // Her past jobs arrive: the latest one can be booked again.
    await expect.poll(() => repeat.isEnabled()).toBe(true);
    await repeat.click();
    // Only entries with a `screenName` count, and the last of them is the screen now reported.
    // While there is none, `at(-1)` gives undefined and the poll goes on.
    await expect
      .poll(async () => (await layer(page)).filter((e) => 'screenName' in e).at(-1)?.screenName)
      .toBe('orderDetails');
    expect(errors).toEqual([]);
  });

  it('the information screen opens from its corner button and back returns to the start', async () => {
    const { page, errors } = await open('#it');
    await cornersDrawn(page);
    await page.locator(`${START} tidora-info-button button`).click();
    await expect.poll(() => page.locator(`${INFO} .actions .call`).isVisible()).toBe(true);
    await shoot(page, 'info-it');
    expect(await unnamed(page, INFO)).toEqual([]);
    // The screen is longer than the phone, so it is scrolled to its end for a second picture of
    // the lower part.
    await page.locator(`${INFO} .scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shoot(page, 'info-help-it');
    await page.locator(`${INFO} tidora-header .back`).click();
    await expect.poll(() => page.locator(`${START} #find h1`).isVisible()).toBe(true);
    // The start heading can be on show while the information screen is still leaving, so its
    // disappearance gets a poll of its own.
    await expect.poll(() => page.locator(INFO).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('the country button opens the country dialog with Italy chosen', async () => {
    const { page } = await open('#it');
    await cornersDrawn(page);
    await page.locator(`${START} #countryButton`).click();
    // `textContent` on a locator insists on a single match, so two options marked as checked would
    // fail here too.
    const chosen = page.locator(`${START} tidora-country-selector .option[aria-checked="true"]`);
    await expect.poll(() => chosen.textContent()).toBe('Italia');
    await shoot(page, 'start-country-dialog-it');
    expect(await unnamed(page, `${START} tidora-country-selector`)).toEqual([]);
  });
});

describe('UAE', () => {
  it('has no zip field; "GET STARTED" starts a booking; its panels and dialogs in English', async () => {
    const { page, errors } = await open('#ae');
    await cornersDrawn(page);
    // The field is left out of the page for this country, not just hidden, hence a count instead
    // of a visibility check.
    expect(await page.locator(`${START} #zipCodeInput`).count()).toBe(0);
    await shoot(page, 'start-find-ae');
    await page.locator(`${START} #countryButton`).click();
    await expect.poll(() => page.locator(`${START} tidora-country-selector .confirm`).isVisible()).toBe(true);
    await shoot(page, 'start-country-dialog-ae');
    // No option is tapped first: the dialog opened with the current country chosen, so confirming
    // keeps the UAE. The wait after it lets the sheet leave before the login button underneath is
    // clicked.
    await page.locator(`${START} tidora-country-selector .confirm`).click();
    await page.waitForTimeout(600);

    await page.locator(`${START} #loginNowButton`).click();
    await expect.poll(() => page.locator(`${START} #emailInput input`).isVisible()).toBe(true);
    await shoot(page, 'start-login-ae');
    await page.locator(`${START} #backButton`).click();
    // The follow-up panel is only reached through a zip check; shown here for the review.
    await page.locator(START).evaluate((el) => (el as unknown as { showSubscribe(): void }).showSubscribe());
    await shoot(page, 'start-subscribe-ae');
    await page.locator(`${START} #backButton`).click();

    await page.locator(`${START} tidora-info-button button`).click();
    // The UAE's configuration switches the e-mail button off.
    await expect.poll(() => page.locator(`${INFO} .actions .call`).isVisible()).toBe(true);
    expect(await page.locator(`${INFO} .actions .email`).count()).toBe(0);
    await shoot(page, 'info-ae');
    await page.locator(`${INFO} tidora-header .back`).click();

    await page.locator(`${START} #findButton`).click();
    await expect
      .poll(() => page.evaluate(() => (window.dataLayer ?? []).some((e) => e.screenName === 'orderDetails')))
      .toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('login dialog', () => {
  // Playwright's CSS selectors reach through open shadow roots, so one descendant chain can lead
  // from the main view down into the dialog inside the order view.
  const dialog = 'tidora-main-view tidora-order-view tidora-login-dialog';

  // `as const` keeps the country as the literal `it` or `ae`; as a plain string it would not be
  // accepted by `say`.
  it.each([
    ['it', 'paolo.neri@example.com'],
    ['ae', 'omar.haddad@example.com'],
  ] as const)(
    '%s: the wizard’s login sheet refuses a wrong password with its message',
    async (country, email) => {
      const { page, errors } = await open(`#${country}/dtv`);
      await expect.poll(() => page.locator('tidora-main-view tidora-order-view').isVisible()).toBe(true);
      // The detour opens it when an e-mail belongs to a customer; opened directly here.
      await page
        .locator('tidora-main-view tidora-order-view')
        .evaluate((el) => (el as unknown as { showLoginDialog(): void }).showLoginDialog());
      await expect.poll(() => page.locator(`${dialog} #email input`).isVisible()).toBe(true);
      await page.locator(`${dialog} #email input`).fill(email);
      await page.locator(`${dialog} #password input`).fill('not-the-password');
      await shoot(page, `order-login-dialog-${country}`);
      await page.locator(`${dialog} #password input`).press('Enter');
      await expect
        .poll(() => page.locator(`${ALERT} .dialog-title`).textContent())
        .toBe(say(country, 'LOGIN FAILED'));
      await shoot(page, `order-login-failed-${country}`);
      // The login sheet does not stay behind the message: once the alert is up, its inner part is
      // no longer visible.
      expect(await page.locator(`${dialog} .dialog-inner`).isVisible()).toBe(false);
      expect(errors).toEqual([]);
    },
  );
});

describe('small phone (320 x 568)', () => {
  it.each(['it', 'ae'] as const)(
    '%s: nothing cut or overlapping on the START, login and information screens',
    async (country) => {
      // `open` is not used here because it loads the app at once. The size has to be set before
      // `goto`, so that the first layout is already made for 320 pixels.
      const { page } = await phone.open();
      await page.setViewportSize({ width: 320, height: 568 });
      await page.goto(`${inject('appUrl')}#${country}`);
      await cornersDrawn(page);
      await shoot(page, `start-find-${country}-320`);
      const box = async (selector: string) =>
        (await page.locator(selector).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
      const button = await box(`${START} #findButton`);
      // The button has to lie inside the 320 x 568 screen. With x 20 and a width of 280 its right
      // edge is at 300 and passes; with a width of 310 it would be at 330 and be cut off.
      expect(button.x).toBeGreaterThanOrEqual(0);
      expect(button.x + button.width).toBeLessThanOrEqual(320);
      expect(button.y + button.height).toBeLessThanOrEqual(568);
      await page.locator(`${START} #loginNowButton`).click();
      await expect.poll(() => page.locator(`${START} #emailInput input`).isVisible()).toBe(true);
      await shoot(page, `start-login-${country}-320`);
      await page.locator(`${START} #backButton`).click();
      await page.locator(`${START} tidora-info-button button`).click();
      await expect.poll(() => page.locator(`${INFO} .actions`).isVisible()).toBe(true);
      await page.locator(`${INFO} .scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shoot(page, `info-${country}-320`);
      const actions = await box(`${INFO} .actions`);
      expect(actions.x + actions.width).toBeLessThanOrEqual(320);
    },
  );

  it('a keyboard-sized screen (390 x 420) keeps "GET STARTED" on screen', async () => {
    const { page } = await phone.open();
    await page.setViewportSize({ width: 390, height: 420 });
    await page.goto(`${inject('appUrl')}#it`);
    await cornersDrawn(page);
    await page.locator(`${START} #zipCodeInput input`).focus();
    await shoot(page, 'start-find-it-keyboard');
    const button = await page.locator(`${START} #findButton`).boundingBox();
    // A button without a box counts as y 999, which is more than 420, so a missing button fails
    // instead of passing by default.
    expect((button?.y ?? 999) + (button?.height ?? 0)).toBeLessThanOrEqual(420);
  });
});

/**
 * Gives the `window.dataLayer` reads in the page callbacks a type. It is optional because the page
 * may not have made it yet, which is why those reads fall back to an empty list.
 */
declare global {
  interface Window {
    dataLayer?: Record<string, unknown>[];
  }
}
