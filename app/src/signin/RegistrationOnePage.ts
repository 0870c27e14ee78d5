// Sign-up step one: the account data. The service sends the form and checks everything; an
// accepted step answers with the form of step two. The typed user name and password are
// stored (status "signup") before each post, so the later steps can authenticate.
import { entryValue, tokenOf } from '../service/forms/body';
import {
  emptyErrorTree,
  fieldErrors,
  joinErrors,
  labelOf,
  type SummaryLine,
  summaryLines,
} from '../service/forms/errors';
import { festSelected } from '../service/forms/location';
import { openSelect, sameValue } from '../service/forms/select';
import {
  type ErrorTree,
  entryOf,
  type FormChoice,
  type FormDescriptor,
  type FormField,
  isFormField,
  isRecord,
  isRepeatedField,
  type RepeatedField,
} from '../service/forms/types';
import { SendGuard } from '../service/sendGuard';
import { Screen, type ScreenParams } from '../ui/screen';
import { type SignUpReply, signUpErrors, stepValue } from './signupReply';

export const SIGN_UP_FORM_PATH = '/open_api/sign/up';
export const SIGN_UP_PATH = '/open_api/signs/ups';
/** the service's minimum age: members must be this old to join */
export const MINIMUM_AGE = 18;

/**
 * The latest year the date control offers: the device's current year less the minimum age,
 * so that the youngest members who may join can always pick their year (whether they are
 * already old enough that year is the service's check).
 */
export function latestBirthYear(today: Date): number {
  return today.getFullYear() - MINIMUM_AGE;
}

export interface StepOneForm extends FormDescriptor {
  username?: FormField;
  password?: RepeatedField;
  email?: RepeatedField;
  gender?: FormField;
  birthday?: FormField;
  region?: FormField;
  area?: FormField;
  zipCode?: FormField;
  phone?: FormField;
  agree?: FormField;
}

export const STEP_ONE_ERROR_KEYS = [
  'username',
  'gender',
  'birthday',
  'region',
  'area',
  'zipCode',
  'phone',
  'agree',
  '_token',
  'flow_signUp_step',
] as const;

/** The three parts of the picked date as integers, or three nulls when none was picked. */
export function birthdayParts(birth: string | undefined): {
  day: number | null;
  month: number | null;
  year: number | null;
} {
  if (!birth) return { day: null, month: null, year: null };
  const [year, month, day] = birth.split('-').map((part) => Number.parseInt(part, 10));
  const whole = (n: number | undefined) => (n !== undefined && Number.isFinite(n) ? n : null);
  return { day: whole(day), month: whole(month), year: whole(year) };
}

function hasChoices(field: FormField | undefined): boolean {
  return Array.isArray(field?.choices) && field.choices.length > 0;
}

export class RegistrationOnePage extends Screen<ScreenParams['RegistrationOnePage']> {
  readonly name = 'RegistrationOnePage' as const;
  form: { form: StepOneForm } | undefined = undefined;
  /** the picked date of birth as "YYYY-MM-DD"; undefined until one is picked */
  birth: string | undefined = undefined;
  err: ErrorTree = emptyErrorTree(STEP_ONE_ERROR_KEYS, ['email', 'password']);
  errKeys: string[] = [];
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();

  override onCreate(): void {
    this.requests
      .get<unknown>(SIGN_UP_FORM_PATH, this.api.current())
      .then((reply) => {
        if (!isRecord(reply) || !isRecord(reply.form)) return;
        const form = reply.form as StepOneForm;
        // The check box always starts unchecked.
        if (isFormField(form.agree)) form.agree.value = false;
        else form.agree = { value: false };
        this.form = { ...reply, form };
      })
      .catch(() => {
        // Nothing but the title and the step marks; no message, no retry.
      });
  }

  /** The latest year of the date control, from the device's date as it is now. */
  get maxBirthYear(): number {
    return latestBirthYear(new Date());
  }

  /** The phone row stands while gender 1 is picked. */
  get showPhone(): boolean {
    return sameValue(this.form?.form.gender?.value, 1);
  }

