// Texts of the member profile: the block buttons, the report-abuse form and its replies.
export const profileTexts = {
  lock: 'Block',
  unlock: 'Unblock',
};

export const reportAbuseForm = {
  title: 'Report abuse',
  buttons: { cancel: 'Cancel', submit: 'Send report' },
  text: { label: 'What happened?', name: 'text' },
};

export const profileReplies = {
  reported: 'Thank you. Our team will look into your report.',
  notFound: 'This member is not available.',
  badId: 'The member id must be a positive whole number.',
  reportSelf: 'You cannot report yourself.',
  reportTooLong: 'The report is too long: please keep it under 2000 characters.',
};
