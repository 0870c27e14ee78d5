// The app's location as the URL hash ("#/" is the start, "#/inbox" the inbox), and the
// browser's back button through the session history. Entries the app made carry the run's
// id and their depth in the stack, so an entry left over from an earlier run (after a reload)
// or a location typed by hand is told apart from our own.
import type { AppHistory } from '../platform';

interface EntryState {
  solvaryRun: string;
  depth: number;
}

/** how long to wait for the browser to report a `history.go` before carrying on anyway */
const BACK_TIMEOUT_MS = 400;

function hashOf(location: string): string {
  return `#/${location}`;
}

/** The app's location in a URL hash. Self-contained: the page's own script reads it too. */
export function locationOf(hash: string): string {
  return decodeURIComponent(hash.replace(/^#\/?/, '')).replace(/\/+$/, '');
}

export function createWebHistory(win: Window = window): AppHistory {
  const newRun = () => Math.random().toString(36).slice(2);
  let run = newRun();
  const listeners = new Set<(depth: number | undefined, location: string) => void>();
  let pendingBack: { resolve: () => void; timer: number } | undefined;

  function stateDepth(state: unknown): number | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const entry = state as Partial<EntryState>;
    return entry.solvaryRun === run && typeof entry.depth === 'number' ? entry.depth : undefined;
  }

  function settleBack(): boolean {
    if (!pendingBack) return false;
    const { resolve, timer } = pendingBack;
    pendingBack = undefined;
    win.clearTimeout(timer);
    resolve();
    return true;
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    // the move the app asked for itself
    if (settleBack()) return;
    const depth = stateDepth(event.state);
    const location = locationOf(win.location.hash);
    for (const listener of [...listeners]) listener(depth, location);
  });

  return {
    location: () => locationOf(win.location.hash),
    push(location, depth) {
      const state: EntryState = { solvaryRun: run, depth };
      win.history.pushState(state, '', hashOf(location));
    },
    replace(location, depth) {
      const state: EntryState = { solvaryRun: run, depth };
      win.history.replaceState(state, '', hashOf(location));
    },
    forget() {
      run = newRun();
    },
    back(steps) {
      if (steps <= 0) return Promise.resolve();
      settleBack();
      return new Promise<void>((resolve) => {
        const timer = win.setTimeout(settleBack, BACK_TIMEOUT_MS);
        pendingBack = { resolve, timer };
        win.history.go(-steps);
      });
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
