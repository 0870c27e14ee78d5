// The full-width submit button of a service form: the service's caption, or a spinner while
// the form itself is still on its way.
import './form.css';

export function SubmitButton({ text, busy }: { text: string | undefined; busy?: boolean }) {
  return (
    <button type="submit" class="form-submit" dir="auto" aria-busy={busy}>
      {busy ? <span class="form-submit__spinner" aria-hidden="true" /> : (text ?? '')}
    </button>
  );
}
