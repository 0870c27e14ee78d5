// The list parameters the two searches hand to the member list: the current value of each
// field under its name, in a fixed order, leaving out the fields that hold no value at all.
import type { FieldValue, FormDescriptor } from '../service/forms/types';
import { isFormField } from '../service/forms/types';

/** The fields' values in the given order; a field without a `value` is left out. */
export function fieldValues(form: FormDescriptor, names: readonly string[]): Record<string, FieldValue> {
  const values: Record<string, FieldValue> = {};
  for (const name of names) {
    const field = form[name];
    if (!isFormField(field) || field.value === undefined) continue;
    values[name] = field.value;
  }
  return values;
}

/** The JSON text of a search: {"action": "search", <criteria key>: {…}}. */
export function searchParams(
  key: 'quick_search' | 'advanced_search',
  criteria: Record<string, FieldValue>,
): string {
  return JSON.stringify({ action: 'search', [key]: criteria });
}
