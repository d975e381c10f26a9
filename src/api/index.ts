// The app's back-end client: built on the platform's HTTP client and storage at load, which restores
// the device identifier, the last configuration and the saved user.

import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { type Api, createApi } from './client';
import { applyConfiguration, applyStoredConfiguration } from './configuration';

export type { Api, ErrorHook, UserHook } from './client';
export type { ConfigurationDocument } from './configuration';
export type { AvailabilityAnswer } from './replies';
export type { Reason } from './transport';
export { applyConfiguration };

export const api: Api = createApi({
  http,
  storage,
  applyConfiguration: (document, text) => applyConfiguration(document, { text, storage }),
  restoreConfiguration: () => applyStoredConfiguration(storage),
});
