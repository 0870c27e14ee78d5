// Building blocks of the form descriptions the service sends: each field with its caption,
// current value and, for pick fields, its choices.
import { type AttributeName, attributeGroups, type Choice } from '../texts/choices';

export interface FormChoice {
  value: string | number;
  label: string;
}

export interface FormField {
  label: string;
  value: string | number | boolean | Array<string | number>;
  choices?: FormChoice[];
  [extra: string]: unknown;
}

export function textField(label: string, value = ''): FormField {
  return { label, value };
}

export function choiceField(label: string, value: string | number, choices: FormChoice[]): FormField {
  return { label, value, choices };
}

export function multiField(label: string, value: Array<string | number>, choices: FormChoice[]): FormField {
  return { label, value, choices };
}

export function repeatedField(first: FormField, second: FormField): { first: FormField; second: FormField } {
  return { first, second };
}

export function tokenEntry(value: string): { value: string } {
  return { value };
}

/** Choices with an empty first entry, which the picker offers as "no preference". */
export function withNoPreference(choices: Choice[] | FormChoice[]): FormChoice[] {
  return [{ value: '', label: '' }, ...choices];
}

/** The field of one profile attribute group, holding the member's stored value. */
export function attributeField(name: AttributeName, stored: string | string[]): FormField {
  const group = attributeGroups[name];
  if (group.kind === 'text')
    return textField(group.label, Array.isArray(stored) ? stored.join(', ') : stored);
  if (group.kind === 'many')
    return multiField(group.label, Array.isArray(stored) ? stored : [], group.choices);
  return choiceField(group.label, Array.isArray(stored) ? (stored[0] ?? '') : stored, group.choices);
}
