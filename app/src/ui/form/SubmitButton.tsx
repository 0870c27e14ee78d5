// The full-width submit button of a service form: the service's caption, or a spinner while
// the form itself is still on its way; while the filled form is being sent it is the busy
// button (disabled, its caption with a spinner).
import { BusyButton } from '../BusyButton';
import './form.css';

export function SubmitButton({
  text,
  busy,
  sending = false,
}: {
  text: string | undefined;
  /** the form itself is still on its way */
  busy?: boolean;
  /** the filled form is being sent */
  sending?: boolean;
}) {
  if (busy && !sending) {
    return (
      <button type="submit" class="form-submit" dir="auto" aria-busy={true}>
        <span class="form-submit__spinner" aria-hidden="true" />
      </button>
    );
  }
  return (
    <BusyButton class="form-submit" busy={sending}>
      {text ?? ''}
    </BusyButton>
  );
}
