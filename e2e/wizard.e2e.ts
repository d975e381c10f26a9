// The wizard in the built app against the sandbox (UAE, which checks no zip code): the details step's
// price, the configured frequencies, back to the start, and a look at every built step.
import { join } from 'node:path';
import type { Page } from 'playwright';
import { describe, expect, inject, it } from 'vitest';
import { COUNTRIES } from '../sandbox/countries';
import { recordedReply } from '../src/ui/OrderView/fixtures/availabilities';
import { SHOTS } from './browser';
import { WIZARD } from './screens';
import { shareBrowser } from './session';
// The UAE app speaks the en-AE map's texts.
import { inEnglish as t } from './texts';

const phone = shareBrowser();

/**
 * Swaps only the host at the start of the address; port and path stay as injected. An address
 * without `//it.localhost` would come back unchanged, so this depends on how `appUrl` is built.
 */
const uae = () => inject('appUrl').replace('//it.localhost', '//ae.localhost');
/**
 * `step('booking')` gives the wizard's selector followed by `tidora-booking-form`, which limits a
 * search to one step's form.
 */
const step = (name: string) => `${WIZARD} tidora-${name}-form`;

/** Opens the wizard the way the root view's new-order launch does (the start screen is a stand-in yet). */
async function openWizard(viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = await phone.open();
  // Set before the page loads, so the wizard is laid out for this size from the start.
  if (viewport) await page.setViewportSize(viewport);
  await page.goto(`${uae()}#ae/dtv`);
  await expect.poll(() => page.locator(`${WIZARD} tidora-header .title`).textContent()).toBe(t('DETAILS'));
  await expect.poll(() => page.locator(`${step('booking')} tidora-extra`).count()).toBe(4);
  // the wizard slides in
  await page.waitForTimeout(700);
  return page;
}

/**
 * The file name ends in `-ae`, so this is for UAE pictures only; the Italian test below writes its
 * own file.
 */
const shot = async (page: Page, name: string) => {
  // let the panel animations finish
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `wizard-${name}-ae.png`) });
};
/**
 * Resolves after the click, not after the step has changed. Callers wait for the next title or its
 * rows before they read anything from the new step.
 */
const proceed = (page: Page) => page.locator(`${WIZARD} #actionButton button`).click();