  get showArea(): boolean {
    return hasChoices(this.form?.form.area);
  }

  get showZipCode(): boolean {
    return hasChoices(this.form?.form.zipCode);
  }

  errors(name: string, input?: 'first' | 'second'): string[] {
    return fieldErrors(this.err, name, input);
  }

  /** Highlight of each row's label: the password and e-mail rows follow their first input, location rows the zip code. */
  highlight(row: string): boolean {
    switch (row) {
      case 'password':
        return this.errors('password', 'first').length > 0;
      case 'email':
        return this.errors('email', 'first').length > 0;
      case 'region':
      case 'area':
      case 'zipCode':
        return this.errors('zipCode').length > 0;
      default:
        return this.errors(row).length > 0;
    }
  }

  /** The summary: the reply's keys except "agree", then the first password's and e-mail's errors. */
  get summary(): SummaryLine[] {
    const form = this.form?.form;
    const lines = summaryLines(this.errKeys, this.err, form, { skip: ['agree'] });
    for (const name of ['password', 'email'] as const) {
      const errors = this.errors(name, 'first');
      if (errors.length === 0) continue;
      const entry = form?.[name];
      const label = isRepeatedField(entry) && typeof entry.first.label === 'string' ? entry.first.label : '';
      lines.push({ key: `${name}.first`, label, text: joinErrors(errors) });
    }
    return lines;
  }

  async openSelect(field: FormField | undefined, name: string): Promise<FormChoice | undefined> {
    const form = this.form?.form;
    if (!form || !field) return undefined;
    return openSelect(this.api, form, field, name, (picked) => {
      if (picked === 'gender') this.selectedGender();
      else if (picked === 'region' || picked === 'area') void this.festSelected(picked);
    });
  }

  /** After a gender change: choosing gender 1 shows an empty phone row. */
  selectedGender(): void {
    const form = this.form?.form;
    if (!form || !sameValue(form.gender?.value, 1)) return;
    if (isFormField(form.phone)) form.phone.value = '';
    else form.phone = { value: '' };
  }

  festSelected(name: string): Promise<void> {
    const form = this.form?.form;
    if (!form) return Promise.resolve();
    return festSelected(this.requests, form, name, { headers: this.api.plain(), withToken: true });
  }

  getPage(ref: unknown): void {
    if (typeof ref !== 'string' || this.api.address(ref) === undefined) return;
    void this.ctx.nav.push('PagePage', { id: ref });
  }

  /** The JSON text of the step-one post, in the order the service reads it. */
  body(): string {
    const form = this.form?.form ?? {};
    const value = (name: string) => entryValue(entryOf(form, name));
    return JSON.stringify({
      sign_up_one: {
        username: value('username'),
        email: value('email'),
        password: value('password'),
        gender: value('gender'),
        birthday: birthdayParts(this.birth),
        region: value('region'),
        area: value('area'),
        zipCode: value('zipCode'),
        // Sent whether or not its row is shown.
        phone: value('phone'),
        agree: value('agree'),
        _token: tokenOf(form),
      },
    });
  }

  formSubmit(): Promise<void> {
    return this.send.run(() => {
      const form = this.form?.form;
      this.api.showLoad();
      this.api.session.signUpStarted(
        textOf(form?.username?.value),
        textOf(isRepeatedField(form?.password) ? form.password.first.value : undefined),
      );
      return this.requests
        .post<SignUpReply>(SIGN_UP_PATH, this.body(), this.api.current())
        .then((reply) => this.validate(reply))
        .catch(() => this.api.hideLoad());
    });
  }

  validate(reply: SignUpReply): void {
    const user = isRecord(reply) && isRecord(reply.user) ? reply.user : undefined;
    if (user && sameValue(stepValue(user), 2)) {
      void this.ctx.nav.push('RegistrationTwoPage', { form: user.form });
    } else {
      this.err = signUpErrors(user);
      this.errKeys = Object.keys(this.err);
    }
    this.api.hideLoad();
  }

  /** The label of a form field by name (the consent block's own texts are read from `agree`). */
  label(name: string): string {
    return labelOf(this.form?.form, name);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
