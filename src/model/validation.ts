// The one shape of a record's check result, shared by every record, form and field.

/** Field name to message; an empty map means the last check passed. */
export type ValidationErrors = Record<string, string>;

/** The rejection of a failed check. */
export interface ValidationFailure {
  validationErrors: ValidationErrors;
}

/** The message for one field ("" when it has none). */
export function messageOf(errors: ValidationErrors | null | undefined, name: string): string {
  const message = errors && Object.hasOwn(errors, name) ? errors[name] : undefined;
  return typeof message === 'string' ? message : '';
}
