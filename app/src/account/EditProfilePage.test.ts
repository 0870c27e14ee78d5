/*
 * Exercises the profile editor's three form steps against a fake service: loading, save bodies,
 * refusals, the takeover of a changed user name, saves that get no answer, and the region picker.
 * A test usually opens the page through one helper, settles so the first form is in, edits a field
 * object and submits, then checks the shown step, errors, toasts, stored record and credentials.
 * Routes that answer undefined leave their request open, so the test can reply to it or fail it
 * later, in the order it needs. That is how late replies and steps changed during a save are
 * played out.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { basicAuthorization } from '../service/headers';
import { USER_DATA, type UserData } from '../service/userData';
import { EditProfilePage, FORM_FAILED, HINT_MS, saveBody } from './EditProfilePage';
import { CHECK_CONNECTION, SAVE_FAILED_TOAST_MS, TRY_AGAIN } from './saveFailures';

/**
 * The whole toast for a save lost to the network; a server error ends with the other advice
 * instead.
 */
const PROFILE_NOT_SAVED = `Your changes could not be saved. ${CHECK_CONNECTION}`;

/**
 * Builds a choice field from short pairs: `[[10, 'Holon']]` becomes `[{ value: 10, label: 'Holon'
 * }]`.
 */
const pick = (label: string, value: number | string, choices: Array<[number, string]>) => ({
  label,
  value,
  choices: choices.map(([v, l]) => ({ value: v, label: l })),
});

/**
 * A function rather than a constant, because tests write into the fields: a name edited in one
 * test cannot turn up in the next.
 */
function stepOne() {
  return {
    form: {
      username: { label: 'User name', value: 'ann' },
      email: {
        first: { label: 'E-mail', value: 'ann@example.com' },
        second: { label: 'Repeat', value: 'ann@example.com' },
      },
      birthday: { label: 'Born', value: '1990-04-02' },
      phone: { label: 'Phone', value: '0501234567' },
      region: {
        ...pick('Region', 1, [
          [1, 'Tel Aviv'],
          [2, 'Haifa'],
        ]),
        valLabel: 'Tel Aviv',
      },
      area: pick('Area', 10, [[10, 'Holon']]),
      zipCode: pick('Zip code', 100, [[100, '5800001']]),
      _token: { value: 'tok-1' },
      submit: 'Save',
    },
  };
}

/**
 * The service may leave out the three wealth fields; with `wealth` false they are absent
 * altogether, not empty, and the save body must then lack them too.
 */
function stepTwo(wealth: boolean) {
  const form: Record<string, unknown> = {};
  for (const name of [
    'relationshipStatus',
    'children',
    'ethnicity',
    'religion',
    'education',
    'smoking',
    'drinking',
    'height',
    'body',
    'eyes',
    'hair',
  ])
    form[name] = pick(name, 1, [[1, 'One']]);
  // These fields hold several choices, so the list is laid over the single value that `pick` put
  // there.
  for (const name of ['languages', 'purposes', 'features'])
    form[name] = { ...pick(name, '', [[1, 'One']]), value: [1] };
  form.occupation = { label: 'Occupation', value: 'Law' };
  if (wealth) for (const name of ['status', 'netWorth', 'income']) form[name] = pick(name, 2, [[2, 'Two']]);
  form._token = { value: 'tok-2' };
  form.submit = 'Save';
  return { form };
}

/**
 * One object shared by the tests, which works as long as no test writes into its fields; the save
 * body test clones it first.
 */
const stepThree = {
  form: {
    about: { label: '<b>About</b>', value: 'Me' },
    looking: { label: 'Looking', value: 'You' },
    hobbies: { ...pick('Hobbies', '', [[1, 'Golf']]), value: [1] },
    _token: { value: 'tok-3' },
    submit: 'Save',
  },
};

/**
 * An accepted save has an error tree without errors and a success text. A reply with neither does
 * not count as accepted, as the `{}` case further down shows.
 */
const ok = { errors: { form: { children: {} } }, texts: { textSuccess: 'Saved.' } };

/**
 * `replies` comes last, so a test can replace the answer for a single step and keep the other two.
 * The page is returned before its first form has arrived; callers settle when they need the form.
 */
