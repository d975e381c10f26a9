// Every literal text the code passes to $L must be in every translation map, and the maps must agree.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { INDEX_PATH } from './maps';
import { placeholderNames } from './text';

/**
 * Two folders up from this one; the index, the maps and the scanned source folders are all read
 * relative to it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The order counts: the index must list its keys in this sequence. The tests below also run once
 * for each tag, so a new map belongs here as well as in the index.
 */
const TAGS = [
  'en',
  'de-DE',
  'de-AT',
  'fr-FR',
  'nl-NL',
  'sv-SE',
  'it-IT',
  'en-AU',
  'pt-BR',
  'es-ES',
  'en-AE',
  'en-CA',
  'en-SG',
];
/** Keys that stand for a text rather than being it; only some maps carry them. */
const SYMBOLIC_KEYS = new Set(['max-duration-exceeded']);
/**
 * Compared with map keys character for character. A translation of this key may leave out or swap
 * placeholders, which the placeholder test forbids for the other plain keys.
 */
const SHARE_TEXT =
  'On {{ date }}, {{ city }} will be polished: Tidora is cleaning up for me. Tidora offers convenient online booking of household services.';
/** The share text may use any of the parameters the confirmation screen passes. */
const SHARE_PARAMETERS = ['date', 'time', 'street', 'city', 'firstName', 'lastName', 'addressAddition'];

/**
 * One call that translates a literal. `where` is the relative path and line, used to make a
 * failure readable.
 */
interface Use {
  key: string;
  where: string;
}

/**
 * An escaped character not listed here stands for itself, so \' gives a bare quote.
 */
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', 0: '\0' };

/** Reads a string literal starting at `start` (the quote); none for a template with substitutions. */
function readLiteral(source: string, start: number): string | undefined {
  const quote = source[start];
  let text = '';
  for (let i = start + 1; i < source.length; i++) {
    const c = source[i]!;
    if (c === quote) return text;
    // A substitution makes the text unknown until run time, so the call is skipped rather than
    // reported.
    if (quote === '`' && c === '$' && source[i + 1] === '{') return undefined;
    // A quoted string cannot span lines unless the break is escaped, so a bare one means this is
    // no literal.
    if (quote !== '`' && c === '\n') return undefined;
    if (c !== '\\') {
      text += c;
      continue;
    }
    // Stepping past the backslash and the character after it keeps an escaped quote from ending
    // the text on the next round.
    const next = source[++i] ?? '';
    // Here `i` stands on the "u", so the digits start two further on, after the brace, and run up
    // to the closing one.
    if (next === 'u' && source[i + 1] === '{') {
      const end = source.indexOf('}', i);
      text += String.fromCodePoint(Number.parseInt(source.slice(i + 2, end), 16));
      i = end;
    } else if (next === 'u' || next === 'x') {
      const length = next === 'u' ? 4 : 2;
      text += String.fromCharCode(Number.parseInt(source.slice(i + 1, i + 1 + length), 16));
      i += length;
    } else if (next === '\n') {
      // a line continuation adds nothing
    } else {
      text += ESCAPES[next] ?? next;
    }
  }
  // The source ended before the closing quote.
  return undefined;
}

