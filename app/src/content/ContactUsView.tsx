// The contact screen: e-mail, subject and message boxes with their error lines, and the
// service's send button.
import { LongTextRow, SubmitButton, TextRow } from '../ui/form';
import { ScreenBar } from '../ui/ScreenBar';
import type { ContactUsPage } from './ContactUsPage';
import './content.css';

/**
 * Holds no state of its own: each row gets its field and its own error list from the page. The
 * noValidate attribute turns off the browser's built-in checks, so the only messages shown are
 * those error lists.
 */
export function ContactUsView({ page }: { page: ContactUsPage }) {
  return (
    <div class="content-page">
      <ScreenBar title="contact-us" onBack={() => page.back()} />
      <form
        class="content-page__form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new document.
          event.preventDefault();
          // The promise is not awaited here; the button follows page.loading and page.send.busy
          // instead.
          void page.formSubmit();
        }}
      >
        <TextRow
          field={page.field('email')}
          kind="email"
          autoComplete="email"
          errors={page.email_err}
          inlineLabel={{ name: 'E-mail' }}
        />
        <TextRow field={page.field('subject')} errors={page.subject_err} inlineLabel={{ name: 'Subject' }} />
        <LongTextRow field={page.field('text')} errors={page.text_err} inlineLabel={{ name: 'Message' }} />
        <SubmitButton text={page.form.form.submit} busy={page.loading} sending={page.send.busy} />
      </form>
    </div>
  );
}
