// The sandbox's side of the deployment settings: the values the app is built with and the sandbox must
// accept (API keys, gateway accounts, the Maps key). Read from the same file the app build uses.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isObject, type Json } from './json';

export interface SandboxSettings {
  /** Every API key of the file's environments; a request must carry one of them. */
  apiKeys: string[];
  gatewayAccounts: string[];
  mapsKey: string;
  containerIds: string[];
}

export const SETTINGS_FILE = join(import.meta.dirname, '..', 'settings', 'sandbox.json');

export function readSandboxSettings(file = SETTINGS_FILE): SandboxSettings {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isObject(raw) || !isObject(raw.environments)) throw new Error(`${file}: no "environments"`);
  const environments = Object.values(raw.environments).filter(isObject);
  const strings = (pick: (environment: Json) => unknown) =>
    environments.map(pick).filter((value): value is string => typeof value === 'string' && value !== '');
  const settings: SandboxSettings = {
    apiKeys: strings((environment) => environment.apiKey),
    gatewayAccounts: strings((environment) =>
      isObject(environment.gateway) ? environment.gateway.accountId : '',
    ),
    containerIds: strings((environment) =>
      isObject(environment.tagManager) ? environment.tagManager.containerId : '',
    ),
    mapsKey: isObject(raw.maps) && typeof raw.maps.key === 'string' ? raw.maps.key : '',
  };
  if (settings.apiKeys.length === 0) throw new Error(`${file}: no API key`);
  return settings;
}
