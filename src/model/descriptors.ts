// Builders of field descriptors as the back end sends them: the sandbox's configuration documents and
// the offline stub write their lists with these. Plain data only, so the sandbox can share it.

/** One described field, every key present (the wire form). */
export interface DescribedField {
  fieldName: string;
  type: string;
  label: string;
  defaultValue: unknown;
  placeholder?: string;
  required: boolean;
  options?: unknown;
}

export interface TextOptions {
  required?: boolean;
  /** The label by default; `''` writes an empty placeholder. */
  placeholder?: string;
  /** "string" by default; "email" adds the address check, "text" is a multi-line question. */
  type?: string;
}

/** A text field, empty until filled. */
export function textField(fieldName: string, label: string, options: TextOptions = {}): DescribedField {
  return {
    fieldName,
    type: options.type ?? 'string',
    label,
    defaultValue: '',
    placeholder: options.placeholder ?? label,
    required: options.required ?? false,
  };
}

/** A multi-line question with its own placeholder. */
export function questionField(
  fieldName: string,
  label: string,
  placeholder: string,
  required = false,
): DescribedField {
  return textField(fieldName, label, { type: 'text', placeholder, required });
}

/** A check box, unticked until ticked. */
export function checkboxField(fieldName: string, label: string, required = false): DescribedField {
  return { fieldName, type: 'checkbox', label, defaultValue: false, required };
}

/** `{ name, label }` choices from `[name, label]` pairs. */
export function choices(...pairs: [name: string, label: string][]): { name: string; label: string }[] {
  return pairs.map(([name, label]) => ({ name, label }));
}

export interface ChoiceOptions {
  required?: boolean;
  placeholder?: string;
}

/** One choice out of `options` (a choice list, or a map keyed by choice), `defaultValue` until chosen. */
export function pickField(
  fieldName: string,
  label: string,
  options: unknown,
  defaultValue: unknown,
  { required = true, placeholder }: ChoiceOptions = {},
): DescribedField {
  return {
    fieldName,
    type: 'picklist',
    label,
    defaultValue,
    ...(placeholder === undefined ? {} : { placeholder }),
    required,
    options,
  };
}

/** Any number of `options`, none until chosen. */
export function multiPickField(
  fieldName: string,
  label: string,
  options: unknown,
  required = false,
): DescribedField {
  return { fieldName, type: 'multipick', label, defaultValue: [], required, options };
}

/** A required yes-or-no question, "no" until answered. */
export function yesOrNoField(fieldName: string, label: string, yes: string, no = 'No'): DescribedField {
  return pickField(fieldName, label, choices(['yes', yes], ['no', no]), 'no');
}

/** Which animals live in the home: cat, dog, other. */
export function animalsField(
  label: string,
  [cat, dog, other]: [string, string, string],
  required = false,
): DescribedField {
  return multiPickField('animals', label, choices(['cat', cat], ['dog', dog], ['other', other]), required);
}

/** Captions of the contact fields every country describes. */
export interface ContactLabels {
  firstName: string;
  lastName: string;
  street: string;
  addressSupplement: string;
  /** Not needed when `place` stands in for the zip code. */
  zip?: string;
  city: string;
  email: string;
  phone: string;
}

export interface ContactOptions {
  supplementRequired?: boolean;
  phoneRequired?: boolean;
  /** A field in the zip code's place (a country without zip codes asks for its area). */
  place?: DescribedField;
}

/** The contact fields in the order the address form shows them: names, street, place, e-mail, phone. */
export function contactFields(labels: ContactLabels, options: ContactOptions = {}): DescribedField[] {
  const required = { required: true };
  return [
    textField('firstName', labels.firstName, required),
    textField('lastName', labels.lastName, required),
    textField('street', labels.street, required),
    textField('addressSupplement', labels.addressSupplement, { required: options.supplementRequired }),
    options.place ?? textField('zip', labels.zip ?? 'Zip Code', required),
    textField('city', labels.city, required),
    textField('email', labels.email, { type: 'email', required: true }),
    textField('phone', labels.phone, { required: options.phoneRequired }),
  ];
}
