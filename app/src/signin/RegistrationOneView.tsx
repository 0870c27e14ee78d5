// Sign-up step one: the account rows on the shared form rows, the consent block, the summary.
import { isRepeatedField } from '../service/forms/types';
import { DateRow, ErrorLine, ErrorSummary, PickRow, SubmitButton, TextRow } from '../ui/form';
import { ScreenBar } from '../ui/ScreenBar';
import { StepMarks } from '../ui/StepMarks';
import type { RegistrationOnePage } from './RegistrationOnePage';
import './signup.css';

/**
 * Any value that is not a string becomes an empty text. When the service sends no usable `agree`
 * entry, the page makes one holding just `value: false`, so text1, text3 and text4 are missing and
 * the consent block shows its check box without wording.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Draws the screen from the page object and keeps no state of its own: the date and the consent
 * tick are written back onto the page, and `page.body()` reads them from there when the form is
 * sent. Until the form has arrived, the title and the step marks stand alone. Both password rows
 * share one highlight, which follows the errors of the first input, while each row lists its own
 * errors; the e-mail rows work the same way.
 */
export function RegistrationOneView({ page }: { page: RegistrationOnePage }) {
  // The outer object is the service's whole reply and the inner one the form descriptor. It stays
  // undefined when the request fails, because the page swallows that failure.
  const form = page.form?.form;
  // A password entry without the two-input shape counts as absent. Its two rows are still drawn,
  // with an undefined field, and `formSubmit` makes the same check before it stores the first
  // input's value.
  const password = isRepeatedField(form?.password) ? form.password : undefined;
  const email = isRepeatedField(form?.email) ? form.email : undefined;
  // Present whenever `form` is, since the page puts in an unticked entry if the service gave none.
  // The optional access below covers the type, where the entry may be missing.
  const agree = form?.agree;
  return (
    <div class="signup-page">
      <ScreenBar title="edit-profile" back />
      <StepMarks active={1} />
      {form && (
        <form
          class="signup-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would send the form itself and load a new document, losing
            // the page object and all that was typed.
            event.preventDefault();
            // The promise can be dropped because the page handles a failed post itself, by hiding
            // the loading sign. The service's complaints come back through `page.errors` and
            // `page.summary`.
            void page.formSubmit();
          }}
        >
          <TextRow
            field={form.username}
            autoComplete="username"
            errors={page.errors('username')}
            highlight={page.highlight('username')}
          />
          <TextRow
            field={password?.first}
            kind="password"
            autoComplete="new-password"
            errors={page.errors('password', 'first')}
            highlight={page.highlight('password')}
          />
          <TextRow
            field={password?.second}
            kind="password"
            autoComplete="new-password"
            errors={page.errors('password', 'second')}
            highlight={page.highlight('password')}
          />
          <TextRow
            field={email?.first}
            kind="email"
            autoComplete="email"
            errors={page.errors('email', 'first')}
            highlight={page.highlight('email')}
          />
          <TextRow
            field={email?.second}
            kind="email"
            autoComplete="email"
            errors={page.errors('email', 'second')}
            highlight={page.highlight('email')}
          />
          <PickRow
            field={form.gender}
            onOpen={() => void page.openSelect(form.gender, 'gender')}
            errors={page.errors('gender')}
            highlight={page.highlight('gender')}
          />
          <DateRow
            label={form.birthday?.label}
            value={page.birth}
            onChange={(iso) => {
              // Must stay in year-month-day order with dashes, whatever the two display formats
              // say: `birthdayParts` splits the text at the dashes, so "1990-05-07" is posted as
              // day 7, month 5, year 1990.
              page.birth = iso;
            }}
            maxYear={page.maxBirthYear}
            displayFormat="MMM DD YYYY"
            pickerFormat="MM DD YYYY"
            errors={page.errors('birthday')}
            highlight={page.highlight('birthday')}
          />
          <PickRow
            field={form.region}
            onOpen={() => void page.openSelect(form.region, 'region')}
            errors={page.errors('region')}
            highlight={page.highlight('region')}
          />
          {page.showArea && (
            <PickRow
              field={form.area}
              onOpen={() => void page.openSelect(form.area, 'area')}
              highlight={page.highlight('area')}
              noErrorLine
            />
          )}
          {page.showZipCode && (
            <PickRow
              field={form.zipCode}
              onOpen={() => void page.openSelect(form.zipCode, 'zipCode')}
              errors={page.errors('zipCode')}
              highlight={page.highlight('zipCode')}
            />
          )}
          {page.showPhone && (
            <TextRow
              field={form.phone}
              kind="tel"
              autoComplete="tel"
              errors={page.errors('phone')}
              highlight={page.highlight('phone')}
            />
          )}
          <div class={page.highlight('agree') ? 'consent-block yellow-border' : 'consent-block'}>
            <p class="consent-block__text" dir="auto">
              {text(agree?.text1)}{' '}
              <button type="button" class="consent-block__link" onClick={() => page.getPage(agree?.text2)}>
                {text(agree?.text3)}
              </button>{' '}
              {text(agree?.text4)}
            </p>
            <label class="consent-block__check">
              <input
                type="checkbox"
                name="agree"
                checked={agree?.value === true}
                onChange={(event) => {
                  // Changes the entry inside the page's form in place, so the post carries the
                  // tick as a boolean. The box shows as ticked for exactly `true`; any other
                  // value, even the text "true", would leave it empty.
                  if (agree) agree.value = (event.currentTarget as HTMLInputElement).checked;
                }}
              />
              <span dir="auto">{agree?.label ?? ''}</span>
            </label>
            <ErrorLine errors={page.errors('agree')} />
          </div>
          <ErrorSummary lines={page.summary} />
          <SubmitButton text={form.submit} sending={page.send.busy} />
        </form>
      )}
    </div>
  );
}
