// Ids that tie a row's caption, input and error line together for assistive technology.
let next = 0;

export function rowId(prefix: string): string {
  next += 1;
  return `${prefix}-${next}`;
}
