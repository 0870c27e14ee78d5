// The contact screen: e-mail, subject and message boxes with their error lines, and the
// service's send button.
import { ErrorLine } from '../ui/form/ErrorLine';
import { textValue } from '../ui/form/TextRow';
import { ScreenBar } from '../ui/ScreenBar';
import type { ContactUsPage } from './ContactUsPage';
import '../ui/form/form.css';
import './content.css';

function setValue(field: { value?: unknown }, event: Event): void {
  field.value = (event.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
}

export function ContactUsView({ page }: { page: ContactUsPage }) {
  const email = page.field('email');
  const subject = page.field('subject');
  const text = page.field('text');
  return (
    <div class="content-page">
      <ScreenBar title="contact-us" onBack={() => page.back()} />
      <form
        class="content-page__form"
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
          aria-describedby="contact-email-errors"
          value={textValue(email)}
          onInput={(event) => setValue(email, event)}
        />
        <ErrorLine errors={page.email_err} id="contact-email-errors" />
        <input
          class="form-input"
          type="text"
          dir="auto"
          placeholder={subject.label}
          aria-label={subject.label || 'Subject'}
          aria-describedby="contact-subject-errors"
          value={textValue(subject)}
          onInput={(event) => setValue(subject, event)}
        />
        <ErrorLine errors={page.subject_err} id="contact-subject-errors" />
        <textarea
          class="form-textarea"
          rows={8}
          dir="auto"
          placeholder={text.label}
          aria-label={text.label || 'Message'}
          aria-describedby="contact-text-errors"
          value={textValue(text)}
          onInput={(event) => setValue(text, event)}
        />
        <ErrorLine errors={page.text_err} id="contact-text-errors" />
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
