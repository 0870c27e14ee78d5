// Activation: the service's explanation, the phone and/or code input, its message, the button.
import { ErrorLine, SubmitButton } from '../ui/form';
import { ScreenBar } from '../ui/ScreenBar';
import type { ActivationPage } from './ActivationPage';
import './signup.css';

/**
 * Until the reply brings a button text, only the bar is drawn. After that the reply decides the
 * inputs: a form with a phone and no code shows the phone input alone, since the page sets the
 * missing one to undefined.
 */
export function ActivationView({ page }: { page: ActivationPage }) {
  const { form } = page;
  return (
    <div class="activation-page">
      <ScreenBar title="activation" />
      {page.ready && (
        <form
          class="activation"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            event.preventDefault();
            // The page's send guard covers this call, and its busy flag is what the button shows.
            void page.formSubmit();
          }}
        >
          <p class="activation__description" dir="auto">
            {form.description}
          </p>
          {form.phone && (
            <input
              class="form-input"
              type="text"
              name="phone"
              dir="auto"
              autoComplete="tel"
              placeholder={form.phone.label}
              aria-label={form.phone.label || 'Phone'}
              value={form.phone.value}
              onInput={(event) => {
                // Typing writes straight into the page's form, where body() reads it on submit.
                // The input is checked again because the handler runs later than the render.
                if (form.phone) form.phone.value = (event.currentTarget as HTMLInputElement).value;
              }}
            />
          )}
          {form.code && (
            <input
              class="form-input"
              type="text"
              name="code"
              dir="auto"
              autoComplete="one-time-code"
              placeholder={form.code.label}
              aria-label={form.code.label || 'Code'}
              value={form.code.value}
              onInput={(event) => {
                // For a button text of "Activate", this value is the only one sent.
                if (form.code) form.code.value = (event.currentTarget as HTMLInputElement).value;
              }}
            />
          )}
          <ErrorLine errors={form.errorMessage === '' ? [] : [form.errorMessage]} />
          <SubmitButton text={typeof form.submit === 'string' ? form.submit : ''} sending={page.send.busy} />
        </form>
      )}
    </div>
  );
}
