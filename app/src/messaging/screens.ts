// The messaging screens by name, merged into the app's registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { DialogPage } from './DialogPage';
import { DialogView } from './DialogView';
import { InboxPage } from './InboxPage';
import { InboxView } from './InboxView';

export const messagingScreens = {
  InboxPage: screenEntry(InboxPage, InboxView),
  DialogPage: screenEntry(DialogPage, DialogView),
} satisfies ScreenRegistry;
