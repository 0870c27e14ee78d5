/*
 * Runs the first sign-up step against a fake app: the form is loaded, filled in or changed through
 * the pickers, posted, and then the request body, the stored record, the highlighted rows and the
 * next screen are checked. `openStepOne` returns only when the form is in place. Most tests
 * prepare the reply to the post in advance; the one about the stored record leaves it open to look
 * at the store in between. The date tests replace the device clock and put the real one back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { USER_DATA } from '../service/userData';
import { latestBirthYear, RegistrationOnePage } from './RegistrationOnePage';

/**
 * Built anew on each call, since the tests write into the form they receive. `agree` arrives as
 * true and `birthday` with a date on purpose: the page has to start with the box unchecked and no
 * date picked.
 */
function stepOneForm() {
  return {
    form: {
      username: { label: 'User name', value: '' },
      password: { first: { label: 'Password', value: '' }, second: { label: 'Repeat', value: '' } },
      email: { first: { label: 'E-mail', value: '' }, second: { label: 'Repeat e-mail', value: '' } },
      gender: {
        label: 'I am',
        value: '',
        choices: [
          { value: 1, label: 'Man' },
          { value: 2, label: 'Woman' },
        ],
      },
      birthday: { label: 'Date of birth', value: '1980-01-01' },
      region: { label: 'Region', value: '', choices: [{ value: 7, label: 'North' }] },
      area: { label: 'Area', value: '', choices: [] },
      zipCode: { label: 'Zip code', value: '', choices: [] },
      phone: { label: 'Phone', value: '' },
      agree: {
        label: 'Terms',
        value: true,
        text1: 'I accept the',
        text2: '/open_api/pages/terms',
        text3: 'terms',
        text4: '.',
      },
      _token: { value: 'tok-1' },
      submit: 'Next',
    },
  };
}

/**
 * The given replies are spread last, so a test can add a reply for a post or replace the form
 * itself.
 */
async function openStepOne(replies = {}) {
  const app = makeApp({ replies: { 'GET /open_api/sign/up': stepOneForm(), ...replies } });
  const page = app.open(RegistrationOnePage);
  await app.settle();
  return { app, page };
}

/**
 * The guard narrows the optional fields for the compiler and stops a test at once if the form did
 * not load. Gender, region and the date stay as they were.
 */
function fill(page: RegistrationOnePage) {
  const form = page.form?.form;
  if (!form?.username || !form.password || !form.email || !form.phone) throw new Error('no form');
  form.username.value = 'newbie';
  form.password.first.value = 'secret phrase';
  form.password.second.value = 'secret phrase';
  form.email.first.value = 'n@mail.test';
  form.email.second.value = 'n@mail.test';
}

/**
 * A reply that keeps the member on this step: the step value is 1, and `children` maps field names
 * to their errors. An empty map refuses without naming a field.
 */
const refusal = (children: object) => ({
  user: { form: { flow_signUp_step: { value: 1 } }, errors: { form: { children } } },
});

describe('the latest year of the date control', () => {
  afterEach(() => {
    // A fake clock left in place would carry over into the tests that follow.
    vi.useRealTimers();
  });

  // Local dates of the device: the year turns at its own midnight, whatever its time zone.
  it.each([
    ['the last minute of 2026', new Date(2026, 11, 31, 23, 59, 59), 2008],
    ['the first minute of 2027', new Date(2027, 0, 1, 0, 0, 0), 2009],
    ['a day in mid-2027', new Date(2027, 6, 15, 12, 0, 0), 2009],
    ['a leap day', new Date(2032, 1, 29, 8, 0, 0), 2014],
  ])('on %s is %i', async (_case, today, year) => {
    // The expected year is the current one minus 18: 2026 gives 2008, and one second after the
    // last minute's 23:59:59 the year is 2027 and gives 2009. Month and day play no part.
    expect(latestBirthYear(today)).toBe(year);
    // Only `Date` is replaced; real timers keep running, so the awaited opening of the page is not
    // stalled by a frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const { page } = await openStepOne();
    expect(page.maxBirthYear).toBe(year);
  });

  it('moves on with the device clock while the screen stays open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 0));
    const { page } = await openStepOne();
    expect(page.maxBirthYear).toBe(2008);
    // The same page is read again without being reopened, so the year has to be worked out on each
    // read, not kept from the opening.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1, 0));
    expect(page.maxBirthYear).toBe(2009);
  });
});

