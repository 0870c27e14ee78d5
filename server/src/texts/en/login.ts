// Captions and messages of the login screen.
export const loginTexts = {
  username: 'User name',
  password: 'Password',
  submit: 'Log in',
  joinFree: 'Join free',
  forgotPassword: 'Forgot your password?',
  badCredentials: 'The user name or password is wrong.',
  frozen: 'This account is frozen. Contact us to open it again.',
  suspended: 'This account is suspended by the Solvary team. Contact us if you think this is a mistake.',
  tooManyAttempts: 'Too many failed logins. Please wait a few minutes and try again.',
  photoMessage: 'Members with a photo get many more replies. Please add a photo of yourself to continue.',
};
