// The boot page's early choice of the translation map: a few lines run inline, before any script
// arrives, so that the map in force is fetched together with the scripts instead of after them.
// They follow the locale module's rules (fragment, then stored choice, then device region) and read
// the same language table and map index; a test runs them beside the module to keep them in step.

import { COUNTRY_LANGUAGES } from './languages';
import { INDEX_PATH } from './maps';

/** The launch fragment matched in the inline scripts: the locale module's pattern, as script text. */
const FRAGMENT_MATCH = "/^#(\\w{2,3})(?:\\/(.*))?\\/?$/.exec(location.hash || '')";

/** Language tag to map path, as in the index file. */
export type MapIndex = Readonly<Record<string, string>>;

/**
 * The inline script: adds a fetch preload of the map in force (and of the index) to the page's head.
 * Plain old JavaScript, since it runs before anything is loaded; a failure only skips the preload.
 */
export function preloadScript(index: MapIndex, languages = COUNTRY_LANGUAGES): string {
  const table: Record<string, string> = {};
  for (const [code, { locale, languageSupported }] of Object.entries(languages)) {
    table[code] = languageSupported ? locale : 'en';
  }
  return `(function (languages, index, indexPath) {
  try {
    var match = ${FRAGMENT_MATCH};
    var candidate = match ? match[1] : null;
    if (candidate === null) {
      try { candidate = localStorage.getItem('country') || null; } catch (e) {}
    }
    if (candidate === null) candidate = (navigator.language || '').split('-')[1] || null;
    var code = candidate === null ? '' : candidate.toLowerCase();
    var language = Object.prototype.hasOwnProperty.call(languages, code) ? languages[code] : 'en';
    var find = function (tag) {
      for (var key in index) if (key.toLowerCase() === tag.toLowerCase()) return index[key];
    };
    var path = find(language) || find(language.split('-')[0]);
    [indexPath, path].forEach(function (href) {
      if (!href) return;
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'fetch';
      link.crossOrigin = 'anonymous';
      link.href = href;
      document.head.appendChild(link);
    });
  } catch (e) {}
})(${JSON.stringify(table)}, ${JSON.stringify(index)}, ${JSON.stringify(INDEX_PATH)});`;
}

/**
 * An inline script that preloads the module files `files` when the launch fragment names a path
 * ("#it/dtv"): the first screen is then a later one, whose code is otherwise fetched only once the start
 * screen is drawn. The same pattern as the locale module's launch fragment.
 */
export function deepLinkPreload(files: readonly string[]): string {
  return `(function (files) {
  var match = ${FRAGMENT_MATCH};
  if (!match || !match[2]) return;
  files.forEach(function (file) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = './' + file;
    document.head.appendChild(link);
  });
})(${JSON.stringify(files)});`;
}
