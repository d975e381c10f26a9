// The payment records: what the customer entered on the payment step, its checks, the `payment`
// member of the order body and the summary text. Card numbers never leave in the clear: a card body
// carries the encrypted blob or the gateway's token, plus the last four characters.
import { computed, published } from '../../lib/kit/records';
import { cse, loadCardEncryption } from '../cse';
import { $L } from '../locale';
import { type Gateway, type GatewayErrors, gateway, SERVER_ERROR, TIMEOUT } from '../platform/gateway';
import { escapeMarkup, textOf } from './markup';

import type { ValidationErrors, ValidationFailure } from './validation';

export type { ValidationErrors, ValidationFailure } from './validation';

export interface PaymentBody {
  method: string;
  apiRequestData: Record<string, unknown>;
  isReused?: true;
}

/**
 * Every character before the last four becomes a star; four characters or fewer stay whole.
 * The summary shows `toString` as markup, so what the customer typed is escaped there.
 */
export function mask(value: unknown): string {
  const text = textOf(value);
  return text.length <= 4 ? text : '*'.repeat(text.length - 4) + text.slice(-4);
}

const lastFour = (value: string) => String(value ?? '').slice(-4);

const failure = (validationErrors: ValidationErrors): ValidationFailure => ({ validationErrors });

export type CardType = 'visa' | 'master' | 'amex';

type CardFields = Partial<
  Pick<CreditCard, 'number' | 'holder' | 'cvc' | 'expirationMonth' | 'expirationYear'>
>;

export class CreditCard {
  /** Card types in the order they are tried, each matched against the whole number. */
  static patterns: Readonly<Record<CardType, RegExp>> = {
    visa: /^4\d{12}(\d{3})?$/,
    master: /^5[1-5]\d{14}$/,
    amex: /^3[47]\d{13}$/,
  };

  static cvcPattern = /^\d{3,4}$/;

  static errorMessages: Readonly<Record<'holder' | 'number' | 'cvc' | 'expirationDate', string>> = {
    holder: $L('Please enter a card holder including first and last name'),
    number: $L('Please enter a valid card number'),
    cvc: $L('Please enter a valid CVC'),
    expirationDate: $L('Please enter a valid expiration date'),
  };

  /**
   * The back end's clock, for the card's generation time. The device clock until the back-end client
   * points it at the last server time it read.
   */
  static serverClock: () => Date = () => new Date();

  readonly method: string = 'creditCard';

  @published() number = '';
  @published() holder = '';
  @published() cvc = '';
  /** "01" to "12". */
  @published() expirationMonth = '';
  /** Four digits. */
  @published() expirationYear = '';
  @published() validationErrors: ValidationErrors = {};

  constructor(fields: CardFields = {}) {
    Object.assign(this, fields);
  }

  /** The first card type whose pattern matches the number; null when it is empty or none matches. */
  @computed()
  get type(): CardType | null {
    const number = this.number;
    if (!number) return null;
    for (const [type, pattern] of Object.entries(CreditCard.patterns)) {
      if (pattern.test(number)) return type as CardType;
    }
    return null;
  }

  /** The card's own messages; the expiry is not compared with today and the holder only needs to be there. */
  protected check(): ValidationErrors {
    const messages = CreditCard.errorMessages;
    const errors: ValidationErrors = {};
    if (!this.holder) errors.holder = messages.holder;
    if (!this.type) errors.number = messages.number;
    if (!CreditCard.cvcPattern.test(this.cvc)) errors.cvc = messages.cvc;
    if (!this.expirationMonth || !this.expirationYear) errors.expirationDate = messages.expirationDate;
    return errors;
  }

  /**
   * Sets `validationErrors`; resolves with true once the card can be sealed (the sealing code loads
   * on the first card), or rejects with `{ validationErrors }`.
   */
  validate(): Promise<unknown> {
    const errors = this.check();
    this.validationErrors = errors;
    return Object.keys(errors).length
      ? Promise.reject(failure(errors))
      : loadCardEncryption().then(() => true);
  }

  clone(): this {
    const Kind = this.constructor as new (fields: CardFields) => this;
    return new Kind({
      number: this.number,
      holder: this.holder,
      cvc: this.cvc,
      expirationMonth: this.expirationMonth,
      expirationYear: this.expirationYear,
    });
  }

