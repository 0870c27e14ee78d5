// Where the account status sends the member. A pure decision from the held password, the
// status, the screen being shown and the photo reminder text; the shell carries it out.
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
}

export interface RoutingAction {
  push: ScreenName;
  /** shown first, with an "Ok" close button and no time limit */
  toast?: string;
}

export function routeByStatus({
  password,
  status,
  pageName,
  photoMessage,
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
  if (held && (pageName === 'ActivationPage' || pageName === 'SubscriptionPage') && status === 'login') {
    return { push: 'HomePage' };
  }
  // Payment comes before everything else, so it does not wait for credentials.
  if (status === 'to_pay' && !PAYMENT_EXEMPT.includes(pageName)) return { push: 'SubscriptionPage' };
  return undefined;
}
