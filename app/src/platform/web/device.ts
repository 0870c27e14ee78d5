// Whether the app runs "on a device": installed to the home screen (standalone display, or
// iOS's navigator.standalone), inside a native shell, or forced by a setting for testing.
// A plain browser tab is not a device: no push set-up, version prompt or status bar there.
import type { Device } from '../platform';
import type { SolvaryNative } from './native';

export interface DeviceEnvironment {
  matchMedia?: (query: string) => { matches: boolean };
  navigator?: { standalone?: boolean };
  native?: SolvaryNative;
  forceDevice?: boolean;
}

export function detectDevice(env: DeviceEnvironment): boolean {
  if (env.forceDevice) return true;
  if (env.native) return true;
  if (env.navigator?.standalone === true) return true;
  try {
    return env.matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    return false;
  }
}

export class WebDevice implements Device {
  readonly isDevice: boolean;
  private readonly native: SolvaryNative | undefined;

  constructor(
    env: DeviceEnvironment,
    private readonly doc: Pick<Document, 'readyState' | 'addEventListener'> | undefined,
  ) {
    this.isDevice = detectDevice(env);
    this.native = env.native;
  }

  async ready(): Promise<void> {
    const doc = this.doc;
    if (doc && doc.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
    await this.native?.ready?.();
  }
}
