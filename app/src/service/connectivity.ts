// Whether the app can reach the service right now: the one owner of that state. Two signals
// feed it — the device saying it has no connection, and requests that got no reply at all.
// Any reply (even a refusal or an error status) proves the service is reachable again. When
// the connection comes back, whoever listens (the shell) reloads what failed meanwhile.
import { isHttpFailure, type Network } from '../platform/platform';

export class Connectivity {
  private deviceDown: boolean;
  private unreachable = false;
  private readonly returnListeners = new Set<() => void>();
  private readonly stopListening: () => void;

  constructor(network?: Network) {
    this.deviceDown = network ? !network.online : false;
    this.stopListening = network
      ? network.listen({ online: () => this.onDeviceOnline(), offline: () => this.onDeviceOffline() })
      : () => {};
  }

  /** the "offline" strip shows: the device has no connection or the service does not answer */
  get offline(): boolean {
    return this.deviceDown || this.unreachable;
  }

  /** the device itself reports no connection: nothing sent now can arrive */
  get deviceOffline(): boolean {
    return this.deviceDown;
  }

  /** A request completed with a reply of any kind: the service is there. */
  reached(): void {
    const wasOffline = this.offline;
    this.unreachable = false;
    // a reply while the device claimed to be offline: believe the reply
    this.deviceDown = false;
    if (wasOffline) this.announceReturn();
  }

  /** A request failed: only a failure without any reply says the service is out of reach. */
  failed(failure: unknown): void {
    if (isHttpFailure(failure) && (failure.kind === 'network' || failure.kind === 'timeout')) {
      this.unreachable = true;
      return;
    }
    this.reached();
  }

  /** Called each time the connection comes back after being lost; returns the remover. */
  onReturn(listener: () => void): () => void {
    this.returnListeners.add(listener);
    return () => this.returnListeners.delete(listener);
  }

  dispose(): void {
    this.stopListening();
    this.returnListeners.clear();
  }

  private onDeviceOffline(): void {
    this.deviceDown = true;
  }

  private onDeviceOnline(): void {
    if (!this.deviceDown) return;
    this.deviceDown = false;
    // Assume the service answers again and let the reloads prove it; a failure sets it back.
    this.unreachable = false;
    this.announceReturn();
  }

  private announceReturn(): void {
    for (const listener of [...this.returnListeners]) listener();
  }
}
