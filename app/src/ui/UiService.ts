// The `Ui` services that screens call (toasts, alerts, message boxes, action sheets, the
// loading overlay), over the state their host views draw.
import type { Timers } from '../platform/platform';
import { ActionSheets } from './ActionSheets';
import { Alerts } from './Alerts';
import { Loading } from './Loading';
import type { Redraw } from './redraw';
import type { ActionSheetOptions, AlertOptions, LoadingOverlay, ToastOptions, Ui } from './screen';
import { Toasts } from './Toasts';

export class UiService implements Ui {
  readonly toasts: Toasts;
  readonly alerts: Alerts;
  readonly sheets: ActionSheets;
  readonly loader: Loading;

  constructor(timers: Timers, redraw: Pick<Redraw, 'request'>) {
    this.toasts = new Toasts(timers, redraw);
    this.alerts = new Alerts(redraw);
    this.sheets = new ActionSheets(redraw);
    this.loader = new Loading(redraw);
  }

  toast(options: ToastOptions): void {
    this.toasts.show(options);
  }

  alert(options: AlertOptions): void {
    this.alerts.show(options);
  }

  messageBox(message: string, title?: string): Promise<void> {
    return this.alerts.messageBox(message, title);
  }

  actionSheet(options: ActionSheetOptions): void {
    this.sheets.show(options);
  }

  loading(text: string): LoadingOverlay {
    return this.loader.create(text);
  }

  /**
   * Escape or the back button: closes the front-most sheet or alert. True whenever one is
   * open: the key is theirs even when the alert in front may not be dismissed that way.
   */
  dismissTop(): boolean {
    const sheet = this.sheets.top();
    if (sheet) {
      this.sheets.dismiss(sheet);
      return true;
    }
    const alert = this.alerts.top();
    if (alert) {
      this.alerts.dismiss(alert);
      return true;
    }
    return false;
  }
}
