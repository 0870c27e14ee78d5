// The subscription screen, merged into the app's screen registry.
import type { ScreenRegistry } from '../ui/screen';
import { SubscriptionPage } from './SubscriptionPage';
import { SubscriptionView } from './SubscriptionView';

export const subscriptionScreens: ScreenRegistry = {
  SubscriptionPage: { page: SubscriptionPage, view: SubscriptionView },
};
