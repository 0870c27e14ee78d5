// Sign-up step three: the free texts and hobbies. An accepted post creates the account: the
// stored record takes the new status and id, and the photo step follows (with activation
// after it for "not_activated").

import { isHttpFailure } from '../platform/platform';
import { entryValue, tokenOf } from '../service/forms/body';
import { emptyErrorTree, fieldErrors, type SummaryLine, summaryLines } from '../service/forms/errors';
import { sameValue } from '../service/forms/select';
import {
  type ErrorTree,
  entryOf,
  type FormDescriptor,
  type FormField,
  formField,
  isRecord,
} from '../service/forms/types';
import { SendGuard } from '../service/sendGuard';
import type { UserData } from '../service/userData';
import { Screen, type ScreenParams } from '../ui/screen';
import { SIGN_UP_PATH } from './RegistrationOnePage';
import { entryValueOf, type SignUpReply, signUpErrors, stepValue } from './signupReply';

/** The failure as the HTTP client reports it, written as a JSON text. */
export function failureText(failure: unknown): string {
  // Only these four properties are copied, so other contents of the failure stay out of the
  // message. JSON.stringify leaves out those that are undefined.
  if (isHttpFailure(failure)) {
    const { status, statusText, url, message } = failure;
    return JSON.stringify({ status, statusText, url, message });
  }
  // An Error's own message is not enumerable, so passing the Error to JSON.stringify directly
  // would give "{}". Other thrown values are turned into text.
  return JSON.stringify({ message: failure instanceof Error ? failure.message : String(failure) });
}

/**
 * Seeds the error tree with one entry per row. The view places its rows by hand, so a name added
 * here does not draw a row.
 */
export const STEP_THREE_ROWS = ['about', 'looking', 'hobbies'] as const;

export class RegistrationThreePage extends Screen<ScreenParams['RegistrationThreePage']> {
  readonly name = 'RegistrationThreePage' as const;
  readonly form: { form: FormDescriptor };
  err: ErrorTree = emptyErrorTree(STEP_THREE_ROWS);
  /**
   * The names that `summary` makes lines for. It starts empty although `err` already has its rows,
   * and is set only together with `err`.
   */
  errKeys: string[] = [];
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();

  constructor(...args: ConstructorParameters<typeof Screen<ScreenParams['RegistrationThreePage']>>) {
    super(...args);
    const given = this.params.get('form');
    // A missing or malformed param gives an empty form, so the lookups below work on an object in
    // every case.
    this.form = { form: isRecord(given) ? (given as FormDescriptor) : {} };
  }

  field(name: string): FormField | undefined {
    return formField(this.form.form, name);
  }

  errors(name: string): string[] {
    return fieldErrors(this.err, name);
  }

  get summary(): SummaryLine[] {
    return summaryLines(this.errKeys, this.err, this.form.form);
  }

  /** The body's order (about, hobbies, looking) differs from the screen's. */
  body(): string {
    const form = this.form.form;
    const value = (name: string) => entryValue(entryOf(form, name));
    return JSON.stringify({
      flow_signUp_instance: entryValueOf(form, 'flow_signUp_instance'),
      flow_signUp_step: entryValueOf(form, 'flow_signUp_step'),
      sign_up_three: {
        about: value('about'),
        // as held: untouched as the service gave it, changed by the member as texts
        hobbies: value('hobbies'),
        looking: value('looking'),
        _token: tokenOf(form),
      },
    });
  }

  formSubmit(): Promise<void> {
    return this.send.run(() =>
      this.requests
        .post<SignUpReply>(SIGN_UP_PATH, this.body(), this.api.current())
        .then((reply) => this.validate(reply))
        .catch((failure: unknown) => {
          void this.ctx.ui.messageBox(failureText(failure));
        }),
    );
  }

  async validate(reply: SignUpReply): Promise<void> {
    const user = isRecord(reply) && isRecord(reply.user) ? reply.user : undefined;
    this.api.hideLoad();
    // The service still expecting step 3 means this step was refused. Both the tree and its keys
    // are replaced, so errors of an earlier try disappear.
    if (user && sameValue(stepValue(user), 3)) {
      this.err = signUpErrors(user);
      this.errKeys = Object.keys(this.err);
      return;
    }
    await this.accountCreated(reply);
  }

  private async accountCreated(reply: SignUpReply): Promise<void> {
    const status = typeof reply.status === 'string' ? reply.status : '';
    // the photo step comes next (activation after it): the new login is held from now on
    const goesOn = status === 'no_photo' || status === 'not_activated';
    const record = await this.requests.owned(
      this.api.session.signUpAccepted(
        {
          status,
          userId: reply.id as UserData['userId'],
          user_photo: typeof reply.photo === 'string' ? reply.photo : undefined,
        },
        goesOn,
      ),
    );
    if (!goesOn) return; // stays on this screen
    const username = record.username ?? '';
    const password = record.password ?? '';
    void this.ctx.nav.push('RegistrationFourPage', {
      gender: status === 'not_activated' ? 1 : 0,
      username,
      password,
    });
  }
}
