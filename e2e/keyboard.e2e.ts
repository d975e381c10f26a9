// A booking with the keyboard alone, as a customer without a pointer makes it: Tab and Shift+Tab to move,
// Enter and Space to press, the arrow keys in lists, and typing into the fields. No click, no tap.
import { join } from 'node:path';
import type { Page } from 'playwright';
import { beforeEach, expect, inject, it } from 'vitest';
import { SHOTS } from './browser';
import { resetSandbox } from './control';
import { wizardTitle as title, WIZARD } from './screens';
import { shareBrowser } from './session';
import { inEnglish as say } from './texts';

const phone = shareBrowser();
beforeEach(async () => {
  await resetSandbox();
});

/** The focused element, described by its own and its hosts' ids, tags and text (innermost first). */
const focusPath = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // The document names only the outermost host as active when the focus lies in a shadow root,
    // so each root is asked in turn until the innermost element is reached.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const parts: string[] = [];
    let node: Node | null = el;
    while (node) {
      if (node instanceof Element) {
        // Only the focused element gets its text, cut to 40 characters and set in quotes. A
        // pattern with the quotes, such as "08", therefore matches the whole text and not a part
        // of it.
        const text = node === el ? ` "${(node.textContent ?? '').trim().slice(0, 40)}"` : '';
        parts.push(`${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}${text}`);
      }
      // A shadow root has no parent node, so the climb goes on from its host. Because hosts are in
      // the path, /#street/ matches an input inside the element with that id.
      node = node instanceof ShadowRoot ? node.host : (node.parentNode ?? null);
    }
    return parts.join(' < ');
  });

