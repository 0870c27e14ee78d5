// The recovery screen: the e-mail input, its error line and the service's button.
import { ErrorLine } from '../ui/form/ErrorLine';
import { textValue } from '../ui/form/TextRow';
import { ScreenBar } from '../ui/ScreenBar';
import type { PasswordRecoveryPage } from './PasswordRecoveryPage';
import '../ui/form/form.css';
import './PasswordRecoveryView.css';

export function PasswordRecoveryView({ page }: { page: PasswordRecoveryPage }) {
  const email = page.email;
  return (
    <div class="recovery-page">
      <ScreenBar title="passwordRecovery" back />
      <form
        class="recovery-page__form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          page.formSubmit();
        }}
      >
        <input
          class="form-input"
          type="email"
          inputMode="email"
          autoComplete="email"
          dir="auto"
          placeholder={email.label}
          aria-label={email.label || 'E-mail'}
          aria-describedby="recovery-email-errors"
          value={textValue(email)}
          onInput={(event) => {
            email.value = (event.currentTarget as HTMLInputElement).value;
          }}
        />
        <ErrorLine errors={page.email_err} id="recovery-email-errors" />
        <button type="submit" class="form-submit" dir="auto" aria-busy={page.loading}>
          {page.loading ? (
            <span class="form-submit__spinner" aria-hidden="true" />
          ) : (
            (page.form.form.submit ?? '')
          )}
        </button>
      </form>
    </div>
  );
}
