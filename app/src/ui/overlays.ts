// Escape and the back button close the front-most layer: an action sheet or alert first,
// then a modal screen, then an open side menu.
import type { ModalController } from './ModalCtrl';
import type { SideMenus } from './SideMenus';
import type { UiService } from './UiService';

export interface OverlayLayers {
  ui: UiService;
  modals: ModalController;
  menus: SideMenus;
}

/** Closes the front-most layer; false when nothing was open (the key or back press is the screen's). */
export function closeTopOverlay({ ui, modals, menus }: OverlayLayers): boolean {
  if (ui.dismissTop()) return true;
  if (modals.dismissTop()) return true;
  const open = menus.openMenu();
  if (open) {
    menus.close(open);
    return true;
  }
  return false;
}
