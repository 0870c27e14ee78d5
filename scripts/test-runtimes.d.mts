/**
 * Types for the script that installs other Node.js lines and runs the tests on them.
 */
export const RUNTIMES: Record<string, string>;
export function ensureRuntime(line: string): { version: string; node: string; bin: string; native: string };
export function runtimeReport(dir: string, line: string): string;
/**
 * A line whose install throws resolves with ok false and 0 seconds; the rest still run.
 */
export function runRuntimes(options?: {
  lines?: string[];
  reports?: string;
}): Promise<{ line: string; ok: boolean; seconds: number }[]>;
