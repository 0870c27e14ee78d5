// The one test every reader of outside data starts with.

/** A plain object (not null, not a list) whose fields can be looked at one by one. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
