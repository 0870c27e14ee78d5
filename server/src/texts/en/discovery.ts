// Texts of the member lists: the captions of a card's buttons, the sort choices, the replies
// of the like and list requests, and the refusals of bad list requests.

/** The captions the member list reads from every results reply. */
export const resultTexts = {
  no_results: 'No members to show here yet. Try another sort order or a wider search.',
  message: 'Chat',
  like: 'Like',
  add: 'Favorite',
  remove: 'Remove',
  unblock: 'Unblock',
};

export type SortValue = 'new' | 'online' | 'distance' | 'age';

/** The sort choices offered above every list, in the order shown. */
export const sortChoices: ReadonlyArray<{ value: SortValue; label: string }> = [
  { value: 'new', label: 'Newest' },
  { value: 'online', label: 'Online now' },
  { value: 'distance', label: 'Nearest' },
  { value: 'age', label: 'Youngest' },
];

/**
 * The member list shows the member's user name immediately followed by one of these (it
 * removes favourites and unblocks); a block is made only on the profile, which shows the
 * text alone, so that one names the member itself.
 */
export const listSuccess = {
  favoriteAdded: ' has been added to your favorites.',
  favoriteRemoved: ' has been removed from your favorites.',
  blocked: (username: string) => `${username} has been blocked. You will not see each other any more.`,
  unblocked: ' has been unblocked.',
};

export const likeTexts = {
  liked: 'Your like has been sent.',
  match: "It's a match!",
};

export const discoveryErrors = {
  unknownAction: (action: string) =>
    `Unknown list action "${action}". The member list understands: new, online, list, search, arena.`,
  unknownList: (list: string) =>
    `Unknown contact list "${list}". Use one of: viewed, viewed_me, connected, connected_me, favorited, favorite_me, black.`,
  unknownSort: (filter: string) => `Unknown sort order "${filter}". Use one of: new, online, distance, age.`,
  badPage: 'page must be a whole number from 1 to 10000.',
  badPageCount: 'pageCount must be a whole number from 1 to 50.',
  badCriteria: (name: string) => `${name} must be false or a record of search criteria.`,
  badField: (name: string, what: string) => `The search field "${name}" must be ${what}.`,
  badMemberId: 'The member id in the address must be a whole number.',
  noMember: 'This member does not exist or is no longer available.',
  notYourself: 'You cannot do this to your own profile.',
  toUserMismatch: 'toUser must be the id of the member in the address.',
  badListBody:
    'The body must be {"list": "Favorite"} with an optional "action" "delete", or {"list": "BlackList", "action": "create" | "delete"}.',
};

/** What a search field must be, in the refusal of a value that is not. */
export const fieldKinds = {
  wholeNumber: (max: number) => `a whole number from 1 to ${max}, or empty for any`,
  choiceList: (max: number) => `a list of at most ${max} choices`,
  choiceValues: 'a list of choice values',
  text: 'a text',
  textOf: (max: number) => `a text of at most ${max} characters`,
  townIds: 'a list of town ids',
  trueOrFalse: 'true or false',
};
