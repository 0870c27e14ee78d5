// The optimistic toggle: a button's flag (like, favourite, block) changes the moment it is
// tapped, and the request goes out; a request that fails puts the flag back, so the button
// offers the action again — unless the member has tapped again since, which wins.
import { isSet } from './flags';

/**
 * Sets `record[key]` to `value` at once and sends the request. On success `onDone` gets the
 * reply; on failure the flag goes back to what it was before, while it still reads as `value`,
 * and `onFailed` runs so the member learns why the button turned back (not when a later tap
 * already decided the flag).
 */
export function toggleWithUndo<T extends object, K extends keyof T, R>(
  record: T,
  key: K,
  value: T[K],
  send: () => Promise<R>,
  onDone?: (reply: R) => void,
  onFailed?: () => void,
): void {
  const before = record[key];
  record[key] = value;
  send().then(
    (reply) => onDone?.(reply),
    () => {
      if (isSet(record[key]) !== isSet(value)) return;
      record[key] = before;
      onFailed?.();
    },
  );
}
