/*
 * Types the build plugins that keep resized pictures in cacheDir.
 */
import type { Plugin } from 'vite';

export function pictureSizes(cacheDir: string): Plugin[];
