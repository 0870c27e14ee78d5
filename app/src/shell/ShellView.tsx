// What the shell hands the frame: the footer, the contents of the three side menus and the
// header logo's action.
import type { ComponentChildren } from 'preact';
import type { MenuId } from '../ui/screen';
import type { AppShell } from './AppShell';
import { FooterView } from './FooterView';
import { ContactsMenu, MainMenu, SettingsMenu } from './SideMenuContents';

export interface ShellFrameProps {
  onLogo: () => void;
  footer: ComponentChildren;
  offline: boolean;
  menuContent: Record<MenuId, ComponentChildren>;
}

/** The frame's slots filled from the shell; called at every redraw. */
export function shellFrameProps(shell: AppShell): ShellFrameProps {
  return {
    onLogo: () => shell.homePage(),
    offline: shell.ctx.api.connectivity.offline,
    footer: shell.footerShown ? (
      <FooterView shell={shell} menuHidden={shell.ctx.chrome.footerMenuHidden} />
    ) : undefined,
    menuContent: {
      menu1: <MainMenu shell={shell} />,
      menu2: <SettingsMenu shell={shell} />,
      menu3: <ContactsMenu shell={shell} />,
    },
  };
}
