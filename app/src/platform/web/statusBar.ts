// A browser draws its own status bar; only a native shell can change it.
import type { StatusBar } from '../platform';
import { nativeShell } from './native';

export class WebStatusBar implements StatusBar {
  show(): void {
    nativeShell()?.statusBar?.show?.();
  }

  styleDefault(): void {
    nativeShell()?.statusBar?.styleDefault?.();
  }
}
