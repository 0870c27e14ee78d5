// What a screen shows in place of what it could not load: a plain sentence and a way to try
// again. While the app is offline it says so, and that the screen loads by itself once the
// connection is back.
import './LoadError.css';

export const LOAD_RETRY = 'Try again';
export const LOAD_OFFLINE_HINT = 'You are offline. This loads by itself once you are back online.';

export interface LoadErrorProps {
  /** what could not be loaded, as a sentence */
  message: string;
  offline: boolean;
  onRetry: () => void;
}

export function LoadError({ message, offline, onRetry }: LoadErrorProps) {
  return (
    <div class="load-error" role="alert">
      <p class="load-error__message">{message}</p>
      {offline && <p class="load-error__hint">{LOAD_OFFLINE_HINT}</p>}
      <button type="button" class="load-error__retry" onClick={onRetry}>
        {LOAD_RETRY}
      </button>
    </div>
  );
}
