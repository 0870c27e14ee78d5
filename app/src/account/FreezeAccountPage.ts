// Freezing the own account with a stated reason. The member is logged out once the service
// has confirmed the freeze; when it has not, the member stays logged in and is told so,
// rather than leaving believing the account is hidden.
import { isSet } from '../service/flags';
import { isRecord } from '../service/forms/types';
import type { MenuEntry } from '../service/models';
import { Screen, type ScreenParams } from '../ui/screen';

export const FREEZE_FORM_PATH = '/api/v1/freeze';
export const FREEZE_PATH = '/api/v1/freezes';
export const FREEZE_FAILED = 'Your account was not frozen. Please check the connection and try again.';
export const REASON_PLACEHOLDER = 'The reason for freezing';

/** The entry the login screen reads as "log out first". */
export const LOGOUT_ENTRY: MenuEntry = {
  _id: 'logout',
  icon: '',
  title: '',
  component: 'LoginPage',
  count: '',
};

export class FreezeAccountPage extends Screen<ScreenParams['FreezeAccountPage']> {
  readonly name = 'FreezeAccountPage' as const;
  override readonly keepsPageName = true;
  form = { description: '', text: { value: '' } };
  err: { text: string; status: 1 | '' } = { text: '', status: '' };
  /** while the freeze request is under way (the button cannot send it twice) */
  sending = false;

  override onCreate(): void {
    this.requests
      .get<unknown>(FREEZE_FORM_PATH, this.api.current())
      .then((reply) => {
        if (!isRecord(reply)) return;
        this.form.description = typeof reply.description === 'string' ? reply.description : '';
        this.err.text = typeof reply.error === 'string' ? reply.error : '';
      })
      .catch(() => {
        // No description: the form stays hidden.
      });
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const reason = this.form.text.value;
    if (reason.trim() === '') {
      this.err.status = 1;
      return;
    }
    this.sending = true;
    this.api.showLoad();
    let frozen = false;
    try {
      const reply = await this.requests.post<unknown>(
        FREEZE_PATH,
        JSON.stringify({ freeze_account_reason: reason }),
        this.api.current(),
      );
      // A reply that says "frozen: 0" is a refusal; any other answer confirms the freeze.
      frozen = !(isRecord(reply) && Object.hasOwn(reply, 'frozen') && !isSet(reply.frozen));
    } catch {
      frozen = false;
    } finally {
      this.sending = false;
      this.api.hideLoad();
    }
    if (frozen) void this.ctx.nav.resetTo('LoginPage', { page: LOGOUT_ENTRY });
    else this.ctx.ui.toast({ message: FREEZE_FAILED });
  }
}
