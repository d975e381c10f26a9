// The deployment's settings. Which file this is was chosen at build time (TIDORA_SETTINGS; tests use
// the sandbox file), and the build has checked it then: the app carries no checker of its own.
import raw from '@settings';
import { CSE_KEY_FROM_SANDBOX } from './lookup';
import type { Settings } from './schema';

export { environmentOf, shareLinkOf } from './lookup';
export type { CountrySettings, EnvironmentSettings, Settings } from './schema';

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

export const settings: Settings = resolveSandboxKeys(structuredClone(raw) as Settings);
export default settings;
