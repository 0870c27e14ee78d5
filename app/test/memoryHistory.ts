// The session history as a list of entries, with a member's back press: what the navigator
// sees of the browser's history in tests.
import type { AppHistory } from '../src/platform/platform';

export class MemoryHistory implements AppHistory {
  entries: Array<{ location: string; depth: number | undefined }>;
  index = 0;
  private listener: ((depth: number | undefined, location: string) => void) | undefined;

  constructor(location = '') {
    this.entries = [{ location, depth: undefined }];
  }
  location() {
    return this.entries[this.index]!.location;
  }
  push(location: string, depth: number) {
    this.entries.splice(this.index + 1, Infinity, { location, depth });
    this.index++;
  }
  replace(location: string, depth: number) {
    this.entries[this.index] = { location, depth };
  }
  forget() {
    this.entries = this.entries.map((entry) => ({ ...entry, depth: undefined }));
  }
  async back(steps: number) {
    this.index = Math.max(0, this.index - steps);
  }
  onPop(listener: (depth: number | undefined, location: string) => void) {
    this.listener = listener;
    return () => {};
  }
  /** the member presses the browser's or the phone's back button */
  pressBack() {
    this.index--;
    const entry = this.entries[this.index]!;
    this.listener?.(entry.depth, entry.location);
  }
  /** the member presses the browser's forward button */
  pressForward() {
    this.index++;
    const entry = this.entries[this.index]!;
    this.listener?.(entry.depth, entry.location);
  }
  depths() {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.depth);
  }
}
