/*
 * Runs the second sign-up step in a test app, with the form handed over as the screen's parameter,
 * and checks the rows, the posted body and where the reply leads. Lists get the closest look: one
 * the member never touched goes back exactly as given, while a ticked one turns into texts. As the
 * post runs in promises, each case lets the app settle before it looks at the request or at the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { toggleChoice } from '../ui/form/MultiChoiceRow';
import { RegistrationTwoPage } from './RegistrationTwoPage';

/**
 * The one choice on offer is 1, whatever value is held, so `pick(180)` holds a value outside its
 * choices. The label 'L' returns in the summary line checked in the last test.
 */
const pick = (value: number | string = '') => ({ label: 'L', value, choices: [{ value: 1, label: 'One' }] });

function stepTwoForm(withTrio: boolean) {
  const form: Record<string, unknown> = {
    relationshipStatus: pick(1),
    children: pick(2),
    ethnicity: pick(3),
    religion: pick(4),
    languages: {
      label: 'Languages',
      value: [],
      choices: [
        { value: 1, label: 'English' },
        { value: 2, label: 'Hebrew' },
        { value: 3, label: 'French' },
      ],
    },
    education: pick(5),
    occupation: { label: 'Occupation', value: 'Finance' },
    smoking: pick(6),
    drinking: pick(7),
    purposes: { label: 'Purposes', value: [4], choices: [{ value: 4, label: 'Travel' }] },
    height: pick(180),
    body: pick(8),
    eyes: pick(9),
    hair: pick(10),
    features: { label: 'Features', value: [], choices: [] },
    _token: { value: 'tok-2' },
    submit: 'Next',
    flow_signUp_instance: { value: 'flow-abc' },
    flow_signUp_step: { value: 2 },
  };
  // Added last, so these three keys stand behind `_token` and the flow entries, yet the body is
  // expected to carry them between features and `_token`.
  if (withTrio) Object.assign(form, { status: pick(11), netWorth: pick(12), income: pick(13) });
  return form;
}

function openStepTwo(withTrio: boolean, replies = {}) {
  const app = makeApp({ replies });
  const page = app.open(RegistrationTwoPage, { form: stepTwoForm(withTrio) });
  return { app, page };
}

/**
 * The rows common to both forms, in the order they are posted; each case adds the trio where it
 * applies and then `_token`.
 */
const ORDER = [
  'relationshipStatus',
  'children',
  'ethnicity',
  'religion',
  'languages',
  'education',
  'occupation',
  'smoking',
  'drinking',
  'purposes',
  'height',
  'body',
  'eyes',
  'hair',
  'features',
];

describe('RegistrationTwoPage', () => {
  it.each([
    [false, [...ORDER, '_token']],
    [true, [...ORDER, 'status', 'netWorth', 'income', '_token']],
  ])('with the wealth trio %s: rows and body keys follow the form', async (withTrio, keys) => {
    const { app, page } = openStepTwo(withTrio, { 'POST /open_api/signs/ups': {} });
    expect(page.rows.includes('netWorth')).toBe(withTrio);
    page.formSubmit();
    await app.settle();
    const body = app.http.lastBody<Record<string, Record<string, unknown>>>('POST /open_api/signs/ups');
    expect(Object.keys(body)).toEqual(['flow_signUp_instance', 'flow_signUp_step', 'sign_up_two']);
    expect(body.flow_signUp_instance).toBe('flow-abc');
    expect(body.flow_signUp_step).toBe(2);
    // The array comparison checks order as well as presence: parsed JSON keeps such names in the
    // order they were written.
    expect(Object.keys(body.sign_up_two)).toEqual(keys);
    // An untouched list goes back exactly as the service gave it.
    expect(body.sign_up_two.purposes).toEqual([4]);
    expect(body.sign_up_two._token).toBe('tok-2');
    expect(app.ui.presentCount).toBe(0);
  });

  // Each row holds a title, the ticks to make as name, value and on or off, and the lists expected
  // in the body. Languages are ticked 3 first and then 1 but expected as ['1', '3'], so the order
  // of the choices wins over the order of ticking.
  it.each([
    ['untouched lists go back as given', [], { languages: [], purposes: [4], features: [] }],
    [
      'two chosen languages are texts in the order of the choices',
      [
        ['languages', 3, true],
        ['languages', 1, true],
      ],
      { languages: ['1', '3'], purposes: [4] },
    ],
    ['a list the member emptied is empty', [['purposes', 4, false]], { purposes: [] }],
    [
      'a list ticked again holds the ticked texts',
      [
        ['purposes', 4, false],
        ['purposes', 4, true],
      ],
      { purposes: ['4'] },
    ],
  ] as const)('%s', async (_case, ticks, sent) => {
    const { app, page } = openStepTwo(false, { 'POST /open_api/signs/ups': {} });
    for (const [name, value, on] of ticks) {
      const field = page.field(name);
      // Stops the case with a clear message if the form lacks the field; it also narrows the type
      // for the call below.
      if (!field) throw new Error(`no ${name} field`);
      toggleChoice(field, value, on);
    }
    page.formSubmit();
    await app.settle();
    const body = app.http.lastBody<{ sign_up_two: Record<string, unknown> }>('POST /open_api/signs/ups');
    // Lists not named in the expectation are ignored, but a named one must match in full, so
    // `purposes: []` fails if anything is left in it.
    expect(body.sign_up_two).toMatchObject(sent);
  });

  it('sends a list the service gave as texts back as texts', async () => {
    const form = stepTwoForm(false);
    // The held text '4' differs in type from the choice's number 4. As nobody ticks anything, it
    // must go back as it came, not be rewritten to match the choice.
    form.purposes = { label: 'Purposes', value: ['4'], choices: [{ value: 4, label: 'Travel' }] };
    const app = makeApp({ replies: { 'POST /open_api/signs/ups': {} } });
    const page = app.open(RegistrationTwoPage, { form });
    page.formSubmit();
    await app.settle();
    const body = app.http.lastBody<{ sign_up_two: Record<string, unknown> }>('POST /open_api/signs/ups');
    expect(body.sign_up_two.purposes).toEqual(['4']);
  });

  // The number 3 and the text '3' both lead on, while 2 means the step was refused; %j keeps the
  // two forms of 3 apart in the titles.
  it.each([
    [3, 'RegistrationThreePage'],
    ['3', 'RegistrationThreePage'],
    [2, undefined],
  ])('step value %j in the reply: %s', async (step, next) => {
    // The same error is in the reply in all three cases, so the step value alone decides between
    // moving on and showing it.
    const reply = {
      user: {
        form: { flow_signUp_step: { value: step } },
        errors: { form: { children: { body: { errors: ['Pick one'] } } } },
      },
    };
    const { app, page } = openStepTwo(false, { 'POST /open_api/signs/ups': reply });
    page.formSubmit();
    await app.settle();
    expect(app.nav.lastPush()?.name).toBe(next);
    // On moving on, the errors in the reply are not taken over, so the summary has no keys to
    // list.
    if (next) expect(page.errKeys).toEqual([]);
    else {
      expect(page.errors('body')).toEqual(['Pick one']);
      expect(page.summary.map((line) => `${line.label}: ${line.text}`)).toEqual(['L: Pick one']);
    }
  });
});