  /** Encrypts anew on every call; false stands in the body when the encryption refuses the card. */
  raw(): PaymentBody {
    const sealed = cse.encrypt({
      generationtime: CreditCard.serverClock().toISOString(),
      expiryYear: this.expirationYear,
      expiryMonth: this.expirationMonth,
      cvc: this.cvc,
      holderName: this.holder,
      number: this.number,
    });
    return {
      method: this.method,
      apiRequestData: { 'adyen-encrypted-data': sealed, truncatedAccountNumber: lastFour(this.number) },
    };
  }

  toString(): string {
    return `${$L('Credit Card')}<br>${escapeMarkup(mask(this.number))}`;
  }
}

/** Splits a holder at its last blank; the blank stays with the last name. */
export function splitHolder(holder: string): { firstName: string; lastName: string } {
  const at = holder.lastIndexOf(' ');
  return at < 0
    ? { firstName: '', lastName: holder }
    : { firstName: holder.slice(0, at), lastName: holder.slice(at) };
}

export class IuguCreditCard extends CreditCard {
  /** Gateway error keys and the card fields they concern. */
  static iuguFieldMap: Readonly<Record<string, keyof typeof CreditCard.errorMessages>> = {
    expiration: 'expirationDate',
    first_name: 'holder',
    last_name: 'holder',
    number: 'number',
    verification_value: 'cvc',
  };

  /** Messages for gateway keys that name no card field. */
  static otherMessages: Readonly<Record<string, string>> = {
    [TIMEOUT]: $L('Please check you internet connection and try again!'),
    [SERVER_ERROR]: $L('It seems we are experiencing some problems at the moment. Please try again later!'),
    refused: $L('Your payment information was refused. Please check it again!'),
  };

  /** The token gateway; tests put a fake here. */
  static gateway: Gateway = gateway;

  override readonly method: string = 'iuguCreditCard';

  @published() token = '';

  /** Asks the gateway for a new token; rejects with the gateway's error map. */
  generateToken(): Promise<string> {
    const { firstName, lastName } = splitHolder(this.holder);
    const client = IuguCreditCard.gateway;
    const card = client.createCard(
      this.number,
      this.expirationMonth,
      this.expirationYear,
      firstName,
      lastName,
      this.cvc,
    );
    return client.createPaymentToken(card).then((answer) => {
      if ('id' in answer) {
        this.token = answer.id;
        return answer.id;
      }
      throw answer.errors;
    });
  }

  /** The app's messages for a gateway answer; a key outside the map keeps its name with a message of its own. */
  static messagesFor(errors: GatewayErrors): ValidationErrors {
    const messages: ValidationErrors = {};
    for (const key of Object.keys(errors)) {
      const field = IuguCreditCard.iuguFieldMap[key];
      if (field) messages[field] = CreditCard.errorMessages[field];
      else
        messages[key] = IuguCreditCard.otherMessages[key] ?? (IuguCreditCard.otherMessages.refused as string);
    }
    // An answer without any key must still fail the step.
    if (!Object.keys(messages).length)
      messages[SERVER_ERROR] = IuguCreditCard.otherMessages[SERVER_ERROR] as string;
    return messages;
  }

  /** The card's checks, then a new token; resolves with the token. */
  override validate(): Promise<unknown> {
    const errors = this.check();
    this.validationErrors = errors;
    if (Object.keys(errors).length) return Promise.reject(failure(errors));
    return this.generateToken().catch((answer: unknown) => {
      const messages = IuguCreditCard.messagesFor(
        typeof answer === 'object' && answer !== null ? (answer as GatewayErrors) : {},
      );
      this.validationErrors = messages;
      throw failure(messages);
    });
  }

  override raw(): PaymentBody {
    return {
      method: this.method,
      apiRequestData: { token: this.token, truncatedAccountNumber: lastFour(this.number) },
    };
  }
}

type ElvFields = Partial<
  Pick<ELV, 'bankAccountNumber' | 'accountHolderName' | 'bankLocationId' | 'bankName'>
>;

/**
 * The shape of both bank debits: their own fields (sent in the order of `fieldNames`, with the last four
 * characters of the account number), a check that names each field it refuses, a copy and the summary
 * text "Bank Withdrawal" over the masked account number.
 */
abstract class BankDebit {
  abstract readonly method: string;
  @published() validationErrors: ValidationErrors = {};

