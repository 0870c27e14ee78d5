// Replacing the password: the current one and the new one twice, on the service's form. After
// a reported change the new password is stored and authorises every later request, so the
// member stays logged in.
import { isSet } from '../service/flags';
import { submissionBody, tokenOf } from '../service/forms/body';
import { errorTreeOf, fieldErrors } from '../service/forms/errors';
import {
  type FormDescriptor,
  type FormField,
  isFormField,
  isRecord,
  isRepeatedField,
} from '../service/forms/types';
import { SendGuard } from '../service/sendGuard';
import { Screen, type ScreenParams } from '../ui/screen';

export const PASSWORDS_PATH = '/api/v1/passwords';
export const PASSWORD_CHANGED = 'Your request successfully sent';

export interface PasswordForm extends FormDescriptor {
  oldPassword: FormField;
  password: { first: FormField; second: FormField };
}

export interface PasswordFormReply {
  form: PasswordForm;
  [key: string]: unknown;
}

export interface PasswordChangeReply {
  errors?: unknown;
  changed?: unknown;
}

function skeleton(): PasswordForm {
  return { oldPassword: {}, password: { first: {}, second: {} }, _token: {} };
}

export class ChangePasswordPage extends Screen<ScreenParams['ChangePasswordPage']> {
  readonly name = 'ChangePasswordPage' as const;
  form: PasswordFormReply = { form: skeleton() };
  oldPassword: string[] = [];
  first_pass: string[] = [];
  second_pass: string[] = [];
  /** while the form is on its way (the button shows it is busy) */
  loading = true;
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();

  override onCreate(): void {
    // The form request has a zero-length body, not "{}".
    this.requests
      .post<unknown>(PASSWORDS_PATH, '', this.api.current())
      .then((reply) => {
        if (!isRecord(reply) || !isRecord(reply.form)) return;
        const form = reply.form as Partial<PasswordForm> & FormDescriptor;
        // The boxes stay usable even if the service left a field out.
        if (!isFormField(form.oldPassword)) form.oldPassword = {};
        if (!isRepeatedField(form.password)) form.password = { first: {}, second: {} };
        this.form = { ...reply, form: form as PasswordForm };
      })
      .catch(() => {
        // No form: the boxes have no placeholders and the button no text.
      })
      .finally(() => {
        this.loading = false;
      });
  }

  get fields(): PasswordForm {
    return this.form.form;
  }

  formSubmit(): Promise<void> {
    return this.send.run(() => {
      const form = this.fields;
      const body = submissionBody('change_password', {
        fields: [
          ['oldPassword', form.oldPassword.value],
          ['password', { first: form.password.first.value, second: form.password.second.value }],
        ],
        token: tokenOf(form),
      });
      // Sent past the screen's life: a password the service took must reach the session even
      // when the member has moved on (what the reply shows comes only while the screen is there).
      return this.api.session
        .changingCredentials(this.api.post<PasswordChangeReply>(PASSWORDS_PATH, body, this.api.current()))
        .then((reply) => this.validate(reply))
        .catch(() => {
          // No reply: nothing is shown and nothing changes.
        });
    });
  }

  validate(reply: PasswordChangeReply): void {
    const tree = errorTreeOf(reply);
    this.oldPassword = fieldErrors(tree, 'oldPassword');
    this.first_pass = fieldErrors(tree, 'password', 'first');
    this.second_pass = fieldErrors(tree, 'password', 'second');
    if (!isRecord(reply) || !isSet(reply.changed)) return;

    const form = this.fields;
    const value = form.password.first.value;
    const password = value === undefined || value === null ? '' : String(value);
    // held at once and stored: every later request, on any screen, goes with it
    void this.api.session.credentialsChanged({ password }).catch(() => undefined);
    form.password.first.value = '';
    form.password.second.value = '';
    form.oldPassword.value = '';
    if (!this.gone) this.ctx.ui.toast({ message: PASSWORD_CHANGED, closeButton: 'Ok' });
  }

  toggleMenu(): void {
    this.ctx.menus.toggle();
  }
}
