// Texts of the page where members download their data or delete their account.
export const dataRightsTexts = {
  title: 'Your data',
  brand: 'Solvary',
  backToApp: 'Back to Solvary',
  intro:
    'Download a copy of everything Solvary keeps about you, or delete your account. Confirm either with your user name and password.',
  username: 'User name',
  password: 'Password',
  exportTitle: 'Download your data',
  exportText:
    'A ZIP file with your profile, photos, messages, likes, favourites, blocks, visits and payments.',
  exportSubmit: 'Download my data',
  deleteTitle: 'Delete your account',
  deleteText:
    'Your photos and your profile are removed at once and cannot be brought back. The messages you exchanged stay with the members you wrote to, shown as from a “deleted member”. Payments, and reports about abuse, are kept as the law and the safety of others require. Your user name becomes free for others after 30 days.',
  confirm: 'I understand that this cannot be undone.',
  deleteSubmit: 'Delete my account',
  deletedTitle: 'Your account is deleted',
  deleted: 'Thank you for having been with us. You can close this page.',
  bad: 'The user name or password is wrong.',
  limited: 'Too many attempts. Please wait a few minutes and try again.',
  tooManyExports: 'You have downloaded your data several times today. Please try again tomorrow.',
  mustConfirm: 'Tick the box to confirm that the account is to be deleted.',
  suspended: 'This account is suspended. Write to us through Contact us to have it deleted.',
  expired: 'The form had expired. Please try again.',
  deletedMember: 'deleted member',
  // Builds the plain-text guide to the files of the export. The list is written out by hand, so a
  // file added to the export, renamed or dropped has to be changed here too. The spaces after each
  // name pad it to the same column: "favourites.json", the longest, has two and "profile.json" has
  // five, so a longer name means padding every line again. `at` is inserted exactly as passed, and
  // the last line tells the reader that times are in UTC (ISO 8601), so the caller should pass it
  // in that form.
  readme: (at: string) =>
    `Your data at Solvary, as of ${at}.\n\nprofile.json     your account and profile\nphotos.json      your photos and whether they are approved; the pictures are in photos/\nmessages.json    the messages you sent and received\nlikes.json       the likes you gave and received\nfavourites.json  the members in your favourites\nblocks.json      the members you blocked\nvisits.json      the profiles you viewed and who viewed yours\nreports.json     the reports you sent us\nfreezes.json     the times you froze your account, with the reasons you gave\npayments.json    your payments\n\nTimes are in UTC (ISO 8601).\n`,
};
