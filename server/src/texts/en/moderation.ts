// Texts of the moderation console, and what members read of moderators' decisions.

export const consoleTexts = {
  brand: 'Solvary moderation',
  skip: 'Skip to the content',
  nav: {
    label: 'Console',
    home: 'Overview',
    photos: 'Photos',
    reports: 'Reports',
    members: 'Members',
    log: 'Log',
    logout: 'Log out',
  },
  login: {
    title: 'Moderator login',
    moderatorName: 'Moderator name',
    password: 'Password',
    submit: 'Log in',
    bad: 'The name or password is wrong.',
    limited: 'Too many failed logins. Please wait a few minutes and try again.',
    busy: 'The service is busy. Please try again in a moment.',
    expired: 'The login form had expired. Please log in again.',
    ended: 'Your session has ended. Please log in again.',
  },
  home: {
    title: 'Overview',
    // Noun and verb change together, so the whole phrase is chosen and not just an ending: 1 gives
    // "1 photo waits for review", 3 gives "3 photos wait for review". Zero takes the plural.
    photos: (n: number) => (n === 1 ? '1 photo waits for review' : `${n} photos wait for review`),
    // The same choice as for photos, here between "is" and "are": 1 gives "1 report is open", 0
    // gives "0 reports are open".
    reports: (n: number) => (n === 1 ? '1 report is open' : `${n} reports are open`),
    // The name goes in as it stands, here and in photoOf below; nothing is escaped, so that is
    // left to whatever places the text in a page.
    signedIn: (name: string) => `Logged in as ${name}.`,
  },
  photos: {
    title: 'Photos waiting for review',
    empty: 'No photo is waiting for review.',
    // The state is part of the sentence, so this fits only a photo that still waits. The words for
    // the other states are under `state`.
    photoOf: (name: string) => `Photo waiting for review, of ${name}`,
    uploaded: 'Uploaded',
    otherPhotos: 'Other photos of this member',
    noOthers: 'No other photos.',
    approve: 'Approve',
    reject: 'Reject',
    reason: 'Reason for rejecting',
    older: 'Older photos',
    state: { waiting: 'waiting', approved: 'approved', rejected: 'rejected' },
  },
  reports: {
    title: 'Open reports',
    empty: 'No report is open.',
    // The id is printed as bare digits without separators: 12345 gives "Report 12345".
    report: (id: number) => `Report ${id}`,
    reporter: 'Reported by',
    reported: 'Member reported',
    sent: 'Sent',
    noText: '(The report has no text.)',
    lastMessages: 'Last messages between them (newest last)',
    noMessages: 'They have not written to each other.',
    older: 'Older reports',
  },
  actions: {
    dismiss: 'Dismiss',
    warn: 'Warn',
    suspend: 'Suspend',
    lift: 'Lift the suspension',
    reason: 'Reason',
    note: 'Note for the log (optional)',
    choose: 'Choose…',
  },
  members: {
    title: 'Members',
    search: 'User name or e-mail address',
    find: 'Find',
    hint: 'Type a user name or an e-mail address, or the beginning of one.',
    none: 'No member matches.',
    results: 'Members found',
    status: 'Account',
    email: 'E-mail',
    joined: 'Joined',
    photos: 'Photos',
    noPhotos: 'No photos.',
    reportsAbout: 'Reports about this member',
    reportsBy: 'Reports by this member',
    noReports: 'None.',
    history: 'Moderation history',
    noHistory: 'Nothing yet.',
    open: 'open',
    // Takes the outcome already put into words, not a key. Its counterpart `open` is a plain
    // string, so the caller decides which of the two applies and calls only this one.
    resolved: (how: string) => `resolved: ${how}`,
    states: {
      active: 'open',
      ownFreeze: 'frozen by the member',
      suspended: 'suspended by the service',
      deleted: 'deleted by the member',
    },
  },
  log: {
    title: 'Moderation log',
    empty: 'Nothing has been done yet.',
    when: 'When',
    who: 'Who',
    what: 'What',
    member: 'Member',
    why: 'Why',
    older: 'Older entries',
    theMember: 'the member',
  },
  /** the log's words for each action */
  done: {
    'photo-approve': 'approved a photo',
    'photo-reject': 'rejected a photo',
    'report-dismiss': 'dismissed a report',
    warn: 'warned',
    suspend: 'suspended',
    lift: 'lifted the suspension',
    'data-export': 'downloaded their data',
    'account-delete': 'deleted their account',
  },
  /** the line shown after an action */
  outcome: {
    approved: 'The photo is approved.',
    rejected: 'The photo is rejected; its owner has a notice.',
    dismissed: 'The report is dismissed.',
    warned: 'The member has a warning among their notices.',
    suspended: 'The member is suspended and cannot log in.',
    lifted: 'The suspension is lifted.',
    stale: 'Nothing changed: someone else has handled this already.',
  },
  errors: {
    notFound: 'There is no such page in the console.',
    forbidden: 'This form did not come from an open console page. Reload the page and try again.',
    badReason: 'Choose a reason from the list.',
    // "At most" includes the limit: with 500, a note of 500 characters is still allowed. The note
    // is optional by its caption, so there is no text for an empty one; a missing or unknown
    // reason has badReason.
    tooLong: (max: number) => `The note may be at most ${max} characters long.`,
  },
};

/** Why a photo is rejected; the member reads the same words in the notice. */
export const photoRejectReasons = {
  'not-the-member': 'it does not show you',
  nudity: 'it shows nudity or sexual content',
  'no-face': 'your face cannot be seen',
  advertising: 'it shows contact details or advertising',
  quality: 'it is too blurred or too dark',
};

/** Why a member is warned or suspended, as the console lists the reasons. */
export const conductReasons = {
  harassment: 'Harassment or insults',
  money: 'Asking for money',
  fake: 'Fake profile',
  spam: 'Spam or advertising',
  underage: 'Looks under 18',
  other: 'Other',
};

/** The warnings members read among their notices, by reason. */
export const warningLines = {
  harassment:
    'Members reported your messages as harassing. Please be respectful: further reports can close your account.',
  money: 'Asking members for money is not allowed on Solvary. Doing it again will close your account.',
  fake: 'Your profile was reported as not genuine. Please make sure it shows you truthfully.',
  spam: 'Advertising and mass messages are not allowed on Solvary. Doing it again will close your account.',
  underage: 'Members must be 18 or older. Please write to us through Contact us.',
  other: 'Please keep to the terms of use, or your account may be closed.',
};

/**
 * Unlike consoleTexts, these are read by members. The two functions put a frame around words kept
 * in the tables above, and each frame expects its own grammar from them.
 */
export const serviceNoticeTexts = {
  /** the name the notices from the service show */
  sender: 'Solvary team',
  // Expects whole sentences with their own punctuation, such as an entry of warningLines, and
  // therefore adds no full stop. warningLines and conductReasons share the same six keys, one for
  // the member's text and one for the console's label, so a new reason needs an entry in both.
  warning: (line: string) => `A warning from the Solvary team: ${line}`,
  // Expects a clause that can follow "because", in lower case and without a full stop, as
  // photoRejectReasons holds them. The key 'no-face' gives "Your photo was not approved because
  // your face cannot be seen. Please add another one." A reason written as a full sentence would
  // break this one.
  photoRejected: (reason: string) => `Your photo was not approved because ${reason}. Please add another one.`,
};
