// The start-up cover: index.html may show a #splash element until the app is ready; a native
// shell may have a splash screen of its own.
import type { Splash } from '../platform';
import { nativeShell } from './native';

export class WebSplash implements Splash {
  hide(): void {
    if (typeof document !== 'undefined') document.getElementById('splash')?.remove();
    nativeShell()?.splash?.hide?.();
  }
}
