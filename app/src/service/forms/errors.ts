// Reading the service's error tree. The service leaves out fields that passed, and a reply
// may lack the tree altogether; every reader here treats a missing entry as "no errors".
import { type ErrorEntry, type ErrorTree, type FormDescriptor, formField, isRecord } from './types';

/** The tree found at `errors.form.children` of a reply (or under `user` for the sign-up steps); {} when absent. */
export function errorTreeOf(reply: unknown): ErrorTree {
  if (!isRecord(reply)) return {};
  const errors = reply.errors;
  if (!isRecord(errors) || !isRecord(errors.form)) return {};
  const children = errors.form.children;
  return isRecord(children) ? (children as ErrorTree) : {};
}

function textsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((text): text is string => typeof text === 'string');
}

function entryOf(tree: ErrorTree | undefined, name: string): ErrorEntry | undefined {
  if (!tree || !Object.hasOwn(tree, name)) return undefined;
  const entry = tree[name];
  return isRecord(entry) ? entry : undefined;
}

/** The error texts of a simple field, or of one input of a repeated field; [] when none. */
export function fieldErrors(tree: ErrorTree | undefined, name: string, input?: 'first' | 'second'): string[] {
  const entry = entryOf(tree, name);
  if (!entry) return [];
  if (input === undefined) return textsOf(entry.errors);
  const children = entry.children;
  if (!isRecord(children)) return [];
  const child = children[input];
  return isRecord(child) ? textsOf(child.errors) : [];
}

/** The error line's text: the texts joined with a comma and no blank. */
export function joinErrors(errors: readonly string[] | undefined): string {
  return (errors ?? []).join(',');
}

/** An error state in which no field has an error, for the screens' state before the first submission. */
export function emptyErrorTree(simple: readonly string[], repeated: readonly string[] = []): ErrorTree {
  const tree: ErrorTree = {};
  for (const name of simple) tree[name] = { errors: [] };
  for (const name of repeated) tree[name] = { children: { first: { errors: [] }, second: { errors: [] } } };
  return tree;
}

export interface SummaryLine {
  key: string;
  label: string;
  /** the error texts joined as on the error line */
  text: string;
}

export interface SummaryOptions {
  /** keys that the screen leaves out of its summary */
  skip?: readonly string[];
}

/**
 * The error summary: one line per key of `errKeys`, in that order, whose entry holds error
 * texts. The label is the form's field of that name; a key with no such field has an empty label.
 */
export function summaryLines(
  errKeys: readonly string[],
  tree: ErrorTree | undefined,
  form: FormDescriptor | undefined,
  options: SummaryOptions = {},
): SummaryLine[] {
  const lines: SummaryLine[] = [];
  for (const key of errKeys) {
    if (options.skip?.includes(key)) continue;
    const errors = fieldErrors(tree, key);
    if (errors.length === 0) continue;
    lines.push({ key, label: labelOf(form, key), text: joinErrors(errors) });
  }
  return lines;
}

/** The label of the form's field `name`, or the empty text. */
export function labelOf(form: FormDescriptor | undefined, name: string): string {
  const entry = formField(form, name);
  return typeof entry?.label === 'string' ? entry.label : '';
}
