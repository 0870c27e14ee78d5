// The loading overlay: a dimmed screen with a spinner and the overlay's text. It blocks taps
// on the screen below while shown.
import type { Loading } from './Loading';

export function LoadingHost({ loading }: { loading: Loading }) {
  const text = loading.shownText;
  if (text === undefined) return null;
  return (
    <div class="loading-overlay" role="alert" aria-busy="true">
      <div class="loading-overlay__box">
        <span class="spinner" aria-hidden="true" />
        {text && (
          <span class="loading-overlay__text" dir="auto">
            {text}
          </span>
        )}
      </div>
    </div>
  );
}
