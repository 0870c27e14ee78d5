// Texts of the limits on what members send: how fast, and what counts as text.
export const limitTexts = {
  messages: 'You are sending messages very fast. Please wait a moment and try again.',
  reports: 'You have sent many reports. Please wait a while before sending another.',
  profileViews: 'You are opening profiles very fast. Please wait a moment and try again.',
  searches: 'You are searching very fast. Please wait a moment and try again.',
  listsBusy: 'Many members are searching right now. Please try again in a moment.',
  searchTooSlow: 'This search takes too long. Please narrow it down (a region, an age range) and try again.',
};

export const inputTexts = {
  badText: 'The request holds text that is not valid Unicode.',
};
