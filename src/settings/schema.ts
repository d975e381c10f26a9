// The shape of a deployment's settings file and its checker. The checker is hand-written (no schema
// package) and names the path of the first value that is missing or wrong, so a bad file fails the build
// with a message that points at the line to fix.

import { CSE_KEY_FROM_SANDBOX } from './lookup';

export { CSE_KEY_FROM_SANDBOX, environmentOf, shareLinkOf } from './lookup';

/** A checker turns an unknown value into a typed one or throws a `SettingsError` naming the path. */
type Check<T> = (value: unknown, path: string) => T;
type Infer<C> = C extends Check<infer T> ? T : never;

export class SettingsError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`Invalid settings: "${path || '(root)'}" ${problem}`);
    this.name = 'SettingsError';
  }
}

const describe = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`;

const text =
  (pattern?: RegExp, expected = 'a non-empty text'): Check<string> =>
  (value, path) => {
    if (value === undefined) throw new SettingsError(path, 'is missing');
    if (typeof value !== 'string')
      throw new SettingsError(path, `must be ${expected}, not ${describe(value)}`);
    if (value === '' || (pattern && !pattern.test(value))) {
      throw new SettingsError(path, `must be ${expected}, not ${JSON.stringify(value)}`);
    }
    return value;
  };

const flag: Check<boolean> = (value, path) => {
  if (value === undefined) throw new SettingsError(path, 'is missing');
  if (typeof value !== 'boolean')
    throw new SettingsError(path, `must be true or false, not ${describe(value)}`);
  return value;
};

const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (value, path) =>
    value === undefined ? undefined : check(value, path);

const plainObject = (value: unknown, path: string): Record<string, unknown> => {
  if (value === undefined) throw new SettingsError(path, 'is missing');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(path, `must be an object, not ${describe(value)}`);
  }
  return value as Record<string, unknown>;
};

const join = (path: string, key: string) => (path ? `${path}.${key}` : key);

type Shape = Record<string, Check<unknown>>;
type FromShape<S extends Shape> = {
  [K in keyof S as undefined extends Infer<S[K]> ? never : K]: Infer<S[K]>;
} & {
  [K in keyof S as undefined extends Infer<S[K]> ? K : never]?: Infer<S[K]>;
};
type Flatten<T> = { [K in keyof T]: T[K] };

/** An object with exactly these keys; an unknown key is refused too, since it is most likely a typo. */
const object =
  <S extends Shape>(shape: S): Check<Flatten<FromShape<S>>> =>
  (value, path) => {
    const source = plainObject(value, path);
    const result: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      const checked = check(source[key], join(path, key));
      if (checked !== undefined) result[key] = checked;
    }
    for (const key of Object.keys(source)) {
      if (!(key in shape) && !key.startsWith('$'))
        throw new SettingsError(join(path, key), 'is not a known setting');
    }
    return result as Flatten<FromShape<S>>;
  };

/** A list whose every entry passes `check`. */
const list =
  <T>(check: Check<T>): Check<T[]> =>
  (value, path) => {
    if (value === undefined) throw new SettingsError(path, 'is missing');
    if (!Array.isArray(value)) throw new SettingsError(path, `must be a list, not ${describe(value)}`);
    return value.map((entry, index) => check(entry, `${path}.${index}`));
  };

/** A map with free keys (each matching `keyPattern`) and the given required ones. */
const map =
  <T>(check: Check<T>, keyPattern: RegExp, required: string[] = []): Check<Record<string, T>> =>
  (value, path) => {
    const source = plainObject(value, path);
    for (const key of required)
      if (source[key] === undefined) throw new SettingsError(join(path, key), 'is missing');
    const result: Record<string, T> = {};
    for (const [key, entry] of Object.entries(source)) {
      if (key.startsWith('$')) continue;
      if (!keyPattern.test(key)) throw new SettingsError(join(path, key), 'is not an allowed key here');
      result[key] = check(entry, join(path, key));
    }
    return result;
  };

// Formats ---------------------------------------------------------------------------------------------

/** Scheme and host (and port), no path, no trailing slash: paths are appended by the callers. */
const HOST = /^https?:\/\/[^/\s?#]+$/;
/** An absolute web address; no trailing slash where a path is appended to it. */
const URL_BASE = /^https?:\/\/[^\s?#]+[^/\s?#]$/;
const URL_ANY = /^https?:\/\/\S+$/;
/** An https address the phone opens in the app: host and an optional path, no query, no trailing slash. */
const APP_LINK = /^https:\/\/[a-z0-9.-]+(:\d+)?(\/[\w.~-]+)*$/i;
/** A script address: absolute, or a path inside the app's own files. */
const SCRIPT = /^(https?:\/\/\S+|[\w./-]+)$/;

/** Public exponent in hexadecimal, a vertical bar, the 2048-bit modulus as 512 hexadecimal digits. */
export const CSE_KEY_PATTERN = /^[0-9a-fA-F]{1,6}\|[0-9a-fA-F]{512}$/;

const cseKey = text(
  new RegExp(`^(${CSE_KEY_FROM_SANDBOX}|${CSE_KEY_PATTERN.source.slice(1, -1)})$`),
  `an RSA public key "exponent|modulus" (512 hex digits) or "${CSE_KEY_FROM_SANDBOX}"`,
);

const environment = object({
  apiKey: text(/^[A-Za-z0-9]{15}$/, 'an API key of 15 letters and digits'),
  cseKey,
  gateway: object({
    accountId: text(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
      'an account id in UUID form',
    ),
    testMode: flag,
    baseUrl: text(URL_BASE, 'a web address without a trailing slash'),
  }),
  tagManager: object({
    containerId: text(/^GTM-[A-Z0-9]{6}$/, 'a container id "GTM-" and six upper-case letters and digits'),
    gaTrackingId: optional(text(/^UA-\d+-\d+$/, 'a tracking id "UA-<account>-<property>"')),
    loaderUrl: text(URL_ANY, 'a web address'),
    analyticsUrl: text(SCRIPT, 'a web address or a path inside the app'),
  }),
  watermark: flag,
});

const country = object({
  prodApi: text(HOST, 'a scheme and host with no path and no trailing slash'),
  stagingApi: text(HOST, 'a scheme and host with no path and no trailing slash'),
  supportEmail: text(/^[^\s@]+@[^\s@]+$/, 'an e-mail address'),
  supportPhone: text(/^\+[0-9]{6,15}$/, 'a phone number in international form, "+" and digits'),
  passwordReset: text(URL_ANY, 'a web address'),
});

const settingsCheck = object({
  name: text(/^[a-z][a-z0-9-]*$/, 'a lower-case name'),
  env: text(/^(production|staging)$/, '"production" or "staging"'),
  packageId: text(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i, 'a package identifier such as "com.example.app"'),
  environments: object({ production: environment, staging: environment }),
  countries: map(country, /^[a-z]{2}$/, ['it', 'ae']),
  storePages: object({
    ios: text(URL_ANY, 'a web address'),
    android: text(URL_ANY, 'a web address'),
  }),
  appLinks: optional(list(text(APP_LINK, 'an https address with no query and no trailing slash'))),
  shareLinks: map(text(URL_ANY, 'a web address'), /^[a-z]{2}(-[a-z]{2})?$/, ['en']),
  maps: object({
    key: text(/^\S+$/, 'a key without blanks'),
    scriptUrl: text(URL_BASE, 'a web address without query'),
  }),
});

export type Settings = Infer<typeof settingsCheck>;
export type EnvironmentSettings = Settings['environments']['production'];
export type CountrySettings = Settings['countries'][string];

/** Checks a parsed settings file and returns it typed; throws a `SettingsError` naming the bad value. */
export function validateSettings(value: unknown): Settings {
  const settings = settingsCheck(value, '');
  // The Android store page must open this app's own page.
  if (!settings.storePages.android.includes(settings.packageId)) {
    throw new SettingsError('storePages.android', `must carry the package id "${settings.packageId}"`);
  }
  return settings;
}
