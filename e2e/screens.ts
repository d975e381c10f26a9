// Where the app's screens stand in the page (Playwright's CSS pierces their open shadow roots), and the
// small moves every end-to-end file makes on them.
import type { Page } from 'playwright';
import { expect } from 'vitest';

export const MAIN = 'tidora-main-view';
export const START = `${MAIN} tidora-start-view`;
export const INFO = `${MAIN} tidora-info-view`;
export const WIZARD = `${MAIN} tidora-order-view`;
export const CONFIRMATION = `${MAIN} tidora-confirmation-view`;
export const ACCOUNT = `${MAIN} tidora-account-view`;
export const ALERT = `${MAIN} tidora-dialog.alert`;

/** The wizard's step title in its header. */
export const wizardTitle = (page: Page) => page.locator(`${WIZARD} tidora-header .title`).textContent();

/** Closes the central message with its button (a click) and waits until it has gone. */
export async function dismissAlert(page: Page): Promise<void> {
  await page.locator(`${ALERT} button`).click();
  await expect.poll(() => page.locator(`${ALERT} .dialog-inner`).isVisible()).toBe(false);
}
