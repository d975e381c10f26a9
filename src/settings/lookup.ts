// What the app reads from its settings at run time; apart from the checker, so that the app's bundle
// carries no checker (the build checks the file).
import type { EnvironmentSettings, Settings } from './schema';

/** Marks a card-encryption key that the build takes from the local sandbox's generated key pair. */
export const CSE_KEY_FROM_SANDBOX = 'fromSandbox';
/** The environment block the controller runs with: "production" is production, anything else staging. */
export function environmentOf(settings: Settings, env: string): EnvironmentSettings {
  return env === 'production' ? settings.environments.production : settings.environments.staging;
}

/** The share link for a translation language ("it-it", "en"), else the language part, else English. */
export function shareLinkOf(settings: Settings, language: string): string {
  const tag = language.toLowerCase();
  const links = settings.shareLinks;
  return links[tag] ?? links[tag.split('-')[0] ?? ''] ?? (links['en'] as string);
}
