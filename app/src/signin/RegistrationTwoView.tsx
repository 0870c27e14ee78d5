// Sign-up step two: one shared row per field of the form, in the screen's order.
import { ErrorSummary, MultiChoiceRow, PickRow, SubmitButton, TextRow } from '../ui/form';
import { ScreenBar } from '../ui/ScreenBar';
import { StepMarks } from '../ui/StepMarks';
import { MULTI_ROWS, type RegistrationTwoPage } from './RegistrationTwoPage';
import './signup.css';

/**
 * The rows come from `page.rows`, so the trio appears only with its fields and the view needs no
 * condition for it. The name of a row picks its component, and also serves as its key, which keeps
 * each row's identity when the list is drawn again.
 */
export function RegistrationTwoView({ page }: { page: RegistrationTwoPage }) {
  return (
    <div class="signup-page">
      <ScreenBar title="registrationTwo" back />
      <StepMarks active={2} />
      <form
        class="signup-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void page.formSubmit();
        }}
      >
        {page.rows.map((name) => {
          const field = page.field(name);
          const errors = page.errors(name);
          const highlight = errors.length > 0;
          // The same list decides in `body()` which values go out as lists of texts, so a name
          // added to it changes both the row and the request.
          if (MULTI_ROWS.includes(name))
            return <MultiChoiceRow key={name} field={field} errors={errors} highlight={highlight} />;
          // The one free text of this step. Any name matched by neither test becomes a pick row,
          // whose `openSelect` resolves to undefined when the field is missing.
          if (name === 'occupation')
            return <TextRow key={name} field={field} errors={errors} highlight={highlight} />;
          return (
            <PickRow
              key={name}
              field={field}
              onOpen={() => void page.openSelect(field, name)}
              errors={errors}
              highlight={highlight}
            />
          );
        })}
        <ErrorSummary lines={page.summary} />
        <SubmitButton text={page.form.form.submit} sending={page.send.busy} />
      </form>
    </div>
  );
}
