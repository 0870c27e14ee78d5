// Sign-up step three: about, looking (with its current text beside the box), hobbies.

import { ErrorSummary, LongTextRow, MultiChoiceRow, SubmitButton } from '../ui/form';
import { textValue } from '../ui/form/TextRow';
import { ScreenBar } from '../ui/ScreenBar';
import { StepMarks } from '../ui/StepMarks';
import type { RegistrationThreePage } from './RegistrationThreePage';
import './signup.css';

/**
 * Rows are placed by hand, one per field. A row is highlighted exactly when it has errors, so
 * after a refusal naming only `about`, the other two stay plain. The labels can contain markup,
 * hence `markupLabels` on the summary.
 */
export function RegistrationThreeView({ page }: { page: RegistrationThreePage }) {
  // A field the form lacks comes back undefined and its row is still rendered with that, so each
  // row component has to accept a missing field.
  const about = page.field('about');
  const looking = page.field('looking');
  const hobbies = page.field('hobbies');
  return (
    <div class="signup-page">
      <ScreenBar title="registrationThree" back />
      <StepMarks active={3} />
      <form
        class="signup-form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own submit, which would reload the document and drop the entries
          // before the page could post them.
          event.preventDefault();
          void page.formSubmit();
        }}
      >
        <LongTextRow
          field={about}
          errors={page.errors('about')}
          highlight={page.errors('about').length > 0}
        />
        <LongTextRow
          field={looking}
          errors={page.errors('looking')}
          highlight={page.errors('looking').length > 0}
          aside={
            <p class="long-row-current" dir="auto">
              {textValue(looking)}
            </p>
          }
        />
        <MultiChoiceRow
          field={hobbies}
          errors={page.errors('hobbies')}
          highlight={page.errors('hobbies').length > 0}
        />
        <ErrorSummary lines={page.summary} markupLabels />
        <SubmitButton text={page.form.form.submit} sending={page.send.busy} />
      </form>
    </div>
  );
}
