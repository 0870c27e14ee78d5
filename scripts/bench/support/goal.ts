// Every figure a benchmark holds to a goal goes through `goal()`: it prints the figure, the goal
// and "met" or "MISSED", and remembers a miss, so `npm run bench` ends non-zero when any goal is
// missed. A figure shown only for context (with no goal) is printed as plain text instead.

export interface Bound {
  /** The figure must not exceed this. */
  atMost?: number;
  /** The figure must reach at least this. */
  atLeast?: number;
  /** Shown after each number, e.g. "ms", "KB", "×". */
  unit?: string;
  /** Decimal places to show (0 unless told). */
  digits?: number;
}

const misses: string[] = [];
let checked = 0;

function shown(value: number, bound: Bound): string {
  const digits = bound.digits ?? 0;
  const text = Number.isFinite(value)
    ? value.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits })
    : String(value);
  return bound.unit ? `${text} ${bound.unit}` : text;
}

/** The goal as a reader sees it: "≤ 2,000 ms", "≥ 3.00 ×", "≥ 10 and ≤ 20 ms". */
export function goalText(bound: Bound): string {
  const parts: string[] = [];
  if (bound.atLeast !== undefined) parts.push(`≥ ${shown(bound.atLeast, bound)}`);
  if (bound.atMost !== undefined) parts.push(`≤ ${shown(bound.atMost, bound)}`);
  return parts.join(' and ');
}

/** Whether `value` meets `bound`; a figure that is not a number (nothing measured) never does. */
export function meets(value: number, bound: Bound): boolean {
  if (Number.isNaN(value)) return false;
  if (bound.atMost !== undefined && !(value <= bound.atMost)) return false;
  if (bound.atLeast !== undefined && !(value >= bound.atLeast)) return false;
  return true;
}

/**
 * Prints `label: value (goal …): met|MISSED` and records a miss. Returns whether it was met,
 * so a benchmark can add its own explanation to a miss.
 */
export function goal(label: string, value: number, bound: Bound, indent = '  '): boolean {
  if (bound.atMost === undefined && bound.atLeast === undefined) {
    throw new Error(`goal "${label}" names no bound`);
  }
  checked += 1;
  const met = meets(value, bound);
  console.log(
    `${indent}${label}: ${shown(value, bound)} (goal ${goalText(bound)}): ${met ? 'met' : 'MISSED'}`,
  );
  if (!met) misses.push(`${label}: ${shown(value, bound)}, goal ${goalText(bound)}`);
  return met;
}

/** A yes-or-no goal ("no request failed"): `detail` says what was seen. */
export function goalThat(label: string, ok: boolean, detail: string, indent = '  '): boolean {
  checked += 1;
  console.log(`${indent}${label}: ${detail}: ${ok ? 'met' : 'MISSED'}`);
  if (!ok) misses.push(`${label}: ${detail}`);
  return ok;
}

/** Records a benchmark that could not run to its end: its goals count as missed. */
export function failed(label: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.log(`  ${label}: did not finish (${message}): MISSED`);
  misses.push(`${label}: did not finish (${message})`);
}

/** The goals checked so far and those missed, for the runner's summary. */
export function verdict(): { checked: number; misses: readonly string[] } {
  return { checked, misses };
}
