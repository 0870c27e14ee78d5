/**
 * Types the browser engine runs; a failed run resolves with ok false.
 */
export const ENGINES: string[];
export function engineReport(dir: string, engine: string): string;
export function runEngines(options?: {
  engines?: string[];
  reports?: string;
  env?: Record<string, string>;
}): Promise<{ engine: string; ok: boolean; seconds: number }[]>;
