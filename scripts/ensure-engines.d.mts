/**
 * Types the browser lookup: null marks a missing part, which ensureEngines accepts only in engines
 * not named.
 */
export interface Engines {
  webkit: { driver: string | null; miniBrowser: string | null; xvfb: string | null; locales: string | null };
  firefox: { executable: string | null };
}
export function findEngines(): Engines;
export function ensureEngines(names?: Array<'webkit' | 'firefox'>): Engines;
