// The member attributes as the service names them: the one place the app lists them. Each
// screen that shows or sends them takes its list from here; where a request gives its own key
// order, that order is typed by these names, so a misspelt field does not type-check.

/** Every attribute group, in the order the profile lists them. */
export const PROFILE_ATTRIBUTES = [
  'relationshipStatus',
  'zodiac',
  'status',
  'netWorth',
  'income',
  'purposes',
  'height',
  'body',
  'ethnicity',
  'hair',
  'eyes',
  'education',
  'occupation',
  'children',
  'smoking',
  'drinking',
  'religion',
  'languages',
  'hobbies',
  'features',
  'looking',
  'about',
] as const;

export type AttributeName = (typeof PROFILE_ATTRIBUTES)[number];

/** The wealth groups, asked of the wealthier side only: a form holds them only then. */
export const WEALTH_ATTRIBUTES = ['status', 'netWorth', 'income'] as const satisfies readonly AttributeName[];

/** How a row of the profile's second step is answered: a free text, one choice, several choices. */
export type StepTwoRow = 'text' | 'pick' | 'multi';

/**
 * The profile's second step, in the order of its screen (the sign-up's step two and edit
 * profile's alike), with each row's kind; the wealth groups stand only when the form has them.
 */
export const STEP_TWO_ROWS: ReadonlyArray<readonly [name: AttributeName, kind: StepTwoRow, optional?: true]> =
  [
    ['relationshipStatus', 'pick'],
    ['children', 'pick'],
    ['ethnicity', 'pick'],
    ['religion', 'pick'],
    ['languages', 'multi'],
    ['education', 'pick'],
    ['occupation', 'text'],
    ['smoking', 'pick'],
    ['drinking', 'pick'],
    ['purposes', 'multi'],
    ['status', 'pick', true],
    ['netWorth', 'pick', true],
    ['income', 'pick', true],
    ['height', 'pick'],
    ['body', 'pick'],
    ['eyes', 'pick'],
    ['hair', 'pick'],
    ['features', 'multi'],
  ];

/** the names of the second step's rows, in screen order */
export const STEP_TWO_NAMES: readonly AttributeName[] = STEP_TWO_ROWS.map(([name]) => name);

/** the second step's rows answered with several choices */
export const MULTI_CHOICE_ROWS: readonly AttributeName[] = STEP_TWO_ROWS.filter(
  ([, kind]) => kind === 'multi',
).map(([name]) => name);

export function isWealthAttribute(name: string): boolean {
  return (WEALTH_ATTRIBUTES as readonly string[]).includes(name);
}
