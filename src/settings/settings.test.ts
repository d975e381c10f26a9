/*
 * Holds the repository's settings files and their checker to each other. The files must validate
 * and carry no real addresses, while copies of the sandbox file with one value changed must fail
 * with an error naming that value's path. The validated production file then serves the lookup
 * tests, and the last test compares the settings the app imports with the sandbox file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { environmentOf, SettingsError, shareLinkOf, validateSettings } from './schema';

const dir = resolve(import.meta.dirname, '../../settings');
const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
const load = (file: string): Record<string, unknown> => JSON.parse(readFileSync(join(dir, file), 'utf8'));

describe('settings files', () => {
  it('has the three deployments', () => {
    // Any further JSON file in the folder fails this check until it is listed here; sorting makes
    // the result independent of the directory order.
    expect(files.sort()).toEqual(['production.json', 'sandbox.json', 'staging.json']);
  });

  it.each(files)('%s validates', (file) => {
    expect(() => validateSettings(load(file))).not.toThrow();
  });

  it.each(['production.json', 'staging.json'])('%s holds only obviously fake addresses', (file) => {
    const text = readFileSync(join(dir, file), 'utf8');
    const hosts = [...text.matchAll(/https?:\/\/([^/"?]+)/g)].map((m) => m[1]);
    // Without this, a pattern that matched nothing would let the loop pass without checking a
    // single host.
    expect(hosts.length).toBeGreaterThan(0);
    for (const host of hosts) expect(host).toMatch(/\.invalid$/);
    for (const [, domain] of text.matchAll(/@([^"]+)"/g)) expect(domain).toMatch(/\.invalid$/);
  });

  it('sandbox points every address at the local sandbox', () => {
    const text = readFileSync(join(dir, 'sandbox.json'), 'utf8');
    for (const [, host] of text.matchAll(/https?:\/\/([^/"?]+)/g)) {
      expect(host).toMatch(/^(it|ae)\.localhost:8787$/);
    }
  });
});

/** Sets a value at a dotted path of a copy; `undefined` deletes the key. */
function changed(path: string, value: unknown) {
  const copy = load('sandbox.json');
  const keys = path.split('.');
  let node = copy as Record<string, unknown>;
  // Stops at the parent of the last key, and each step must already exist in the sandbox file.
  // List entries work as well: `appLinks.0` walks to the list and then replaces its entry "0".
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  const last = keys.at(-1) as string;
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy;
}

