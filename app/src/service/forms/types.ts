// The shapes of the service's form descriptions and of its validation replies. Screens hold
// the descriptor they fetched and bind their inputs straight to it, so what the member types
// lives in the descriptor itself and goes back from there.
import { isRecord } from '../../platform/records';

export type ChoiceValue = string | number;

/** One choice of a pick-one or multiple-choice field. An empty label means "no preference". */
export interface FormChoice {
  value: ChoiceValue;
  label: string;
}

export type FieldValue = string | number | boolean | ChoiceValue[] | null;

export interface FormField {
  label?: string;
  value?: FieldValue;
  /** pick-one and multiple-choice fields, in the order they are offered */
  choices?: FormChoice[];
  /** the label of the picked choice; while empty the row shows the raw value */
  valLabel?: string;
  /** a style marker for the picker's title ("she", "he"); emptied before the picker opens */
  class?: string;
  /** further texts a screen reads (the sign-up consent field's text1 … text4) */
  [extra: string]: unknown;
}

/** A field typed twice (e-mail, password): two inputs, reported as children.first/second. */
export interface RepeatedField {
  first: FormField;
  second: FormField;
}

export interface TokenEntry {
  value?: string;
}

export interface ValueEntry {
  value?: unknown;
}

export type FormEntry = FormField | RepeatedField | TokenEntry | ValueEntry | string;

/**
 * The field map of one form, keyed by field name. Each screen extends it with the fields it
 * shows (`interface RecoveryForm extends FormDescriptor { email?: FormField }`).
 */
export interface FormDescriptor {
  _token?: TokenEntry;
  /** the caption of the submit button */
  submit?: string;
  flow_signUp_instance?: ValueEntry;
  flow_signUp_step?: ValueEntry;
  [field: string]: FormEntry | undefined;
}

export interface FieldErrors {
  errors?: string[];
}

export interface RepeatedErrors {
  children?: { first?: FieldErrors; second?: FieldErrors };
}

/** One entry of the error tree: a simple field's errors, or a repeated field's children. */
export type ErrorEntry = FieldErrors & RepeatedErrors;

/** The validation result of one submission, keyed by field name, in the service's order. */
export type ErrorTree = Record<string, ErrorEntry | undefined>;

export { isRecord };

/** A plain field (not a repeated one, not the token or the submit caption). */
export function isFormField(entry: unknown): entry is FormField {
  return isRecord(entry) && !('first' in entry && 'second' in entry);
}

/** The form's own entry `name` (never one inherited from Object), or undefined. */
export function entryOf(form: FormDescriptor | undefined, name: string): FormEntry | undefined {
  return form && Object.hasOwn(form, name) ? form[name] : undefined;
}

/** The form's plain field `name`, or undefined when the form lacks it or holds another kind. */
export function formField(form: FormDescriptor | undefined, name: string): FormField | undefined {
  const entry = entryOf(form, name);
  return isFormField(entry) ? entry : undefined;
}

export function isRepeatedField(entry: unknown): entry is RepeatedField {
  return isRecord(entry) && isRecord(entry.first) && isRecord(entry.second);
}
