// The deployment's settings, checked once at load. Which file this is was chosen at build time
// (TIDORA_SETTINGS; tests use the sandbox file).
import raw from '@settings';
import { CSE_KEY_FROM_SANDBOX, type Settings, validateSettings } from './schema';

export type { CountrySettings, EnvironmentSettings, Settings } from './schema';
export { environmentOf, shareLinkOf } from './schema';

/**
 * The sandbox makes its own key pair; the build puts the public half into VITE_TIDORA_CSE_KEY. Without
 * it (a plain dev server or a unit test) the key is empty: card encryption then has no key to use.
 */
function resolveSandboxKeys(settings: Settings): Settings {
  const injected: unknown = import.meta.env?.VITE_TIDORA_CSE_KEY;
  const key = typeof injected === 'string' ? injected : '';
  for (const environment of Object.values(settings.environments)) {
    if (environment.cseKey === CSE_KEY_FROM_SANDBOX) environment.cseKey = key;
  }
  return settings;
}

export const settings: Settings = resolveSandboxKeys(validateSettings(structuredClone(raw)));
export default settings;
