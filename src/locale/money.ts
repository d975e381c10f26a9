// Money amounts in a language's number format and currency, after a pattern such as "0.00 $".

/** Currency of each region the app's languages name; a tag without a region counts as US. */
const currencyByRegion: Readonly<Record<string, string>> = {
  AE: 'AED',
  AT: 'EUR',
  AU: 'AUD',
  BR: 'BRL',
  CA: 'CAD',
  DE: 'EUR',
  ES: 'EUR',
  FR: 'EUR',
  IT: 'EUR',
  NL: 'EUR',
  SE: 'SEK',
  SG: 'SGD',
  US: 'USD',
};

/** The pattern's blank between amount and symbol, written as the pattern writes it. */
const BLANK = ' ';

function regionOf(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag).maximize().region;
  } catch {
    return undefined;
  }
}

/** The currency code of a language tag ("it-it" gives EUR, "en-ae" AED, "en" USD). */
export function currencyOf(tag: string): string {
  return currencyByRegion[regionOf(tag) ?? 'US'] ?? 'USD';
}

/** The currency symbol that the number formatter writes for the tag's currency ("€", "AED", "$"). */
export function currencySymbol(tag: string): string {
  const currency = currencyOf(tag);
  const parts = new Intl.NumberFormat(tag, { style: 'currency', currency }).formatToParts(0);
  return parts.find((part) => part.type === 'currency')?.value ?? currency;
}

interface MoneyPattern {
  decimals: number;
  symbolFirst: boolean;
  blank: boolean;
}

const patternCache = new Map<string, MoneyPattern>();

/** Reads "0.00 $", "$ 0.00", "0 $", "0.00": zeros after the point are the decimals, "$" the symbol. */
function parsePattern(pattern: string): MoneyPattern {
  let parsed = patternCache.get(pattern);
  if (parsed) return parsed;
  const match = /^(\$?)( ?)0+(?:[.,](0+))?( ?)(\$?)$/.exec(pattern.trim());
  parsed = match
    ? {
        decimals: match[3]?.length ?? 0,
        symbolFirst: match[1] === '$',
        blank: match[2] === ' ' || match[4] === ' ',
      }
    : { decimals: 2, symbolFirst: false, blank: true };
  patternCache.set(pattern, parsed);
  return parsed;
}

/**
 * The amount after the pattern, with the decimal mark, grouping and currency symbol of the tag's
 * language. Amounts keep their sign; one that rounds to zero is written without a minus.
 */
export function formatMoney(amount: number, pattern: string, tag: string): string {
  const { decimals, symbolFirst, blank } = parsePattern(pattern);
  // Below half a unit of the last decimal the amount shows as zero: no "-0,00".
  const shown = Math.abs(amount) < 0.5 * 10 ** -decimals ? 0 : amount;
  const number = new Intl.NumberFormat(tag, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(shown);
  if (!pattern.includes('$')) return number;
  const symbol = currencySymbol(tag);
  const gap = blank ? BLANK : '';
  return symbolFirst ? symbol + gap + number : number + gap + symbol;
}
