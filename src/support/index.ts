// The two ways to reach customer service: a call after the customer confirms it, and a new e-mail.
// Both leave the app through the bridge; the app does not learn whether the call or the mail started.
import { gtm as appGtm, entries, type Gtm } from '../gtm';
import { $L, type CountryRecord, getCountryInfo } from '../locale';
import { bridge as appBridge, type Bridge } from '../platform/bridge';

/** The confirm dialog's answer for its second button, "OK" (buttons count from 1). */
const OK_BUTTON = 2;

export interface SupportDependencies {
  bridge: Bridge;
  gtm: Gtm;
  /** The current country's record; the support address and number are its settings. */
  country?: () => CountryRecord | undefined;
}

export interface Support {
  /** Pushes "emailButton" and opens a new message to the country's support address. */
  email(): void;
  /** Asks first; only "OK" pushes "callButton" and dials the country's support number. */
  call(): Promise<void>;
}

export function createSupport({
  bridge,
  gtm,
  country = () => getCountryInfo(),
}: SupportDependencies): Support {
  return {
    email() {
      gtm.push(entries.emailButton());
      const address = country()?.supportEmail;
      if (!address) return;
      bridge.openExternal(`mailto:${address}?subject=Tidora%20Support`);
    },

    async call() {
      const pressed = await bridge.confirm(
        $L('You are about to call the customer service. Do you want to continue?'),
        $L('Phone Call'),
        [$L('Cancel'), $L('OK')],
      );
      if (pressed !== OK_BUTTON) return;
      gtm.push(entries.callButton());
      const phone = country()?.supportPhone;
      if (phone) bridge.openExternal(`tel:${phone}`);
    },
  };
}

/** The app's own support actions, on the app's bridge (a phone build may replace it before start). */
export const support: Support = {
  email: () => createSupport({ bridge: appBridge, gtm: appGtm }).email(),
  call: () => createSupport({ bridge: appBridge, gtm: appGtm }).call(),
};