  /**
   * `fieldNames`: the record's own fields, in the order the back end expects them; `accountField`: the
   * one masked in the summary and cut to its last four characters.
   */
  constructor(
    private readonly fieldNames: readonly string[],
    private readonly accountField: string,
  ) {}

  /** Field name to message for each field that does not pass. */
  protected abstract check(): ValidationErrors;

  private get accountNumber(): string {
    return String((this as unknown as Record<string, unknown>)[this.accountField] ?? '');
  }

  validate(): boolean {
    const errors = this.check();
    this.validationErrors = errors;
    return Object.keys(errors).length === 0;
  }

  private fields(): Record<string, unknown> {
    const self = this as unknown as Record<string, unknown>;
    return Object.fromEntries(this.fieldNames.map((name) => [name, self[name]]));
  }

  clone(): this {
    const Ctor = this.constructor as new (fields: Record<string, unknown>) => this;
    return new Ctor(this.fields());
  }

  raw(): PaymentBody {
    return {
      method: this.method,
      apiRequestData: { ...this.fields(), truncatedAccountNumber: lastFour(this.accountNumber) },
    };
  }

  toString(): string {
    return `${$L('Bank Withdrawal')}<br>${escapeMarkup(mask(this.accountNumber))}`;
  }
}

const DIGITS = /^\d+$/;

export class ELV extends BankDebit {
  readonly method: string = 'directDebitElv';

  @published() bankAccountNumber = '';
  @published() accountHolderName = '';
  @published() bankLocationId = '';
  @published() bankName = '';

  constructor(fields: ElvFields = {}) {
    super(['bankAccountNumber', 'accountHolderName', 'bankName', 'bankLocationId'], 'bankAccountNumber');
    Object.assign(this, fields);
  }

  protected check(): ValidationErrors {
    const errors: ValidationErrors = {};
    if (!this.accountHolderName) errors.accountHolderName = 'Please enter an account owner.';
    if (!DIGITS.test(this.bankAccountNumber))
      errors.bankAccountNumber = 'Please enter a valid account number.';
    if (!DIGITS.test(this.bankLocationId)) errors.bankLocationId = 'Please enter a valid bank code.';
    if (!this.bankName) errors.bankName = 'Please enter a bank name.';
    return errors;
  }
}

type SepaFields = Partial<Pick<SEPA, 'ownerName' | 'iban' | 'bic'>>;

export class SEPA extends BankDebit {
  static patterns = {
    iban: /^[a-z]{2}\d{2}[a-z0-9]{4}\d{7}[a-z0-9]{0,16}$/i,
    bic: /^[a-z]{6}[a-z0-9]{2}([a-z0-9]{3})?$/i,
  };

  readonly method: string = 'directDebitSepa';

  @published() ownerName = '';
  @published() iban = '';
  @published() bic = '';

  constructor(fields: SepaFields = {}) {
    super(['ownerName', 'iban', 'bic'], 'iban');
    Object.assign(this, fields);
  }

  protected check(): ValidationErrors {
    const errors: ValidationErrors = {};
    if (!this.ownerName) errors.ownerName = 'Please enter an account owner.';
    if (!SEPA.patterns.iban.test(this.iban)) errors.iban = 'Please enter a valid account number.';
    if (!SEPA.patterns.bic.test(this.bic)) errors.bic = 'Please enter a valid bank code.';
    return errors;
  }
}

type PreviousFields = Partial<Pick<PreviousPayment, 'method' | 'id' | 'label'>>;

/** A payment contract stored at the back end from an earlier order. */
export class PreviousPayment {
  /** The stored contract's method, as the back end names it. */
  @published() method = '';
  @published() id = '';
  @published() label = '';
  @published() validationErrors: ValidationErrors = {};

  constructor(fields: PreviousFields = {}) {
    Object.assign(this, fields);
  }

  validate(): Promise<unknown> {
    return Promise.resolve(true);
  }

  clone(): PreviousPayment {
    return new PreviousPayment({ method: this.method, id: this.id, label: this.label });
  }

  raw(): PaymentBody {
    return { method: this.method, apiRequestData: { paymentContractId: this.id }, isReused: true };
  }

  /** The back end's label, escaped for the summary's markup. */
  toString(): string {
    return escapeMarkup(this.label);
  }
}

/** Any of the five payment records. */
export type Payment = CreditCard | IuguCreditCard | ELV | SEPA | PreviousPayment;
