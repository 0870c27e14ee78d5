// What a member is told when the account's state does not allow a request yet.
export const accessTexts = {
  activateFirst: 'Please activate your account first: we send a code to your mobile phone for it.',
  photoFirst: 'Please add a photo of yourself first. Members see each other once they have one.',
};
