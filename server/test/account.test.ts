/*
 * Drives a member's own account over injected HTTP requests: the profile form in three steps, the
 * password change, the notice settings and the freeze. A save starts by loading the form, sends
 * its values and token back with some changes, and is judged by the error tree in the reply, where
 * empty `children` means that it was accepted. One server and its seeded members serve the whole
 * suite, so state carries over from test to test. Tests that rename a member or change an address
 * therefore restore it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailMessageNotice } from '../src/routes/account';
import { authHeader, memberId, testServer } from './helpers';
import { closeSecond, secondProcess } from './twin';

type Server = Awaited<ReturnType<typeof testServer>>;
type User = { username: string; password: string };

const carol = { username: 'carol', password: 'carol-pass-1' };
const dave = { username: 'dave', password: 'dave-pass-1' };
const erin = { username: 'erin', password: 'erin-pass-1' };
const frank = { username: 'frank', password: 'frank-pass-1' };
// whose password the change test changes for good
const gina = { username: 'gina', password: 'gina-pass-1' };

const testLogins = [carol, dave, erin, frank, gina];

/**
 * The value stays `unknown` because the tests only hand it back to the server or compare it.
 */
interface Value {
  value: unknown;
}
/**
 * Only the fields that `stepOneBody` sends back. The real form holds more, such as the choices and
 * `valLabel` of the region.
 */
interface StepOneForm {
  username: Value;
  email: { first: Value; second: Value };
  birthday: Value;
  region: Value;
  area: Value;
  zipCode: Value;
  phone: Value;
  _token: Value;
}

/**
 * The login travels in the headers of each request, so a test switches members just by passing
 * another user.
 */
function json(user: User) {
  return { ...authHeader(user), 'content-type': 'application/json' };
}

