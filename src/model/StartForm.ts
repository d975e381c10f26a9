// What a visitor types on the start screen and in the login dialog, and the checks made on it before
// anything is sent.
import { published } from '../../lib/kit/records';
import { $L } from '../locale';

/** E-mail and password of a login. */
export class Credentials {
  @published() email = '';
  @published() password = '';
}

/** The start screen's fields: the zip code, the login, the e-mail for a follow-up. */
export class StartForm {
  @published() zip = '';
  @published() credentials = new Credentials();
  @published() subscriptionEmail = '';
}

/**
 * True when the zip code matches the country's pattern (its anchoring is the pattern's own). A pattern
 * that is not a regular expression matches nothing, so nothing is sent on it.
 */
export function zipMatches(zip: string, pattern: string): boolean {
  try {
    return new RegExp(pattern).test(zip);
  } catch {
    return false;
  }
}

/** How a refused follow-up request is told: the message, and whether the zip-code panel opens again. */
export interface FollowupFailure {
  message: string;
  backToZip: boolean;
}

/** The "REQUEST FAILED" message for a refused or failed follow-up request, each piece translated alone. */
export function followupFailure(reason: unknown): FollowupFailure {
  const failed = $L('The request failed.');
  if (reason === 'followup_email_error') {
    return { message: `${failed} ${$L('Did you enter a valid email address?')}`, backToZip: false };
  }
  if (reason === 'followup_zip_error') {
    return { message: `${failed} ${$L('Did you enter a valid zip code?')}`, backToZip: true };
  }
  return { message: `${failed} ${$L('Please try again later.')}`, backToZip: false };
}
