// Captions and messages of the sign-up steps and of the account activation.
export const signUpOneTexts = {
  username: 'User name',
  password: 'Password',
  passwordRepeat: 'Repeat the password',
  email: 'E-mail',
  emailRepeat: 'Repeat the e-mail',
  gender: 'I am',
  birthday: 'Date of birth',
  region: 'Region',
  area: 'Area',
  zipCode: 'Zip code',
  phone: 'Mobile phone (for the activation code)',
  agree: 'I agree',
  agreeText1: 'I am 18 or older and I accept the',
  agreeText3: 'terms of use',
  agreeText4: 'of Solvary.',
  termsPage: '/open_api/pages/terms',
  submit: 'Next',
};

export const signUpTwoTexts = {
  submit: 'Next',
};

export const signUpThreeTexts = {
  submit: 'Create my account',
};

/**
 * Messages that quote a limit are functions, and the rest are plain strings. flowExpired sends the
 * member back to the first step, while flowStep sends them to the step they were on, so swapping
 * the two would make a member with a live sign-up start again.
 */
export const signUpErrors = {
  required: 'This value should not be blank.',
  // Both ends count as allowed: usernameLength(3, 20) reads "3 to 20 characters". Both arguments
  // are numbers, so the compiler does not notice if they are swapped.
  usernameLength: (min: number, max: number) => `The user name must have ${min} to ${max} characters.`,
  usernameChars: 'The user name may hold only letters, digits, "_", "-" and ".".',
  usernameTaken: 'This user name is already taken. Please choose another one.',
  emailTaken: 'An account with this e-mail address already exists. Log in or recover your password.',
  emailMismatch: 'The two e-mail addresses are not the same.',
  // The number is the shortest length accepted, so with 6 the message suits a password of 5
  // characters and not one of 6.
  passwordShort: (min: number) => `The password must have at least ${min} characters.`,
  passwordLong: (max: number) => `The password must have ${max} characters or less.`,
  passwordCommon: 'This password is too common and easy to guess. Please choose another one.',
  passwordIsUsername: 'The password must not be your user name.',
  passwordMismatch: 'The two passwords are not the same.',
  genderInvalid: 'Please choose one of the offered values.',
  birthdayInvalid: 'Please choose your date of birth.',
  tooYoung: 'You must be 18 or older to join.',
  regionInvalid: 'Please choose your region.',
  locationInvalid: 'Please choose your area and zip code.',
  phoneInvalid: 'Please enter a mobile phone number (digits, optionally with a leading +).',
  agree: 'Please accept the terms of use.',
  choiceInvalid: 'Please choose one of the offered values.',
  // The labels are joined with commas: ['Nurse', 'Teacher'] gives "Please write one of: Nurse,
  // Teacher." An empty list would leave nothing between the colon and the full stop, so pass at
  // least one label.
  occupationUnknown: (labels: string[]) => `Please write one of: ${labels.join(', ')}.`,
  // Speaks of "this value" and names no field, so it has to be shown next to the field it is
  // about.
  tooLong: (max: number) => `This value is too long. It should have ${max} characters or less.`,
  tooShort: (min: number) => `Please write at least ${min} characters.`,
  flowExpired: 'This sign-up has expired or is not known. Please start again from the first step.',
  flowStep: 'This step does not come next in your sign-up. Please go back to the step you were on.',
  tokenInvalid: 'This form has expired. Please go back and open it again.',
  // Expects a whole number of minutes, because the value is printed as given: 1 gives "1 minute",
  // 5 gives "5 minutes", and 2.5 would show as "2.5 minutes".
  tooManyForms: (minutes: number) =>
    `Too many sign-up forms were sent from your network. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  tooManyAccounts: (minutes: number) =>
    `Too many accounts were created from your network. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  busy: 'The service is very busy. Please send the form again in a moment.',
};

/**
 * The texts cover two forms in turn: first the phone number is confirmed, then the code that was
 * sent is entered. noCode is for a member who reaches the second without the first. phoneInvalid
 * is a separate copy of the text in signUpErrors, so a change of wording has to be made in both.
 */
export const activationTexts = {
  phoneDescription:
    'To activate your account we send a code by SMS to your mobile phone. Check the number and tap the button.',
  phone: 'Mobile phone number',
  phoneSubmit: 'Send me the code',
  // The 15 minutes are fixed text here and again in sms, in both languages. If the code's lifetime
  // changes, all four sentences have to change with it.
  codeDescription: (phone: string) =>
    `We have sent a code to ${phone}. Enter it below; it is valid for 15 minutes.`,
  code: 'Activation code',
  phoneInvalid: 'Please enter a mobile phone number (digits, optionally with a leading +).',
  tooManyCodes: 'Too many codes were sent. Please wait an hour and try again.',
  codeWrong: 'This code is not right. Please check it and try again.',
  codeExpired: 'This code is no longer valid. Please ask for a new one.',
  noCode: 'Please ask for a code first.',
  // The code is a string so that leading zeros survive: '0042' is sent as 0042, where a number
  // would be sent as 42.
  sms: (code: string) => `Your Solvary activation code is ${code}. It is valid for 15 minutes.`,
};
