// A `Ui` for screen tests: records every toast, alert, message box, action sheet and loading
// overlay, and lets a test press an alert's or sheet's button by its caption.
import type { ActionSheetOptions, AlertOptions, LoadingOverlay, ToastOptions, Ui } from '../src/ui/screen';

/**
 * One toast as the screen asked for it. An undefined duration or closeButton means the caller gave
 * none.
 */
export interface ToastRecord {
  message: string;
  duration: number | undefined;
  closeButton: string | undefined;
}

/**
 * An alert that a test answers by caption. A handler that returns false leaves it open for another
 * press; any other result closes it for good and runs onClose.
 */
export class FakeAlert {
  closed = false;
  /** the inputs' values, starting from the inputs' own */
  readonly values: Record<string, string> = {};

  constructor(
    readonly options: AlertOptions,
    private readonly onClose?: () => void,
  ) {
    // An input without a value starts as '', so a handler finds a string under each input's name
    // even when the test types nothing.
    for (const input of options.inputs ?? []) this.values[input.name] = input.value ?? '';
  }

  get buttonTexts(): string[] {
    return this.options.buttons.map((button) => button.text);
  }

  /** Presses the button captioned `text`, typing `values` into the inputs first; false if the alert stays open. */
  press(text: string, values: Record<string, string> = {}): boolean {
    if (this.closed) throw new Error('the alert is closed already');
    const button = this.options.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}" (buttons: ${this.buttonTexts.join(', ')})`);
    // What is typed stays in `values` when the alert stays open, so a second press hands it on
    // again unless it is overwritten.
    Object.assign(this.values, values);
    // Only a strict false keeps the alert open: a button without a handler yields undefined and
    // closes it. The handler gets a copy, so what it changes there does not reach `values`.
    const keepOpen = button.handler?.({ ...this.values }) === false;
    // Closing follows the handler, so while the handler runs openAlerts() still lists this alert.
    if (!keepOpen) this.close();
    return !keepOpen;
  }

  private close(): void {
    this.closed = true;
    this.onClose?.();
  }
}

export class FakeSheet {
  closed = false;
  constructor(readonly options: ActionSheetOptions) {}

  get buttonTexts(): string[] {
    return this.options.buttons.map((button) => button.text);
  }

  press(text: string): void {
    if (this.closed) throw new Error('the action sheet is closed already');
    const button = this.options.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}" (buttons: ${this.buttonTexts.join(', ')})`);
    // Set before the handler runs, unlike in FakeAlert: the handler's result is ignored, and the
    // sheet stays closed even if the handler throws.
    this.closed = true;
    button.handler?.();
  }
}

export interface LoadingRecord {
  text: string;
  presented: number;
  dismissed: number;
}

export class FakeUi implements Ui {
  readonly toasts: ToastRecord[] = [];
  readonly alerts: FakeAlert[] = [];
  readonly messageBoxes: Array<{ message: string; title: string | undefined; alert: FakeAlert }> = [];
  readonly sheets: FakeSheet[] = [];
  readonly overlays: LoadingRecord[] = [];
  /**
   * Holds the overlay presented last, not a stack. With A and then B presented, dismissing A
   * leaves B shown, while dismissing B clears the slot although A was not dismissed.
   */
  private shownOverlay: LoadingRecord | undefined;

  toast(options: ToastOptions): void {
    this.toasts.push({
      message: options.message,
      duration: options.duration,
      closeButton: options.closeButton,
    });
  }

  alert(options: AlertOptions): void {
    this.alerts.push(new FakeAlert(options));
  }

  /**
   * The promise stays pending until a test presses OK, because resolve is the alert's onClose. The
   * same FakeAlert goes into both lists, so one press closes it in each.
   */
  messageBox(message: string, title?: string): Promise<void> {
    return new Promise((resolve) => {
      const alert = new FakeAlert({ title, message, buttons: [{ text: 'OK' }] }, resolve);
      this.alerts.push(alert);
      this.messageBoxes.push({ message, title, alert });
    });
  }

  actionSheet(options: ActionSheetOptions): void {
    this.sheets.push(new FakeSheet(options));
  }

  /**
   * Creating an overlay only records it with both counts at 0; loadingShown turns true when
   * present() is called.
   */
  loading(text: string): LoadingOverlay {
    const record: LoadingRecord = { text, presented: 0, dismissed: 0 };
    this.overlays.push(record);
    return {
      present: () => {
        record.presented++;
        this.shownOverlay = record;
      },
      dismiss: () => {
        record.dismissed++;
        // A late dismiss of an earlier overlay is counted but must not hide the one presented
        // after it.
        if (this.shownOverlay === record) this.shownOverlay = undefined;
      },
    };
  }

  lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  lastAlert(): FakeAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  /** alerts (and message boxes) not closed yet */
  openAlerts(): FakeAlert[] {
    return this.alerts.filter((alert) => !alert.closed);
  }

  lastSheet(): FakeSheet | undefined {
    return this.sheets[this.sheets.length - 1];
  }

  /** true while a loading overlay is presented and not dismissed */
  get loadingShown(): boolean {
    return this.shownOverlay !== undefined;
  }

  /**
   * Summed over the overlays created so far; set against dismissCount, it tells whether presents
   * and dismisses balance.
   */
  get presentCount(): number {
    return this.overlays.reduce((sum, overlay) => sum + overlay.presented, 0);
  }

  get dismissCount(): number {
    return this.overlays.reduce((sum, overlay) => sum + overlay.dismissed, 0);
  }
}
