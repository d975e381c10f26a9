// The boot page's inline choice of the map must match the locale module's for every launch.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  chooseCountry,
  getCountryInfo,
  INDEX_PATH,
  type LaunchEnvironment,
  languageOf,
  parseLaunchFragment,
} from '.';
import { mapPathFor } from './maps';
import { deepLinkPreload, preloadScript } from './preload';

const index = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../assets/locale/locales.json'), 'utf8'),
);

/** Runs the inline script against a launch and gives the addresses it preloaded. */
function preloaded({ fragment, stored, deviceLanguage }: LaunchEnvironment, storageFails = false): string[] {
  const links: { href: string; rel: string; as: string; crossOrigin: string }[] = [];
  const document = {
    // A bare object is enough as an element: the script sets its properties and the array records
    // them in the order of appending.
    createElement: () => ({}) as (typeof links)[number],
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  };
  const localStorage = {
    getItem: (key: string) => {
      if (storageFails) throw new Error('storage switched off');
      // Answers only for the key "country", so a script that read another key would see no stored
      // choice.
      return key === 'country' ? stored : null;
    },
  };
  // The parameters carry the names of the browser's globals, so the script's own references to
  // them resolve to the objects passed in and it runs unchanged under Node.
  const run = new Function('location', 'localStorage', 'navigator', 'document', preloadScript(index));
  run({ hash: fragment }, localStorage, { language: deviceLanguage }, document);
  for (const link of links)
    expect(link).toMatchObject({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous' });
  return links.map((link) => link.href);
}

/** What the locale module reads for the same launch. */
function expected(launch: LaunchEnvironment): string[] {
  // getCountryInfo(undefined) would return the module's current country, which is not part of this
  // launch. "none" is no served code, so it gives no record and the language becomes "en".
  const { language } = languageOf(getCountryInfo(chooseCountry(launch) ?? 'none'));
  // The index comes first, and toEqual compares the order too.
  return [INDEX_PATH, mapPathFor(index, language) as string];
}

describe('the boot page preloads the map the locale module reads', () => {
  // In the "#xx" case both sides must end at the "en" map, not the stored Italian one, while
  // "#/it" does not have the form of a launch fragment and leaves the choice to the stored "ae".
  it.each<[string, LaunchEnvironment]>([
    ['a fragment', { fragment: '#ae/l', stored: 'it', deviceLanguage: 'it-IT' }],
    ['a fragment in capitals', { fragment: '#IT', stored: null, deviceLanguage: 'en-US' }],
    [
      'a fragment outside the table, over a stored country',
      { fragment: '#xx', stored: 'it', deviceLanguage: 'it-IT' },
    ],
    ['a fragment of another form', { fragment: '#/it', stored: 'ae', deviceLanguage: 'it-IT' }],
    ['the stored choice', { fragment: '', stored: 'it', deviceLanguage: 'en-AE' }],
    ['a stale stored code', { fragment: '', stored: 'de', deviceLanguage: 'it-IT' }],
    ['an empty stored value', { fragment: '', stored: '', deviceLanguage: 'it-IT' }],
    ['the device region', { fragment: '', stored: null, deviceLanguage: 'en-AE' }],
    ['a device language without region', { fragment: '', stored: null, deviceLanguage: 'it' }],
    ['an unsupported device region', { fragment: '', stored: null, deviceLanguage: 'de-DE' }],
    ['no device language', { fragment: '', stored: null, deviceLanguage: '' }],
  ])('%s', (_case, launch) => {
    expect(preloaded(launch)).toEqual(expected(launch));
  });

  it('without storage it goes on to the device region, as the module does with its stand-in', () => {
    const launch = { fragment: '', stored: 'it', deviceLanguage: 'en-AE' };
    // The throwing storage must count as nothing stored: the stored "it" is ignored and the region
    // of "en-AE" decides, giving "ae".
    expect(preloaded(launch, true)).toEqual(expected({ ...launch, stored: null }));
  });
});

describe('the boot page fetches the later screens at once for a deep link', () => {
  /** Runs the inline script for a fragment and gives the module files it preloaded. */
  function preloadedModules(fragment: string): string[] {
    const links: { rel?: string; href?: string }[] = [];
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    };
    new Function('location', 'document', deepLinkPreload(['assets/later-1.js', 'assets/shared-2.js']))(
      { hash: fragment },
      document,
    );
    for (const link of links) expect(link.rel).toBe('modulepreload');
    return links.map((link) => link.href ?? '');
  }

  it.each(['#it/dtv', '#it/l', '#ae/i', '#it/dtv/extra', '#it/x', '#it', '#it/', '', '#', '#toolong/dtv'])(
    'for %j exactly when the start opens a path',
    (fragment) => {
      // An empty path counts as none, so "#it/" preloads nothing, and neither does "#toolong/dtv",
      // whose country part is over three characters. "#it/x" does preload, since the path's
      // content is not checked.
      const opensPath = Boolean(parseLaunchFragment(fragment)?.path);
      // The files are passed without a prefix and must come out with "./" in front, in the same
      // order.
      expect(preloadedModules(fragment)).toEqual(
        opensPath ? ['./assets/later-1.js', './assets/shared-2.js'] : [],
      );
    },
  );
});
