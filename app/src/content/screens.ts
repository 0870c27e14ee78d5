// The content screens (contact, FAQ, content pages), merged into the app's screen registry.
import type { ScreenRegistry } from '../ui/screen';
import { ContactUsPage } from './ContactUsPage';
import { ContactUsView } from './ContactUsView';
import { FaqPage } from './FaqPage';
import { FaqView } from './FaqView';
import { PagePage } from './PagePage';
import { PageView } from './PageView';

export const contentScreens: ScreenRegistry = {
  ContactUsPage: { page: ContactUsPage, view: ContactUsView },
  FaqPage: { page: FaqPage, view: FaqView },
  PagePage: { page: PagePage, view: PageView },
};
