// Texts of the paid membership: around the plans the app shows (the plans themselves are rows of
// subscription_plans), and the service's payment page.

export const plansTexts = {
  title: 'Choose your membership',
  textBefore:
    '<p>With a membership you can write to every member, read all your messages and see who likes you.</p>',
  textAfter:
    '<p>You pay on our secure payment page. Your membership starts as soon as the payment is complete, and it does not renew by itself.</p>',
  /** the subscription title of the payment provider's form */
  ppTitle: 'Solvary Subscription',
};

export const paymentPageTexts = {
  title: 'Solvary membership',
  member: 'Member',
  plan: 'Plan',
  total: 'Total',
  activeUntil: (date: string) => `Your membership runs until ${date}; this payment extends it.`,
  pay: 'Complete the payment',
  devNote:
    'This is a development service: no money is taken. The button records the payment as the payment provider would confirm it.',
  unavailable:
    'Online payment is not available on this service yet. Please write to our support from the app.',
  invalidLink:
    'This payment link is not valid or has expired. Please go back to the app and choose your plan again.',
  unknownPlan: 'This plan is not offered. Please go back to the app and choose one of the plans.',
  done: (date: string) => `Thank you! Your payment is complete, and your membership runs until ${date}.`,
  alreadyDone: 'This payment has already been completed.',
  backToApp: 'You can close this window and go back to the app.',
};

/** The membership banner's picture (drawn once per language) and the page it opens. */
export const membershipTexts = {
  bannerTitle: 'Become a member',
  bannerLine: 'Unlimited messages and priority in search',
  plans: 'Plans',
  howToJoin: (menuEntry: string) =>
    `To become a member, open the app, choose ${menuEntry} in the menu and pick your plan.`,
  openApp: 'Open Solvary',
};