function openEdit(params: { step?: number } = {}, replies = {}) {
  const app = makeApp({
    credentials: { username: 'ann', password: 'secret-1' },
    stored: { user_data: { username: 'ann', password: 'secret-1', status: 'login', userId: 7 } },
    replies: {
      'GET /api/v1/edit/profile?step=1': stepOne(),
      'GET /api/v1/edit/profile?step=2': stepTwo(true),
      'GET /api/v1/edit/profile?step=3': stepThree,
      ...replies,
    },
  });
  const page = app.open(EditProfilePage, params);
  return { app, page };
}

describe('EditProfilePage opening and steps', () => {
  // A missing step and step 0 both mean step 1.
  it.each([
    [{}, 'step=1', 1],
    [{ step: 0 }, 'step=1', 1],
    [{ step: 3 }, 'step=3', 3],
  ])('opened with %j loads %s under the overlay', async (params, query, step) => {
    const { app, page } = openEdit(params);
    // The step stays 0 until the form has arrived, although its request is already on the way.
    expect(page.step).toBe(0);
    expect(app.ui.loadingShown).toBe(true);
    await app.settle();
    expect(app.http.last(`GET /api/v1/edit/profile?${query}`).headerList).toContainEqual([
      'Authorization',
      basicAuthorization('ann', 'secret-1'),
    ]);
    expect(page.step).toBe(step);
    expect(app.ui.loadingShown).toBe(false);
    expect(app.api.pageName).toBe('EditProfilePage');
  });

  it('"4" pushes the photo screen and sends nothing', async () => {
    const { app, page } = openEdit();
    await app.settle();
    // Counted after the first form has loaded, so that a request caused by the press would show up
    // as a difference.
    const before = app.http.calls().length;
    page.step_edit(4);
    expect(app.nav.lastPush()).toEqual({ name: 'ChangePhotosPage', params: {} });
    expect(app.http.calls()).toHaveLength(before);
    expect(page.step).toBe(1);
  });

  it('the previous step stays until the next form arrives; a slower older reply is dropped', async () => {
    const { app, page } = openEdit(
      {},
      {
        'GET /api/v1/edit/profile?step=2': () => undefined,
        'GET /api/v1/edit/profile?step=3': () => undefined,
      },
    );
    await app.settle();
    page.step_edit(2);
    page.step_edit(3);
    // Both requests are still open here, which lets the test answer them in reverse order: step 3
    // first, then step 2.
    const [two, three] = [
      app.http.last('GET /api/v1/edit/profile?step=2'),
      app.http.last('GET /api/v1/edit/profile?step=3'),
    ];
    expect(page.step).toBe(1);
    app.http.reply(three, stepThree);
    await app.settle();
    // Step 2 was asked for before step 3, so its reply is out of date even though it comes last;
    // taking it would throw the member back to a step already left.
    app.http.reply(two, stepTwo(false));
    await app.settle();
    expect(page.step).toBe(3);
    expect(page.field('about')?.value).toBe('Me');
  });

  it('a failed form request drops the overlay, keeps the shown step and says so', async () => {
    const { app, page } = openEdit({}, { 'GET /api/v1/edit/profile?step=2': httpFailure({ status: 500 }) });
    await app.settle();
    page.step_edit(2);
    await app.settle();
    // The step number moves with an arrived form, not with the press, so a failure leaves step 1
    // in place.
    expect(page.step).toBe(1);
    expect(app.ui.loadingShown).toBe(false);
    expect(app.ui.toasts.map((toast) => toast.message)).toEqual([FORM_FAILED]);
  });
});

