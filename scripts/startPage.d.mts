/*
 * Types the page script builder and the Vite plugin around it.
 */
import type { Plugin } from 'vite';

export function pageScript(appScript: string, picture?: Record<string, string>): string;
export function startPage(options?: { settingsFile?: string; publicDir?: string }): Plugin;
