// Checks shared by the open forms. Each adds its message to the error tree and says whether
// the value passed.
import { hasControls, isBlank } from '../text';
import { validationTexts } from '../texts/forms';
import type { ErrorTreeBuilder } from './errors';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const EMAIL_MAX = 254;

/** The submitted text of a field: strings trimmed, anything else (or only invisible characters) the empty text. */
export function submittedText(value: unknown): string {
  return typeof value === 'string' && !isBlank(value) ? value.trim() : '';
}

export function checkRequired(tree: ErrorTreeBuilder, field: string, value: string, max: number): boolean {
  if (value === '') {
    tree.add(field, validationTexts.required);
    return false;
  }
  if (value.length > max) {
    tree.add(field, validationTexts.tooLong(max));
    return false;
  }
  return true;
}

export function checkEmail(tree: ErrorTreeBuilder, field: string, value: string): boolean {
  if (!checkRequired(tree, field, value, EMAIL_MAX)) return false;
  if (!EMAIL.test(value) || hasControls(value)) {
    tree.add(field, validationTexts.emailInvalid);
    return false;
  }
  return true;
}

/** The wrapper object of a form submission ({"form": {...}}), or {} when absent. */
export function wrapperOf(body: unknown, name: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null) return {};
  const inner = (body as Record<string, unknown>)[name];
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner)
    ? (inner as Record<string, unknown>)
    : {};
}
