// Draws the toasts at the bottom of the screen, above the footer, and announces them.
import type { Toasts } from './Toasts';

export function ToastHost({ toasts, bottom }: { toasts: Toasts; bottom: number }) {
  return (
    <div class="toast-host" role="status" aria-live="polite" style={{ '--toast-bottom': `${bottom}px` }}>
      {toasts.shown.map((toast) => (
        <div key={toast.id} class="toast">
          <span class="toast__message" dir="auto">
            {toast.message}
          </span>
          {toast.closeButton && (
            <button type="button" class="toast__close" onClick={() => toasts.close(toast.id)}>
              {toast.closeButton}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
