// The notices screen by name, merged into the app's registry.
import type { ScreenRegistry } from '../ui/screen';
import { NotificationsPage } from './NotificationsPage';
import { NotificationsView } from './NotificationsView';

export const notificationScreens: ScreenRegistry = {
  NotificationsPage: { page: NotificationsPage, view: NotificationsView },
};
