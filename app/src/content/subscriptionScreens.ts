// The subscription screen, merged into the app's screen registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { SubscriptionPage } from './SubscriptionPage';
import { SubscriptionView } from './SubscriptionView';

export const subscriptionScreens = {
  SubscriptionPage: screenEntry(SubscriptionPage, SubscriptionView),
} satisfies ScreenRegistry;
