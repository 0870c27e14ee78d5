// A screen shown as a modal over the stack (the option picker). It closes itself with
// `this.dismiss(result)`; the promise of `modalCtrl.open` then resolves to that result.
// Closing by Escape, the back button or the backdrop resolves to undefined.
//
//   class SelectPage extends ModalScreen<SelectParams, FormChoice> {
//     readonly name = 'SelectPage';
//     choose(choice: FormChoice) { this.dismiss(choice); }
//     close() { this.dismiss(); }
//   }
import { Screen } from './screen';

export abstract class ModalScreen<P extends object = Record<string, unknown>, R = unknown> extends Screen<P> {
  private dismisser: ((result?: R) => void) | undefined;

  /** Closes the modal; `result` becomes the value of the opener's promise. */
  dismiss(result?: R): void {
    this.dismisser?.(result);
  }

  /** Wired by the modal controller when it shows the screen. */
  bindDismiss(dismisser: (result?: R) => void): void {
    this.dismisser = dismisser;
  }
}