describe('EditProfilePage save bodies', () => {
  // The bodies are compared as exact strings, so the order of the keys counts, and it is not the
  // form's order: `phone` comes before `region` in the form but after `zipCode` in the body.
  // Labels, choices and the submit text are not sent.
  it.each([
    [
      1,
      stepOne().form,
      '{"profile_one":{"username":"ann","email":{"first":"ann@example.com","second":"ann@example.com"},"birthday":"1990-04-02","region":1,"area":10,"zipCode":100,"phone":"0501234567","_token":"tok-1"}}',
    ],
    [
      2,
      stepTwo(false).form,
      '{"profile_two":{"relationshipStatus":1,"ethnicity":1,"religion":1,"languages":[1],"children":1,"occupation":"Law","education":1,"smoking":1,"drinking":1,"purposes":[1],"height":1,"body":1,"eyes":1,"hair":1,"features":[1],"_token":"tok-2"}}',
    ],
    [
      2,
      stepTwo(true).form,
      '{"profile_two":{"relationshipStatus":1,"ethnicity":1,"religion":1,"languages":[1],"children":1,"occupation":"Law","education":1,"smoking":1,"drinking":1,"purposes":[1],"height":1,"body":1,"eyes":1,"hair":1,"features":[1],"status":2,"netWorth":2,"income":2,"_token":"tok-2"}}',
    ],
    [3, stepThree.form, '{"profile_three":{"about":"Me","hobbies":[1],"looking":"You","_token":"tok-3"}}'],
  ] as const)('step %i', (step, form, body) => {
    // The clone keeps the table's forms, one of them shared with other tests, out of reach of the
    // code under test.
    expect(saveBody(step, structuredClone(form) as never)).toBe(body);
  });

  it('posts the current step with the values as edited', async () => {
    const { app, page } = openEdit({}, { 'POST /api/v1/edits/profiles': ok });
    await app.settle();
    const username = page.field('username');
    if (username) username.value = 'ann2';
    await page.formSubmit();
    // A partial match is enough, since the complete bodies are covered above; this one is about
    // the edited value getting through.
    expect(JSON.parse(app.http.last('POST /api/v1/edits/profiles').body ?? '')).toMatchObject({
      profile_one: { username: 'ann2' },
    });
  });
});

describe('EditProfilePage errors and the user-name takeover', () => {
  const refused = (children: object) => ({ errors: { form: { children } } });

  it('each step keeps its own error set; the keys come in reply order', async () => {
    const { app, page } = openEdit();
    await app.settle();
    app.http.route('POST /api/v1/edits/profiles', refused({ username: { errors: ['Taken', 'Short'] } }));
    await page.formSubmit();
    expect(page.err).toEqual({ username: { errors: ['Taken', 'Short'] } });

    page.step_edit(2);
    await app.settle();
    app.http.route(
      'POST /api/v1/edits/profiles',
      refused({ height: { errors: ['Pick'] }, religion: { errors: ['Pick'] } }),
    );
    await page.formSubmit();
    // `height` comes first because the reply names it first; in the form `religion` stands before
    // it.
    expect(page.errKeys).toEqual(['height', 'religion']);
    expect(page.err_step_two.height?.errors).toEqual(['Pick']);
    // The refusal of step two must not clear or overwrite what step one was told.
    expect(page.err.username?.errors).toEqual(['Taken', 'Short']);

    page.step_edit(1);
    await app.settle();
    // Step one's form has been fetched anew by now, and its errors outlast that as well.
    expect(page.err.username?.errors).toEqual(['Taken', 'Short']);
    expect(app.api.username).toBe('ann');
  });

  it('the reply goes to the step that was saved, even after moving on', async () => {
    const { app, page } = openEdit({}, { 'POST /api/v1/edits/profiles': () => undefined });
    await app.settle();
    // Not awaited: the save is held open, so waiting here would never end.
    void page.formSubmit();
    page.step_edit(3);
    await app.settle();
    app.http.reply(
      app.http.last('POST /api/v1/edits/profiles'),
      refused({ username: { errors: ['Taken'] } }),
    );
    await app.settle();
    expect(page.err.username?.errors).toEqual(['Taken']);
    // The current step has an entry for the field with no texts in it, so the late refusal did not
    // spill over into the step on screen.
    expect(page.err_step_three.about?.errors).toEqual([]);
  });

  it('an accepted step-one save takes the new name into storage and the credentials, and hints 3000 ms', async () => {
    const { app, page } = openEdit({}, { 'POST /api/v1/edits/profiles': ok });
    await app.settle();
    const username = page.field('username');
    if (username) username.value = 'ann.new';
    await page.formSubmit();
    await app.settle();
    expect(app.ui.toasts).toEqual([{ message: 'Saved.', duration: HINT_MS, closeButton: undefined }]);
    expect((await app.store.get<UserData>(USER_DATA))?.username).toBe('ann.new');
    expect(app.api.username).toBe('ann.new');
    // Only the name half of the credentials changes; the next authorisation is built from the new
    // name and the old password.
    expect(app.api.password).toBe('secret-1');
    expect(app.currentAuthorization()).toBe(basicAuthorization('ann.new', 'secret-1'));
  });

  // In the first case the error concerns the e-mail and not the name, yet the name must stay as
  // well: a refusal of one field means that nothing was saved.
  it.each([
    ['a refused save', refused({ email: { children: { first: { errors: ['Bad'] } } } })],
    ['a reply without an error tree or a success text', {}],
  ])('%s keeps the old name', async (_case, reply) => {
    const { app, page } = openEdit({}, { 'POST /api/v1/edits/profiles': reply });
    await app.settle();
    const username = page.field('username');
    if (username) username.value = 'ann.new';
    await page.formSubmit();
    await app.settle();
    expect(app.api.username).toBe('ann');
    expect((await app.store.get<UserData>(USER_DATA))?.username).toBe('ann');
    expect(app.ui.toasts).toEqual([]);
  });

  it('steps two and three change neither the name nor the credentials', async () => {
    const { app, page } = openEdit({ step: 3 }, { 'POST /api/v1/edits/profiles': ok });
    await app.settle();
    await page.formSubmit();
    await app.settle();
    expect(app.api.username).toBe('ann');
    // The toast shows that the save was accepted, so the name stayed because of the step and not
    // because the save failed.
    expect(app.ui.toasts).toHaveLength(1);
  });
});