describe('validateSettings', () => {
  it.each([
    ['environments.production.apiKey', undefined, 'is missing'],
    ['environments.staging.apiKey', 'short', 'must be an API key of 15 letters and digits'],
    ['environments.staging.gateway.testMode', 'true', 'must be true or false, not a string'],
    ['environments.production.gateway.accountId', 'not-a-uuid', 'UUID'],
    ['environments.production.gateway.baseUrl', 'http://it.localhost:8787/gateway/', 'trailing slash'],
    ['environments.production.tagManager.containerId', 'GTM-abc', 'GTM-'],
    ['environments.production.tagManager.gaTrackingId', 'G-123', 'UA-'],
    ['environments.production.cseKey', '10001|abc', 'RSA public key'],
    ['environments.production.watermark', undefined, 'is missing'],
    ['environments.staging', undefined, 'is missing'],
    ['countries.it.prodApi', 'http://it.localhost:8787/v2', 'no path'],
    ['countries.ae', undefined, 'is missing'],
    ['countries.ae.supportPhone', 4971, 'not a number'],
    ['countries.it.supportEmail', '', 'e-mail'],
    ['countries.fr', { prodApi: 'x' }, 'prodApi'],
    ['storePages', [], 'must be an object, not a list'],
    ['storePages.android', 'http://it.localhost:8787/store/android', 'package id'],
    ['appLinks', 'https://it.localhost/app', 'must be a list'],
    ['appLinks.0', 'http://it.localhost/app', 'https address'],
    ['appLinks.0', 'https://it.localhost/app/', 'no trailing slash'],
    ['shareLinks.en', undefined, 'is missing'],
    ['shareLinks.it-IT', 'http://x.localhost', 'not an allowed key'],
    ['maps.key', null, 'not null'],
    ['env', 'test', '"production" or "staging"'],
    ['packageId', 'tidora', 'package identifier'],
    ['environments.production.apiKee', 'x', 'not a known setting'],
  ])('%s = %j fails naming the value', (path, value, problem) => {
    const broken = changed(path, value);
    let error: unknown;
    try {
      // The `storePages.android` case is a well-formed address and passes the shape check; it is
      // refused by the package id comparison that follows.
      validateSettings(broken);
    } catch (e) {
      error = e;
    }
    // Also catches a value that was wrongly accepted, since `error` is then still undefined.
    expect(error).toBeInstanceOf(SettingsError);
    // For `countries.fr` the key itself is allowed, being two lower-case letters, so the error
    // names `countries.fr.prodApi`, one level deeper than the changed path.
    const { message, path: named } = error as SettingsError;
    // A wrong key inside an unexpected country names the first bad value below it.
    expect(named.startsWith(path) || path.startsWith(named)).toBe(true);
    expect(message).toContain(`"${named}"`);
    expect(message).toContain(problem);
  });

  it('accepts an absent tracking id and `$` comment keys', () => {
    const copy = changed('environments.staging.tagManager.gaTrackingId', undefined);
    const settings = validateSettings(copy);
    expect(settings.environments.staging.tagManager.gaTrackingId).toBeUndefined();
    // The checker copies just the keys of its shape into a new object, so a `$` key is tolerated
    // in the file but never reaches the result.
    expect(settings).not.toHaveProperty('$comment');
  });

  it('refuses a file that is not an object', () => {
    // An array also has the type "object", so it takes the checker's separate array test to refuse
    // it. The empty path is shown as "(root)".
    expect(() => validateSettings([])).toThrow('"(root)" must be an object');
  });
});

describe('environment choice', () => {
  // Runs while the tests are being collected, so an invalid production file stops this whole test
  // file and not just one case.
  const settings = validateSettings(load('production.json'));

  it.each([
    ['production', 'GTM-XXXX01', false, false],
    ['staging', 'GTM-XXXX02', true, true],
    ['anything', 'GTM-XXXX02', true, true],
  ])('env %s', (env, containerId, testMode, watermark) => {
    expect(environmentOf(settings, env).tagManager.containerId).toBe(containerId);
    expect(environmentOf(settings, env).gateway.testMode).toBe(testMode);
    expect(environmentOf(settings, env).watermark).toBe(watermark);
  });

  it.each([
    ['it-it', 'https://www.example.invalid/it'],
    ['IT-IT', 'https://www.example.invalid/it'],
    ['en', 'https://www.example.invalid/en'],
    ['de-de', 'https://www.example.invalid/en'],
  ])('share link for %s', (language, link) => {
    // The tag is lower-cased first, which makes `IT-IT` equal to `it-it`. For `de-de` the lookup
    // tries `de-de`, then `de`, and ends at `en`.
    expect(shareLinkOf(settings, language)).toBe(link);
  });
});

describe('the settings the app is built with', () => {
  it('are a copy of the sandbox file, with the sandbox key left empty when none was built in', async () => {
    const { settings } = await import('.');
    const file = load('sandbox.json') as unknown as typeof settings;
    // Confirms that the file holds the marker before it is overwritten below, so the comparison
    // really covers the replacement made on import.
    expect(file.environments.production.cseKey).toBe('fromSandbox');
    file.environments.production.cseKey = '';
    file.environments.staging.cseKey = '';
    // Holds as long as the test run does not set `VITE_TIDORA_CSE_KEY`; otherwise the imported
    // settings would carry that key.
    expect(settings).toEqual(file);
  });
});
