// What a native shell around this app may expose on `window.SolvaryNative`. Its presence
// marks the app as running on a device; the parts it offers replace the browser's no-ops.
export interface SolvaryNative {
  statusBar?: { show?(): void; styleDefault?(): void };
  splash?: { hide?(): void };
  /** resolves when the shell's own plugins are ready */
  ready?(): Promise<void>;
}

export function nativeShell(): SolvaryNative | undefined {
  if (typeof window === 'undefined') return undefined;
  const native = (window as Window & { SolvaryNative?: unknown }).SolvaryNative;
  return typeof native === 'object' && native !== null ? (native as SolvaryNative) : undefined;
}
