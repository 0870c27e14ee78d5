// Writing to the service's support: e-mail address, subject and text. Works for visitors and
// members alike (open paths only); the service describes and validates the form.
import { isSet } from '../service/flags';
import { submissionBody, tokenOf } from '../service/forms/body';
import { errorTreeOf, fieldErrors } from '../service/forms/errors';
import { type FormDescriptor, type FormField, isFormField, isRecord } from '../service/forms/types';
import { SendGuard } from '../service/sendGuard';
import { path } from '../service/url';
import { isLoggedIn } from '../service/userData';
import { Screen, type ScreenParams } from '../ui/screen';

export interface ContactForm extends FormDescriptor {
  username?: FormField;
  email?: FormField;
  subject?: FormField;
  text?: FormField;
}

export interface ContactReply {
  form: ContactForm;
}

export interface ContactSendReply {
  errors?: unknown;
  send?: unknown;
}

export const CONTACT_SENT = 'Your request successfully sent';

const FIELDS = ['username', 'subject', 'email', 'text'] as const;

function skeleton(): ContactForm {
  return { username: {}, subject: {}, email: {}, _token: {}, text: {} };
}

export class ContactUsPage extends Screen<ScreenParams['ContactUsPage']> {
  readonly name = 'ContactUsPage' as const;
  form: ContactReply = { form: skeleton() };
  email_err: string[] | undefined = undefined;
  subject_err: string[] | undefined = undefined;
  text_err: string[] | undefined = undefined;
  /** while the form is on its way (the button shows it is busy) */
  loading = true;
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();

  override onCreate(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      await this.fetchForm();
    } finally {
      this.loading = false;
    }
  }

  /** The logged-in member's id goes with the form request so the service can fill in the address. */
  private async fetchForm(): Promise<void> {
    const record = await this.requests.owned(this.api.session.stored()).catch(() => undefined);
    const id =
      isLoggedIn(record) && record.userId !== undefined && record.userId !== null ? record.userId : '';
    let reply: unknown;
    try {
      reply = await this.requests.get<unknown>(path`/open_api/contact?id=${id}`, this.api.current());
    } catch {
      return; // the boxes keep no captions and the button no text
    }
    if (!isRecord(reply) || !isRecord(reply.form)) return;
    const form = reply.form as ContactForm;
    for (const name of FIELDS) if (!isFormField(form[name])) form[name] = {};
    this.form = { ...reply, form };
  }

  field(name: (typeof FIELDS)[number]): FormField {
    const form = this.form.form;
    form[name] ??= {};
    return form[name];
  }

  formSubmit(): Promise<void> {
    return this.send.run(() => {
      const body = submissionBody('contact', {
        fields: [
          ['email', this.field('email').value],
          ['text', this.field('text').value],
          ['subject', this.field('subject').value],
        ],
        token: tokenOf(this.form.form),
      });
      return this.requests
        .post<ContactSendReply>('/open_api/contacts', body, this.api.current())
        .then((reply) => this.validate(reply))
        .catch(() => {
          // No reply: nothing is shown and nothing changes.
        });
    });
  }

  validate(reply: ContactSendReply): void {
    const tree = errorTreeOf(reply);
    this.email_err = fieldErrors(tree, 'email');
    this.subject_err = fieldErrors(tree, 'subject');
    this.text_err = fieldErrors(tree, 'text');
    if (!isSet(reply?.send)) return;
    this.field('text').value = '';
    this.field('subject').value = '';
    this.ctx.ui.toast({ message: CONTACT_SENT, closeButton: 'Ok' });
  }

  back(): void {
    void this.ctx.nav.pop();
    // room for the footer menu once the screen is gone, for a visitor too
    this.ctx.footer.restoreAfterLeaving();
  }
}