describe('the wizard against the sandbox', () => {
  it('the details price follows the slider and an extra', async () => {
    const page = await openWizard();
    const price = page.locator(`${step('booking')} #price`);
    const hours = page.locator(`${step('booking')} #priceDurationDisplay`);
    const before = await price.textContent();
    const slider = page.locator(`${step('booking')} tidora-slider`);
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    // A tap at nine tenths of the slider's width moves it close to its right end. The price was
    // read beforehand, because only the change is checked and not an amount.
    await page.touchscreen.tap(box.x + box.width * 0.9, box.y + box.height / 2);
    await expect.poll(() => price.textContent()).not.toBe(before);
    const afterSlider = await price.textContent();
    const hoursBefore = await hours.textContent();
    await page
      .locator(`${step('booking')} tidora-extra`)
      .nth(2)
      .locator('button')
      .tap();
    await expect.poll(() => hours.textContent()).not.toBe(hoursBefore);
    expect(await price.textContent()).not.toBe(afterSlider);
    await page.locator(`${step('booking')} [role="slider"]`).focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => price.textContent()).not.toBe(afterSlider);
    expect(phone.current?.errors).toEqual([]);
  });

  it('the frequency step lists the configured frequencies with their rates, the default chosen', async () => {
    const page = await openWizard();
    await shot(page, 'details');
    await proceed(page);
    const rows = page.locator(`${step('repeat')} [role="radio"]`);
    await expect.poll(() => rows.count()).toBe(3);
    // The expected rows come from the sandbox's own UAE configuration, so a changed label or rate
    // there needs no edit here. Only the number of rows, 3, is fixed in this test.
    const document = COUNTRIES.ae.document(Date.now()) as unknown as {
      checkout: { timing: { options: { name: string; label: string }[] }[] };
      hourlyRates: Record<string, string>;
      defaultFrequency: string;
    };
    const options = document.checkout.timing[0]?.options ?? [];
    const captions = await rows.allTextContents();
    options.forEach((o, i) => {
      // The rates are in hundredths: a configured 4250 becomes 42.50. The dot is escaped in the
      // pattern below so that it matches only a dot, and the open parts around the number leave
      // room for a currency.
      const rate = (Number(document.hourlyRates[o.name]) / 100).toFixed(2);
      expect(captions[i]?.trim()).toMatch(new RegExp(`^${o.label} \\(.*${rate.replace('.', '\\.')}.*/h\\)$`));
    });
    // The loop above has shown that rows and options stand in the same order, so the option's
    // index also finds its row.
    const chosen = options.findIndex((o) => o.name === document.defaultFrequency);
    expect(await rows.nth(chosen).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'frequency');
    expect(phone.current?.errors).toEqual([]);
  });

  it('back from the first step returns to the start screen', async () => {
    const page = await openWizard();
    await page.locator(`${WIZARD} tidora-header .back`).tap();
    await expect.poll(() => page.locator('tidora-main-view tidora-start-view').isVisible()).toBe(true);
    // Both are needed: the start screen may be showing before the wizard has gone.
    await expect.poll(() => page.locator(WIZARD).isVisible()).toBe(false);
  });

  it('in Italy: the calculator opened and an extra chosen, in Italian', async () => {
    const { page } = await phone.open();
    await page.goto(`${inject('appUrl')}#it/dtv`);
    await expect.poll(() => page.locator(`${step('booking')} tidora-extra`).count()).toBe(4);
    await page.waitForTimeout(700);
    // Opens the calculator first, because the room counter tapped next belongs to it.
    await page.locator(`${step('booking')} #calculatorButton button`).tap();
    await page.locator(`${step('booking')} #roomCount .plus`).tap();
    await page
      .locator(`${step('booking')} tidora-extra`)
      .nth(3)
      .locator('button')
      .tap();
    // The form has four extras, and one element with minutes shows that only the tapped one
    // displays its time.
    await expect.poll(() => page.locator(`${step('booking')} tidora-extra .minutes`).count()).toBe(1);
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SHOTS, 'wizard-details-calculator-it.png') });
    expect(phone.current?.errors).toEqual([]);
  });

  it('looks right on a small phone', async () => {
    const page = await openWizard({ width: 320, height: 568 });
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SHOTS, 'wizard-details-320-ae.png') });
  });

  // The suffix keeps the two runs' pictures apart, as in `wizard-date-ae.png` and
  // `wizard-date-320-ae.png`. An undefined viewport leaves the phone's usual size.
  it.each([
    ['', undefined],
    ['-320', { width: 320, height: 568 }],
  ])('shows the cleaner, date and time steps for a recorded search (shots%s)', async (size, viewport) => {
    const page = await openWizard(viewport);
    // The address step is a stand-in yet: its check passes, and the search answers as recorded.
    await page.route('**/v2/order/validate', (route) =>
      route.fulfill({ json: { result: 'ok', currentTime: new Date().toISOString() } }),
    );
    // `currentTime` comes after the spread and so replaces the recorded one: the slots are as
    // recorded, but the reply claims to be from now. Both routes must be in place before the
    // address step is left, since that sends the requests.
    await page.route('**/v2/availabilities', (route) =>
      route.fulfill({ json: { ...recordedReply('long'), currentTime: new Date().toISOString() } }),
    );
    // Two clicks pass the details and the frequency step. The title check after them confirms that
    // both steps were left.
    await proceed(page);
    await proceed(page);
    await expect.poll(() => page.locator(`${WIZARD} tidora-header .title`).textContent()).toBe(t('ADDRESS'));
    await proceed(page);
    await expect.poll(() => page.locator(`${WIZARD} tidora-header .title`).textContent()).toBe(t('CLEANER'));
    expect(await page.locator(`${step('cleaner')} tidora-cleaner-item`).count()).toBe(4);
    await shot(page, `cleaner${size}`);
    await proceed(page);
    await expect.poll(() => page.locator(`${WIZARD} tidora-header .title`).textContent()).toBe(t('DATE'));
    // One day is already active when the step opens, so the wizard can go on without a tap; the
    // time step below starts with one chosen row in the same way.
    expect(await page.locator(`${step('date')} tidora-month .day.active`).count()).toBe(1);
    await shot(page, `date${size}`);
    await proceed(page);
    await expect.poll(() => page.locator(`${WIZARD} tidora-header .title`).textContent()).toBe(t('TIME'));
    expect(await page.locator(`${step('time')} [role="radio"][aria-checked="true"]`).count()).toBe(1);
    await shot(page, `time${size}`);
    expect(phone.current?.errors).toEqual([]);
  });
});
