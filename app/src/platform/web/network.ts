// The browser's connectivity signal: `navigator.onLine` and the window's online/offline events.
import type { Network, NetworkHandlers } from '../platform';

export interface NetworkEnvironment {
  isOnline(): boolean;
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

function browserEnvironment(): NetworkEnvironment {
  return {
    // a browser that cannot tell counts as online: the requests themselves then decide
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    target: typeof window === 'undefined' ? null : window,
  };
}

export class WebNetwork implements Network {
  constructor(private readonly env: NetworkEnvironment = browserEnvironment()) {}

  get online(): boolean {
    return this.env.isOnline();
  }

  listen(handlers: NetworkHandlers): () => void {
    const target = this.env.target;
    if (!target) return () => {};
    const online = () => handlers.online();
    const offline = () => handlers.offline();
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    return () => {
      target.removeEventListener('online', online);
      target.removeEventListener('offline', offline);
    };
  }
}
