// Building a form submission: one entry named after the form, holding the fields' values in
// the order the caller gives, then "_token". Fields the member never touched go back with the
// value the service sent.
import { entryOf, type FormDescriptor, type FormEntry, isRecord, isRepeatedField } from './types';

/** The value to send for one descriptor entry: a repeated field as { first, second }. */
export function entryValue(entry: FormEntry | undefined): unknown {
  if (entry === undefined || typeof entry === 'string') return entry;
  if (isRepeatedField(entry)) return { first: entry.first.value, second: entry.second.value };
  return isRecord(entry) ? entry.value : undefined;
}

/** The form's token value; undefined when the form never arrived (the key is then left out). */
export function tokenOf(form: FormDescriptor | undefined): string | undefined {
  const value = form?._token?.value;
  return typeof value === 'string' ? value : undefined;
}

export interface SubmissionOptions {
  /** entries of the form's wrapper, in the order the service expects them (before "_token") */
  fields: ReadonlyArray<readonly [key: string, value: unknown]>;
  /** the token's value; left out of the body when undefined */
  token: string | undefined;
  /** entries beside the wrapper at the top level of the body, after it */
  beside?: ReadonlyArray<readonly [key: string, value: unknown]>;
}

/** The JSON text of a submission: {"<wrapper>": {...fields, "_token": token}, ...beside}. */
export function submissionBody(wrapper: string, options: SubmissionOptions): string {
  const inner: Record<string, unknown> = {};
  for (const [key, value] of options.fields) inner[key] = value;
  inner._token = options.token;
  const body: Record<string, unknown> = { [wrapper]: inner };
  for (const [key, value] of options.beside ?? []) body[key] = value;
  return JSON.stringify(body);
}

/** The fields of `names` with their values, read from the descriptor, in that order. */
export function fieldValues(form: FormDescriptor, names: readonly string[]): Array<[string, unknown]> {
  return names.map((name) => [name, entryValue(entryOf(form, name))]);
}