/** Presses Tab (or Shift+Tab) until the focus matches; fails after a bounded number of presses. */
async function tabTo(
  page: Page,
  wanted: RegExp,
  options: { back?: boolean; limit?: number } = {},
): Promise<void> {
  const key = options.back ? 'Shift+Tab' : 'Tab';
  const seen: string[] = [];
  // The focus is tested before each press, so an element that already has it is accepted without
  // moving on.
  for (let i = 0; i < (options.limit ?? 60); i++) {
    const path = await focusPath(page);
    if (wanted.test(path)) return;
    // Kept for the error below only: the innermost part of each stop shows the route the focus
    // took.
    seen.push(path.split(' < ')[0] ?? '');
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${wanted}; visited:\n${seen.join('\n')}`);
}

/** To the wizard's action button, pressed with Enter; waits for the next step. */
async function proceed(page: Page): Promise<string> {
  // Read before Enter is pressed; afterwards it could already be the new step's title, and the
  // wait below would never end well.
  const before = await title(page);
  await tabTo(page, /#actionButton/);
  await page.keyboard.press('Enter');
  // A step that refuses its input keeps its title, so it shows up here as a timeout after eight
  // seconds.
  await expect.poll(() => title(page), { timeout: 8000 }).not.toBe(before);
  return (await title(page)) ?? '';
}

/**
 * The keys go to whatever has the focus. tabTo throws if the field is not reached, so nothing is
 * typed into a wrong one. It moves forwards only, so call it in the order of the fields on the
 * page.
 */
async function typeInto(page: Page, field: RegExp, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text, { delay: 10 });
}

it('UAE: from the start screen to the confirmation with the keyboard alone', {
  timeout: 180_000,
}, async () => {
  const { page, errors } = await phone.open();
  await page.goto(`${inject('appUrl').replace('://it.localhost', '://ae.localhost')}#ae`);
  // The start screen has to be drawn before the first Tab, or there would be no button for the
  // focus to reach.
  await expect
    .poll(() => page.locator('tidora-main-view tidora-start-view tidora-info-button').isVisible())
    .toBe(true);

  await tabTo(page, /#findButton/);
  await page.keyboard.press('Enter');
  await expect.poll(() => title(page)).toBe(say('DETAILS'));
  // A room more, with the calculator's own buttons.
  await tabTo(page, /#calculatorButton/);
  await page.keyboard.press('Space');
  expect(await proceed(page)).toBe(say('REPEAT'));
  expect(await proceed(page)).toBe(say('ADDRESS'));

  await typeInto(page, /#firstName/, 'Sara');
  await typeInto(page, /#lastName/, 'Mansour');
  await typeInto(page, /#street/, 'Sheikh Za');
  const rows = page.locator(`${WIZARD} tidora-contact-form #street li.text`);
  // The suggestions arrive some time after the typing. An arrow key pressed before the rows exist
  // would have no list to move in.
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.locator(`${WIZARD} tidora-contact-form #street input`).first().inputValue())
    .toContain('Sheikh Zayed Road');
  await typeInto(page, /#addressSupplement/, 'Tower 2, floor 14, apt 1402');
  // The area picker: Enter opens its sheet, the arrows move through the areas, Enter takes one.
  await tabTo(page, /#area/);
  await page.keyboard.press('Enter');
  const area = page.locator(`${WIZARD} tidora-contact-form #area`);
  await expect.poll(() => area.locator('tidora-area-dialog .dialog-inner').isVisible()).toBe(true);
  // The sheet is open by now. The limit is raised from 60 to 80 presses to leave room for the
  // entries of a long list.
  await tabTo(page, /"Dubai Marina"/, { limit: 80 });
  await page.keyboard.press('Enter');
  // The path holds tags, ids and text, so the button is recognised by its text or its id, in upper
  // or lower case.
  await tabTo(page, /\.done|"DONE"|#done/i);
  await page.keyboard.press('Enter');
  await expect.poll(() => area.locator('input').inputValue()).toBe('Dubai Marina');
  await typeInto(page, /#email/, 'sara.mansour@example.com');
  await typeInto(page, /#phone/, '+971 50 123 4567');

  let step = await proceed(page);
  // The number of steps between the address and the questions is not fixed here. With the call
  // before the loop, at most five steps are taken, and the check after it fails if the questions
  // were not among them.
  for (let i = 0; i < 4 && step !== say('QUESTIONS'); i++) step = await proceed(page);
  expect(step).toBe(say('QUESTIONS'));
  await tabTo(page, /#access/);
  await page.keyboard.type('Concierge has the key');
  expect(await proceed(page)).toBe(say('PAYMENT'));

  await typeInto(page, /#iuguCreditCard-holder/, 'Sara Mansour');
  await typeInto(page, /#iuguCreditCard-number/, '4111111111111111');
  await typeInto(page, /#iuguCreditCard-cvc/, '4827');
  await tabTo(page, /#iuguCreditCard-expirationDate/);
  await page.keyboard.press('Enter');
  // The expiry has no typing: Enter opens its sheet, then month, year and the closing button are
  // each reached with Tab and pressed.
  const expiry = page.locator(`${WIZARD} tidora-payment-form #iuguCreditCard-expirationDate`);
  await expect.poll(() => expiry.locator('tidora-month-dialog .dialog-inner').isVisible()).toBe(true);
  await tabTo(page, /"08"/, { limit: 80 });
  await page.keyboard.press('Enter');
  // The same year, three ahead, is expected in the field below: in 2027 the stop looked for is
  // "2030" and the field then reads 08/2030.
  await tabTo(page, new RegExp(`"${new Date().getFullYear() + 3}"`), { limit: 80 });
  await page.keyboard.press('Enter');
  await tabTo(page, /\.done|"DONE"|#done/i);
  await page.keyboard.press('Enter');
  await expect.poll(() => expiry.locator('input').inputValue()).toBe(`08/${new Date().getFullYear() + 3}`);
  expect(await proceed(page)).toBe(say('CONFIRMATION'));

  // "ORDER NOW": the confirmation screen follows.
  await tabTo(page, /#actionButton/);
  await page.keyboard.press('Enter');
  // proceed() does not fit here, as it waits for another wizard title, while this last press leads
  // out of the wizard to a view of its own. Booking gets up to 15 seconds.
  await expect
    .poll(() => page.locator('tidora-main-view tidora-confirmation-view').isVisible(), { timeout: 15_000 })
    .toBe(true);
  // The booking also has to reach the analytics list. The fallback to an empty list covers a page
  // where it has not been created yet.
  await expect
    .poll(() => page.evaluate(() => (window.dataLayer ?? []).some((e) => e.event === 'transaction')))
    .toBe(true);
  // Gives the new screen time to stop moving before the picture is taken; the checks above do not
  // depend on it.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, 'keyboard-confirmation-ae.png') });
  // Compared last, so it covers errors from every step since the page was opened.
  expect(errors).toEqual([]);
});
