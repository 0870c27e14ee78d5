// The edit-profile screen: the step bar, the shown step's rows with their error lines, the
// error summary and the service's save button.
import { fieldErrors, joinErrors, labelOf, summaryLines } from '../service/forms/errors';
import { isRepeatedField } from '../service/forms/types';
import { STEP_TWO_ROWS } from '../service/memberAttributes';
import {
  ErrorSummary,
  LongTextRow,
  MultiChoiceRow,
  PickRow,
  SubmitButton,
  TextRow,
  textValue,
} from '../ui/form';
import { ScreenBar } from '../ui/ScreenBar';
import type { EditProfilePage } from './EditProfilePage';
import './account.css';
import { StepMarks } from '../ui/StepMarks';

function StepOne({ page }: { page: EditProfilePage }) {
  // Read anew at each drawing, since every load, and a save without an answer, puts another form
  // object on the page.
  const form = page.descriptor;
  // The e-mail is a pair of boxes, first and second. If the form holds anything else under that
  // name, both rows get no field and the summary label falls back to an empty text.
  const email = isRepeatedField(form.email) ? form.email : undefined;
  const usernameErrors = fieldErrors(page.err, 'username');
  // Only the first box's errors are kept for the summary; those of the repeat box go straight to
  // its own row.
  const emailErrors = fieldErrors(page.err, 'email', 'first');
  // Builds a row's opener around the field of this drawing. The name goes along because a pick of
  // region or area makes the page reload the lists that depend on it.
  const pick = (name: string) => {
    const field = page.field(name);
    // A form without the field still gets a function, one that does nothing, so onOpen is never
    // undefined.
    return field ? () => void page.openSelect(field, name) : () => undefined;
  };
  return (
    <>
      <TextRow field={page.field('username')} errors={usernameErrors} autoComplete="username" />
      <TextRow field={email?.first} kind="email" errors={emailErrors} autoComplete="email" />
      <TextRow field={email?.second} kind="email" errors={fieldErrors(page.err, 'email', 'second')} />
      <PickRow
        field={page.field('region')}
        onOpen={pick('region')}
        errors={fieldErrors(page.err, 'region')}
      />
      <PickRow field={page.field('area')} onOpen={pick('area')} noErrorLine />
      <PickRow field={page.field('zipCode')} onOpen={pick('zipCode')} noErrorLine />
      {(usernameErrors.length > 0 || emailErrors.length > 0) && (
        <ul class="error-summary" role="alert">
          {usernameErrors.length > 0 && (
            <li
              class="error-summary__line"
              dir="auto"
            >{`${labelOf(form, 'username')}: ${joinErrors(usernameErrors)}`}</li>
          )}
          {emailErrors.length > 0 && (
            <li
              class="error-summary__line"
              dir="auto"
            >{`${email?.first.label ?? ''}: ${joinErrors(emailErrors)}`}</li>
          )}
        </ul>
      )}
    </>
  );
}

/**
 * The rows come from the STEP_TWO_ROWS table, whereas the summary follows page.errKeys, the order
 * of the last reply. Before any save errKeys is undefined, and the empty list stands in for it.
 */
function StepTwo({ page }: { page: EditProfilePage }) {
  const form = page.descriptor;
  return (
    <>
      {STEP_TWO_ROWS.map(([name, kind, optional]) => {
        // Only optional rows vanish when the form lacks them. A required one is still drawn, with
        // an undefined field.
        if (optional && !Object.hasOwn(form, name)) return null;
        const field = page.field(name);
        const errors = fieldErrors(page.err_step_two, name);
        if (kind === 'text') return <TextRow key={name} field={field} errors={errors} />;
        if (kind === 'multi') return <MultiChoiceRow key={name} field={field} errors={errors} />;
        // Any kind other than text or multi ends up as a picker.
        return (
          <PickRow
            key={name}
            field={field}
            errors={errors}
            onOpen={() => {
              // Without a field there is nothing to choose from, so the tap is ignored.
              if (field) void page.openSelect(field, name);
            }}
          />
        );
      })}
      <ErrorSummary lines={summaryLines(page.errKeys ?? [], page.err_step_two, form)} separator=" : " />
    </>
  );
}

/**
 * The rows run about, looking, hobbies, while the save sends about, hobbies, looking; changing the
 * layout here leaves the body untouched. Labels in this step may carry markup, hence markupLabels
 * on the summary.
 */
function StepThree({ page }: { page: EditProfilePage }) {
  // One field object feeds both the text box and the paragraph beside it.
  const looking = page.field('looking');
  return (
    <>
      <LongTextRow field={page.field('about')} errors={fieldErrors(page.err_step_three, 'about')} />
      <LongTextRow
        field={looking}
        errors={fieldErrors(page.err_step_three, 'looking')}
        aside={
          <p class="edit-profile__current" dir="auto">
            {textValue(looking)}
          </p>
        }
      />
      <MultiChoiceRow field={page.field('hobbies')} errors={fieldErrors(page.err_step_three, 'hobbies')} />
      <ErrorSummary
        lines={summaryLines(page.errKeys ?? [], page.err_step_three, page.descriptor)}
        separator=": "
        markupLabels
      />
    </>
  );
}

/**
 * Until a first form has arrived the step is 0 and only the bar and the step marks are drawn, so a
 * step can still be tapped after a failed load. Keying the form by step mounts new inputs when the
 * step changes, instead of reusing those of the step before; loading the same step again keeps
 * them.
 */
export function EditProfileView({ page }: { page: EditProfilePage }) {
  return (
    <div class="account-page edit-profile">
      <ScreenBar title="edit-profile" />
      <StepMarks active={page.step} onStep={(step) => page.step_edit(step)} />
      {page.step !== 0 && (
        <form
          key={page.step}
          class="account-page__form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the running app.
            event.preventDefault();
            // The promise can be dropped because formSubmit turns a failed post into a toast
            // through notSaved.
            void page.formSubmit();
          }}
        >
          {page.step === 1 && <StepOne page={page} />}
          {page.step === 2 && <StepTwo page={page} />}
          {page.step === 3 && <StepThree page={page} />}
          <SubmitButton text={page.descriptor.submit} sending={page.send.busy} />
        </form>
      )}
      <footer class="account-page__footer" />
    </div>
  );
}