describe('RegistrationOnePage', () => {
  it('fetches the form with the current headers and starts the consent box unchecked', async () => {
    const { app, page } = await openStepOne();
    expect(app.http.last('GET /open_api/sign/up').headerList).toEqual([]);
    expect(page.form?.form.agree?.value).toBe(false);
    // The date control is bound to its own value, not to the field's.
    expect(page.birth).toBeUndefined();
  });

  it.each([
    ['a picked date as three integers', '1999-05-07', { day: 7, month: 5, year: 1999 }],
    ['no date as three nulls', undefined, { day: null, month: null, year: null }],
  ])(
    'sends %s, the body in the service order, and the phone while its row is hidden',
    async (_c, birth, birthday) => {
      const { app, page } = await openStepOne({ 'POST /open_api/signs/ups': refusal({}) });
      fill(page);
      page.birth = birth;
      const form = page.form?.form;
      if (form?.phone && form.gender) {
        form.phone.value = '0541234567';
        form.gender.value = 2;
      }
      // The number is set directly while its row is hidden, and the body below must carry it all
      // the same.
      expect(page.showPhone).toBe(false);
      page.formSubmit();
      await app.settle();
      const body = app.http.lastBody<{ sign_up_one: Record<string, unknown> }>('POST /open_api/signs/ups');
      // The key order is checked separately because `toMatchObject` ignores it.
      expect(Object.keys(body.sign_up_one)).toEqual([
        'username',
        'email',
        'password',
        'gender',
        'birthday',
        'region',
        'area',
        'zipCode',
        'phone',
        'agree',
        '_token',
      ]);
      expect(body.sign_up_one).toMatchObject({
        username: 'newbie',
        email: { first: 'n@mail.test', second: 'n@mail.test' },
        password: { first: 'secret phrase', second: 'secret phrase' },
        birthday,
        phone: '0541234567',
        agree: false,
        _token: 'tok-1',
      });
      // Comparing the JSON texts fixes the order day, month, year as well as the values:
      // "1999-05-07" must become 7, 5 and 1999, as numbers without leading zeros.
      expect(JSON.stringify(body.sign_up_one.birthday)).toBe(JSON.stringify(birthday));
    },
  );

  it('stores the typed name and first password as "signup" before posting, and keeps them after a refusal', async () => {
    const { app, page } = await openStepOne();
    fill(page);
    page.formSubmit();
    expect(app.ui.loadingShown).toBe(true);
    await app.settle();
    // No reply was prepared for this post, so it is still waiting after the settle. The record
    // read next must therefore have been written before any answer came.
    const call = app.http.pending('POST /open_api/signs/ups')[0];
    expect(await app.store.get(USER_DATA)).toEqual({
      username: 'newbie',
      password: 'secret phrase',
      status: 'signup',
    });
    app.http.reply(call, refusal({ username: { errors: ['Taken'] } }));
    await app.settle();
    // The refusal must not undo the stored record.
    expect(await app.store.get(USER_DATA)).toEqual({
      username: 'newbie',
      password: 'secret phrase',
      status: 'signup',
    });
    expect(page.errors('username')).toEqual(['Taken']);
    expect(app.ui.loadingShown).toBe(false);
  });

  it.each([
    [2, true],
    ['2', true],
    [3, false],
    [undefined, false],
  ])('a reply with step value %j leads to step two: %s', async (step, leads) => {
    // The number 2 and the text "2" both lead on, while 3 and a missing step do not, so the value
    // has to match 2 and not merely reach it.
    const form = {
      flow_signUp_step: step === undefined ? undefined : { value: step },
      _token: { value: 't2' },
    };
    const { app, page } = await openStepOne({
      'POST /open_api/signs/ups': { user: { form, errors: { form: { children: {} } } } },
    });
    page.formSubmit();
    await app.settle();
    expect(app.nav.lastPush()?.name === 'RegistrationTwoPage').toBe(leads);
    // The next screen receives the form of this reply, with its new token "t2", not the one filled
    // in here.
    if (leads) expect(app.nav.lastPush()?.params.form).toEqual(form);
  });

  it('a failed post hides the overlay and changes nothing else', async () => {
    const { app, page } = await openStepOne({ 'POST /open_api/signs/ups': httpFailure({ status: 500 }) });
    page.formSubmit();
    await app.settle();
    expect(app.ui.loadingShown).toBe(false);
    expect(app.nav.pushed).toEqual([]);
    expect(page.errKeys).toEqual([]);
  });

  it.each([
    [
      'first password: both password rows and an extra summary line',
      { password: { children: { first: { errors: ['Too common'] }, second: { errors: [] } } } },
      ['password'],
      ['Password: Too common'],
    ],
    [
      'zip code: region, area and zip code highlighted',
      { zipCode: { errors: ['Choose one'] } },
      ['region', 'area', 'zipCode'],
      ['Zip code: Choose one'],
    ],
    ['agree: outlined, no summary line', { agree: { errors: ['Accept'] } }, ['agree'], []],
    [
      'e-mail first and a plain field, in reply order',
      {
        gender: { errors: ['Pick', 'Now'] },
        email: { children: { first: { errors: ['Taken'] }, second: { errors: ['Differs'] } } },
      },
      ['gender', 'email'],
      ['I am: Pick,Now', 'E-mail: Taken'],
    ],
  ])('an error on the %s', async (_case, children, highlighted, summary) => {
    const { app, page } = await openStepOne({ 'POST /open_api/signs/ups': refusal(children) });
    page.formSubmit();
    await app.settle();
    // Goes through the whole list of rows, so one highlighted by mistake fails too; the second
    // argument of `expect` names the row in the failure message.
    for (const row of [
      'username',
      'password',
      'email',
      'gender',
      'birthday',
      'region',
      'area',
      'zipCode',
      'phone',
      'agree',
    ])
      expect(page.highlight(row), row).toBe(highlighted.includes(row));
    // Highlighting and summary follow different rules: an error on the zip code marks three rows
    // but gives one line, and one on `agree` marks its row and gives none. Several texts for a
    // field share a line, as in "Pick,Now", and the "Differs" of the repeated e-mail is left out.
    expect(page.summary.map((line) => `${line.label}: ${line.text}`)).toEqual(summary);
  });

  it('picking gender 1 shows an empty phone row; another gender hides it and keeps the number', async () => {
    const { app, page } = await openStepOne();
    const form = page.form?.form;
    if (!form?.phone) throw new Error('no form');
    form.phone.value = 'typed before';
    // `openSelect` finishes only when its modal is answered, so the promise is kept, the modal
    // resolved, and only then awaited. Awaiting it first would wait for ever.
    const pick = async (value: number) => {
      const picked = page.openSelect(form.gender, 'gender');
      app.nav.modalCtrl.lastOpened()?.resolve({ value, label: String(value) });
      await picked;
    };
    await pick(1);
    expect(page.showPhone).toBe(true);
    // Picking 1 empties whatever the field held, here "typed before"; picking 2 afterwards only
    // hides the row, and the number typed in between survives.
    expect(form.phone.value).toBe('');
    form.phone.value = '0541234567';
    await pick(2);
    expect(page.showPhone).toBe(false);
    expect(form.phone.value).toBe('0541234567');
  });

  it('a region pick reloads areas and zip codes with plain headers and takes the newer token', async () => {
    const { app, page } = await openStepOne({
      'POST /open_api/signs/ups/helpers': {
        form: {
          area: { label: 'Area', value: '', choices: [{ value: 70, label: 'Coast' }] },
          zipCode: { label: 'Zip code', value: '', choices: [] },
          _token: { value: 'tok-2' },
        },
      },
    });
    // The area list starts without choices and its row is hidden. The reply brings one area, which
    // shows the row, and still no zip codes, so that row stays away.
    expect(page.showArea).toBe(false);
    const picked = page.openSelect(page.form?.form.region, 'region');
    app.nav.modalCtrl.lastOpened()?.resolve({ value: 7, label: 'North' });
    await picked;
    await app.settle();
    // The exact match also proves that the zip code is not sent. The request carries the token
    // held so far, "tok-1"; the reply's "tok-2" then takes its place in the form.
    expect(app.http.lastBody('POST /open_api/signs/ups/helpers')).toEqual({
      sign_up_one: { region: 7, area: '', _token: 'tok-1' },
    });
    expect(page.showArea).toBe(true);
    expect(page.showZipCode).toBe(false);
    expect(page.form?.form._token?.value).toBe('tok-2');
  });

  it.each([
    ['/open_api/pages/terms', true],
    ['@evil.example/x', false],
  ])('the consent link %s opens a content page: %s', async (ref, opens) => {
    const { app, page } = await openStepOne();
    page.getPage(ref);
    // An accepted link is passed on unchanged as the `id` of the content page; any other must push
    // nothing at all.
    expect(app.nav.pushed).toEqual(opens ? [{ name: 'PagePage', params: { id: ref } }] : []);
  });
});
