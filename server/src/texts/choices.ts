// The profile attribute groups: caption, kind and choice list of each. Members store the
// choice values; replies show the labels, in the request's language.

import type { AttributeName } from './en/choices';
import * as en from './en/choices';
import * as he from './he/choices';
import { localized } from './localized';

export {
  type AttributeGroup,
  type AttributeKind,
  type AttributeName,
  attributeNames,
  type Choice,
} from './en/choices';
export const attributeGroups = localized({ en: en.attributeGroups, he: he.attributeGroups });
export const genderChoices = localized({ en: en.genderChoices, he: he.genderChoices });

/** The label of one choice value, or "" when the value is unknown or empty. */
export function choiceLabel(name: AttributeName, value: string | number): string {
  const wanted = Number(value);
  return attributeGroups[name].choices.find((choice) => choice.value === wanted)?.label ?? '';
}
