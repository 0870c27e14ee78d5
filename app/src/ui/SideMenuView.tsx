// One side menu: a panel sliding in over the screen from the inline-start side, over a
// dimming backdrop (unless switched off for this menu). It stays mounted while closed, so its
// scroll position survives; closed, it is out of view and out of the focus order.
import type { ComponentChildren } from 'preact';
import { useFocusTrap } from './focusTrap';
import type { SideMenus } from './SideMenus';
import type { MenuId } from './screen';

export interface SideMenuViewProps {
  menus: SideMenus;
  id: MenuId;
  /** the menu's name for assistive technology */
  label: string;
  children?: ComponentChildren;
}

export function SideMenuView({ menus, id, label, children }: SideMenuViewProps) {
  const open = menus.isOpen(id);
  const ref = useFocusTrap<HTMLElement>(open);
  const backdrop = menus.hasBackdrop(id);
  return (
    <div class={open ? 'side-menu-layer is-open' : 'side-menu-layer'} data-menu={id}>
      <div
        class={backdrop ? 'backdrop side-menu__backdrop' : 'backdrop backdrop--clear side-menu__backdrop'}
        aria-hidden="true"
        onClick={() => menus.close(id)}
      />
      <nav
        ref={ref}
        class="side-menu"
        aria-label={label}
        aria-hidden={open ? undefined : 'true'}
        inert={!open}
        tabIndex={-1}
      >
        <div class="side-menu__scroll">{children}</div>
      </nav>
    </div>
  );
}
