// The logged-in customer with the login token.
import { computed, published } from '../../lib/kit/records';
import { assignGiven } from './assign';
import { Contact } from './Contact';
import type { FieldValues } from './DynamicModel';
import { textOf as text } from './markup';

export interface UserInit {
  firstName?: string;
  lastName?: string;
  contact?: Contact;
  token?: string;
  reference?: string;
}

/** The stored form of a user (kept as JSON under "user"). */
export interface UserRaw {
  firstName: string;
  lastName: string;
  token: string;
  reference: string;
  contact: FieldValues;
}

export class User {
  @published() firstName = '';
  @published() lastName = '';
  /** A new booking takes this record itself as the order's contact. */
  @published() contact: Contact = new Contact();
  @published() token = '';
  /** Customer reference, reported to analytics as the customer id. */
  @published() reference = '';

  constructor(initial?: UserInit) {
    assignGiven(this, initial);
  }

  @computed() get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  raw(): UserRaw {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      token: this.token,
      reference: this.reference,
      contact: this.contact.raw(),
    };
  }

  /** Fills the user from a `raw` map; the contact is read anew with the address list in force. */
  parse(map: Partial<Record<keyof UserRaw, unknown>> | null | undefined): this {
    const from = map ?? {};
    this.firstName = text(from.firstName);
    this.lastName = text(from.lastName);
    this.token = text(from.token);
    this.reference = text(from.reference);
    const contact = from.contact;
    this.contact = new Contact().parse(
      typeof contact === 'object' && contact !== null ? (contact as FieldValues) : {},
    );
    return this;
  }
}
