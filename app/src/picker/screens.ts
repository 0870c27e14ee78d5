// The option picker's modal screen, merged into the app's modal registry.
import type { ModalEntry, ModalRegistry } from '../ui/ModalCtrl';
import { SelectPage } from './SelectPage';
import { SelectView } from './SelectView';

export const modalScreens = {
  SelectPage: { page: SelectPage as unknown as ModalEntry['page'], view: SelectView },
} satisfies ModalRegistry;
