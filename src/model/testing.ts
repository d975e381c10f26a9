// Fixture builders for tests of the server-described records; the app never imports this file.
import type { FieldDescriptor } from './DynamicModel';

/** An optional text field labelled with its own name; `extra` overrides any part. */
export const field = (fieldName: string, extra: Partial<FieldDescriptor> = {}): FieldDescriptor => ({
  fieldName,
  type: 'string',
  label: fieldName,
  defaultValue: '',
  required: false,
  ...extra,
});
