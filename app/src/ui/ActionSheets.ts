// Action sheets: a title, a sub-title and a column of buttons sliding up from the bottom.
// Tapping a button runs its handler and closes the sheet; tapping beside it (or Escape/back)
// works as its cancel button, when it has one. Cancel buttons are drawn last, apart.
import type { Redraw } from './redraw';
import type { ActionSheetButton, ActionSheetOptions } from './screen';

export interface ShownSheet {
  readonly id: number;
  readonly options: ActionSheetOptions;
}

export class ActionSheets {
  private list: ShownSheet[] = [];
  private nextId = 1;

  constructor(private readonly redraw: Pick<Redraw, 'request'>) {}

  get shown(): readonly ShownSheet[] {
    return this.list;
  }

  top(): ShownSheet | undefined {
    return this.list[this.list.length - 1];
  }

  show(options: ActionSheetOptions): void {
    this.list = [...this.list, { id: this.nextId++, options }];
    this.redraw.request();
  }

  press(sheet: ShownSheet, button: ActionSheetButton): void {
    if (!this.list.includes(sheet)) return;
    this.remove(sheet);
    button.handler?.();
  }

  dismiss(sheet: ShownSheet): void {
    const cancel = sheet.options.buttons.find((button) => button.role === 'cancel');
    if (cancel) this.press(sheet, cancel);
    else this.remove(sheet);
  }

  private remove(sheet: ShownSheet): void {
    this.list = this.list.filter((shown) => shown !== sheet);
    this.redraw.request();
  }
}
