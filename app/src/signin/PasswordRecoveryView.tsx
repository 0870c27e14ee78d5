// The recovery screen: the e-mail input, its error line and the service's button.
import { SubmitButton, TextRow } from '../ui/form';
import { ScreenBar } from '../ui/ScreenBar';
import type { PasswordRecoveryPage } from './PasswordRecoveryPage';
import './PasswordRecoveryView.css';

/**
 * The row is bound to page.email, a getter that creates the field if the form lacks one, so the
 * input has something to write to. The button gets two separate flags: loading for the form fetch,
 * sending for the post.
 */
export function PasswordRecoveryView({ page }: { page: PasswordRecoveryPage }) {
  return (
    <div class="recovery-page">
      <ScreenBar title="passwordRecovery" back />
      <form
        class="recovery-page__form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own submission, which would reload the document.
          event.preventDefault();
          void page.formSubmit();
        }}
      >
        <TextRow
          field={page.email}
          kind="email"
          autoComplete="email"
          errors={page.email_err}
          inlineLabel={{ name: 'E-mail' }}
        />
        <SubmitButton text={page.form.form.submit} busy={page.loading} sending={page.send.busy} />
      </form>
    </div>
  );
}
