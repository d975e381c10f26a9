// The start screen, its dialogs and the information screen in Chromium at a phone's size, against the
// sandbox; every panel and dialog is photographed into e2e-screenshots/ for review.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, type PhonePage, phonePage } from './browser';

const ROOT = join(import.meta.dirname, '..');
const SHOTS = join(ROOT, 'e2e-screenshots');
const map = (tag: string): Record<string, string> =>
  JSON.parse(readFileSync(join(ROOT, 'assets', 'locale', `${tag}.json`), 'utf8'));
const texts = { it: map('it-IT'), ae: map('en-AE') };
const say = (country: 'it' | 'ae', text: string) => texts[country][text] ?? text;

let browser: Browser;
let current: PhonePage | undefined;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await current?.context.close();
  current = undefined;
});

async function open(fragment: string): Promise<PhonePage> {
  current = await phonePage(browser);
  await current.page.goto(`${inject('appUrl')}${fragment}`);
  return current;
}

const start = 'tidora-main-view tidora-start-view';
const info = 'tidora-main-view tidora-info-view';
const alertSheet = 'tidora-main-view tidora-dialog.alert';

/** Waits for the transitions to end, then photographs the page. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const layer = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.dataLayer ?? [])) as Record<string, unknown>[]);

async function followups(): Promise<{ country: string; email: string; zip: string }[]> {
  const state = await fetch(`${inject('sandboxUrl')}/__sandbox/state`).then((r) => r.json());
  return state.followups;
}

/** The configuration answer has drawn the corner buttons. */
const cornersDrawn = (page: Page) =>
  expect.poll(() => page.locator(`${start} tidora-info-button`).isVisible()).toBe(true);

/** Buttons, fields and pictures on show that a screen reader could not name. */
async function unnamed(page: Page, selector: string): Promise<string[]> {
  const tree = await page.locator(selector).ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /^\s*- (button|textbox|img|radio)(?: \[[^\]]*\])?:?\s*$/.test(line));
}

async function dismissAlert(page: Page): Promise<void> {
  await page.locator(`${alertSheet} button`).click();
  await expect.poll(() => page.locator(`${alertSheet} .dialog-inner`).isVisible()).toBe(false);
}

