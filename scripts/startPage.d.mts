import type { Plugin } from 'vite';

export function startPage(): Plugin;
