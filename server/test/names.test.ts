// User names that look alike count as one: at sign-up, on rename, and in a database that held
// look-alike names before the rule came.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSql } from '../src/db/database';
import { addNameSkeletons } from '../src/db/migration-name-skeletons';
import { migrate, migrations } from '../src/db/migrations';
import type { Sql } from '../src/db/sql';
import { nameSkeleton } from '../src/names';
import { authHeader, insertLogin, testServer } from './helpers';
import { laterBody, newCaller, post, type Server, stepOneBody, stepTwoValues, three } from './signupSteps';
import { freshDatabase } from './testDatabase';

describe('skeletons', () => {
  // Several copies on the left differ from the right only in their code points. Retyped on a Latin
  // keyboard, such a row would compare a name with itself and pass whatever the code did.
  it.each([
    ['ｄｅｍｏ', 'demo', 'full-width letters'],
    ['dеmо', 'demo', 'Cyrillic е and о'],
    ['alıce', 'alice', 'a dotless ı'],
    ['Demo', 'demo', 'another letter case'],
    ['DEMO', 'demo', 'capitals'],
    ['dem0', 'demo', 'a zero for an o'],
    ['rnary', 'mary', '"rn" for "m"'],
    ['lris', 'Iris', 'a small L for a capital i'],
  ])('%s looks like %s (%s)', (copy, name) => {
    // Both sides go through nameSkeleton, so the test fixes which names fall together but not what
    // a skeleton looks like. Its form can change without touching the table.
    expect(nameSkeleton(copy)).toBe(nameSkeleton(name));
  });

  // These rows guard against folding too much. Taken with the table above, 'Iris' matches 'lris'
  // but 'iris' does not, so 'Iris' and 'iris' have different skeletons even though 'Demo' and
  // 'demo' share one.
  it.each([
    ['dėmo', 'demo'],
    ['demo2', 'demo'],
    ['iris', 'lris'],
    ['ali.ce', 'alice'],
  ])('%s does not look like %s', (one, other) => {
    expect(nameSkeleton(one)).not.toBe(nameSkeleton(other));
  });
});

