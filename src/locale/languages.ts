// The language of each served country: the tag dates and numbers follow, and whether texts are
// translated into it. The country table and the boot page's early choice of map both read this.

export const COUNTRY_LANGUAGES = {
  it: { locale: 'it-it', languageSupported: true },
  ae: { locale: 'en-ae', languageSupported: true },
} as const satisfies Record<string, { locale: string; languageSupported: boolean }>;
