// One Chromium per test file, at a phone's viewport; every page's uncaught errors are collected.

import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright';
import { findChromium } from '../scripts/chromium.mjs';

/** Where the end-to-end runs leave their screenshots for review. */
export const SHOTS = join(import.meta.dirname, '..', 'e2e-screenshots');

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 };

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** `extraFlags` are added to the usual ones, e.g. the file access a phone's web view gives its own files. */
export function launchChromium(extraFlags: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraFlags],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors of the page, as text. */
  errors: string[];
}

/**
 * A fresh context at the phone's size. The app's service worker is blocked unless asked for, so a test
 * sees the network as the page sends it.
 */
export async function phonePage(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: PHONE.width, height: PHONE.height },
    screen: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}
