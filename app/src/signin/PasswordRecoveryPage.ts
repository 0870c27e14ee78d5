// Asking the service for a password recovery e-mail: a one-field form with the service's
// caption, token and button text; the service's error texts or its confirmation come back.
import { isSet } from '../service/flags';
import { submissionBody, tokenOf } from '../service/forms/body';
import { errorTreeOf, fieldErrors } from '../service/forms/errors';
import { type FormDescriptor, type FormField, isFormField, isRecord } from '../service/forms/types';
import { SendGuard } from '../service/sendGuard';
import { Screen, type ScreenParams } from '../ui/screen';

export interface RecoveryForm extends FormDescriptor {
  email?: FormField;
}

export interface RecoveryReply {
  form: RecoveryForm;
}

export interface RecoverySendReply {
  errors?: unknown;
  send?: unknown;
  success?: unknown;
}

export const RECOVERY_FORM_PATH = '/open_api/password';
export const RECOVERY_SEND_PATH = '/open_api/passwords';

export class PasswordRecoveryPage extends Screen<ScreenParams['PasswordRecoveryPage']> {
  readonly name = 'PasswordRecoveryPage' as const;
  form: RecoveryReply = { form: { email: { value: '' }, _token: {} } };
  /** the error texts for the address from the last reply */
  email_err: string[] | undefined = undefined;
  /** while the form is on its way (the button shows it is busy) */
  loading = true;
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();

  override onCreate(): void {
    this.requests
      .get<unknown>(RECOVERY_FORM_PATH, this.api.current())
      .then((reply) => {
        if (!isRecord(reply) || !isRecord(reply.form)) return;
        const form = reply.form as RecoveryForm;
        // The input stays usable even if the service left the field out.
        if (!isFormField(form.email)) form.email = { value: '' };
        this.form = { ...reply, form };
      })
      .catch(() => {
        // No form: the input has no placeholder and the button no text; typing still works.
      })
      .finally(() => {
        this.loading = false;
      });
  }

  /** the address field the input is bound to */
  get email(): FormField {
    this.form.form.email ??= { value: '' };
    return this.form.form.email;
  }

  formSubmit(): Promise<void> {
    return this.send.run(() => {
      const body = submissionBody('form', {
        fields: [['email', this.email.value]],
        token: tokenOf(this.form.form),
      });
      return this.requests
        .post<RecoverySendReply>(RECOVERY_SEND_PATH, body, this.api.current())
        .then((reply) => this.validate(reply))
        .catch(() => {
          // Nothing changes and nothing is shown.
        });
    });
  }

  validate(reply: RecoverySendReply): void {
    this.email_err = fieldErrors(errorTreeOf(reply), 'email');
    if (!isSet(reply?.send)) return;
    this.email.value = '';
    this.ctx.ui.toast({ message: typeof reply.success === 'string' ? reply.success : '', closeButton: 'Ok' });
  }
}
