// Captions and messages of the own-account forms: edit profile, change password, the notice
// settings and freezing the account.
export const editProfileTexts = {
  username: 'User name',
  emailFirst: 'E-mail',
  emailSecond: 'Repeat the e-mail',
  birthday: 'Date of birth',
  phone: 'Phone',
  region: 'Region',
  area: 'Area',
  zipCode: 'Zip code',
  submit: 'Save',
  saved: 'Your changes have been saved.',
};

/**
 * Fixed refusals are plain strings, while those that name a limit or a list are functions, so the
 * caller passes in the values it checked against and no number is repeated here.
 */
export const editProfileErrors = {
  required: 'This value should not be blank.',
  // Both ends count as allowed in the wording: (3, 20) gives "must have 3 to 20 characters".
  usernameLength: (min: number, max: number) => `The user name must have ${min} to ${max} characters.`,
  usernameCharacters: 'The user name may hold letters, digits, ".", "-" and "_" only.',
  usernameTaken: 'This user name is already taken.',
  emailInvalid: 'This value is not a valid e-mail address.',
  emailMismatch: 'The two e-mail addresses are not the same.',
  emailTaken: 'This e-mail address already belongs to another account.',
  tooLong: (max: number) => `This value is too long. It should have ${max} characters or less.`,
  badChoice: 'Please pick one of the offered choices.',
  areaOutsideRegion: 'This area is not in the chosen region.',
  zipOutsideArea: 'This zip code is not in the chosen area.',
  // The choices come as one ready-joined string and a full stop follows directly, so the list
  // should not end in punctuation of its own.
  occupation: (choices: string) => `Please enter one of: ${choices}.`,
  tokenInvalid: 'This form has expired. Please open it again.',
};

export const changePasswordTexts = {
  oldPassword: 'Current password',
  first: 'New password',
  second: 'Repeat the new password',
  submit: 'Change password',
  wrongOld: 'The current password is not correct.',
  mismatch: 'The two passwords are not the same.',
  sameAsOld: 'The new password must differ from the current one.',
  required: 'This value should not be blank.',
  tokenInvalid: 'This form has expired. Please open it again.',
  // Only exactly 1 takes the singular: 1 gives "1 minute", 5 gives "5 minutes". The number is
  // printed as passed, so 1.5 would read "1.5 minutes"; round it before the call.
  tooManyWrong: (minutes: number) =>
    `The current password was wrong too often. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  busy: 'The service is very busy. Please send the form again in a moment.',
};

export const settingsTexts = {
  email: 'Send me notices by e-mail',
  push: 'Send me push notices',
  submit: 'Save',
};

export const freezeTexts = {
  description:
    'Freezing hides your profile from every list and search, and nobody can write to you. ' +
    'Your messages, photos and likes are kept. Log in again at any time to open your account again.',
  error: 'Please tell us why you want to freeze your account.',
  // "Under" leaves the number itself out, whereas tooLong in editProfileErrors lets it in with "or
  // less".
  tooLong: (max: number) => `Please keep the reason under ${max} characters.`,
};

export const noticeMailTexts = {
  messageSubject: (from: string) => `${from} wrote to you on Solvary`,
  // The recipient comes first and the sender second. Both are strings, so a swapped call still
  // compiles and greets the wrong person. The result is plain text, with \n\n making the blank
  // lines between paragraphs.
  messageText: (to: string, from: string) =>
    `Hello ${to},\n\n${from} has sent you a new message. Open the app to read it and answer.\n\n` +
    'You can turn these e-mails off under Settings in the app.\n',
};
