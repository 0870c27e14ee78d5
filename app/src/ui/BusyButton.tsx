// A form's submit button that shows it is working: while its request is under way it is
// disabled (a second tap cannot send the form again), announced as busy, and a small spinner
// sits beside its caption. Every form's button is drawn by this one piece.
import type { ComponentChildren } from 'preact';
import './BusyButton.css';

export interface BusyButtonProps {
  /** while the form's request is under way */
  busy: boolean;
  class: string;
  children?: ComponentChildren;
}

export function BusyButton({ busy, class: className, children }: BusyButtonProps) {
  return (
    <button
      type="submit"
      class={busy ? `${className} busy-button busy-button--busy` : `${className} busy-button`}
      dir="auto"
      disabled={busy}
      aria-busy={busy}
    >
      {children}
      {busy && <span class="busy-button__spinner" aria-hidden="true" />}
    </button>
  );
}
