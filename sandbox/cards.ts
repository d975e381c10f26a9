// Card and bank-account rules the marketplace applies to what it is paid with.

/** A card both the gateway stand-in and the card processor decline, to try refusals by hand. */
export const DECLINED_CARD = '4000000000000002';

export function luhnValid(digits: string): boolean {
  if (!/^[0-9]+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'visa';
  if (/^5[1-5]/.test(digits) || /^2[2-7]/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  return 'card';
}

export const BRAND_LABELS: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
};

export interface CardData {
  number: string;
  cvc: string;
  month: string;
  year: string;
  holder: string;
}

export type CardProblem = 'number' | 'cvc' | 'expiration' | 'holder' | 'declined';

/** What is wrong with a card at the given time; empty when it can be charged. */
export function cardProblems(card: CardData, now: number): CardProblem[] {
  const problems: CardProblem[] = [];
  const digits = card.number.replace(/[\s-]/g, '');
  if (!/^[0-9]{12,19}$/.test(digits) || !luhnValid(digits)) problems.push('number');
  if (!/^[0-9]{3,4}$/.test(card.cvc)) problems.push('cvc');
  const month = /^[0-9]{1,2}$/.test(card.month) ? Number(card.month) : 0;
  const year = /^[0-9]{4}$/.test(card.year) ? Number(card.year) : 0;
  // A card is valid to the end of its expiry month.
  if (month < 1 || month > 12 || year === 0 || Date.UTC(year, month, 1) <= now) problems.push('expiration');
  if (card.holder.trim() === '') problems.push('holder');
  if (problems.length === 0 && digits === DECLINED_CARD) problems.push('declined');
  return problems;
}

const IBAN = /^[A-Z]{2}[0-9]{2}[A-Z0-9]{11,30}$/;
const BIC = /^[A-Z]{6}[A-Z0-9]{2}([A-Z0-9]{3})?$/;

/** The IBAN's own check digits (ISO 13616, modulo 97); blanks are allowed between groups. */
export function ibanValid(value: string): boolean {
  const iban = value.replace(/\s/g, '').toUpperCase();
  if (!IBAN.test(iban)) return false;
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const char of rearranged) {
    const code = char >= 'A' ? String(char.charCodeAt(0) - 55) : char;
    for (const digit of code) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
}

export function bicValid(value: string): boolean {
  return BIC.test(value.toUpperCase());
}
