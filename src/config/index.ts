// The app-wide configuration record, filled from the back end's configuration document.
import { published } from '../../lib/kit/records';

/** A payment method or frequency offered: the value sent and the text shown. */
export interface Option {
  name: string;
  label: string;
}

/** The switches of the start and information screens' buttons. */
export interface UserInterfaceSettings {
  phoneButtonActive?: boolean;
  infoButtonActive?: boolean;
  countryButtonActive?: boolean;
  emailButtonActive?: boolean;
}

export class Config {
  @published() availablePaymentMethods: Option[] = [];
  @published() marketingTexts: string[] = [];
  /** Hours, UTC minus the country's time (−4 for UTC+4). */
  @published() timezoneOffset = 0;
  @published() frequencies: Option[] | undefined = undefined;
  /** Frequency name to price per hour, currency units. */
  @published() hourlyRates: Record<string, number> | undefined = undefined;
  @published() defaultFrequency: string | undefined = undefined;
  @published() userInterfaceSettings: UserInterfaceSettings | undefined = undefined;
}

export const config = new Config();
