/*
 * Drives the three-step sign-up and the phone activation over HTTP, and checks replies, stored
 * rows and sent messages. Each step's reply carries the form for the next one, with its step
 * number and token, so a test must build the next body from the reply before it. The member row is
 * written at step three; until then a user name or address is not taken. After that, activation
 * runs with the new member's credentials: ask for a code, read it from the outbox, send it back.
 * The tests of a block share one server and database, so they use different user names, or delete
 * what they made, and move the clock on past limits and expiry times.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as enSignup from '../src/texts/en/signup';
import * as heSignup from '../src/texts/he/signup';
import { authHeader, testServer } from './helpers';
import {
  type Json,
  laterBody,
  newCaller,
  post,
  type Server,
  signUp,
  stepOneBody,
  stepOneForm,
  stepTwoValues,
  three,
} from './signupSteps';

describe('sign-up', () => {
  let app: Server;
  // Members created by one test are still there in the next. A new test therefore needs a user
  // name and address that no finished sign-up here has used.
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());
  beforeEach(() => {
    newCaller();
    // Codes to one number and sign-ups from one address are limited per hour and day: each
    // test starts after those of the one before.
    app.clock.advance(25 * 60 * 60_000);
  });

  it('sends the step-one form with its consent texts, a token and no area or zip choices yet', async () => {
    const form = await stepOneForm(app);
    // Arrays are compared in order, so this fixes the sequence of the fields as well as their
    // names.
    expect(Object.keys(form)).toEqual([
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
      '_token',
      'submit',
    ]);
    expect(form.agree).toMatchObject({ value: false, text2: '/open_api/pages/terms' });
    expect(form.region.choices.length).toBeGreaterThan(0);
    // Areas depend on the region, and none has been chosen yet.
    expect(form.area.choices).toEqual([]);
  });

  it('goes through three steps and creates an account that can log in and activate', async () => {
    // Gender 1 takes the longer way: wealth questions in step two and an activation at the end.
    // Gender 2, tested further down, gets neither.
    const one = (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'newman', 1))).json();
    // A reply names the step to fill in next, so 2 here means that step one was accepted.
    expect(one.user.form.flow_signUp_step.value).toBe(2);
    const formTwo = one.user.form;
    // The wealth questions are asked of gender 1, after the lists.
    expect(Object.keys(formTwo)).toContain('netWorth');
    const two = (
      await post(app, '/open_api/signs/ups', laterBody(formTwo, 'sign_up_two', stepTwoValues(formTwo)))
    ).json();
    expect(two.user.errors.form.children).toEqual({});
    expect(two.user.form.flow_signUp_step.value).toBe(3);
    const done = (
      await post(app, '/open_api/signs/ups', laterBody(two.user.form, 'sign_up_three', three))
    ).json();
    // Step three answers like a login, with status, photo and id, instead of another form.
    expect(done).toMatchObject({ status: 'not_activated', photo: '/images/no-photo-man.png' });
    expect(typeof done.id).toBe('number');
    const row = await app.service.sql.get<Json>('SELECT phone, occupation, about FROM members WHERE id = ?', [
      done.id,
    ]);
    // The values must match in type too: the occupation is stored as the text '5', not as a
    // number.
    expect(row).toEqual({ phone: '+972541234567', occupation: '5', about: three.about });

    // Activation: the phone form, a code in the outbox, a wrong code, the right one.
    const auth = authHeader({ username: 'newman', password: 'correct horse battery' });
    // An empty body asks where the activation stands. The form comes back filled with the phone
    // stored at sign-up, and code 0 means not activated yet.
    const first = (await post(app, '/api/v1/activations', '', auth)).json();
    expect(first).toMatchObject({ code: 0, form: { phone: { value: '+972541234567' } } });
    // The button text tells the two screens apart: 'Activate' belongs to the code step and must
    // not appear on the phone step.
    expect(first.form.submit).not.toBe('Activate');
    const codeStep = (await post(app, '/api/v1/activations', { phone: '+972541234567' }, auth)).json();
    expect(codeStep.form.submit).toBe('Activate');
    // The outbox holds messages for other members as well, so the list is narrowed to this one.
    // Exactly one message shows that the empty request above sent nothing.
    const sms = app.service.outbox.list().filter((m) => m.purpose === 'activation' && m.memberId === done.id);
    expect(sms).toHaveLength(1);
    // The word boundaries demand six digits standing alone, so a phone number such as
    // +972541234567 in the same text would not match.
    const code = /\b(\d{6})\b/.exec(sms[0].text)?.[1] ?? '';
    // One more than the code, wrapped and padded, is always six digits and always different:
    // 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = (await post(app, '/api/v1/activations', { code: wrong }, auth)).json();
    expect(refused.code).toBe(0);
    expect(refused.errorMessage).not.toBe('');
    // The wrong try just before has used one attempt but not the code, so the right one still
    // works.
    const ok = (await post(app, '/api/v1/activations', { code }, auth)).json();
    expect(ok.code).toBe(1);
    const status = await app.service.sql.get<Json>('SELECT account_status FROM members WHERE id = ?', [
      done.id,
    ]);
    // Activation moves the member from not_activated to no_photo, the status with which gender 2
    // starts.
    expect(status?.account_status).toBe('no_photo');
  });

  it.each([
    ['English', 'en-GB,en;q=0.9', enSignup.activationTexts],
    ['Hebrew', 'he-IL,he;q=0.9,en;q=0.8', heSignup.activationTexts],
  ])(
    'leads the activation in %s with a code step whose button is "Activate"',
    async (language, accept, texts) => {
      // The language is part of the user name, so the two rows create two different members on the
      // shared server.
      const name = `act${language}`;
      const done = await signUp(app, name, 1);
      const headers = {
        ...authHeader({ username: name, password: 'correct horse battery' }),
        'accept-language': accept,
      };
      // Only the accept-language header differs between the rows. Every description, label and
      // error must follow it, while the button of the code step stays the English word in Hebrew
      // too.
      const phoneStep = (await post(app, '/api/v1/activations', '', headers)).json();
      expect(phoneStep.form).toMatchObject({
        description: texts.phoneDescription,
        submit: texts.phoneSubmit,
      });
      expect(phoneStep.form.submit).not.toBe('Activate');
      // the code step, the step after a wrong code and the step after the right one
      const codeStep = (await post(app, '/api/v1/activations', { phone: '+972541234567' }, headers)).json();
      expect(codeStep.form).toMatchObject({ code: { label: texts.code }, submit: 'Activate' });
      expect(codeStep.form.description).toBe(texts.codeDescription('+972541234567'));
      const sms = app.service.outbox
        .list()
        .filter((m) => m.purpose === 'activation' && m.memberId === done.id);
      const code = /\b(\d{6})\b/.exec(sms[0].text)?.[1] ?? '';
      // A fixed wrong code would be the right one once in a million runs, hence the second choice.
      const wrong = code === '000000' ? '000001' : '000000';
      const refused = (await post(app, '/api/v1/activations', { code: wrong }, headers)).json();
      // After a wrong code the reply stays on the code step, so the member can try again without
      // asking for a new message.
      expect(refused).toMatchObject({ code: 0, errorMessage: texts.codeWrong, form: { submit: 'Activate' } });
      expect((await post(app, '/api/v1/activations', { code }, headers)).json().code).toBe(1);
    },
  );

  it('answers gender 2 with "no_photo" and asks no wealth questions', async () => {
    const one = (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'newwoman', 2))).json();
    const formTwo = one.user.form;
    expect(Object.keys(formTwo)).not.toContain('status');
    const two = (
      await post(app, '/open_api/signs/ups', laterBody(formTwo, 'sign_up_two', stepTwoValues(formTwo)))
    ).json();
    const done = (
      await post(app, '/open_api/signs/ups', laterBody(two.user.form, 'sign_up_three', three))
    ).json();
    expect(done.status).toBe('no_photo');
  });

  it('keeps nothing of a finished sign-up but its link to the new member', async () => {
    const sql = app.service.sql;
    const done = await signUp(app, 'finisher', 1);
    expect(done.status).toBe('not_activated');
    // All columns are read, so that a value left behind in any of them would show up in the check
    // below.
    const flows = await sql.all<Json>('SELECT * FROM signup_flows WHERE member_id = ?', [done.id]);
    expect(flows).toEqual([expect.objectContaining({ data: '{}' })]);
    // Above all not the hash of the password the member now logs in with, nor the address or phone.
    const member = await sql.get<Json>('SELECT password_hash, email, phone FROM members WHERE id = ?', [
      done.id,
    ]);
    // The rows are searched as one JSON text for the member's hash, address and phone, wherever
    // they might sit.
    for (const value of Object.values(member ?? {})) expect(JSON.stringify(flows)).not.toContain(value);
  });

  it('cannot skip a step, repeat one or reuse a finished instance', async () => {
    const one = (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'skipper', 2))).json();
    const formTwo = one.user.form;
    // Step three straight after step one: refused, and the reply keeps the screen on step 3.
    const fakeThree = { ...formTwo, flow_signUp_step: { value: 3 } };
    // Only the step number is changed; the rest of the form is still that of step two. The server
    // must go by the step it has recorded itself, not by the one in the request.
    const skipped = (
      await post(app, '/open_api/signs/ups', laterBody(fakeThree, 'sign_up_three', three))
    ).json();
    expect(skipped.user.form.flow_signUp_step.value).toBe(3);
    expect(skipped.user.errors.form.children.flow_signUp_step.errors[0]).toMatch(/step/);

    const bodyTwo = laterBody(formTwo, 'sign_up_two', stepTwoValues(formTwo));
    // The refused jump has done no harm: the same sign-up still accepts its proper step two.
    const two = (await post(app, '/open_api/signs/ups', bodyTwo)).json();
    // The very same body again. The sign-up now waits for step three, so the repeat gets the
    // step-two screen with one error on the step field.
    const again = (await post(app, '/open_api/signs/ups', bodyTwo)).json();
    expect(again.user.form.flow_signUp_step.value).toBe(2);
    expect(again.user.errors.form.children.flow_signUp_step.errors).toHaveLength(1);

    const bodyThree = laterBody(two.user.form, 'sign_up_three', three);
    expect((await post(app, '/open_api/signs/ups', bodyThree)).json().status).toBe('no_photo');
    // A finished sign-up answers with a form and no status, where the first time it answered like
    // a login. The count below confirms that no second member was made.
    const reused = (await post(app, '/open_api/signs/ups', bodyThree)).json();
    expect(reused.user.form.flow_signUp_step.value).toBe(3);
    expect(reused.status).toBeUndefined();
    const count = await app.service.sql.get<Json>(
      "SELECT COUNT(*) AS n FROM members WHERE username = 'skipper'",
    );
    expect(count?.n).toBe(1);
  });

  it.each([
    ['user name', { email: { first: 'twin-b@mail.test', second: 'twin-b@mail.test' } }, 'username'],
    ['address', { username: 'twin-c' }, 'email'],
  ])(
    'gives one of two sign-ups finishing at once with one %s the account, the other a refusal',
    async (_what, change, field) => {
      const twos = await Promise.all(
        [{}, change].map(async (other) => {
          const one = (
            await post(app, '/open_api/signs/ups', await stepOneBody(app, 'twin-a', 2, other))
          ).json();
          const form = one.user.form;
          return (
            await post(app, '/open_api/signs/ups', laterBody(form, 'sign_up_two', stepTwoValues(form)))
          ).json();
        }),
      );
      // Both last steps go out together, so each may find the name or address still free when it
      // looks. The decision has to fall where the member is written.
      const finished = await Promise.all(
        twos.map(async (two) =>
          (await post(app, '/open_api/signs/ups', laterBody(two.user.form, 'sign_up_three', three))).json(),
        ),
      );
      expect(finished.filter((reply) => reply.status === 'no_photo')).toHaveLength(1);
      // The loser gets no status but the form again, with its one error under the field that
      // clashed, not a server error.
      const refused = finished.find((reply) => reply.status === undefined);
      expect(refused?.user.errors.form.children[field].errors).toHaveLength(1);
      const members = await app.service.sql.get<Json>(
        "SELECT count(*) AS n FROM members WHERE username IN ('twin-a', 'twin-c') OR email = 'twin-a@mail.test'",
      );
      expect(members?.n).toBe(1);
      // Both rows begin with twin-a. If it stayed, the second row would be turned away at step one
      // as a taken name and never reach the race.
      await app.service.sql.run("DELETE FROM members WHERE username IN ('twin-a', 'twin-c')");
    },
  );

  it.each([
    ['a token of another form', { _token: 'x.y.z' }, '_token'],
    ['a taken user name, in any letter case', { username: 'DEMO' }, 'username'],
    ['a taken e-mail', { email: { first: 'demo@example.com', second: 'demo@example.com' } }, 'email'],
    ['a common password', { password: { first: 'password123', second: 'password123' } }, 'password'],
    ['a short password', { password: { first: 'abc12', second: 'abc12' } }, 'password'],
    [
      'different passwords',
      { password: { first: 'correct horse 1', second: 'correct horse 2' } },
      'password',
    ],
    ['no date of birth', { birthday: { day: null, month: null, year: null } }, 'birthday'],
    ['an impossible date', { birthday: { day: 31, month: 2, year: 1990 } }, 'birthday'],
    ['a minor', { birthday: { day: 1, month: 1, year: 2015 } }, 'birthday'],
    ['an area of another region', { area: 999_999 }, 'zipCode'],
    ['no phone for gender 1', { phone: '' }, 'phone'],
    ['no consent', { agree: false }, 'agree'],
  ])('refuses step one with %s, with an error line and no 500', async (_case, change, key) => {
    // The change is laid over a body that is otherwise good, for gender 1, so the error can be put
    // down to that one field. The third column names the key it appears under, which for a wrong
    // area is zipCode.
    const response = await post(app, '/open_api/signs/ups', await stepOneBody(app, 'tester', 1, change));
    // Refused input is an ordinary reply with status 200: the step-one form again, with the errors
    // beside it.
    expect(response.statusCode).toBe(200);
    const reply = response.json();
    expect(reply.user.form.flow_signUp_step.value).toBe(1);
    const entry = reply.user.errors.form.children[key];
    // A plain field carries its errors directly. A field entered twice, with first and second, may
    // carry them on its first child instead.
    const errors = entry.errors ?? entry.children.first.errors;
    expect(errors.length).toBeGreaterThan(0);
  });

  it('accepts a long passphrase without any composition rule', async () => {
    // Twenty-five characters without a capital, digit or sign: length alone has to be enough.
    const phrase = 'all lower case words only';
    const reply = (
      await post(
        app,
        '/open_api/signs/ups',
        await stepOneBody(app, 'phraser', 2, { password: { first: phrase, second: phrase } }),
      )
    ).json();
    expect(reply.user.form.flow_signUp_step.value).toBe(2);
  });

  it('refuses a step-two token issued for another sign-up', async () => {
    const a = (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'tokena', 2))).json().user.form;
    const b = (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'tokenb', 2))).json().user.form;
    // The token is genuine but was issued for the other sign-up. Everything else, the chosen
    // values included, comes from the first, so only the token can be at fault.
    const mixed = { ...a, _token: b._token };
    const reply = (
      await post(app, '/open_api/signs/ups', laterBody(mixed, 'sign_up_two', stepTwoValues(a)))
    ).json();
    expect(reply.user.errors.form.children._token.errors).toHaveLength(1);
  });

  it('refuses a step-two choice that is not offered', async () => {
    const form = (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'chooser', 2))).json().user
      .form;
    const values = { ...stepTwoValues(form), body: 9999, languages: ['1', '424242'] };
    const reply = (await post(app, '/open_api/signs/ups', laterBody(form, 'sign_up_two', values))).json();
    // Exactly these two keys may appear, so the remaining values must have passed. One choice that
    // is not offered is enough to refuse the whole list of languages.
    expect(Object.keys(reply.user.errors.form.children)).toEqual(['body', 'languages']);
  });

  it('spends a code after five wrong ones also when ten come at the same moment', async () => {
    const done = await signUp(app, 'rusher', 1);
    const auth = authHeader({ username: 'rusher', password: 'correct horse battery' });
    await post(app, '/api/v1/activations', { phone: '0541234567' }, auth);
    const sms = app.service.outbox.list().filter((m) => m.memberId === done.id);
    const code = /\b(\d{6})\b/.exec(sms[0].text)?.[1] ?? '';
    const wrong = code === '000000' ? '000001' : '000000';
    // All ten start before any has answered. If each read the count, checked the code and wrote
    // the count back separately, several could pass on the same old number.
    await Promise.all(
      Array.from({ length: 10 }, () => post(app, '/api/v1/activations', { code: wrong }, auth)),
    );
    const attempts = await app.service.sql.get<Json>(
      'SELECT attempts FROM activation_codes WHERE member_id = ?',
      [done.id],
    );
    // Below five, attempts would have been lost by overwriting each other; above five, guesses
    // would have been taken after the limit.
    expect(attempts?.attempts).toBe(5);
    // Even the right code fails now, which shows that the code is spent and not merely that the
    // counter stopped.
    expect((await post(app, '/api/v1/activations', { code }, auth)).json().code).toBe(0);
  });

  it('limits activation code attempts: after five wrong codes the code is spent', async () => {
    const one = (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'guesser', 1))).json();
    const two = (
      await post(
        app,
        '/open_api/signs/ups',
        laterBody(one.user.form, 'sign_up_two', stepTwoValues(one.user.form)),
      )
    ).json();
    const done = (
      await post(app, '/open_api/signs/ups', laterBody(two.user.form, 'sign_up_three', three))
    ).json();
    const auth = authHeader({ username: 'guesser', password: 'correct horse battery' });
    await post(app, '/api/v1/activations', { phone: '0541234567' }, auth);
    const sms = app.service.outbox.list().filter((m) => m.memberId === done.id);
    const code = /\b(\d{6})\b/.exec(sms[0].text)?.[1] ?? '';
    const wrong = code === '000000' ? '000001' : '000000';
    // One after another this time, each waiting for its reply, so the limit is checked without any
    // race.
    for (let i = 0; i < 5; i++) await post(app, '/api/v1/activations', { code: wrong }, auth);
    const late = (await post(app, '/api/v1/activations', { code }, auth)).json();
    expect(late.code).toBe(0);
    // With the code spent, the reply goes back to the phone form, from which a new code can be
    // asked for.
    expect(late.form.phone).toBeDefined();

    // A fresh code works, but it expires after fifteen minutes.
    await post(app, '/api/v1/activations', { phone: '0541234567' }, auth);
    // The spent code's message is still in the outbox, so the newest one is taken from the end of
    // the list.
    const fresh = app.service.outbox.list().filter((m) => m.memberId === done.id);
    const freshCode = /\b(\d{6})\b/.exec(fresh[fresh.length - 1].text)?.[1] ?? '';
    // Sixteen minutes is one past the code's life. No wrong try has been made on this code, so its
    // age is the only reason to refuse it.
    app.clock.advance(16 * 60_000);
    expect((await post(app, '/api/v1/activations', { code: freshCode }, auth)).json().code).toBe(0);
  });
});

describe('the age of a new member', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());
  // The clock is not moved here as in the block above: each row sets it to the same fixed moment
  // itself.
  beforeEach(() => {
    newCaller();
  });

  // Asked on 15 June 2026, around each 18th birthday: the day it comes counts, not the month.
  it.each([
    ['turns 18 next month', { day: 15, month: 7, year: 2008 }, 'refused'],
    ['turns 18 early next month', { day: 1, month: 7, year: 2008 }, 'refused'],
    ['turns 18 tomorrow', { day: 16, month: 6, year: 2008 }, 'refused'],
    ['turns 18 today', { day: 15, month: 6, year: 2008 }, 'accepted'],
    ['turned 18 yesterday', { day: 14, month: 6, year: 2008 }, 'accepted'],
    ['turned 18 last month', { day: 15, month: 5, year: 2008 }, 'accepted'],
    ['turned 18 late last month', { day: 31, month: 5, year: 2008 }, 'accepted'],
  ])('a member who %s (born %j) is %s', async (_case, birthday, outcome) => {
    // Advancing by the difference lands on noon UTC of 15 June 2026 whatever the clock showed
    // before, so the rows do not drift apart. Date.UTC counts months from 0, so 5 is June, while
    // the birthdays in the table count from 1.
    app.clock.advance(Date.UTC(2026, 5, 15, 12) - app.clock.now());
    // The user name can be the same in every row, because step one alone creates no member and
    // leaves the name free.
    const reply = (
      await post(app, '/open_api/signs/ups', await stepOneBody(app, 'birthday', 2, { birthday }))
    ).json();
    const errors = reply.user.errors.form.children;
    if (outcome === 'accepted') {
      expect(errors).toEqual({});
      expect(reply.user.form.flow_signUp_step.value).toBe(2);
    } else {
      // Being too young must be the only complaint. Born on 16 June 2008, a member is still 17 on
      // this day although the years differ by 18; born on the 15th, he passes.
      expect(errors).toEqual({ birthday: { errors: [enSignup.signUpErrors.tooYoung] } });
      expect(reply.user.form.flow_signUp_step.value).toBe(1);
    }
  });
});
