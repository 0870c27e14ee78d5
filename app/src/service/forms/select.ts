// The option picker's list rules and the caller side of picking: every form screen opens the
// picker through `openSelect` and writes the picked choice back into its own descriptor.
import type { ApiClient } from '../ApiClient';
import { type FormChoice, type FormDescriptor, type FormField, formField } from './types';

/** The screen on which choices that stand for "no preference" are not offered. */
export const NO_EMPTY_CHOICES_ON = 'EditProfilePage';

/** What the picker shows for a choice whose label is empty. */
export const NO_PREFERENCE = 'לא משנה';

export function labelText(choice: FormChoice): string {
  const label = choice.label as unknown;
  if (typeof label === 'string') return label;
  return label === undefined || label === null ? '' : String(label);
}

/** The list the picker opens with: all choices, or those with a label when `viewEmpty` is false. */
export function openingList(field: FormField | undefined, viewEmpty: boolean): FormChoice[] {
  const choices = Array.isArray(field?.choices) ? field.choices : [];
  return viewEmpty ? [...choices] : choices.filter((choice) => labelText(choice) !== '');
}

/**
 * A choice list prepared for filtering: each label lower-cased once, so a keystroke over a
 * long list (zip codes) costs one substring test per choice.
 */
export class ChoiceFilter {
  private readonly folded: string[];

  constructor(readonly opening: readonly FormChoice[]) {
    this.folded = opening.map((choice) => labelText(choice).toLowerCase());
  }

  /**
   * The choices whose label contains `text`, regardless of letter case, always taken from the
   * opening list. The text is used as typed (a trailing blank must occur too); a text that is
   * absent or only blanks gives the whole opening list, and an empty label never matches.
   */
  filter(text: string | null | undefined): FormChoice[] {
    if (text === undefined || text === null || text.trim() === '') return [...this.opening];
    const needle = text.toLowerCase();
    const out: FormChoice[] = [];
    for (let i = 0; i < this.folded.length; i++) {
      const label = this.folded[i];
      if (label !== '' && label.includes(needle)) out.push(this.opening[i]);
    }
    return out;
  }
}

/** Values compared as the service sends them: a number and the text of the same digits are equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return scalar(a) && scalar(b) && String(a) === String(b);
}

/** Runs after a pick that changed the field's value (gender → phone, region → areas …). */
export type FollowUp = (name: string, choice: FormChoice) => void;

/**
 * Opens the picker for `field` (the entry `name` of `form`) and stores the picked choice's
 * value and label in that entry. Closing without a choice changes nothing. `followUp` runs
 * only when the value differs from the one held before. Resolves to the picked choice.
 */
export async function openSelect(
  api: ApiClient,
  form: FormDescriptor,
  field: FormField,
  name: string,
  followUp?: FollowUp,
): Promise<FormChoice | undefined> {
  field.class = '';
  const choice = await api.modalCtrl.open<FormChoice>('SelectPage', { data: field });
  if (choice === undefined || choice === null) return undefined;
  const target = formField(form, name) ?? field;
  const changed = !sameValue(choice.value, target.value);
  target.value = choice.value;
  target.valLabel = labelText(choice);
  if (changed) followUp?.(name, choice);
  return choice;
}
