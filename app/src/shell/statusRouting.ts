// Where the account status sends the member: the one place that decides it. A pure decision
// from what made the status known (a screen entry, the match refresh, a payment, an
// activation), the held password, the status, the paid flag, the screen being shown and the
// photo reminder text; the shell carries it out.
import type { StatusSource } from '../service/session';
import type { ScreenName } from '../ui/screenNames';

/** Screens on which no photo or activation routing happens: the member is already dealing with it, or reading. */
export const PHOTO_ACTIVATION_EXEMPT: readonly string[] = [
  'ActivationPage',
  'ContactUsPage',
  'ChangePhotosPage',
  'RegistrationThreePage',
  'RegistrationFourPage',
  'PagePage',
  'SubscriptionPage',
];

/** Screens on which a member who has to pay is not sent to the subscription screen. */
export const PAYMENT_EXEMPT: readonly string[] = [
  'ActivationPage',
  'LoginPage',
  'ContactUsPage',
  'ChangePhotosPage',
  'FaqPage',
  'RegistrationThreePage',
  'RegistrationFourPage',
  'PagePage',
  'SubscriptionPage',
  'InboxPage',
];

export interface RoutingInput {
  password: string | undefined;
  status: string;
  pageName: string;
  /** the photo reminder of the last match reply */
  photoMessage: string;
  /** the paid flag is set */
  paid: boolean;
}

/** A screen pushed by the status rules. */
export interface RoutingAction {
  push: ScreenName;
  /** shown first, with an "Ok" close button and no time limit */
  toast?: string;
}

/** The member list as the only screen: the member has just paid, or just activated the account. */
export interface MemberListAlone {
  root: 'HomePage';
}

export type StatusRoute = RoutingAction | MemberListAlone;

/** What made the status known: a screen was entered (the stored status read), or the session said. */
export type RoutingTrigger = 'entry' | StatusSource;

export interface StatusRouteInput extends RoutingInput {
  trigger: RoutingTrigger;
  /** the status differs from the one held before */
  changed: boolean;
}

const MEMBER_LIST_ALONE: MemberListAlone = { root: 'HomePage' };

/**
 * Every way the status moves the member, in the order they are carried out: the three rules
 * (after a screen entry, and when the match refresh brings a new status), and the member list
 * alone for a member who has just paid or just activated the account.
 */
export function statusRoute(input: StatusRouteInput): StatusRoute[] {
  const rules = (): StatusRoute[] => {
    const action = routeByStatus(input);
    return action ? [action] : [];
  };
  switch (input.trigger) {
    case 'entry':
      return rules();
    case 'refresh': {
      const actions = input.changed ? rules() : [];
      // the member has just paid: back to the list, with nothing left behind it
      if (input.status === 'login' && input.paid && input.pageName === 'SubscriptionPage')
        actions.push(MEMBER_LIST_ALONE);
      return actions;
    }
    case 'paid':
    case 'activated':
      return [MEMBER_LIST_ALONE];
    case 'signUp':
      return [];
  }
}

export function routeByStatus({
  password,
  status,
  pageName,
  photoMessage,
  paid,
}: RoutingInput): RoutingAction | undefined {
  const held = typeof password === 'string' && password !== '';
  if (held && !PHOTO_ACTIVATION_EXEMPT.includes(pageName)) {
    if (status === 'no_photo') {
      return photoMessage !== ''
        ? { push: 'RegistrationFourPage', toast: photoMessage }
        : { push: 'RegistrationFourPage' };
    }
    if (status === 'not_activated') return { push: 'ActivationPage' };
  }
  // An active member is done with activation; on the plans only one who pays is done with
  // them: a member who does not pay opened them from the menu to look, and stays.
  if (
    held &&
    status === 'login' &&
    (pageName === 'ActivationPage' || (pageName === 'SubscriptionPage' && paid))
  ) {
    return { push: 'HomePage' };
  }
  // Payment comes before everything else, so it does not wait for credentials.
  if (status === 'to_pay' && !PAYMENT_EXEMPT.includes(pageName)) return { push: 'SubscriptionPage' };
  return undefined;
}
