// Texts of the notices: the line under each member's name by kind, the description above the
// list, the empty list and the refusals.
export const noticeLines = {
  like: 'liked you.',
  bingo: 'You like each other! Say hello.',
  view: 'viewed your profile.',
  favorite: 'added you to favourites.',
};

export const notificationTexts = {
  description:
    '<p>Who <b>liked</b> you, viewed your profile or added you to favourites, and your <b>matches</b>. Tap a notice to meet the member.</p>',
  no_results: 'No notices yet. Likes and matches will show here.',
  /** the names of the two tabs, which show pictures */
  likes: 'Likes',
  matches: 'Matches',
};

export const notificationErrors = {
  badId: 'id must be the id of one of your notices.',
  noNotice: 'This notice does not exist.',
};
