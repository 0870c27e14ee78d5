// The change-password screen: three hidden-text boxes with the service's captions as
// placeholders, their error lines and the service's button.

import { SubmitButton, TextRow } from '../ui/form';
import { Icon } from '../ui/Icon';
import { ScreenBar } from '../ui/ScreenBar';
import type { ChangePasswordPage } from './ChangePasswordPage';
import './account.css';

export function ChangePasswordView({ page }: { page: ChangePasswordPage }) {
  // Read again on each render, since the page swaps its form object when the service's form
  // arrives. Before that the skeleton supplies an empty object for each of the three rows, so no
  // row needs a check for a missing field.
  const form = page.fields;
  return (
    <div class="account-page">
      <ScreenBar
        title=""
        hiddenTitle="Change password"
        end={
          <button type="button" class="icon-button" aria-label="Menu" onClick={() => page.toggleMenu()}>
            <Icon name="menu" />
          </button>
        }
      />
      <form
        class="account-page__form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the document, losing
          // the page's state.
          event.preventDefault();
          // The promise can be dropped because formSubmit catches a failed request itself; a
          // refusal comes back through the page's three error lists.
          void page.formSubmit();
        }}
      >
        <TextRow
          field={form.oldPassword}
          kind="password"
          autoComplete="current-password"
          errors={page.oldPassword}
          inlineLabel={{ name: 'Current password' }}
        />
        <TextRow
          field={form.password.first}
          kind="password"
          autoComplete="new-password"
          errors={page.first_pass}
          inlineLabel={{ name: 'New password' }}
        />
        <TextRow
          field={form.password.second}
          kind="password"
          autoComplete="new-password"
          errors={page.second_pass}
          inlineLabel={{ name: 'Repeat the new password' }}
        />
        <SubmitButton text={form.submit} busy={page.loading} sending={page.send.busy} />
      </form>
    </div>
  );
}
