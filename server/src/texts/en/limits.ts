// Texts of the limits on what members send: how fast, and what counts as text.
export const limitTexts = {
  messages: 'You are sending messages very fast. Please wait a moment and try again.',
  reports: 'You have sent many reports. Please wait a while before sending another.',
  profileViews: 'You are opening profiles very fast. Please wait a moment and try again.',
};

export const inputTexts = {
  badText: 'The request holds text that is not valid Unicode.',
};