describe('own account', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer({ testLogins });
  });
  afterAll(() => app.close());

  // The status is checked here so that a refused login fails at this point, and not later as a
  // missing field of the form.
  const form = async (user: User, step: number) => {
    const reply = await app.inject({
      method: 'GET',
      url: `/api/v1/edit/profile?step=${step}`,
      headers: authHeader(user),
    });
    expect(reply.statusCode).toBe(200);
    return reply.json().form;
  };
  // The step is named by the key of the body (`profile_one`, `profile_two`, `profile_three`), not
  // by the URL. The reply comes back unchecked, because refused saves are tested as well.
  const save = (user: User, body: unknown) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/edits/profiles',
      headers: json(user),
      payload: JSON.stringify(body),
    });
  // Echoes the loaded form, so without `changes` it resubmits what is stored. `changes` is spread
  // last and replaces whole fields: a new `email` must bring both `first` and `second`.
  const stepOneBody = (f: StepOneForm, changes: Record<string, unknown> = {}) => ({
    profile_one: {
      username: f.username.value,
      email: { first: f.email.first.value, second: f.email.second.value },
      birthday: f.birthday.value,
      region: f.region.value,
      area: f.area.value,
      zipCode: f.zipCode.value,
      phone: f.phone.value,
      _token: f._token.value,
      ...changes,
    },
  });
  // Shows whether a login is accepted at this moment: 200 when it is, 401 when the name or
  // password no longer holds or the account is frozen.
  const status = (user: User, url = '/api/v1/statistics') =>
    app.inject({ method: 'GET', url, headers: authHeader(user) }).then((reply) => reply.statusCode);

  it('describes step one with the member data, the place choices and a token', async () => {
    const f = await form(carol, 1);
    expect(f.username.value).toBe('carol');
    expect(f.email.first.value).toBe(f.email.second.value);
    expect(f.region.choices.length).toBeGreaterThan(1);
    // The label shown must belong to the chosen value, so it is looked up among the choices
    // instead of being written out here.
    expect(f.region.valLabel).toBe(
      f.region.choices.find((choice: { value: number }) => choice.value === f.region.value).label,
    );
    expect(typeof f._token.value).toBe('string');
    expect(typeof f.submit).toBe('string');
  });

  it.each([
    ['women', carol, false],
    ['men', dave, true],
  ])('step two asks the wealth groups of %s: %s', async (_case, user, wealth) => {
    const f = await form(user, 2);
    // `in` tests whether the field exists at all, so for carol a field that is present but empty
    // would fail too.
    for (const name of ['status', 'netWorth', 'income']) expect(name in f).toBe(wealth);
    expect(f.languages.choices.length).toBeGreaterThan(0);
    expect(typeof f.occupation.value).toBe('string');
  });

  it('refuses a taken user name and a mismatched or invalid e-mail, changing nothing', async () => {
    const f = await form(carol, 1);
    // Each case holds the changed fields, the place of the error in the tree and its text. "DAVE"
    // is refused like "dave", so names are compared without regard to case. A forged token is
    // reported under the user name in this step.
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ username: 'dave' }, 'username', 'This user name is already taken.'],
      [{ username: 'DAVE' }, 'username', 'This user name is already taken.'],
      [
        { username: 'has space' },
        'username',
        'The user name may hold letters, digits, ".", "-" and "_" only.',
      ],
      [
        { email: { first: 'new@example.com', second: 'other@example.com' } },
        'email.second',
        'The two e-mail addresses are not the same.',
      ],
      [
        { email: { first: 'not-an-address', second: 'not-an-address' } },
        'email.first',
        'This value is not a valid e-mail address.',
      ],
      [{ _token: 'forged' }, 'username', 'This form has expired. Please open it again.'],
    ];
    // The cases share one loaded form, so a refused save must not use up its token; otherwise the
    // later cases would get the message of an expired form.
    for (const [changes, where, text] of cases) {
      const body = (await save(carol, stepOneBody(f, changes))).json();
      // The two address fields sit one level deeper in the tree. For "email.second", `slice(6)`
      // drops "email." and leaves "second", the key under `email.children`.
      const tree = body.errors.form.children;
      const errors = where.startsWith('email.')
        ? tree.email.children[where.slice(6)].errors
        : tree[where].errors;
      // Comparing the whole list also proves that no second message is reported for the field.
      expect(errors).toEqual([text]);
      expect(body.texts.textSuccess).toBeUndefined();
    }
    expect((await form(carol, 1)).username.value).toBe('carol');
  });

  it('an area outside the region is refused under the region', async () => {
    const f = await form(carol, 1);
    // The area is left as loaded while the region moves to another one, so the two no longer
    // belong together.
    const other = f.region.choices.find((choice: { value: number }) => choice.value !== f.region.value).value;
    const body = (await save(carol, stepOneBody(f, { region: other }))).json();
    expect(body.errors.form.children.region.errors).toEqual(['This area is not in the chosen region.']);
  });

  it('saves step two and three, keeping choice values and the typed occupation', async () => {
    const two = await form(dave, 2);
    // Mixes numbers and strings, as in `[1, '3']`, and types the occupation in lower case, to see
    // how the server stores them.
    const body = {
      profile_two: {
        relationshipStatus: 2,
        ethnicity: two.ethnicity.value,
        religion: two.religion.value,
        languages: [1, '3'],
        children: two.children.value,
        occupation: 'finance',
        education: two.education.value,
        smoking: two.smoking.value,
        drinking: two.drinking.value,
        purposes: [],
        height: 180,
        body: two.body.value,
        eyes: two.eyes.value,
        hair: two.hair.value,
        features: two.features.value,
        status: 1,
        netWorth: two.netWorth.value,
        income: two.income.value,
        _token: two._token.value,
      },
    };
    const reply = (await save(dave, body)).json();
    expect(reply.errors.form.children).toEqual({});
    expect(typeof reply.texts.textSuccess).toBe('string');
    const again = await form(dave, 2);
    // The form gives choice values and the height back as strings: 2 becomes "2", `[1, '3']`
    // becomes `['1', '3']` and 180 becomes "180". The typed "finance" returns with the spelling
    // "Finance".
    expect([
      again.relationshipStatus.value,
      again.languages.value,
      again.occupation.value,
      again.height.value,
    ]).toEqual(['2', ['1', '3'], 'Finance', '180']);

    // Everything but the occupation and the height repeats the accepted body, including its token,
    // so exactly these two fields may be reported, in this order.
    const wrong = (
      await save(dave, { profile_two: { ...body.profile_two, occupation: 'Astronaut', height: 999 } })
    ).json();
    expect(Object.keys(wrong.errors.form.children)).toEqual(['occupation', 'height']);

    const three = await form(dave, 3);
    const saved = (
      await save(dave, {
        profile_three: {
          about: 'Sailor and reader.',
          hobbies: [8],
          looking: 'Someone kind.',
          _token: three._token.value,
        },
      })
    ).json();
    expect(saved.errors.form.children).toEqual({});
    // A single space counts as no text for `about`, and 99 is not a known hobby. The empty
    // `looking` is accepted, since it is absent from the errors.
    const blank = (
      await save(dave, {
        profile_three: { about: ' ', hobbies: [99], looking: '', _token: three._token.value },
      })
    ).json();
    expect(Object.keys(blank.errors.form.children)).toEqual(['about', 'hobbies']);
    // The text of the earlier, accepted save must still be there: a refused save writes nothing
    // over it.
    expect((await form(dave, 3)).about.value).toBe('Sailor and reader.');
  });

  it('a token of one step does not save another', async () => {
    // The token is genuine and belongs to the same member, so only the step can be the reason for
    // the refusal. Here the error sits under `_token`, unlike in step one.
    const one = await form(dave, 1);
    const reply = (
      await save(dave, { profile_three: { about: 'x', hobbies: [], looking: '', _token: one._token.value } })
    ).json();
    expect(reply.errors.form.children._token.errors).toHaveLength(1);
  });

  it('a new user name takes over at once: the old one is refused, the new one works', async () => {
    const f = await form(erin, 1);
    expect(await status(erin)).toBe(200); // cached under the old name
    const reply = (await save(erin, stepOneBody(f, { username: 'erin.new' }))).json();
    expect(reply.errors.form.children).toEqual({});
    // The successful check made before the rename must not outlive it, or the old name would still
    // be let in.
    expect(await status(erin)).toBe(401);
    const renamed = { username: 'erin.new', password: erin.password };
    expect(await status(renamed)).toBe(200);
    const login = await app.inject({
      method: 'POST',
      url: '/open_api/logins.json',
      headers: { username: 'erin.new', password: erin.password },
    });
    expect(login.statusCode).toBe(200);
    // back, so later tests find the seeded name
    const back = await form(renamed, 1);
    // This save has to log in as "erin.new", because "erin" is refused until the name is back.
    expect(
      (await save(renamed, stepOneBody(back, { username: 'erin' }))).json().errors.form.children,
    ).toEqual({});
  });

  // Both values are free beforehand, so the refusal can only come from the other member's save.
  // Each row gives the changed fields, the place of the error and its text.
  it.each([
    ['user name', { username: 'same.name' }, 'username', 'This user name is already taken.'],
    [
      'e-mail address',
      { email: { first: 'same@example.com', second: 'same@example.com' } },
      'email.first',
      'This e-mail address already belongs to another account.',
    ],
  ])(
    'two members saving one new %s at the same moment: one gets it, the other is told it is taken',
    async (_case, changes, where, text) => {
      // one request to each service process, when there are two
      const twin = await secondProcess(app);
      try {
        // The forms are loaded before the race, so that neither save has to wait for its token.
        const [carolForm, frankForm] = [await form(carol, 1), await form(frank, 1)];
        // both logins checked beforehand, so the two saves reach the database together
        for (const [service, user] of [
          [app, carol],
          [twin, frank],
        ] as const)
          await service.inject({ method: 'GET', url: '/api/v1/statistics', headers: authHeader(user) });
        const attempts: Array<[Server, User, StepOneForm]> = [
          [app, carol, carolForm],
          [twin as Server, frank, frankForm],
        ];
        // `map` starts both requests before either reply is awaited. Awaiting them one by one
        // would test only the ordinary refusal of a taken name.
        const replies = await Promise.all(
          attempts.map(([service, user, f]) =>
            service.inject({
              method: 'POST',
              url: '/api/v1/edits/profiles',
              headers: json(user),
              payload: JSON.stringify(stepOneBody(f, changes)),
            }),
          ),
        );
        // A refused save also answers 200, so the status cannot tell the winner; only the error
        // trees do.
        expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
        const trees = replies.map((reply) => reply.json().errors.form.children);
        const refused = trees.filter((tree) => Object.keys(tree).length > 0);
        // Either member may win, so the test asks for exactly one refusal and finds out afterwards
        // whose it was.
        expect(refused).toHaveLength(1);
        const errors = where.startsWith('email.')
          ? refused[0].email.children[where.slice(6)].errors
          : refused[0][where].errors;
        expect(errors).toEqual([text]);
        // back, so later tests find the seeded names and addresses
        const winner =
          trees[0] === refused[0] ? { user: frank, f: frankForm } : { user: carol, f: carolForm };
        // After a race for the name the winner has to log in as "same.name". In the address case
        // `changes` holds no user name, and `??` falls back to the winner's own.
        const renamed = {
          ...winner.user,
          username: String((changes as Record<string, unknown>).username ?? winner.user.username),
        };
        const back = await form(renamed, 1);
        // The winner's form from before the race supplies the old name and address. Both are sent
        // in either case, and the one that did not change is simply saved again.
        const restored = await save(
          renamed,
          stepOneBody(back, {
            username: winner.f.username.value,
            email: { first: winner.f.email.first.value, second: winner.f.email.first.value },
          }),
        );
        expect(restored.json().errors.form.children).toEqual({});
      } finally {
        // Stands in `finally` so that it also runs when an expectation above fails.
        await closeSecond(app, twin);
      }
    },
  );

  describe('change password', () => {
    // Takes the raw text of the body, because an empty body is a request of its own here: it asks
    // for the form.
    const post = (user: User, payload: string) =>
      app.inject({ method: 'POST', url: '/api/v1/passwords', headers: json(user), payload });
    // Loads a new form for its token, then sends the change. `second` repeats `first` unless
    // given; an `undefined` passed for it, as in the table below, takes that default too.
    const change = async (user: User, oldPassword: string, first: string, second = first) => {
      const f = (await post(user, '')).json().form;
      return (
        await post(
          user,
          JSON.stringify({
            change_password: { oldPassword, password: { first, second }, _token: f._token.value },
          }),
        )
      ).json();
    };

    it('an empty body gets the form', async () => {
      const f = (await post(frank, '')).json().form;
      expect(Object.keys(f)).toEqual(['oldPassword', 'password', '_token', 'submit']);
      expect(f.password.first.value).toBe('');
    });

    // The columns are the current password, the new one, its repetition, the field that gets the
    // error and the text. Each row breaks one rule only, so a single message is expected.
    it.each([
      [
        'a wrong current password',
        'nope',
        'frank-new-1',
        undefined,
        'oldPassword',
        'The current password is not correct.',
      ],
      [
        'a short password',
        frank.password,
        'short',
        undefined,
        'first',
        'The password must have at least 8 characters.',
      ],
      [
        'a common password',
        frank.password,
        'Password123',
        undefined,
        'first',
        'This password is too common. Please choose another one.',
      ],
      [
        'two different texts',
        frank.password,
        'frank-new-1',
        'frank-new-2',
        'second',
        'The two passwords are not the same.',
      ],
    ])('refuses %s', async (_case, old, first, second, where, text) => {
      const reply = await change(frank, old, first, second);
      expect(reply.changed).toBe(0);
      const tree = reply.errors.form.children;
      // The error of the current password lies directly under the form, those of the new password
      // under the children of `password`.
      expect(
        where === 'oldPassword' ? tree.oldPassword.errors : tree.password.children[where].errors,
      ).toEqual([text]);
      // The old password still lets frank in, so the refused change stored nothing. The next row
      // needs this as well.
      expect(await status(frank)).toBe(200);
    });

    it('a change stops the old password at once and lets the new one in', async () => {
      expect(await status(gina)).toBe(200); // the old password's check is cached now
      const reply = await change(gina, gina.password, 'gina-new-pass');
      expect(reply).toEqual({ changed: 1, errors: { form: { children: {} } } });
      expect(await status(gina)).toBe(401);
      expect(await status({ ...gina, password: 'gina-new-pass' })).toBe(200);
    });
  });

  describe('notice settings', () => {
    const post = (payload: string) =>
      app.inject({ method: 'POST', url: '/api/v1/settings', headers: json(carol), payload });

    // An empty body only loads the form, while "{}" is a save that names no setting. After it the
    // e-mail setting must still be false, not back at its starting value. The 1 sent for push
    // reads back as `true`.
    it('loads with an empty body, saves the values sent and keeps those left out', async () => {
      const loaded = (await post('')).json().form;
      expect([loaded.is_sent_email.value, loaded.is_sent_push.value]).toEqual([true, true]);
      await post(JSON.stringify({ is_sent_email: false, is_sent_push: 1 }));
      await post('{}');
      const after = (await post('')).json().form;
      expect([after.is_sent_email.value, after.is_sent_push.value]).toEqual([false, true]);
    });

    it('decide whether a new message is mailed to the member', async () => {
      const id = await memberId(app, 'dave');
      // Filters by purpose and receiver, so other mail in the shared outbox does not disturb the
      // count.
      const mails = () =>
        app.service.outbox.list().filter((m) => m.purpose === 'message-notice' && m.memberId === id);
      // Writing takes two requests, the message itself and then the push call, and the mails are
      // counted only after both.
      const write = async (text: string) => {
        const sendsTo = `/api/v1/sends/${id}`;
        await app.inject({
          method: 'POST',
          url: `${sendsTo}/messages`,
          headers: json(erin),
          payload: JSON.stringify({ message: text }),
        });
        await app.inject({ method: 'POST', url: `${sendsTo}/pushes`, headers: json(erin), payload: '' });
      };
      // Only the difference counts, since earlier mails may already be in the outbox.
      const before = mails().length;
      await write('Hello there');
      expect(mails()).toHaveLength(before + 1);
      expect(mails().at(-1)?.subject).toBe('erin wrote to you on Solvary');
      await app.inject({
        method: 'POST',
        url: '/api/v1/settings',
        headers: json(dave),
        payload: JSON.stringify({ is_sent_email: false, is_sent_push: true }),
      });
      await write('Hello again');
      expect(mails()).toHaveLength(before + 1);
      // Called directly, the function reports false as well, so it heeds the setting itself and
      // does not depend on its route for that.
      expect(await mailMessageNotice(app.service, id, 'erin')).toBe(false);
    });
  });

  describe('freeze', () => {
    const freeze = (user: User, reason: unknown) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/freezes',
        headers: json(user),
        payload: JSON.stringify({ freeze_account_reason: reason }),
      });

    it('describes itself', async () => {
      const reply = (
        await app.inject({ method: 'GET', url: '/api/v1/freeze', headers: authHeader(carol) })
      ).json();
      expect(reply.description.length).toBeGreaterThan(0);
      expect(reply.error.length).toBeGreaterThan(0);
    });

    // `JSON.stringify` leaves out a key whose value is `undefined`, so the third case sends a body
    // without any reason. Blanks alone count as no reason.
    it.each([[''], ['   '], [undefined]])('refuses the empty reason %j', async (reason) => {
      expect((await freeze(carol, reason)).json()).toMatchObject({ frozen: 0 });
      expect(await status(carol)).toBe(200);
    });

    it('hides and refuses a frozen member until the next login unfreezes', async () => {
      const id = await memberId(app, 'carol');
      expect(await status(carol)).toBe(200);
      expect((await freeze(carol, 'Taking a break')).json()).toEqual({ frozen: 1 });
      // The password is still right; the login is refused because of the freeze alone.
      expect(await status(carol)).toBe(401);
      // Another member looks at the profile, because carol can no longer ask. The 404 hides her as
      // if there were no such member.
      const profile = await app.inject({
        method: 'GET',
        url: `/api/v1/users/${id}`,
        headers: authHeader(dave),
      });
      expect(profile.statusCode).toBe(404);

      // An attempt with a wrong password must not end the freeze, which the status after it
      // confirms.
      const wrong = await app.inject({
        method: 'POST',
        url: '/open_api/logins.json',
        headers: { username: 'carol', password: 'wrong-password' },
      });
      expect(wrong.statusCode).toBe(401);
      expect(await status(carol)).toBe(401);

      // Only this login route ends the freeze: the status request just before carried the right
      // password too and was still refused.
      const login = await app.inject({
        method: 'POST',
        url: '/open_api/logins.json',
        headers: { username: carol.username, password: carol.password },
      });
      expect(login.statusCode).toBe(200);
      expect(await status(carol)).toBe(200);
      const seen = await app.inject({ method: 'GET', url: `/api/v1/users/${id}`, headers: authHeader(dave) });
      expect(seen.statusCode).toBe(200);
    });
  });
});
