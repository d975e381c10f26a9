// What the browser benchmarks share: a phone-sized context and a way into the app's shadow roots.
import type { Browser, BrowserContext, JSHandle, Page } from 'playwright';
import { PHONE } from '../e2e/browser';

// tsx keeps function names with a helper the page does not have; functions sent to the page need it.
export const NAME_HELPER = { content: 'window.__name = (fn) => fn;' };

/** A new context sized and behaving as the phone, touch included, ready for functions sent from tsx. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(NAME_HELPER);
  return context;
}

/** The shadow root at the end of `path`, each selector looked up in the previous element's shadow root. */
export function shadowRootAt(page: Page, ...path: string[]): Promise<JSHandle<ShadowRoot>> {
  return page.evaluateHandle((selectors) => {
    let node: Element | ShadowRoot | Document = document;
    for (const sel of selectors) {
      const found: Element | null | undefined = (node as ParentNode).querySelector(sel);
      if (!found) throw new Error(`no ${sel}`);
      node = found.shadowRoot ?? found;
    }
    return node as ShadowRoot;
  }, path);
}
