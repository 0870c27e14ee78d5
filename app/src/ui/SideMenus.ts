// The three side menus. All slide in over the screen from the inline-start side; only one is
// enabled at a time (enabling one disables the others), and only an enabled menu opens. The
// header's menu button toggles the enabled one. Each menu dims the screen behind it unless
// its backdrop is switched off.
import type { Redraw } from './redraw';
import type { MenuId, Menus } from './screen';

export const menuIds: readonly MenuId[] = ['menu1', 'menu2', 'menu3'];

export class SideMenus implements Menus {
  private enabled: MenuId | undefined = 'menu1';
  private opened: MenuId | undefined;
  private readonly noBackdrop = new Set<MenuId>();
  private readonly listeners = new Set<(id: MenuId, open: boolean) => void>();

  constructor(private readonly redraw: Pick<Redraw, 'request'>) {}

  enable(id: MenuId, enabled: boolean): void {
    if (enabled) {
      if (this.opened && this.opened !== id) this.setOpen(this.opened, false);
      this.enabled = id;
    } else if (this.enabled === id) {
      if (this.opened === id) this.setOpen(id, false);
      this.enabled = undefined;
    }
    this.redraw.request();
  }

  isEnabled(id: MenuId): boolean {
    return this.enabled === id;
  }

  /** the enabled menu, if any */
  enabledMenu(): MenuId | undefined {
    return this.enabled;
  }

  open(id?: MenuId): void {
    const menu = id ?? this.enabled;
    if (!menu || menu !== this.enabled || this.opened === menu) return;
    this.setOpen(menu, true);
  }

  close(id?: MenuId): void {
    const menu = id ?? this.opened;
    if (!menu || this.opened !== menu) return;
    this.setOpen(menu, false);
  }

  toggle(id?: MenuId): void {
    const menu = id ?? this.enabled;
    if (!menu) return;
    if (this.opened === menu) this.close(menu);
    else this.open(menu);
  }

  isOpen(id: MenuId): boolean {
    return this.opened === id;
  }

  /** the open menu, if any */
  openMenu(): MenuId | undefined {
    return this.opened;
  }

  onChange(listener: (id: MenuId, open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** switches the dimming backdrop of one menu on or off */
  setBackdrop(id: MenuId, on: boolean): void {
    if (on) this.noBackdrop.delete(id);
    else this.noBackdrop.add(id);
    this.redraw.request();
  }

  hasBackdrop(id: MenuId): boolean {
    return !this.noBackdrop.has(id);
  }

  private setOpen(id: MenuId, open: boolean): void {
    if (open) {
      if (this.opened && this.opened !== id) this.setOpen(this.opened, false);
      this.opened = id;
    } else if (this.opened === id) {
      this.opened = undefined;
    } else {
      return;
    }
    this.redraw.request();
    for (const listener of [...this.listeners]) listener(id, open);
  }
}
