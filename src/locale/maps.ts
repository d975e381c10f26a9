// Finding and reading the translation map of one language.

/** The index of the maps, relative to the page: language tag to the path of its map. */
export const INDEX_PATH = 'assets/locale/locales.json';

/** Reads a text file by path relative to the page; rejects when it cannot. */
export type ReadText = (path: string) => Promise<string>;

export type TranslationMap = Readonly<Record<string, string>>;

/** In the browser: a request relative to the page's address. */
export const fetchText: ReadText = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: status ${response.status}`);
  return response.text();
};

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The path of a language's map from the index, tags compared without regard to case; a tag without a
 * map of its own falls back to the map of its bare language ("en-gb" to "en").
 */
export function mapPathFor(index: unknown, language: string): string | undefined {
  if (!isPlainObject(index)) return undefined;
  const find = (tag: string) => {
    const key = Object.keys(index).find((entry) => entry.toLowerCase() === tag.toLowerCase());
    const path = key === undefined ? undefined : index[key];
    return typeof path === 'string' ? path : undefined;
  };
  return find(language) ?? find(language.split('-')[0] ?? '');
}

/** Only text values count; anything else in a map file is ignored rather than shown. */
function textEntries(map: unknown): TranslationMap {
  if (!isPlainObject(map)) throw new Error('a translation map must be a JSON object');
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) if (typeof value === 'string') result[key] = value;
  return result;
}

/** Reads the index and then the one map of the language. Rejects when either is unusable. */
export async function readTranslationMap(
  language: string,
  read: ReadText = fetchText,
): Promise<TranslationMap> {
  const index: unknown = JSON.parse(await read(INDEX_PATH));
  const path = mapPathFor(index, language);
  if (path === undefined) throw new Error(`no translation map for "${language}"`);
  return textEntries(JSON.parse(await read(path)));
}
