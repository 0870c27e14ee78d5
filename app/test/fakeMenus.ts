// Side menus for screen and shell tests: the real one-enabled-at-a-time rules, without a view,
// plus a log of every call so a test can assert what the shell asked for.

import { SideMenus } from '../src/ui/SideMenus';
import type { MenuId } from '../src/ui/screen';

export class FakeMenus extends SideMenus {
  /** every call, as "enable menu3 true", "open menu3", "toggle", "close", "backdrop menu2 false" */
  readonly calls: string[] = [];
  private depth = 0;

  constructor() {
    super({ request: () => {} });
  }

  override enable(id: MenuId, enabled: boolean): void {
    this.log(`enable ${id} ${enabled}`, () => super.enable(id, enabled));
  }

  override open(id?: MenuId): void {
    this.log(id ? `open ${id}` : 'open', () => super.open(id));
  }

  override close(id?: MenuId): void {
    this.log(id ? `close ${id}` : 'close', () => super.close(id));
  }

  override toggle(id?: MenuId): void {
    this.log(id ? `toggle ${id}` : 'toggle', () => super.toggle(id));
  }

  override setBackdrop(id: MenuId, on: boolean): void {
    this.log(`backdrop ${id} ${on}`, () => super.setBackdrop(id, on));
  }

  /** logs the outermost call only: a toggle that opens is one "toggle", not "toggle" and "open" */
  private log(call: string, run: () => void): void {
    if (this.depth === 0) this.calls.push(call);
    this.depth++;
    try {
      run();
    } finally {
      this.depth--;
    }
  }
}
