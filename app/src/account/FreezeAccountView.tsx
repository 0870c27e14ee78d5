// The freeze screen: the service's explanation, then (once it has come) the reason box, the
// error text after an empty try, and the "Freeze" button.
import { BusyButton } from '../ui/BusyButton';
import { ScreenBar } from '../ui/ScreenBar';
import { type FreezeAccountPage, REASON_PLACEHOLDER } from './FreezeAccountPage';
import './account.css';

/**
 * The description doubles as the sign that the load succeeded: while it is '' neither the reason
 * box nor the button exists. The error line depends on status 1, which submit sets for an empty
 * reason; a freeze that did not go through is reported by a toast instead.
 */
export function FreezeAccountView({ page }: { page: FreezeAccountPage }) {
  return (
    <div class="account-page">
      <ScreenBar title="freezeAccount" />
      <p class="account-page__text" dir="auto">
        {page.form.description}
      </p>
      {page.form.description !== '' && (
        <form
          class="account-page__form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and leaving the screen; page.submit does
            // the sending.
            event.preventDefault();
            void page.submit();
          }}
        >
          <textarea
            class="form-textarea"
            rows={8}
            dir="auto"
            aria-label={REASON_PLACEHOLDER}
            placeholder={REASON_PLACEHOLDER}
            value={page.form.text.value}
            onInput={(event) => {
              // The text lives on the page object, where submit reads it.
              page.form.text.value = (event.currentTarget as HTMLTextAreaElement).value;
            }}
          />
          {page.err.status === 1 && (
            <p class="account-page__error" role="alert" dir="auto">
              {page.err.text}
            </p>
          )}
          <BusyButton class="form-submit" busy={page.sending}>
            Freeze
          </BusyButton>
        </form>
      )}
    </div>
  );
}
