// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { STEP_TWO_ROWS } from '../service/memberAttributes';
import { EditProfilePage } from './EditProfilePage';
import { EditProfileView } from './EditProfileView';

// Unmounting comes before clearing: Preact keeps its last tree on the container, so wiping the
// HTML alone would make the next render compare against nodes that are gone.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

/**
 * A minimal service field. The one choice has the value 1, so a region of 1 would read "One" if
 * its row took the choice's label rather than the field's valLabel, "Haifa".
 */
const field = (label: string, value: unknown = '') => ({
  label,
  value,
  choices: [{ value: 1, label: 'One' }],
});

/**
 * Form replies by step number. In step 2 the required rows are generated with their own names as
 * labels, and the entries after the spread replace some of them, so those show a real label while
 * the rest show the bare name.
 */
const forms: Record<number, Record<string, unknown>> = {
  1: {
    username: field('User name', 'ann'),
    email: { first: field('E-mail', 'a@b.c'), second: field('Repeat', 'a@b.c') },
    region: { ...field('Region', 1), valLabel: 'Haifa' },
    area: field('Area', 2),
    zipCode: field('Zip code'),
    submit: 'Save',
  },
  2: {
    ...Object.fromEntries(
      STEP_TWO_ROWS.filter(([, , optional]) => !optional).map(([name]) => [name, field(name)]),
    ),
    relationshipStatus: field('Status of relationship'),
    height: field('Height'),
    occupation: { label: 'Occupation', value: 'Law' },
    submit: 'Save',
  },
  3: {
    about: { label: '<b>About</b><img src=x onerror="window.ran=1">', value: 'Me' },
    looking: { label: 'Looking', value: 'Someone kind' },
    hobbies: field('Hobbies'),
    submit: 'Save',
  },
};

/**
 * Loads a step, saves it once with the given errors in the reply, then draws. The errors are on
 * the page before the first drawing, so no redraw is needed.
 */
async function shown(step: number, errors: object) {
  const app = makeApp({
    credentials: { username: 'ann', password: 'pw-123456' },
    replies: {
      [`GET /api/v1/edit/profile?step=${step}`]: { form: forms[step] },
      'POST /api/v1/edits/profiles': { errors: { form: { children: errors } } },
    },
  });
  const page = app.open(EditProfilePage, { step });
  // The form must have arrived first: while page.step is still 0, formSubmit returns without
  // sending anything and no errors would be set.
  await app.settle();
  await page.formSubmit();
  render(<EditProfileView page={page} />, document.body);
  const summary = [...document.querySelectorAll('.error-summary__line')].map((line) => line.textContent);
  return { page, summary };
}

describe('EditProfileView', () => {
  it('step 1: the pick rows show labels, the summary names user name and first e-mail only', async () => {
    const { summary } = await shown(1, {
      username: { errors: ['Taken', 'Short'] },
      email: { children: { first: { errors: ['Bad'] }, second: { errors: ['Differs'] } } },
      region: { errors: ['Pick one'] },
    });
    // Several texts of one field are joined by a comma without a space. "Differs" and "Pick one"
    // are missing here although their rows show them.
    expect(summary).toEqual(['User name: Taken,Short', 'E-mail: Bad']);
    expect(document.querySelector('.pick-row__value')?.textContent).toBe('Haifa');
    // The lines follow the rows from top to bottom, with the two e-mail boxes counted separately:
    // first "Bad", then "Differs".
    expect([...document.querySelectorAll('.error-line')].map((line) => line.textContent)).toEqual([
      'Taken,Short',
      'Bad',
      'Differs',
      'Pick one',
    ]);
    expect(document.querySelector('.step-mark--active')?.textContent).toBe('1');
    expect(document.querySelector('.yellow-bg')).toBeNull();
  });

  it('step 2: no wealth pickers without the fields; summary lines use " : " in reply order', async () => {
    const { summary } = await shown(2, {
      height: { errors: ['Pick'] },
      relationshipStatus: { errors: ['A', 'B'] },
    });
    const labels = [...document.querySelectorAll('.form-label')].map((label) => label.textContent);
    // The fixture leaves out the rows marked optional, so this counts the required rows alone.
    expect(labels).toHaveLength(15);
    // Rows follow STEP_TWO_ROWS and not the body order, in which children come after languages.
    expect(labels.slice(0, 7)).toEqual([
      'Status of relationship',
      'children',
      'ethnicity',
      'religion',
      'languages',
      'education',
      'Occupation',
    ]);
    expect(labels).not.toContain('status');
    // Height leads because the reply names it first, although the relationship status is the first
    // row on the screen.
    expect(summary).toEqual(['Height : Pick', 'Status of relationship : A,B']);
  });

  it('step 3: markup labels drawn safely, the current looking text beside its box', async () => {
    const { summary } = await shown(3, { about: { errors: ['Too long'] } });
    expect(summary).toEqual(['About: Too long']);
    // The label's bold tag survives as an element in the summary, while its image handler must
    // appear nowhere in the page, the row's own label included.
    expect(document.querySelector('.error-summary b')?.textContent).toBe('About');
    expect(document.body.innerHTML).not.toMatch(/onerror/);
    expect(document.querySelector('.edit-profile__current')?.textContent).toBe('Someone kind');
  });

  // Each case names the first box of its step and the value the fixture serves for it: the user
  // name for step 1, the about text for step 3.
  it.each([
    [1, 'input.form-input', 'ann'],
    [3, 'textarea', 'Me'],
  ])(
    'tapping step %i while it is shown loads it again and drops the unsaved edits',
    async (step, box, saved) => {
      const app = makeApp({
        credentials: { username: 'ann', password: 'pw-123456' },
        replies: { [`GET /api/v1/edit/profile?step=${step}`]: { form: forms[step] } },
      });
      const page = app.open(EditProfilePage, { step });
      await app.settle();
      const draw = () => act(() => render(<EditProfileView page={page} />, document.body));
      draw();
      const input = () => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(box);
      const typed = input();
      if (!typed) throw new Error(`no ${box}`);
      typed.value = 'not saved';
      // Setting value from code fires no event, so the input event is sent by hand to make the row
      // take the edit over.
      typed.dispatchEvent(new Event('input', { bubbles: true }));
      draw();
      // The edit outlives a plain redraw, which shows that the later return to the served value
      // comes from the reload.
      expect(input()?.value).toBe('not saved');
      // Opening the screen has already loaded the step once, so the check below compares with this
      // count.
      const loads = app.http.calls(`GET /api/v1/edit/profile?step=${step}`).length;

      const mark = document.querySelector<HTMLButtonElement>('.step-mark--active');
      expect(mark?.textContent).toBe(String(step));
      act(() => mark?.click());
      // Checked before settling: loadStep shows the overlay and sends its request within the click
      // itself, and both states would have changed after the reply.
      expect(app.http.calls(`GET /api/v1/edit/profile?step=${step}`)).toHaveLength(loads + 1);
      expect(app.ui.loadingShown).toBe(true);
      await app.settle();
      draw();
      expect(app.ui.loadingShown).toBe(false);
      expect(page.step).toBe(step);
      // The step number is the same as before, so the keyed form is not mounted afresh. The box
      // shows "ann" or "Me" again because the reply replaced page.form.
      expect(input()?.value).toBe(saved);
    },
  );
});
