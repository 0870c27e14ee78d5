// The notices screen by name, merged into the app's registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { NotificationsPage } from './NotificationsPage';
import { NotificationsView } from './NotificationsView';

export const notificationScreens = {
  NotificationsPage: screenEntry(NotificationsPage, NotificationsView),
} satisfies ScreenRegistry;
