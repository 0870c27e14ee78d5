// One submission of a form at a time. On a slow link a second tap on the button would send the
// same form again (a second sign-up, a second message to support); while a send is under way
// the guard refuses another, and the screen shows the button as busy from `busy`.
export class SendGuard {
  /** while a send is under way */
  busy = false;

  /**
   * Runs `send` unless one is already under way; busy until the promise it returns settles,
   * whether it resolves or fails. A refused send resolves at once and sends nothing.
   */
  run(send: () => Promise<unknown>): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.busy = true;
    let sent: Promise<unknown>;
    try {
      sent = send();
    } catch (failure) {
      this.busy = false;
      return Promise.reject(failure);
    }
    return Promise.resolve(sent).then(
      () => {
        this.busy = false;
      },
      (failure: unknown) => {
        this.busy = false;
        throw failure;
      },
    );
  }
}
