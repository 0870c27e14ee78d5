// The content screens (contact, FAQ, content pages), merged into the app's screen registry.
import { type ScreenRegistry, screenEntry } from '../ui/screen';
import { ContactUsPage } from './ContactUsPage';
import { ContactUsView } from './ContactUsView';
import { FaqPage } from './FaqPage';
import { FaqView } from './FaqView';
import { PagePage } from './PagePage';
import { PageView } from './PageView';

export const contentScreens = {
  ContactUsPage: screenEntry(ContactUsPage, ContactUsView),
  FaqPage: screenEntry(FaqPage, FaqView),
  PagePage: screenEntry(PagePage, PageView),
} satisfies ScreenRegistry;
