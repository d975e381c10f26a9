// The one browser a test file shares: launched before its tests (with the screenshot folder made),
// closed after the last; the phone page a test opens is closed after that test.
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium, type PhonePage, phonePage, SHOTS } from './browser';

export interface Session {
  /** The file's browser; there once the file's tests run. */
  readonly browser: Browser;
  /** The page the running test opened last, if any. */
  readonly current: PhonePage | undefined;
  /** A fresh phone page, closed after the test. */
  open(options?: Parameters<typeof phonePage>[1]): Promise<PhonePage>;
}

/** `extraFlags` go to the browser's launch (see `launchChromium`). */
export function shareBrowser(extraFlags: readonly string[] = []): Session {
  let browser: Browser | undefined;
  let current: PhonePage | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium(extraFlags);
  });
  afterEach(async () => {
    await current?.context.close();
    current = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
  const session: Session = {
    get browser() {
      if (!browser) throw new Error('the browser is launched before the tests');
      return browser;
    },
    get current() {
      return current;
    },
    async open(options) {
      current = await phonePage(session.browser, options);
      return current;
    },
  };
  return session;
}
