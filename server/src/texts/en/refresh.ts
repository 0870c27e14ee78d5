// Texts of the background refresh: the match announcement, the photo reminder and the
// caption under a new message's sender.
export const matchTexts = {
  /** "USERNAME" is replaced by the other member's name on the match screen */
  text: "It's a match! You and USERNAME like each other.",
  send: 'Send a message',
  cancel: 'Keep browsing',
  /** the name of the match screen's close control, a picture */
  close: 'Close',
  photoMessage: 'Please add a photo to your profile: members with a photo get many more replies.',
};

export const newMessageTexts = {
  newMessagesText: 'sent you a new message',
};

export const refreshErrors = {
  badLikeMeId: 'likeMeId must be a member id.',
  badMessageId: 'message_id must be a message id.',
};
