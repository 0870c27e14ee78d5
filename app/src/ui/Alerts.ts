// Alerts: a title, sub-title and message, optional inputs and a row of buttons. A button's
// handler gets the inputs' values; returning false keeps the alert open. `messageBox` is the
// plain form with one "OK" button. Several alerts stack; the newest is in front.
import type { Redraw } from './redraw';
import type { AlertButton, AlertOptions } from './screen';

export interface ShownAlert {
  readonly id: number;
  readonly options: AlertOptions;
  /** the inputs' current values by name */
  readonly values: Record<string, string>;
  /** called once when the alert goes away, however it was closed */
  readonly onClose: (() => void) | undefined;
}

export class Alerts {
  private list: ShownAlert[] = [];
  private nextId = 1;

  constructor(private readonly redraw: Pick<Redraw, 'request'>) {}

  get shown(): readonly ShownAlert[] {
    return this.list;
  }

  top(): ShownAlert | undefined {
    return this.list[this.list.length - 1];
  }

  show(options: AlertOptions, onClose?: () => void): void {
    const values: Record<string, string> = {};
    for (const input of options.inputs ?? []) values[input.name] = input.value ?? '';
    this.list = [...this.list, { id: this.nextId++, options, values, onClose }];
    this.redraw.request();
  }

  messageBox(message: string, title?: string): Promise<void> {
    return new Promise((resolve) => {
      this.show({ title, message, buttons: [{ text: 'OK' }] }, resolve);
    });
  }

  setValue(alert: ShownAlert, name: string, value: string): void {
    alert.values[name] = value;
  }

  /** the member pressed `button` */
  press(alert: ShownAlert, button: AlertButton): void {
    if (!this.list.includes(alert)) return;
    const keepOpen = button.handler?.({ ...alert.values }) === false;
    if (!keepOpen) this.remove(alert);
  }

  /**
   * The member tapped beside the alert or pressed Escape/back: like its cancel button when it
   * has one, else it just closes — unless the alert asked not to be dismissed that way.
   * Returns false when the alert stays.
   */
  dismiss(alert: ShownAlert): boolean {
    if (alert.options.backdropDismiss === false) return false;
    const cancel = alert.options.buttons.find((button) => button.role === 'cancel');
    if (cancel) this.press(alert, cancel);
    else this.remove(alert);
    return true;
  }

  private remove(alert: ShownAlert): void {
    this.list = this.list.filter((shown) => shown !== alert);
    alert.onClose?.();
    this.redraw.request();
  }
}
