// The messaging screens by name, merged into the app's registry.
import type { ScreenRegistry } from '../ui/screen';
import { DialogPage } from './DialogPage';
import { DialogView } from './DialogView';
import { InboxPage } from './InboxPage';
import { InboxView } from './InboxView';

export const messagingScreens: ScreenRegistry = {
  InboxPage: { page: InboxPage, view: InboxView },
  DialogPage: { page: DialogPage, view: DialogView },
};
