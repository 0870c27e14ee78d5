// Reading the replies of the three sign-up posts: the step the service expects next (in
// `user.form.flow_signUp_step.value`) and the error tree under `user.errors.form.children`.
import { errorTreeOf } from '../service/forms/errors';
import { type ErrorTree, entryOf, type FormDescriptor, isRecord } from '../service/forms/types';

export interface SignUpUser {
  form?: FormDescriptor;
  errors?: unknown;
}

export interface SignUpReply {
  user?: SignUpUser;
  /** an accepted third step: the new account */
  status?: unknown;
  id?: unknown;
  photo?: unknown;
}

/** The step value of the reply's form; undefined when the form or the step is absent. */
export function stepValue(user: unknown): unknown {
  if (!isRecord(user) || !isRecord(user.form)) return undefined;
  const step = user.form.flow_signUp_step;
  return isRecord(step) ? step.value : undefined;
}

/** The error tree of a refused step; {} when the reply holds none. */
export function signUpErrors(user: unknown): ErrorTree {
  return errorTreeOf(user);
}

/** The value of a form entry (`flow_signUp_instance`, `flow_signUp_step`, a field). */
export function entryValueOf(form: FormDescriptor | undefined, name: string): unknown {
  const entry = entryOf(form, name);
  return isRecord(entry) ? entry.value : undefined;
}
