// Sign-up step two: the personal details. The form comes from step one; the entries are
// written into it and posted; an accepted step answers with the form of step three.
import { entryValue, tokenOf } from '../service/forms/body';
import { emptyErrorTree, fieldErrors, type SummaryLine, summaryLines } from '../service/forms/errors';
import { openSelect, sameValue } from '../service/forms/select';
import {
  type ErrorTree,
  entryOf,
  type FormChoice,
  type FormDescriptor,
  type FormField,
  formField,
  isRecord,
} from '../service/forms/types';
import {
  type AttributeName,
  isWealthAttribute,
  MULTI_CHOICE_ROWS,
  STEP_TWO_NAMES,
  WEALTH_ATTRIBUTES,
} from '../service/memberAttributes';
import { SendGuard } from '../service/sendGuard';
import { Screen, type ScreenParams } from '../ui/screen';
import { SIGN_UP_PATH } from './RegistrationOnePage';
import { entryValueOf, type SignUpReply, signUpErrors, stepValue } from './signupReply';

/** The rows in screen order; the wealth trio stands only when the form has its fields. */
export const STEP_TWO_ROWS = STEP_TWO_NAMES;

/** The body's order: the rows without the trio, which follows "features" when the form has `status`. */
const BODY_ORDER: readonly AttributeName[] = STEP_TWO_NAMES.filter((name) => !isWealthAttribute(name));
const WEALTH = WEALTH_ATTRIBUTES;
export const MULTI_ROWS: readonly string[] = MULTI_CHOICE_ROWS;

export class RegistrationTwoPage extends Screen<ScreenParams['RegistrationTwoPage']> {
  readonly name = 'RegistrationTwoPage' as const;
  readonly form: { form: FormDescriptor };
  err: ErrorTree = emptyErrorTree(STEP_TWO_ROWS);
  errKeys: string[] = [];
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();

  constructor(...args: ConstructorParameters<typeof Screen<ScreenParams['RegistrationTwoPage']>>) {
    super(...args);
    const given = this.params.get('form');
    this.form = { form: isRecord(given) ? (given as FormDescriptor) : {} };
  }

  field(name: string): FormField | undefined {
    return formField(this.form.form, name);
  }

  /** The rows to draw: every row of the set, the trio only where the form has the field. */
  get rows(): string[] {
    return STEP_TWO_ROWS.filter((name) => !isWealthAttribute(name) || this.field(name) !== undefined);
  }

  errors(name: string): string[] {
    return fieldErrors(this.err, name);
  }

  get summary(): SummaryLine[] {
    return summaryLines(this.errKeys, this.err, this.form.form);
  }

  openSelect(field: FormField | undefined, name: string): Promise<FormChoice | undefined> {
    if (!field) return Promise.resolve(undefined);
    return openSelect(this.api, this.form.form, field, name);
  }

  body(): string {
    const form = this.form.form;
    const names: string[] = [...BODY_ORDER];
    if (Object.hasOwn(form, 'status')) names.push(...WEALTH);
    const inner: Record<string, unknown> = {};
    // Every value as held: a list the member never touched goes back exactly as the service
    // gave it, a list the member changed holds the chosen values as texts (the row writes them).
    for (const name of names) inner[name] = entryValue(entryOf(form, name));
    inner._token = tokenOf(form);
    return JSON.stringify({
      flow_signUp_instance: entryValueOf(form, 'flow_signUp_instance'),
      flow_signUp_step: entryValueOf(form, 'flow_signUp_step'),
      sign_up_two: inner,
    });
  }

  formSubmit(): Promise<void> {
    return this.send.run(() =>
      this.requests
        .post<SignUpReply>(SIGN_UP_PATH, this.body(), this.api.current())
        .then((reply) => this.validate(reply))
        .catch(() => {
          // Nothing changes and nothing is shown.
        }),
    );
  }

  validate(reply: SignUpReply): void {
    const user = isRecord(reply) && isRecord(reply.user) ? reply.user : undefined;
    if (user && sameValue(stepValue(user), 3)) {
      void this.ctx.nav.push('RegistrationThreePage', { form: user.form });
    } else {
      this.err = signUpErrors(user);
      this.errKeys = Object.keys(this.err);
    }
    this.api.hideLoad();
  }
}
