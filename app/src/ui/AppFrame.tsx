// The frame every screen is shown in: the fixed header bar (menu button, logo), the
// navigation stack between it and the footer, the footer and side-menu contents that the
// shell hands in, and the layers above everything: modal screens, action sheets, alerts,
// the loading overlay and the toasts.
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import logo from '../assets/img/icons/logo.png?w=128&picture';
import menuIcon from '../assets/img/icons/menuicon1.png?w=28&picture';
import { ActionSheetHost } from './ActionSheetHost';
import { AlertHost } from './AlertHost';
import type { WebChrome } from './Chrome';
import { NavContext } from './frameContext';
import { LoadingHost } from './LoadingHost';
import type { ModalController } from './ModalCtrl';
import { ModalHost } from './ModalHost';
import type { Navigator } from './Navigator';
import { NavOutlet } from './NavOutlet';
import { closeTopOverlay } from './overlays';
import { pictureAttrs } from './picture';
import { menuIds, type SideMenus } from './SideMenus';
import { SideMenuView } from './SideMenuView';
import type { MenuId } from './screen';
import { ToastHost } from './ToastHost';
import type { UiService } from './UiService';

export interface AppFrameProps {
  nav: Navigator;
  ui: UiService;
  menus: SideMenus;
  chrome: WebChrome;
  modals: ModalController;
  /** the logo in the header was tapped */
  onLogo?: () => void;
  /** the footer, fixed at the bottom over the content (the content keeps the Chrome bottom margin free) */
  footer?: ComponentChildren;
  /** the side menus' contents */
  menuContent?: Partial<Record<MenuId, ComponentChildren>>;
  /** the service cannot be reached: a thin strip under the header says so */
  offline?: boolean;
  /** the side menus' names for assistive technology */
  menuLabels?: Partial<Record<MenuId, string>>;
}

const defaultMenuLabels: Record<MenuId, string> = {
  menu1: 'Main menu',
  menu2: 'Settings',
  menu3: 'Contacts',
};

export function AppFrame(props: AppFrameProps) {
  const {
    nav,
    ui,
    menus,
    chrome,
    modals,
    onLogo,
    footer,
    offline,
    menuContent = {},
    menuLabels = {},
  } = props;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (closeTopOverlay({ ui, modals, menus })) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [ui, modals, menus]);

  const menuOpen = menus.openMenu() !== undefined;
  return (
    <NavContext.Provider value={nav}>
      <div class="app-frame">
        <header class="app-header">
          <button
            type="button"
            class="icon-button app-header__menu"
            aria-label="Menu"
            aria-expanded={menuOpen}
            onClick={() => menus.toggle()}
          >
            <img {...pictureAttrs(menuIcon)} alt="" />
          </button>
          <button type="button" class="app-header__logo" aria-label="Solvary" onClick={() => onLogo?.()}>
            <img {...pictureAttrs(logo)} alt="Solvary" />
          </button>
          <span class="app-header__end" aria-hidden="true" />
        </header>
        <main class="app-content">
          <NavOutlet nav={nav} chrome={chrome} />
        </main>
        {footer !== undefined && (
          <div class="app-footer" data-menu-hidden={chrome.footerMenuHidden ? 'true' : undefined}>
            {footer}
          </div>
        )}
        {menuIds.map((id) => (
          <SideMenuView key={id} menus={menus} id={id} label={menuLabels[id] ?? defaultMenuLabels[id]}>
            {menuContent[id]}
          </SideMenuView>
        ))}
        <ModalHost modals={modals} />
        <ActionSheetHost sheets={ui.sheets} />
        <AlertHost alerts={ui.alerts} />
        <LoadingHost loading={ui.loader} />
        <ToastHost toasts={ui.toasts} bottom={chrome.bottomMargin} />
        {/* always in the page, so assistive technology announces the word when it appears */}
        <div class={offline ? 'offline-strip is-shown' : 'offline-strip'} role="status" aria-live="polite">
          {offline ? 'offline' : ''}
        </div>
      </div>
    </NavContext.Provider>
  );
}