describe('first visit', () => {
  it('without a stored country asks for one; Italy restarts the app in Italy with "changeCountry"', async () => {
    const { page, errors } = await open('');
    const options = page.locator(`${start} tidora-country-selector .option`);
    await expect.poll(() => options.first().isVisible()).toBe(true);
    expect(await options.allTextContents()).toEqual(['Italia', 'UAE']);
    await shoot(page, 'start-country-dialog-none');
    // A tap beside the sheet does not close it.
    await page.mouse.click(195, 40);
    await page.waitForTimeout(600);
    expect(await options.first().isVisible()).toBe(true);

    await options.first().click();
    const confirm = page.locator(`${start} tidora-country-selector .confirm`);
    await confirm.click();
    await page.waitForURL(/#it$/);
    await expect
      .poll(async () => (await layer(page)).find((e) => e.event === 'changeCountry'))
      .toEqual({ event: 'changeCountry', appCountry: 'it' });
    await expect
      .poll(async () => (await layer(page)).find((e) => e.event === 'openApp')?.appCountry)
      .toBe('it');
    expect(await page.evaluate(() => localStorage.getItem('country'))).toBe('it');
    await expect
      .poll(() => page.locator(`${start} #find h1`).textContent())
      .toBe(say('it', 'Find a maid now!'));
    expect(errors).toEqual([]);
  });
});

describe('Italy', () => {
  it('an unserved zip code leads to the follow-up, which the sandbox keeps once', async () => {
    const { page, errors } = await open('#it');
    await cornersDrawn(page);
    await shoot(page, 'start-find-it');
    expect(await unnamed(page, `${start} #find`)).toEqual([]);
    expect(await unnamed(page, `${start} .top`)).toEqual([]);
    const email = `visitor-${Date.now()}@example.com`;

    await page.locator(`${start} #zipCodeInput input`).fill('1234');
    await page.locator(`${start} #findButton`).click();
    await expect
      .poll(() => page.locator(`${alertSheet} .dialog-title`).textContent())
      .toBe(say('it', 'INVALID ZIP CODE'));
    await shoot(page, 'start-invalid-zip-it');
    await dismissAlert(page);

    for (let round = 0; round < 2; round++) {
      await page.locator(`${start} #zipCodeInput input`).fill('90100');
      await page.locator(`${start} #findButton`).click();
      await expect.poll(() => page.locator(`${start} #subscribe h2`).isVisible()).toBe(true);
      expect(await page.locator(`${start} #backButton`).isVisible()).toBe(true);
      expect(await page.locator(`${start} #countryButton`).count()).toBe(0);
      if (round === 0) await shoot(page, 'start-subscribe-it');
      await page.locator(`${start} #subscriptionEmailInput input`).fill(email);
      await page.locator(`${start} #subscribeButton`).click();
      await expect
        .poll(() => page.locator(`${alertSheet} .dialog-title`).textContent())
        .toBe(say('it', 'SUBSCRIPTION SUCCESSFUL'));
      if (round === 0) await shoot(page, 'start-subscribed-it');
      await dismissAlert(page);
      await expect.poll(() => page.locator(`${start} #find h1`).isVisible()).toBe(true);
    }
    const rows = (await followups()).filter((row) => row.email === email);
    expect(rows).toEqual([expect.objectContaining({ country: 'it', email, zip: '90100' })]);
    const events = (await layer(page)).map((e) => e.event).filter(Boolean);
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
    await page.locator(`${start} #zipCodeInput input`).fill('90100');
    await page.locator(`${start} #findButton`).click();
    await expect.poll(() => page.locator(`${start} #subscribe h2`).isVisible()).toBe(true);
    await page.locator(`${start} #subscriptionEmailInput input`).fill('<img src=x onerror="window.__ran=1">');
    await page.locator(`${start} #subscribeButton`).click();
    await expect
      .poll(() => page.locator(`${alertSheet} .dialog-message`).textContent())
      .toBe(`${say('it', 'The request failed.')} ${say('it', 'Did you enter a valid email address?')}`);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(
      await page.locator(`${start} #subscribeButton svg-spinner`).evaluate((s) => s.closest('.spinning')),
    ).toBeNull();
    expect(errors).toEqual([]);
  });

  it('a seeded customer logs in and sees "REPEAT LAST ORDER" and "My Account"', async () => {
    const { page, errors } = await open('#it');
    await cornersDrawn(page);
    await page.locator(`${start} #loginNowButton`).click();
    await expect.poll(() => page.locator(`${start} #emailInput input`).isVisible()).toBe(true);
    await shoot(page, 'start-login-it');
    expect(await unnamed(page, `${start} #login`)).toEqual([]);
    await page.locator(`${start} #emailInput input`).fill('anna.verdi@example.com');
    await page.locator(`${start} #passwordInput input`).fill('Pulizie-2026');
    await page.locator(`${start} #passwordInput input`).press('Enter');
    const repeat = page.locator(`${start} #repeatOrderButton`);
    await expect.poll(() => repeat.isVisible()).toBe(true);
    expect((await repeat.textContent())?.trim()).toBe(say('it', 'REPEAT LAST ORDER'));
    expect((await page.locator(`${start} .account`).textContent())?.trim()).toBe(say('it', 'My Account'));
    await shoot(page, 'start-find-signed-in-it');
    expect(await page.evaluate(() => localStorage.getItem('lastEmail'))).toBe('anna.verdi@example.com');
    // Her past jobs arrive: the latest one can be booked again.
    await expect.poll(() => repeat.isEnabled()).toBe(true);
    await repeat.click();
    await expect
      .poll(async () => (await layer(page)).filter((e) => 'screenName' in e).at(-1)?.screenName)
      .toBe('orderDetails');
    expect(errors).toEqual([]);
  });

  it('the information screen opens from its corner button and back returns to the start', async () => {
    const { page, errors } = await open('#it');
    await cornersDrawn(page);
    await page.locator(`${start} tidora-info-button button`).click();
    await expect.poll(() => page.locator(`${info} .actions .call`).isVisible()).toBe(true);
    await shoot(page, 'info-it');
    expect(await unnamed(page, info)).toEqual([]);
    await page.locator(`${info} .scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shoot(page, 'info-help-it');
    await page.locator(`${info} tidora-header .back`).click();
    await expect.poll(() => page.locator(`${start} #find h1`).isVisible()).toBe(true);
    await expect.poll(() => page.locator(info).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('the country button opens the country dialog with Italy chosen', async () => {
    const { page } = await open('#it');
    await cornersDrawn(page);
    await page.locator(`${start} #countryButton`).click();
    const chosen = page.locator(`${start} tidora-country-selector .option[aria-checked="true"]`);
    await expect.poll(() => chosen.textContent()).toBe('Italia');
    await shoot(page, 'start-country-dialog-it');
    expect(await unnamed(page, `${start} tidora-country-selector`)).toEqual([]);
  });
});

describe('UAE', () => {
  it('has no zip field; "GET STARTED" starts a booking; its panels and dialogs in English', async () => {
    const { page, errors } = await open('#ae');
    await cornersDrawn(page);
    expect(await page.locator(`${start} #zipCodeInput`).count()).toBe(0);
    await shoot(page, 'start-find-ae');
    await page.locator(`${start} #countryButton`).click();
    await expect.poll(() => page.locator(`${start} tidora-country-selector .confirm`).isVisible()).toBe(true);
    await shoot(page, 'start-country-dialog-ae');
    await page.locator(`${start} tidora-country-selector .confirm`).click();
    await page.waitForTimeout(600);

    await page.locator(`${start} #loginNowButton`).click();
    await expect.poll(() => page.locator(`${start} #emailInput input`).isVisible()).toBe(true);
    await shoot(page, 'start-login-ae');
    await page.locator(`${start} #backButton`).click();
    // The follow-up panel is only reached through a zip check; shown here for the review.
    await page.locator(start).evaluate((el) => (el as unknown as { showSubscribe(): void }).showSubscribe());
    await shoot(page, 'start-subscribe-ae');
    await page.locator(`${start} #backButton`).click();

    await page.locator(`${start} tidora-info-button button`).click();
    // The UAE's configuration switches the e-mail button off.
    await expect.poll(() => page.locator(`${info} .actions .call`).isVisible()).toBe(true);
    expect(await page.locator(`${info} .actions .email`).count()).toBe(0);
    await shoot(page, 'info-ae');
    await page.locator(`${info} tidora-header .back`).click();

    await page.locator(`${start} #findButton`).click();
    await expect
      .poll(() => page.evaluate(() => (window.dataLayer ?? []).some((e) => e.screenName === 'orderDetails')))
      .toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('login dialog', () => {
  const dialog = 'tidora-main-view tidora-order-view tidora-login-dialog';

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
        .poll(() => page.locator(`${alertSheet} .dialog-title`).textContent())
        .toBe(say(country, 'LOGIN FAILED'));
      await shoot(page, `order-login-failed-${country}`);
      expect(await page.locator(`${dialog} .dialog-inner`).isVisible()).toBe(false);
      expect(errors).toEqual([]);
    },
  );
});

describe('small phone (320 x 568)', () => {
  it.each(['it', 'ae'] as const)(
    '%s: nothing cut or overlapping on the start, login and information screens',
    async (country) => {
      current = await phonePage(browser);
      const { page } = current;
      await page.setViewportSize({ width: 320, height: 568 });
      await page.goto(`${inject('appUrl')}#${country}`);
      await cornersDrawn(page);
      await shoot(page, `start-find-${country}-320`);
      const box = async (selector: string) =>
        (await page.locator(selector).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
      const button = await box(`${start} #findButton`);
      expect(button.x).toBeGreaterThanOrEqual(0);
      expect(button.x + button.width).toBeLessThanOrEqual(320);
      expect(button.y + button.height).toBeLessThanOrEqual(568);
      await page.locator(`${start} #loginNowButton`).click();
      await expect.poll(() => page.locator(`${start} #emailInput input`).isVisible()).toBe(true);
      await shoot(page, `start-login-${country}-320`);
      await page.locator(`${start} #backButton`).click();
      await page.locator(`${start} tidora-info-button button`).click();
      await expect.poll(() => page.locator(`${info} .actions`).isVisible()).toBe(true);
      await page.locator(`${info} .scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shoot(page, `info-${country}-320`);
      const actions = await box(`${info} .actions`);
      expect(actions.x + actions.width).toBeLessThanOrEqual(320);
    },
  );

  it('a keyboard-sized screen (390 x 420) keeps "GET STARTED" on screen', async () => {
    current = await phonePage(browser);
    const { page } = current;
    await page.setViewportSize({ width: 390, height: 420 });
    await page.goto(`${inject('appUrl')}#it`);
    await cornersDrawn(page);
    await page.locator(`${start} #zipCodeInput input`).focus();
    await shoot(page, 'start-find-it-keyboard');
    const button = await page.locator(`${start} #findButton`).boundingBox();
    expect((button?.y ?? 999) + (button?.height ?? 0)).toBeLessThanOrEqual(420);
  });
});

declare global {
  interface Window {
    dataLayer?: Record<string, unknown>[];
  }
}
