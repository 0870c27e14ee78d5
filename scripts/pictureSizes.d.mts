import type { Plugin } from 'vite';

/** The app's own pictures at their shown size in modern formats; made files kept in cacheDir. */
export function pictureSizes(cacheDir: string): Plugin;
