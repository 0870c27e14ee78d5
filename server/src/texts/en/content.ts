// Captions and messages of the contact form and the content pages.
export const contactTexts = {
  username: 'Your name',
  email: 'Your e-mail address',
  subject: 'Subject',
  text: 'How can we help?',
  submit: 'Send',
};

export const contactLimits = {
  email: 254,
  subject: 150,
  text: 5000,
};

export const pageTexts = {
  notFound: 'There is no such page.',
};