/** The literal first arguments of `$L(...)` and `translate(...)` calls, with their line numbers. */
function literalKeys(source: string): { key: string; line: number }[] {
  const found: { key: string; line: number }[] = [];
  // The lookbehind rejects longer names such as my$L, and the required parenthesis rejects $L2.
  // The quote is only looked at, not consumed, so the match ends exactly where `readLiteral` has
  // to start.
  for (const match of source.matchAll(/(?<![\w$])(?:\$L|translate)\s*\(\s*(?=['"`])/g)) {
    const start = match.index + match[0].length;
    const key = readLiteral(source, start);
    // Counts line breaks up to the quote, so a call whose text sits on the next line is reported
    // at the text.
    if (key !== undefined) found.push({ key, line: source.slice(0, start).split('\n').length });
  }
  return found;
}

/**
 * Searches subfolders too. Test files are left out, so the sample calls in the scanner tests below
 * don't count as used keys.
 */
function sourceFiles(dir: string): string[] {
  return (readdirSync(join(root, dir), { recursive: true }) as string[])
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'))
    .map((file) => join(root, dir, file));
}

/**
 * A key used in several places appears once for each, so a failure names every spot.
 */
function usedKeys(): Use[] {
  return ['src', 'lib'].flatMap((dir) =>
    sourceFiles(dir).flatMap((file) =>
      literalKeys(readFileSync(file, 'utf8')).map(({ key, line }) => ({
        key,
        where: `${relative(root, file)}:${line}`,
      })),
    ),
  );
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(join(root, path), 'utf8'));
/**
 * Read while the module loads, not inside a test: an index or map that is absent or not valid JSON
 * fails the whole run of these tests at once.
 */
const index = readJson(INDEX_PATH) as Record<string, string>;
const maps = Object.fromEntries(
  Object.entries(index).map(([tag, path]) => [tag, readJson(path) as Record<string, unknown>]),
);
/**
 * A tag without a map gives an empty list instead of throwing, so the key comparison reports its
 * keys as missing.
 */
const plainKeys = (tag: string) => Object.keys(maps[tag] ?? {}).filter((key) => !SYMBOLIC_KEYS.has(key));

describe('the literal-key scanner', () => {
  it.each([
    ["$L('Price')", ['Price']],
    ['$L("Price", { a: 1 })', ['Price']],
    ['$L(`Price`)', ['Price']],
    ["$L(\n  'Price',\n)", ['Price']],
    ["locale.translate('Price')", ['Price']],
    ["$L('Unfortunately we\\'re not in your town yet')", ["Unfortunately we're not in your town yet"]],
    ['$L("say \\"hi\\"")', ['say "hi"']],
    ['$L(`{{ a }} $' + '{b}`)', []],
    ['$L(text)', []],
    ["my$L('x') + x.$L2('y')", []],
    ["$L('a') + $L('b')", ['a', 'b']],
  ])('%s gives %j', (source, keys) => {
    expect(literalKeys(source).map((found) => found.key)).toEqual(keys);
  });

  it('reports the line of each call', () => {
    expect(literalKeys("\n\nconst a = $L('x');")).toEqual([{ key: 'x', line: 3 }]);
  });
});

describe('translation maps', () => {
  it('the index lists the 13 tags in order, each with its own file', () => {
    expect(Object.keys(index)).toEqual(TAGS);
    for (const tag of TAGS) expect(index[tag]).toBe(`assets/locale/${tag}.json`);
  });

  it.each(TAGS)('%s is a flat map of texts', (tag) => {
    const map = maps[tag]!;
    // An empty text counts as wrong too, since it would leave a blank on screen.
    const notText = Object.entries(map).filter(([, value]) => typeof value !== 'string' || value === '');
    expect(notText).toEqual([]);
  });

  it.each(TAGS)('%s has the same keys as the "en" map', (tag) => {
    const base = new Set(plainKeys('en'));
    const own = new Set(plainKeys(tag));
    // Both directions are compared in one object, so a single failure shows missing and extra keys
    // together.
    expect({
      missing: [...base].filter((key) => !own.has(key)),
      extra: [...own].filter((key) => !base.has(key)),
    }).toEqual({ missing: [], extra: [] });
  });

  // Every map carries it, so no customer ever sees the bare key.
  it.each(TAGS)('%s carries the symbolic max-duration text with its parameter', (tag) => {
    const text = maps[tag]!['max-duration-exceeded'];
    expect(typeof text).toBe('string');
    // Names are collected without repeats, so a text that uses {{ max }} twice still gives one
    // entry.
    expect(placeholderNames(text as string)).toEqual(['max']);
  });

  it.each(TAGS)('%s keeps the placeholders of each key', (tag) => {
    const wrong = Object.entries(maps[tag]!)
      .filter(([key]) => !SYMBOLIC_KEYS.has(key))
      .filter(([key, value]) => {
        // Sorted on both sides because a translation may need its placeholders in another order.
        // How often a name appears is not compared.
        const wanted = placeholderNames(key).sort();
        const shown = placeholderNames(value as string).sort();
        if (key === SHARE_TEXT) return !shown.every((name) => SHARE_PARAMETERS.includes(name));
        return JSON.stringify(wanted) !== JSON.stringify(shown);
      })
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });

  // The "en" map is not an identity map: these keys are shown in other words, so English needs its
  // map as well.
  it.each([
    ['REQUEST FAILED', 'SERVER ERROR'],
    ['AUTHENTICATION FAILED', 'LOGIN FAILED'],
    ['RECENT BOOKINGS', 'MY ORDERS'],
    ['REPEAT ORDER', 'RECURRING ORDER'],
    ['DETAILS', 'CLEANING'],
    ['QUESTIONS', 'DETAILS'],
    ['REPEAT', 'FREQUENCY'],
    ['CONFIRMATION', 'SUMMARY'],
    ['CLEANER', 'TIDORA'],
    ['Any', 'Next available'],
    ['Bank Withdrawal', 'Direct Debit'],
    ['Please enter a valid zip code!', 'Please enter a 4-digit post code.'],
    ['The request failed.', 'A server error occured. Maybe we already released a new app version?'],
  ])('the "en" map shows %j as %j', (key, shown) => {
    expect(maps.en![key]).toBe(shown);
  });

  it.each(['en', 'en-AU', 'en-AE', 'en-CA', 'en-SG'])('%s gives the max-duration text in English', (tag) => {
    expect(maps[tag]!['max-duration-exceeded']).toBe(
      'The maximum number of service hours is {{ max }} hours. If you need to book more than {{ max }} hours we suggest you to make 2 separate bookings. E.g. for 8 hours, make 2 concurrent bookings for 4 hours each.',
    );
  });

  it('every literal text the code translates is in every map', () => {
    // A symbolic key shows as written where a map lacks it, so only the plain texts are required.
    const plain = usedKeys().filter(({ key }) => !SYMBOLIC_KEYS.has(key));
    // One entry for each use and each map lacking it, holding place, key and tag. `Object.hasOwn`
    // keeps inherited names such as "toString" from passing as translated.
    const missing = plain.flatMap(({ key, where }) =>
      TAGS.filter((tag) => !Object.hasOwn(maps[tag]!, key)).map(
        (tag) => `${where} ${JSON.stringify(key)} (${tag})`,
      ),
    );
    expect(missing).toEqual([]);
  });
});