describe('EditProfilePage saves that get no answer', () => {
  // Opening the page already makes one such request, so tests compare with an earlier count or
  // allow for that one.
  const asked = (app: ReturnType<typeof openEdit>['app']) =>
    app.http.calls('GET /api/v1/edit/profile?step=1');

  // After the failure come the way the reload ends, the name shown once it has ended, and the
  // advice in the toast. A reload that fails leaves the form as it first came, with `ann`; one
  // that answers shows the service's present name.
  it.each([
    [
      'offline, and the service still out of reach',
      { kind: 'network' as const },
      'fails',
      'ann',
      CHECK_CONNECTION,
    ],
    ['with no answer in time', { kind: 'timeout' as const }, 'answers', 'ann.elsewhere', CHECK_CONNECTION],
    ['with a server error', { status: 500 }, 'answers', 'ann.elsewhere', TRY_AGAIN],
  ])(
    '%s: the step shows what the service holds, and says the changes were not saved',
    async (_case, failure, reload, shown, advice) => {
      const { app, page } = openEdit({}, { 'POST /api/v1/edits/profiles': httpFailure(failure) });
      await app.settle();
      // From here on the reload stays open until the test ends it, so the state in between can be
      // checked. It has to follow the first settle, or the opening request would get no answer
      // either.
      app.http.unroute('GET /api/v1/edit/profile?step=1');
      const before = asked(app).length;
      const username = page.field('username');
      if (username) username.value = 'ann.new';
      await page.formSubmit();
      // at once, before the service is asked again: the form as it came, not as edited
      expect(page.field('username')?.value).toBe('ann');
      expect(app.ui.toasts).toEqual([
        {
          message: `Your changes could not be saved. ${advice}`,
          duration: SAVE_FAILED_TOAST_MS,
          closeButton: undefined,
        },
      ]);
      // One reload per failed save, and it runs without the overlay.
      expect(asked(app)).toHaveLength(before + 1);
      expect(app.ui.loadingShown).toBe(false);

      // This name is neither in the first form nor typed by the member, so seeing it proves that
      // the reload's reply was put on screen.
      const fresh = stepOne();
      fresh.form.username.value = 'ann.elsewhere';
      if (reload === 'answers') app.http.reply(app.http.last('GET /api/v1/edit/profile?step=1'), fresh);
      else app.http.fail(app.http.last('GET /api/v1/edit/profile?step=1'), { kind: 'network' });
      await app.settle();
      expect(page.field('username')?.value).toBe(shown);
      // the one toast: a reload out of sight that fails says nothing more
      expect(app.ui.toasts).toHaveLength(1);
      // A save without an answer is not a refusal, so no field is marked.
      expect(page.errKeys).toBeUndefined();
      // The credentials keep `ann` even where the form now shows `ann.elsewhere`: a reloaded name
      // is displayed, not taken over as the login name.
      expect(app.api.username).toBe('ann');
      expect((await app.store.get<UserData>(USER_DATA))?.username).toBe('ann');
    },
  );

  it('a failed save leaves alone the step the member has asked for meanwhile', async () => {
    const { app, page } = openEdit(
      {},
      { 'POST /api/v1/edits/profiles': () => undefined, 'GET /api/v1/edit/profile?step=2': () => undefined },
    );
    await app.settle();
    void page.formSubmit();
    page.step_edit(2);
    // The save of step one fails while step two's form is still awaited. The toast must appear,
    // but a reload of step one now would compete with the step the member chose.
    app.http.fail(app.http.last('POST /api/v1/edits/profiles'), { kind: 'network' });
    await app.settle();
    expect(app.ui.toasts.map((toast) => toast.message)).toEqual([PROFILE_NOT_SAVED]);
    app.http.reply(app.http.last('GET /api/v1/edit/profile?step=2'), stepTwo(false));
    await app.settle();
    expect(page.step).toBe(2);
    expect(app.ui.loadingShown).toBe(false);
    // The one request is that of the opening; the failure added none.
    expect(app.http.calls('GET /api/v1/edit/profile?step=1')).toHaveLength(1);
  });

  it('a save that fails after the screen has gone shows nothing', async () => {
    const { app, page } = openEdit({}, { 'POST /api/v1/edits/profiles': () => undefined });
    await app.settle();
    void page.formSubmit();
    // The screen goes while the save is open, so the failure reaches a page that is no longer
    // there.
    page.onDestroy();
    app.http.fail(app.http.last('POST /api/v1/edits/profiles'), { kind: 'network' });
    await app.settle();
    expect(app.ui.toasts).toEqual([]);
  });
});

