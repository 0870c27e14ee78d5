// Captions and messages of the open forms: password recovery, the location choices, and the
// validation texts those forms share.
export const validationTexts = {
  required: 'This value should not be blank.',
  emailInvalid: 'This value is not a valid e-mail address.',
  // The limit itself still passes by this wording: 254 gives "254 characters or less".
  tooLong: (max: number) => `This value is too long. It should have ${max} characters or less.`,
  tokenInvalid: 'This form has expired. Please go back and open it again.',
  tooMany: 'Too many requests. Please wait a while and try again.',
};

/**
 * The success text says "If this address belongs", so the same reply fits a known and an unknown
 * address and does not tell which it was. The hour is stated there and again in mailText; change
 * both together with the link's real lifetime.
 */
export const recoveryTexts = {
  email: 'Your e-mail address',
  submit: 'Send me a new password link',
  success:
    'If this address belongs to a Solvary account, we have sent it a link to choose a new password. The link is valid for one hour.',
  mailSubject: 'Choose a new Solvary password',
  // The link stands alone between blank lines, so no punctuation runs into it.
  mailText: (username: string, link: string) =>
    `Hello ${username},\n\nSomeone (hopefully you) asked to reset the password of your Solvary account.\n` +
    `Open this link within one hour to choose a new password:\n\n${link}\n\n` +
    'If you did not ask for this, you can ignore this e-mail: your password stays as it is.\n',
};

/**
 * The password limits, 6 and 64, are written into these sentences and not passed in, so a changed
 * rule needs new wording here.
 */
export const resetPageTexts = {
  brand: 'Solvary',
  title: 'Choose a new password',
  invalidTitle: 'This link has expired',
  backToApp: 'Back to the app',
  password: 'New password',
  repeat: 'Repeat the new password',
  submit: 'Save the new password',
  invalid: 'This link is no longer valid. Ask for a new one in the app (Forgot your password?).',
  tooShort: 'The password must have at least 6 characters.',
  tooLongPassword: 'The password must have 64 characters or less.',
  busy: 'The service is very busy. Please send the form again in a moment.',
  mismatch: 'The two passwords are not the same.',
  done: 'Your password has been changed. You can log in with it in the app now.',
};

export const locationFormTexts = {
  area: 'Area',
  zipCode: 'Zip code',
};
