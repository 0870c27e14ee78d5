// The profile attribute groups: caption, kind and choice list of each. Members store the
// choice values; replies show the labels. The order here is the order profiles list them.
export type AttributeKind = 'one' | 'many' | 'text';

export interface Choice {
  /**
   * For lists built by choices() this is the position counted from 1; for heights it is the length
   * in centimetres. It is what members store, so its meaning must stay the same once in use.
   */
  value: number;
  /**
   * Display text only. It can be reworded without touching stored data, as long as the value
   * beside it keeps its meaning.
   */
  label: string;
}

export interface AttributeGroup {
  label: string;
  /**
   * Goes together with choices: the 'one' and 'many' groups below have a filled list, the 'text'
   * groups an empty one.
   */
  kind: AttributeKind;
  /**
   * Required even for free text, where it is [], so code that loops over the choices needs no
   * check for a missing list.
   */
  choices: Choice[];
  /** Asked only of the wealthier side of the service (members who look for an arrangement offer). */
  wealthOnly?: boolean;
}

/**
 * Numbers the labels by their place in the call: choices('Single', 'Divorced') gives Single the
 * value 1 and Divorced 2. Because members store these numbers, add new labels at the end.
 * Inserting, removing or reordering one in the middle shifts the values after it, and profiles
 * saved earlier would then show another label.
 */
export function choices(...labels: string[]): Choice[] {
  // The index starts at 0, so 1 is added; no choice gets the value 0, which a truthiness test
  // would take for "not set".
  return labels.map((label, index) => ({ value: index + 1, label }));
}

/**
 * Unlike choices(), the value is the height itself, so widening the range at either end leaves
 * stored heights valid. The unit changes the label only: whatever text is passed, the numbers
 * remain centimetres.
 */
export function heights(unit = 'cm'): Choice[] {
  const list: Choice[] = [];
  // Both ends are included, which makes 66 entries, from 145 with the label "145 cm" to 210 with
  // "210 cm".
  for (let cm = 145; cm <= 210; cm++) list.push({ value: cm, label: `${cm} ${unit}` });
  return list;
}

/**
 * The "as const" keeps each name as a literal type; without it AttributeName would widen to
 * string, and the record below would no longer have to hold a group for each name. Names are
 * listed in the same order as the groups, which the compiler does not check, so move both
 * together.
 */
export const attributeNames = [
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

/**
 * Derived from the list, so a new attribute is added there first and the compiler then asks for
 * its group.
 */
export type AttributeName = (typeof attributeNames)[number];

/**
 * The Record type refuses a missing group as well as one whose name is not in attributeNames. It
 * does not look into the choice lists: a changed label order compiles and still alters what stored
 * values mean. Only status, netWorth and income carry wealthOnly; in the other groups it is
 * undefined, so test it for truth rather than comparing it with false.
 */
export const attributeGroups: Record<AttributeName, AttributeGroup> = {
  relationshipStatus: {
    label: 'Relationship status',
    kind: 'one',
    choices: choices('Single', 'Divorced', 'Separated', 'Widowed', 'In a relationship', 'Married'),
  },
  zodiac: {
    label: 'Zodiac sign',
    kind: 'one',
    choices: choices(
      'Aries',
      'Taurus',
      'Gemini',
      'Cancer',
      'Leo',
      'Virgo',
      'Libra',
      'Scorpio',
      'Sagittarius',
      'Capricorn',
      'Aquarius',
      'Pisces',
    ),
  },
  status: {
    label: 'Lifestyle',
    kind: 'one',
    wealthOnly: true,
    choices: choices('Comfortable', 'Affluent', 'Wealthy', 'Very wealthy'),
  },
  netWorth: {
    label: 'Net worth',
    kind: 'one',
    wealthOnly: true,
    choices: choices(
      '$100,000',
      '$250,000',
      '$500,000',
      '$1 million',
      '$5 million',
      '$10 million',
      'Over $50 million',
    ),
  },
  income: {
    label: 'Yearly income',
    kind: 'one',
    wealthOnly: true,
    choices: choices('$100,000', '$200,000', '$300,000', '$500,000', '$1 million', 'Over $1 million'),
  },
  purposes: {
    label: 'Looking for',
    kind: 'many',
    choices: choices(
      'Dinner dates',
      'Travel companion',
      'Long-term arrangement',
      'Mentorship',
      'Friendship',
      'Marriage',
      'Discretion',
    ),
  },
  height: { label: 'Height', kind: 'one', choices: heights() },
  body: {
    label: 'Body type',
    kind: 'one',
    choices: choices('Slim', 'Athletic', 'Average', 'Curvy', 'Muscular', 'A few extra pounds'),
  },
  ethnicity: {
    label: 'Ethnicity',
    kind: 'one',
    choices: choices('Asian', 'Black', 'Hispanic', 'Middle Eastern', 'Mixed', 'White', 'Other'),
  },
  hair: {
    label: 'Hair colour',
    kind: 'one',
    choices: choices('Black', 'Brown', 'Blonde', 'Red', 'Grey', 'Bald', 'Other'),
  },
  eyes: {
    label: 'Eye colour',
    kind: 'one',
    choices: choices('Brown', 'Blue', 'Green', 'Hazel', 'Grey', 'Black'),
  },
  education: {
    label: 'Education',
    kind: 'one',
    choices: choices('High school', 'Some college', 'Bachelor degree', 'Master degree', 'Doctorate', 'Other'),
  },
  occupation: {
    label: 'Occupation',
    kind: 'one',
    choices: choices(
      'Student',
      'Arts and media',
      'Business owner',
      'Executive',
      'Finance',
      'Health care',
      'High tech',
      'Law',
      'Real estate',
      'Hospitality',
      'Other',
    ),
  },
  children: {
    label: 'Children',
    kind: 'one',
    choices: choices('No children', 'One child', 'Two children', 'Three or more', 'Grown-up children'),
  },
  smoking: {
    label: 'Smoking',
    kind: 'one',
    choices: choices('Non-smoker', 'Occasionally', 'Regularly', 'Trying to quit'),
  },
  drinking: {
    label: 'Drinking',
    kind: 'one',
    choices: choices('Never', 'Socially', 'Regularly'),
  },
  religion: {
    label: 'Religion',
    kind: 'one',
    choices: choices('Secular', 'Traditional', 'Religious', 'Christian', 'Muslim', 'Other'),
  },
  languages: {
    label: 'Languages',
    kind: 'many',
    choices: choices('Hebrew', 'English', 'Russian', 'Arabic', 'French', 'Spanish', 'German', 'Amharic'),
  },
  hobbies: {
    label: 'Hobbies',
    kind: 'many',
    choices: choices(
      'Travel',
      'Fine dining',
      'Fitness',
      'Yoga',
      'Art and museums',
      'Music',
      'Theatre',
      'Sailing',
      'Golf',
      'Cooking',
      'Reading',
      'Fashion',
      'Wine',
      'Photography',
    ),
  },
  features: {
    label: 'What I appreciate',
    kind: 'many',
    choices: choices(
      'Humour',
      'Ambition',
      'Generosity',
      'Intelligence',
      'Honesty',
      'Elegance',
      'Spontaneity',
    ),
  },
  looking: { label: 'Who I am looking for', kind: 'text', choices: [] },
  about: { label: 'About me', kind: 'text', choices: [] },
};

/**
 * Kept apart from attributeGroups, so a loop over the attribute names does not meet it. Man is 1
 * and Woman is 2; swapping the two arguments would swap those meanings.
 */
export const genderChoices: Choice[] = choices('Man', 'Woman');