describe('EditProfilePage pickers', () => {
  // The token differs from the page's own, which lets the test see whether the helper's reply
  // overwrites it.
  const locations = {
    form: {
      area: pick('Area', '', [[20, 'Haifa']]),
      zipCode: pick('Zip code', '', [[200, '3100001']]),
      _token: { value: 'other' },
    },
  };

  // The form starts with region 1, so picking 1 changes nothing and needs no request, while
  // picking 2 needs one.
  it.each([
    ['the same region', 1, 0],
    ['another region', 2, 1],
  ])('picking %s sends as many location requests as it changes', async (_case, value, requests) => {
    const { app, page } = openEdit({}, { 'POST /open_api/signs/ups/helpers': locations });
    await app.settle();
    const region = page.field('region');
    if (!region) throw new Error('no region');
    // Kept as a promise, because it waits for the picker, which the next line answers in the
    // member's place.
    const done = page.openSelect(region, 'region');
    app.nav.modalCtrl.lastOpened()?.resolve({ value, label: value === 1 ? 'Tel Aviv' : 'Haifa' });
    await done;
    await app.settle();
    const calls = app.http.calls('POST /open_api/signs/ups/helpers');
    expect(calls).toHaveLength(requests);
    if (requests === 0) return;
    // The region is the new one, but the area is still 10, the value from before the change. The
    // request goes to the sign-up helper, hence the `sign_up_one` key.
    expect(calls[0].body).toBe('{"sign_up_one":{"region":2,"area":10}}');
    expect(page.field('area')?.choices).toEqual(locations.form.area.choices);
    expect(page.field('zipCode')?.choices).toEqual(locations.form.zipCode.choices);
    // Only the place lists are taken from the reply; the profile form keeps its own token for the
    // next save.
    expect(page.descriptor._token?.value).toBe('tok-1');
  });
});
