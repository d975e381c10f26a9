// The cleaning address and the customer's contact details, as the address list describes them.
import { classWide } from '../../lib/kit/records';
import { locale } from '../locale';
import { DynamicModel, type FieldDescriptor, type FieldValues } from './DynamicModel';
import { escapeMarkup, textOf } from './markup';

export class Contact extends DynamicModel {
  @classWide() static override fields: FieldDescriptor[] = [];

  // The fields the rest of the app reads by name; each exists only when the address list describes it.
  declare firstName?: string;
  declare lastName?: string;
  declare street?: string;
  declare zip?: string;
  declare city?: string;
  declare email?: string;
  declare phone?: string;
  declare addition?: string;

  constructor(initial?: FieldValues) {
    super(initial);
    // Constructing returns the proxy (see DynamicModel), so `this` here is the record itself.
    if ((this.city === undefined || this.city === null || this.city === '') && locale.getCountry() === 'ae') {
      this.city = 'Dubai';
    }
  }

  /**
   * The summary's five lines joined with "<br>". Each value is escaped, so a name such as
   * "<b>x</b>" shows as text and the result is safe to insert as markup.
   */
  override toString(): string {
    const zip = textOf(this.zip);
    const city = textOf(this.city);
    const lines = [
      `${textOf(this.firstName)} ${textOf(this.lastName)}`,
      textOf(this.street),
      zip + (zip !== '' && city !== '' ? ' ' : '') + city,
      textOf(this.email),
      textOf(this.phone),
    ];
    return lines.map(escapeMarkup).join('<br>');
  }
}
