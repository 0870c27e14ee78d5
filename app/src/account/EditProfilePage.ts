// Editing the own profile in three server-described steps (account data, personal details,
// free texts); the fourth step is the photo screen. Each step is loaded and saved on its own,
// and each keeps its own error set, so coming back to a step shows its last errors again. A
// save that gets no answer puts the step back as the service holds it and says so.
import { fieldValues, submissionBody, tokenOf } from '../service/forms/body';
import { emptyErrorTree, errorTreeOf } from '../service/forms/errors';
import { festSelected } from '../service/forms/location';
import { openSelect } from '../service/forms/select';
import {
  type ErrorTree,
  type FormDescriptor,
  type FormField,
  formField,
  isFormField,
  isRecord,
} from '../service/forms/types';
import { type AttributeName, STEP_TWO_ROWS, WEALTH_ATTRIBUTES } from '../service/memberAttributes';
import { SendGuard } from '../service/sendGuard';
import { path } from '../service/url';
import { Screen, type ScreenParams } from '../ui/screen';
import { SAVE_FAILED_TOAST_MS, saveFailed } from './saveFailures';

export const EDIT_FORM_PATH = '/api/v1/edit/profile';
export const EDIT_SAVE_PATH = '/api/v1/edits/profiles';
export const HINT_MS = 3000;
export const FORM_FAILED = 'The form could not be loaded. Please check the connection and try again.';

export type EditStep = 1 | 2 | 3;

/** Step one as the screen lists it; the body order differs (see STEP_ONE_BODY). */
export const STEP_ONE_ROWS = ['username', 'email', 'region', 'area', 'zipCode'] as const;
export const STEP_ONE_BODY = ['username', 'email', 'birthday', 'region', 'area', 'zipCode', 'phone'] as const;

/** Step two's body order (the wealth groups follow when the form has them); its rows are STEP_TWO_ROWS. */
export const STEP_TWO_BODY: readonly AttributeName[] = [
  'relationshipStatus',
  'ethnicity',
  'religion',
  'languages',
  'children',
  'occupation',
  'education',
  'smoking',
  'drinking',
  'purposes',
  'height',
  'body',
  'eyes',
  'hair',
  'features',
];
export const WEALTH_FIELDS = WEALTH_ATTRIBUTES;
export const STEP_THREE_BODY: readonly AttributeName[] = ['about', 'hobbies', 'looking'];
export const WRAPPERS: Record<EditStep, string> = { 1: 'profile_one', 2: 'profile_two', 3: 'profile_three' };

export interface EditProfileReply {
  form: FormDescriptor;
  [key: string]: unknown;
}

export interface EditSaveReply {
  errors?: unknown;
  texts?: { textSuccess?: unknown };
}

/** Whether any field of the tree holds an error text. */
export function hasErrorTexts(tree: ErrorTree): boolean {
  const texts = (entry: unknown): boolean =>
    isRecord(entry) &&
    ((Array.isArray(entry.errors) && entry.errors.length > 0) ||
      (isRecord(entry.children) && Object.values(entry.children).some(texts)));
  return Object.values(tree).some(texts);
}

/** The wrapper body of one step, its keys in the order the service reads them. */
export function saveBody(step: EditStep, form: FormDescriptor): string {
  let names: readonly string[];
  if (step === 1) names = STEP_ONE_BODY;
  else if (step === 3) names = STEP_THREE_BODY;
  else {
    const wealth = WEALTH_FIELDS.some((name) => Object.hasOwn(form, name));
    // A form with only some of the three sends those it has: an absent field has no value to send.
    names = wealth
      ? [...STEP_TWO_BODY, ...WEALTH_FIELDS.filter((name) => Object.hasOwn(form, name))]
      : STEP_TWO_BODY;
  }
  return submissionBody(WRAPPERS[step], { fields: fieldValues(form, names), token: tokenOf(form) });
}

/** A copy of a form reply that the member's edits cannot reach (replies are plain JSON). */
function copyOf(reply: EditProfileReply): EditProfileReply {
  return JSON.parse(JSON.stringify(reply)) as EditProfileReply;
}

export class EditProfilePage extends Screen<ScreenParams['EditProfilePage']> {
  readonly name = 'EditProfilePage' as const;
  /** the step whose form is shown; 0 until the first form has arrived */
  step: 0 | EditStep = 0;
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();
  /** the whole reply of the last form request */
  form: EditProfileReply = { form: {} };
  err: ErrorTree = emptyErrorTree(['username', 'region'], ['email']);
  err_step_two: ErrorTree = emptyErrorTree(STEP_TWO_ROWS.map(([name]) => name));
  err_step_three: ErrorTree = emptyErrorTree(['about', 'hobbies', 'looking']);
  /** the field names of the last save's error set, in reply order; absent until the first save */
  errKeys: string[] | undefined = undefined;
  /** counts form requests, so a slower older reply cannot replace a newer step */
  private formRequest = 0;
  /** the newest form request that has come back (answered or failed) */
  private formSettled = 0;
  /** the shown step's form as the service sent it, before any edit */
  private served: EditProfileReply | undefined = undefined;

