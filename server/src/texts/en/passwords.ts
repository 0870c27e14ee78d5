// The messages of the rules every new password must pass.
export const passwordRuleTexts = {
  tooShort: (min: number) => `The password must have at least ${min} characters.`,
  tooLong: (max: number) => `The password must have ${max} characters or less.`,
  common: 'This password is too common. Please choose another one.',
};
