// The built app opened from disk, as a phone's web view opens the files bundled with the app: the
// page's origin is "null", so every asset must be found by a path relative to the page.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, inject, it } from 'vitest';
import { START } from './screens';
import { shareBrowser } from './session';
import { TEXTS } from './texts';

// What a web view allows its own files; without it Chromium refuses module scripts from disk.
const phone = shareBrowser(['--allow-file-access-from-files']);

it('starts from a file address: every asset loads, the start screen draws in Italian, "openApp" is logged', async () => {
  const { page } = await phone.open();
  const failedFiles: string[] = [];
  const pageErrors: string[] = [];
  const remoteOrigins = new Set<string>();
  page.on('requestfailed', (request) => {
    if (request.url().startsWith('file:'))
      failedFiles.push(`${request.url()} (${request.failure()?.errorText})`);
  });
  page.on('request', (request) => {
    if (!request.url().startsWith('file:')) remoteOrigins.add(new URL(request.url()).origin);
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));

  const address = `${pathToFileURL(join(inject('appDir'), 'index.html')).href}#it`;
  await page.goto(address);

  const title = page.locator(`${START} #find h1`);
  await expect.poll(() => title.isVisible()).toBe(true);
  expect(await title.textContent()).toBe(TEXTS.it['Find a maid now!']);
  await expect
    .poll(() => page.evaluate(() => (window.dataLayer ?? []).some((e) => e.event === 'openApp')))
    .toBe(true);
  expect(failedFiles).toEqual([]);
  expect(pageErrors).toEqual([]);
  // Remote requests are the sandbox's to answer or refuse (a file page's origin is "null"), but they go
  // to the back end the app was built for, not to a host derived from the page's own address.
  expect([...remoteOrigins]).toEqual([new URL(inject('appUrl')).origin]);
});
