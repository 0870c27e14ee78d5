// Where each profile attribute group lives on the members row. List groups hold JSON arrays.
import { type AttributeName, attributeGroups, attributeNames, choiceLabel } from '../texts/choices';

export const attributeColumns: Record<AttributeName, string> = {
  relationshipStatus: 'relationship_status',
  zodiac: 'zodiac',
  status: 'lifestyle_status',
  netWorth: 'net_worth',
  income: 'income',
  purposes: 'purposes',
  height: 'height',
  body: 'body',
  ethnicity: 'ethnicity',
  hair: 'hair',
  eyes: 'eyes',
  education: 'education',
  occupation: 'occupation',
  children: 'children',
  smoking: 'smoking',
  drinking: 'drinking',
  religion: 'religion',
  languages: 'languages',
  hobbies: 'hobbies',
  features: 'features',
  looking: 'looking',
  about: 'about',
};

/** Reads a stored list group; a damaged value reads as no choices rather than failing the reply. */
export function readList(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/** The stored value of a group as the text a profile shows: choice labels, or the free text. */
export function attributeText(name: AttributeName, stored: string): string {
  const group = attributeGroups[name];
  if (group.kind === 'text') return stored;
  if (group.kind === 'many') {
    return readList(stored)
      .map((value) => choiceLabel(name, value))
      .filter((label) => label !== '')
      .join(', ');
  }
  return stored === '' ? '' : choiceLabel(name, stored);
}

/** Every group of one member row as { label, value } records, in profile order. */
export function attributeRecords(
  row: Record<string, unknown>,
): Record<AttributeName, { label: string; value: string }> {
  const records = {} as Record<AttributeName, { label: string; value: string }>;
  for (const name of attributeNames) {
    records[name] = {
      label: attributeGroups[name].label,
      value: attributeText(name, String(row[attributeColumns[name]] ?? '')),
    };
  }
  return records;
}

/** How a row of the profile's second step is answered: one choice, several, or a typed text. */
export type StepTwoAnswer = 'pick' | 'list' | 'text';

/** The profile's second step (sign-up and edit profile), in the screen's order, with how each row is answered. */
export const profileStepTwoRows: ReadonlyArray<readonly [AttributeName, StepTwoAnswer]> = [
  ['relationshipStatus', 'pick'],
  ['children', 'pick'],
  ['ethnicity', 'pick'],
  ['religion', 'pick'],
  ['languages', 'list'],
  ['education', 'pick'],
  // typed, and taken when it names an entry of the occupation list
  ['occupation', 'text'],
  ['smoking', 'pick'],
  ['drinking', 'pick'],
  ['purposes', 'list'],
  ['status', 'pick'],
  ['netWorth', 'pick'],
  ['income', 'pick'],
  ['height', 'pick'],
  ['body', 'pick'],
  ['eyes', 'pick'],
  ['hair', 'pick'],
  ['features', 'list'],
];

/** The groups of the profile's second step, in the screen's order. */
export const profileStepTwo: readonly AttributeName[] = profileStepTwoRows.map(([name]) => name);

/** The wealth groups of step two, asked of gender 1, the wealthier side of the service. */
export const wealthAttributes: readonly AttributeName[] = ['status', 'netWorth', 'income'];

const answeredBy = (answer: StepTwoAnswer) =>
  profileStepTwoRows.filter(([, how]) => how === answer).map(([name]) => name);

/** Step two's rows of one choice (the wealth groups apart), in the screen's order. */
export const stepTwoPicks: readonly AttributeName[] = answeredBy('pick').filter(
  (name) => !wealthAttributes.includes(name),
);

/** Step two's rows of several choices, in the screen's order. */
export const stepTwoLists: readonly AttributeName[] = answeredBy('list');

/** The multiple-choice attributes of the advanced search form, in the order of the screen. */
export const advancedMultipleChoice = [
  'zodiac',
  'purposes',
  'status',
  'languages',
  'relationshipStatus',
  'netWorth',
  'income',
  'body',
  'eyes',
  'hair',
  'features',
  'smoking',
  'drinking',
  'ethnicity',
  'religion',
  'education',
] as const satisfies readonly AttributeName[];