describe('a look-alike of an existing name', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());
  beforeEach(() => {
    newCaller();
  });

  it.each([
    ['full-width', 'ａｌｉｃｅ'],
    ['Cyrillic', 'аlicе'],
    ['dotless-ı', 'alıce'],
  ])('is refused at sign-up: the %s copy of "alice"', async (_kind, copy) => {
    // The refusal has to come at step one, before the visitor fills in the rest. Comparing the
    // whole list also makes sure that the message appears just once.
    const reply = (await post(app, '/open_api/signs/ups', await stepOneBody(app, copy, 2))).json();
    expect(reply.user.errors.form.children.username.errors).toEqual([
      'This user name is already taken. Please choose another one.',
    ]);
  });

  it('cannot be finished by two sign-ups that began before either was done', async () => {
    // Step one of both passes while neither name exists; the second to finish is refused.
    const begun = [];
    // The two names differ in their last letter, a Latin ë and a Cyrillic ё. Both passes get
    // through steps one and two, since a name is not held for anyone until a sign-up is finished.
    for (const name of ['zoë', 'zoё']) {
      newCaller();
      const one = (await post(app, '/open_api/signs/ups', await stepOneBody(app, name, 2))).json().user.form;
      begun.push(
        (await post(app, '/open_api/signs/ups', laterBody(one, 'sign_up_two', stepTwoValues(one)))).json()
          .user.form,
      );
    }
    const finished = [];
    // Finishing happens in a second loop, after both passes have left step one behind. In a single
    // loop the first name would exist before the second began, and only the check at step one
    // would be tested. Awaiting each in turn settles which one comes first.
    for (const form of begun)
      finished.push((await post(app, '/open_api/signs/ups', laterBody(form, 'sign_up_three', three))).json());
    expect(finished[0].status).toBe('no_photo');
    expect(finished[1].status).toBeUndefined();
    expect(finished[1].user.errors.form.children.username.errors).toHaveLength(1);
  });

  describe('on rename', () => {
    // Fetches the member's profile form, then sends it back with only the name changed. Email,
    // region and token come from that form, so the name is the one thing left to object to. It
    // returns the parsed body without the status: callers look for errors or texts.textSuccess.
    // The user passed in must carry the current name, because both requests log in with it.
    const save = async (user: { username: string; password: string }, username: string) => {
      const headers = { ...authHeader(user), 'content-type': 'application/json' };
      const form = (await app.inject({ url: '/api/v1/edit/profile?step=1', headers })).json().form;
      const profile_one = {
        username,
        email: { first: form.email.first.value, second: form.email.first.value },
        region: form.region.choices[0].value,
        area: '',
        zipCode: '',
        _token: form._token.value,
      };
      return (
        await app.inject({
          method: 'POST',
          url: '/api/v1/edits/profiles',
          headers,
          payload: JSON.stringify({ profile_one }),
        })
      ).json();
    };

    it.each([
      ['Cyrillic', 'bоb'],
      ['full-width', 'ｂｏｂ'],
    ])('is refused: the %s copy of "bob"', async (_kind, copy) => {
      // Both copies are three characters long, so the kind is what keeps the members apart:
      // 'renamer-3Cyrillic' and 'renamer-3full-width'.
      const user = { username: `renamer-${copy.length}${_kind}`, password: 'renamer-pass' };
      await insertLogin(app.service.sql, user);
      const reply = await save(user, copy);
      expect(reply.errors.form.children.username.errors).toEqual(['This user name is already taken.']);
    });

    it('lets a member keep the name, write it in other letter case, or take a new one', async () => {
      const user = { username: 'keeper', password: 'keeper-pass' };
      await insertLogin(app.service.sql, user);
      // The name's look is already taken here, by the member's own row. The check must leave that
      // row out, or nobody could save a profile without changing the name.
      expect((await save(user, 'keeper')).texts.textSuccess).toBeDefined();
      expect((await save(user, 'Keeper')).texts.textSuccess).toBeDefined();
      // The save before this one has renamed the member, so this one has to log in as 'Keeper'.
      expect((await save({ ...user, username: 'Keeper' }, 'newkeeper')).texts.textSuccess).toBeDefined();
      // The old name's look is free again; the new one's is taken.
      newCaller();
      // Being shown step 2 means that step one accepted the name, a copy of 'keeper' with Cyrillic
      // letters in it.
      expect(
        (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'keeреr', 2))).json().user.form
          .flow_signUp_step.value,
      ).toBe(2);
      expect(
        (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'newkееper', 2))).json().user.errors
          .form.children.username,
      ).toBeDefined();
    });
  });
});

describe('a database that held look-alike names before', () => {
  let sql: Sql;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    // The database is opened without migrating, so the test can put rows in while the schema is
    // still the old one.
    sql = await openSql(database.url, { migrate: false });
  });
  afterEach(async () => {
    await sql.close();
    await drop();
  });

  it('keeps both names and logins; the older keeps the look, and a third copy is refused', async () => {
    // The index of a migration is also the number of migrations before it: at index 5, five come
    // first. The look-alike rows have to go in before the unique rule exists, and looking the
    // index up keeps this right when later migrations are added.
    await migrate(sql, migrations.indexOf(addNameSkeletons));
    const older = await insertLogin(sql, { username: 'sam', password: 'sam-pass-1' });
    const younger = await insertLogin(sql, { username: 'ѕam', password: 'sam-pass-2' });
    await migrate(sql);
    // Ordering by id puts the older member first. The younger one's skeleton gets '#' and its own
    // id appended, so with id 2 it would end in '#2'. Ids do not repeat, so neither do such
    // skeletons, and both names stay as they were written.
    const rows = await sql.all<{ id: number; username: string; username_skeleton: string }>(
      'SELECT id, username, username_skeleton FROM members ORDER BY id',
    );
    expect(rows).toEqual([
      { id: older, username: 'sam', username_skeleton: nameSkeleton('sam') },
      { id: younger, username: 'ѕam', username_skeleton: `${nameSkeleton('sam')}#${younger}` },
    ]);
    // The unique rule holds from now on.
    await expect(
      sql.run('UPDATE members SET username_skeleton = ? WHERE id = ?', [nameSkeleton('sam'), younger]),
    ).rejects.toThrow(/unique|UNIQUE|duplicate/);
  });
});
