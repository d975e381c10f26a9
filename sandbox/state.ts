// What every part of the sandbox shares while it runs.

import { COUNTRIES, type ConfigurationDocument, type CountryCode } from './countries';
import type { CseKeys } from './cse';
import type { Db } from './db';
import type { Faults } from './faults';
import type { SandboxSettings } from './settings';
import type { LoginThrottle } from './throttle';

export interface SandboxState {
  db: Db;
  keys: CseKeys;
  faults: Faults;
  logins: LoginThrottle;
  settings: SandboxSettings;
  /** Replacement configuration documents, per country, until restored. */
  overrides: Map<CountryCode, ConfigurationDocument>;
  now(): number;
  /** Deletes every record and seeds anew. */
  reseed(): void;
}

/** The configuration document in force for a country: a test's replacement, else the country's own. */
export function documentOf(state: SandboxState, country: CountryCode): ConfigurationDocument {
  const override = state.overrides.get(country);
  return override ? structuredClone(override) : COUNTRIES[country].document(state.now());
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxState;
  }
  interface FastifyRequest {
    country: CountryCode | undefined;
    /** Set by a "lostReply" fault: the request is handled, its answer never leaves. */
    loseReply: boolean;
  }
  interface FastifyContextConfig {
    /** The reply to a body that cannot be read or does not fit the schema. */
    invalid?: Record<string, unknown>;
    /** The endpoint's name for fault injection. */
    endpoint?: string;
  }
}
