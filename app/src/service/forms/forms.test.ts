/*
 * Checks the form helpers from building a body to reloading dependent locations. The pure helpers
 * are called directly, while the picker and location tests run on an app from `makeApp`, whose
 * recorded modals and requests they look up and often settle by hand before awaiting the pending
 * call. The functions under test write into the descriptor they are given, so the tests build
 * their own form and compare either its contents or the identity of its fields.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../../../test/harness';
import { fieldValues, submissionBody, tokenOf } from './body';
import { emptyErrorTree, errorTreeOf, fieldErrors, joinErrors, summaryLines } from './errors';
import { festSelected, setFormOptions } from './location';
import { openSelect, sameValue } from './select';
import type { FormChoice, FormDescriptor, FormField } from './types';

describe('submission body', () => {
  it('wraps the fields in the caller order and puts the token last', () => {
    // The descriptor lists subject, email, languages, while the caller asks for languages, email,
    // subject, so the expected text can only come out if the caller's order wins.
    const form: FormDescriptor = {
      _token: { value: 'tok' },
      subject: { label: 'Subject', value: 'Hi' },
      email: { first: { value: 'a@x.io' }, second: { value: 'a@x.io' } },
      languages: { value: ['en', 2] },
    };
    const body = submissionBody('contact', {
      fields: fieldValues(form, ['languages', 'email', 'subject']),
      token: tokenOf(form),
    });
    // Compared as text, not as a parsed object, because an object comparison would ignore the key
    // order.
    expect(body).toBe(
      '{"contact":{"languages":["en",2],"email":{"first":"a@x.io","second":"a@x.io"},"subject":"Hi","_token":"tok"}}',
    );
  });

  // `tokenOf(undefined)` yields undefined, and `JSON.stringify` drops a key whose value is
  // undefined, so no `"_token"` appears.
  it('leaves "_token" out when the form never arrived, and puts entries beside the wrapper', () => {
    const body = submissionBody('sign_up_two', {
      fields: [['about', 'x']],
      token: tokenOf(undefined),
      beside: [
        ['flow_signUp_instance', 'abc'],
        ['flow_signUp_step', 2],
      ],
    });
    expect(body).toBe('{"sign_up_two":{"about":"x"},"flow_signUp_instance":"abc","flow_signUp_step":2}');
  });
});

describe('error tree', () => {
  const reply = {
    errors: {
      form: {
        children: {
          username: { errors: ['A', 'B'] },
          email: { children: { first: { errors: ['Not valid'] } } },
          gender: {},
          password: { errors: [] },
        },
      },
    },
  };

  // `username` read with `first` is empty because a simple entry has no `children`. `toString`
  // exists on every plain object by inheritance; the own-key check in the reader keeps it from
  // being taken for a field.
  it.each([
    ['username', undefined, ['A', 'B']],
    ['email', 'first', ['Not valid']],
    ['email', 'second', []],
    ['gender', undefined, []],
    ['missing', undefined, []],
    ['username', 'first', []],
    ['toString', undefined, []],
  ] as const)('reads %s %s safely', (name, input, expected) => {
    expect(fieldErrors(errorTreeOf(reply), name, input)).toEqual(expected);
  });

  // The values break the path `errors.form.children` at different depths: at the reply itself, at
  // `errors`, and at `form`.
  it.each([[undefined], [{}], [{ errors: null }], [{ errors: { form: 'x' } }], ['text']])(
    'a reply without a tree (%j) reads as no errors',
    (value) => {
      expect(errorTreeOf(value)).toEqual({});
    },
  );

  it('joins texts with a comma and no blank', () => {
    expect(joinErrors(['A', 'B'])).toBe('A,B');
    expect(joinErrors([])).toBe('');
    expect(joinErrors(undefined)).toBe('');
  });

  it('summarises in errKeys order, skips passed fields and given keys, empty label for unknown fields', () => {
    const form: FormDescriptor = { username: { label: 'L' }, region: { label: 'Region' } };
    const tree = errorTreeOf(reply);
    // `errorTreeOf` hands back the reply's own `children` object, not a copy, so the entries added
    // here also land in the shared `reply`.
    tree.region = { errors: ['Pick one'] };
    tree.nofield = { errors: ['X'] };
    tree.agree = { errors: ['Must agree'] };
    // `password` is dropped for its empty list and `agree` by `skip` although it has an error.
    // `nofield` keeps its line, with an empty label, since the form has no such field.
    const lines = summaryLines(['region', 'password', 'username', 'nofield', 'agree'], tree, form, {
      skip: ['agree'],
    });
    expect(lines.map((line) => `${line.label}: ${line.text}`)).toEqual(['Region: Pick one', 'L: A,B', ': X']);
  });

  it('starts with an error state in which no field has errors', () => {
    const tree = emptyErrorTree(['username'], ['email']);
    expect(fieldErrors(tree, 'username')).toEqual([]);
    // A repeated field has its lists under `children`, so the input must be named to reach them.
    expect(fieldErrors(tree, 'email', 'second')).toEqual([]);
  });
});

// Differing types match only when both are a string or a number with the same text: 0 becomes '0',
// which is not '', and null is neither type, so it does not equal ''.
describe('sameValue', () => {
  it.each([
    [1, '1', true],
    ['12', 12, true],
    [3, 3, true],
    ['a', 'A', false],
    [1, 2, false],
    ['', 0, false],
    [null, '', false],
    [undefined, undefined, true],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(sameValue(a, b)).toBe(equal);
  });
});

describe('openSelect', () => {
  const choices: FormChoice[] = [
    { value: 1, label: 'Woman' },
    { value: 2, label: 'Man' },
  ];

  // `openSelect` runs up to its first await before returning, so the modal is already recorded
  // when `setUp` hands back. `done` stays pending until a test resolves that modal.
  function setUp(value: FormField['value']) {
    const app = makeApp();
    const gender: FormField = { label: 'Gender', value, choices, class: 'she' };
    const form: FormDescriptor = { gender };
    const followed: string[] = [];
    const done = openSelect(app.api, form, gender, 'gender', (name) => followed.push(name));
    return { app, gender, done, followed };
  }

  it('empties the marker class and opens the picker with the very field', async () => {
    const { app, gender } = setUp('');
    const opened = app.nav.modalCtrl.lastOpened();
    expect(opened?.name).toBe('SelectPage');
    // Identity matters here: the picker must receive the descriptor's own field, not a copy.
    expect(opened?.params.data).toBe(gender);
    expect(gender.class).toBe('');
  });

  // Every row picks the choice at index 0, whose value is 1; only the held value varies. '1' and 1
  // count as unchanged, so no follow-up runs for them.
  it.each([
    ['text of the same digits', '1', 0, []],
    ['the same number', 1, 0, []],
    ['another value', 2, 0, ['gender']],
    ['nothing yet', '', 0, ['gender']],
  ] as const)('held value %s: follow-ups %j', async (_case, held, pick, expected) => {
    const { app, gender, done, followed } = setUp(held);
    app.nav.modalCtrl.lastOpened()?.resolve(choices[pick]);
    await done;
    // The value is stored even when it counts as unchanged: a held '1' ends up as the number 1.
    expect(gender.value).toBe(1);
    expect(gender.valLabel).toBe('Woman');
    expect(followed).toEqual(expected);
  });

  it('"Close" changes nothing', async () => {
    const { app, gender, done, followed } = setUp(2);
    gender.valLabel = 'Man';
    app.nav.modalCtrl.lastOpened()?.resolve(undefined);
    expect(await done).toBeUndefined();
    // The class is empty even after closing, because it is cleared before the picker opens.
    expect(gender).toMatchObject({ value: 2, valLabel: 'Man', class: '' });
    expect(followed).toEqual([]);
  });
});

describe('dependent location reload', () => {
  const reply = {
    form: {
      area: { label: 'Area', value: '', choices: [{ value: 7, label: 'Haifa' }] },
      zipCode: { label: 'Zip code', value: '', choices: [{ value: 70, label: '3100001' }] },
      _token: { value: 'fresh' },
    },
  };

  function locationForm(): FormDescriptor {
    return {
      region: { label: 'Region', value: 5, valLabel: 'Haifa' },
      area: { label: 'Area', value: 3, valLabel: 'Holon', choices: [{ value: 3, label: 'Holon' }] },
      zipCode: { label: 'Zip code', value: 30, valLabel: '5800001', choices: [] },
      _token: { value: 'old' },
    };
  }

  it('after a region change replaces area and zip code and takes the token (sign-up)', async () => {
    const app = makeApp({ replies: { 'POST /open_api/signs/ups/helpers': reply } });
    const form = locationForm();
    await festSelected(app.api, form, 'region', { headers: app.api.plain(), withToken: true });
    const call = app.http.last('POST /open_api/signs/ups/helpers');
    // The body is built before the reply arrives, so it carries the previously chosen area 3 and
    // the old token.
    expect(call.body).toBe('{"sign_up_one":{"region":5,"area":3,"_token":"old"}}');
    expect(call.headerList.map(([name]) => name)).not.toContain('Authorization');
    expect(form.area).toEqual(reply.form.area);
    expect(form.zipCode).toEqual(reply.form.zipCode);
    // The field is replaced as a whole, so the label 'Holon' of the former pick disappears with
    // it.
    expect((form.area as FormField).valLabel).toBeUndefined();
    expect(form._token?.value).toBe('fresh');
  });

  it('after an area change replaces only the zip code; edit profile sends and keeps no token', async () => {
    const app = makeApp({ replies: { 'POST /open_api/signs/ups/helpers': reply } });
    const form = locationForm();
    // Kept to prove by identity that an area change leaves the area field untouched, although the
    // reply contains a new one.
    const area = form.area;
    await festSelected(app.api, form, 'area', { headers: app.api.current(), withToken: false });
    expect(app.http.last('POST /open_api/signs/ups/helpers').body).toBe(
      '{"sign_up_one":{"region":5,"area":3}}',
    );
    expect(form.area).toBe(area);
    expect(form.zipCode).toEqual(reply.form.zipCode);
    // The reply does carry 'fresh', but without `withToken` it is ignored.
    expect(form._token?.value).toBe('old');
  });

  it('a failed request changes nothing', async () => {
    const app = makeApp();
    const form = locationForm();
    // A text snapshot, because the form is changed in place and a second reference would follow
    // any change.
    const before = JSON.stringify(form);
    const running = festSelected(app.api, form, 'region', { headers: app.api.plain(), withToken: true });
    app.http.fail(app.http.last('POST /open_api/signs/ups/helpers'), { status: 500 });
    // Resolves instead of rejecting, since `festSelected` catches the failed request.
    await running;
    expect(JSON.stringify(form)).toBe(before);
  });

  it('two quick picks apply their replies in arrival order', async () => {
    const app = makeApp();
    const form = locationForm();
    const first = festSelected(app.api, form, 'region', { headers: app.api.plain(), withToken: true });
    const second = festSelected(app.api, form, 'region', { headers: app.api.plain(), withToken: true });
    const [callOne, callTwo] = app.http.calls('POST /open_api/signs/ups/helpers');
    // Differs from `reply` only in its empty area choices, so the final area shows which reply was
    // applied last.
    const later = { form: { ...reply.form, area: { label: 'Area', value: '', choices: [] } } };
    // The second request is answered first; the first one's reply then arrives last and overwrites
    // it.
    app.http.reply(callTwo, later);
    await second;
    app.http.reply(callOne, reply);
    await first;
    expect(form.area).toEqual(reply.form.area);
  });

  it('ignores a reply without the fields', () => {
    const form = locationForm();
    const area = form.area;
    // `{ form: {} }` passes the record checks but holds neither fields nor a token, while the text
    // in the next call is turned away at the first check.
    setFormOptions(form, 'region', { form: {} }, true);
    setFormOptions(form, 'region', 'nonsense', true);
    expect(form.area).toBe(area);
    expect(form._token?.value).toBe('old');
  });
});