  override onCreate(): void {
    const step = Number(this.params.get('step'));
    this.step_edit(step === 2 || step === 3 || step === 4 ? step : 1);
  }

  /** the descriptor of the shown form */
  get descriptor(): FormDescriptor {
    return this.form.form;
  }

  /** a plain field of the shown form (undefined when the form lacks it) */
  field(name: string): FormField | undefined {
    return formField(this.descriptor, name);
  }

  step_edit(n: number): void {
    if (n === 4) {
      void this.ctx.nav.push('ChangePhotosPage');
      return;
    }
    if (n !== 1 && n !== 2 && n !== 3) return;
    this.loadStep(n, true);
  }

  /** Loads a step's form: under the overlay when the member asked for it, else out of sight. */
  private loadStep(n: EditStep, shown: boolean): void {
    const request = ++this.formRequest;
    if (shown) this.api.showLoad();
    this.requests
      .get<unknown>(path`/api/v1/edit/profile?step=${n}`, this.api.authorised())
      .then((reply) => {
        if (request !== this.formRequest) return;
        this.formSettled = request;
        if (shown) this.api.hideLoad();
        if (!isRecord(reply) || !isRecord(reply.form)) throw new Error('no form in the reply');
        this.form = reply as EditProfileReply;
        this.served = copyOf(this.form);
        this.step = n;
      })
      .catch(() => {
        if (request !== this.formRequest) return;
        this.formSettled = request;
        if (!shown) return;
        // The step shown before stays; the member can tap the step again.
        this.api.hideLoad();
        this.ctx.ui.toast({ message: FORM_FAILED });
      });
  }

  openSelect(field: FormField, name: string): Promise<unknown> {
    return openSelect(this.api, this.descriptor, field, name, (picked) => {
      if (picked === 'region' || picked === 'area') void this.festSelected(picked);
    });
  }

  /** Reloads the areas and zip codes after a region pick, the zip codes after an area pick. */
  festSelected(name: 'region' | 'area'): Promise<void> {
    return festSelected(this.requests, this.descriptor, name, {
      headers: this.api.current(),
      withToken: false,
    });
  }

  formSubmit(): Promise<void> {
    if (this.step === 0) return Promise.resolve();
    // The reply belongs to the step that was saved, even if the member has moved on meanwhile.
    const step = this.step;
    const form = this.descriptor;
    // Sent past the screen's life: a user name the service took must reach the session even
    // when the member has moved on (what the reply shows comes only while the screen is there).
    return this.send.run(() => {
      const saved = this.api.post<EditSaveReply>(EDIT_SAVE_PATH, saveBody(step, form), this.api.authorised());
      // the first step may rename the member
      return (step === 1 ? this.api.session.changingCredentials(saved) : saved).then(
        (reply) => this.validate(reply, step, form),
        (failure: unknown) => this.notSaved(step, failure),
      );
    });
  }

  /**
   * The save got no answer: the edits did not reach the service, so the step must not go on
   * showing them as if they had. It shows the form as the service sent it again, says so, and
   * asks the service once more for the step (had the save arrived after all, its values show).
   */
  private notSaved(step: EditStep, failure: unknown): void {
    if (this.gone) return;
    this.ctx.ui.toast({ message: saveFailed('profile', failure), duration: SAVE_FAILED_TOAST_MS });
    // another step shown by now, or on its way, is not the one that failed
    if (this.step !== step || this.formSettled !== this.formRequest || !this.served) return;
    this.form = copyOf(this.served);
    this.loadStep(step, false);
  }

  validate(
    reply: EditSaveReply,
    step: EditStep = this.step || 1,
    form: FormDescriptor = this.descriptor,
  ): void {
    const success = isRecord(reply) && isRecord(reply.texts) ? reply.texts.textSuccess : undefined;
    if (typeof success === 'string' && success !== '') this.show_hint(success);
    const tree = errorTreeOf(reply);
    if (step === 1) this.err = tree;
    else if (step === 2) this.err_step_two = tree;
    else this.err_step_three = tree;
    this.errKeys = Object.keys(tree);

    const carriesTree = isRecord(reply) && isRecord(reply.errors);
    const accepted = !hasErrorTexts(tree) && (carriesTree || typeof success === 'string');
    const username = Object.hasOwn(form, 'username') ? form.username : undefined;
    if (step === 1 && accepted && isFormField(username) && typeof username.value === 'string') {
      this.takeUsername(username.value);
    }
  }

  /** The saved user name becomes the one stored and the one every later request authorises with. */
  private takeUsername(name: string): void {
    void this.api.session.credentialsChanged({ username: name }).catch(() => undefined);
  }

  show_hint(text: string): void {
    if (!this.gone) this.ctx.ui.toast({ message: text, duration: HINT_MS });
  }
}
