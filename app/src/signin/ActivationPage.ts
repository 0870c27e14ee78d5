// Activating the account with a code sent to the phone. The service leads: an empty first
// request brings the phone form, the phone brings the code form (its button says exactly
// "Activate"), the right code brings success: the session takes the status, and the routing
// makes the member list the only screen.
import { isRecord } from '../service/forms/types';
import { SendGuard } from '../service/sendGuard';
import { Screen, type ScreenParams } from '../ui/screen';

export const ACTIVATION_PATH = '/api/v1/activations';
export const ACTIVATE = 'Activate';

export interface ActivationInput {
  label: string;
  value: string;
}

export interface ActivationForm {
  description: string;
  phone?: ActivationInput;
  code?: ActivationInput;
  submit: string | false;
  errorMessage: string;
  res: unknown;
}

export interface ActivationReply {
  form?: Partial<ActivationForm>;
  code?: unknown;
  errorMessage?: unknown;
}

function input(value: unknown): ActivationInput | undefined {
  if (!isRecord(value)) return undefined;
  return {
    label: typeof value.label === 'string' ? value.label : '',
    value: typeof value.value === 'string' || typeof value.value === 'number' ? String(value.value) : '',
  };
}

export class ActivationPage extends Screen<ScreenParams['ActivationPage']> {
  readonly name = 'ActivationPage' as const;
  form: ActivationForm = {
    description: '',
    phone: { label: '', value: '' },
    code: { label: '', value: '' },
    submit: false,
    errorMessage: '',
    res: false,
  };
  /** the phone's or the code's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();

  override onCreate(): void {
    void this.getForm();
  }

  /** The form is shown once it has a non-empty button text. */
  get ready(): boolean {
    return typeof this.form.submit === 'string' && this.form.submit !== '';
  }

  getForm(body = ''): Promise<void> {
    this.api.showLoad();
    return this.requests
      .post<ActivationReply>(ACTIVATION_PATH, body, this.api.authorised())
      .then((reply) => this.applyReply(reply))
      .catch(() => {
        this.api.hideLoad();
        void this.ctx.nav.push('LoginPage');
      });
  }

  private applyReply(reply: ActivationReply): void {
    const fresh = isRecord(reply) && isRecord(reply.form) ? reply.form : undefined;
    if (fresh) {
      this.form = {
        description: typeof fresh.description === 'string' ? fresh.description : '',
        phone: input(fresh.phone),
        code: input(fresh.code),
        submit: typeof fresh.submit === 'string' ? fresh.submit : false,
        errorMessage: '',
        res: false,
      };
    }
    this.form.res = isRecord(reply) ? reply.code : undefined;
    this.form.errorMessage =
      isRecord(reply) && typeof reply.errorMessage === 'string' ? reply.errorMessage : '';
    this.api.hideLoad();
    if (isTrueLike(this.form.res)) void this.activated();
  }

  private async activated(): Promise<void> {
    await this.api.session.statusSeen('login', 'activated');
  }

  /** The code step sends only the code, any other step only the phone. */
  body(): string {
    return this.form.submit === ACTIVATE
      ? JSON.stringify({ code: this.form.code?.value })
      : JSON.stringify({ phone: this.form.phone?.value });
  }

  formSubmit(): Promise<void> {
    return this.send.run(() => this.getForm(this.body()));
  }
}

/** Anything but false, 0, the empty text or absent. */
export function isTrueLike(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== undefined && value !== null;
}
