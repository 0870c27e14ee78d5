// Builds the error tree that the app shows under the fields of a refused form:
// { field: { errors: [...] } } for a simple field and
// { field: { children: { first: { errors }, second: { errors } } } } for a field typed twice.
export interface FieldErrors {
  errors: string[];
}

export interface RepeatedErrors {
  children: { first: FieldErrors; second: FieldErrors };
}

export type ErrorTree = Record<string, FieldErrors | RepeatedErrors>;

export class ErrorTreeBuilder {
  private readonly tree: ErrorTree = {};

  /** Adds a message to a simple field (the field's entry keeps the order of first mention). */
  add(field: string, message: string): this {
    const entry = this.tree[field];
    if (entry && 'errors' in entry) entry.errors.push(message);
    else this.tree[field] = { errors: [message] };
    return this;
  }

  /** Adds a message to the first or second input of a field typed twice. */
  addRepeated(field: string, input: 'first' | 'second', message: string): this {
    let entry = this.tree[field];
    if (!entry || !('children' in entry)) {
      entry = { children: { first: { errors: [] }, second: { errors: [] } } };
      this.tree[field] = entry;
    }
    entry.children[input].errors.push(message);
    return this;
  }

  /** Whether the field has an error already. */
  has(field: string): boolean {
    return Object.hasOwn(this.tree, field);
  }

  get hasErrors(): boolean {
    return Object.keys(this.tree).length > 0;
  }

  build(): ErrorTree {
    return this.tree;
  }

  /** The reply shape the forms read: { errors: { form: { children: tree } } }. */
  reply(): { errors: { form: { children: ErrorTree } } } {
    return { errors: { form: { children: this.tree } } };
  }
}
