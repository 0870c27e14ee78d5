// Texts of the two search forms and the refusals of search criteria the service cannot read.

export const quickSearchTexts = {
  distance: 'Distance',
  distanceDescription: 'km from you',
  ageLabel0: 'Age',
  ageFrom: 'from',
  ageTo: 'Age to',
  region: 'Region',
  username: 'User name',
  submit: 'Search',
};

/**
 * The key is area but members read "Town"; unknownArea below uses the same word, so the caption
 * and its refusal should change together.
 */
export const advancedSearchTexts = {
  region: 'Region',
  area: 'Town',
  ageFrom: 'Age from',
  ageTo: 'Age to',
  heightFrom: 'Height',
  heightTo: 'Height to',
  distance: 'Distance',
  distanceDescription: 'km from you',
  withPhoto: 'Only members with a photo',
  submit: 'Search',
};

/** "Up to 25 km" */
export const distanceLabel = (km: number) => `Up to ${km} km`;

export const searchErrors = {
  badAdvanced: 'advanced must be 0 (the quick search form) or 1 (the advanced search form).',
  // The quotes mark where the refused value begins and ends, so an empty one shows as "".
  unknownRegion: (value: string) => `There is no region "${value}". Pick a region from the form's choices.`,
  // Lists the allowed names in the order given: known as ['age', 'region'] ends the text with "Its
  // fields are: age, region." The readonly type lets callers pass constant lists.
  unknownField: (record: string, name: string, known: readonly string[]) =>
    `${record} has no field "${name}". Its fields are: ${known.join(', ')}.`,
  unknownChoice: (name: string, value: string) =>
    `The search field "${name}" has no choice "${value}". Pick from the form's choices.`,
  unknownArea: (value: string) => `There is no town "${value}". Pick towns from the form's choices.`,
};
