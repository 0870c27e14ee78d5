/*
 * Runs the third sign-up step in a test app, from a stored sign-up record and one prepared reply
 * to the post, and checks what is sent, stored, shown and opened next. The page takes a reply
 * whose user carries step 3 as a refusal and other replies as an accepted account, so the shape of
 * the prepared reply picks the path. Each case sends without awaiting the call and then lets the
 * app settle, because storing and navigation happen in promises after the post; checks made before
 * that would see the old state.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { isFormField } from '../service/forms/types';
import { basicAuthorization } from '../service/headers';
import { USER_DATA } from '../service/userData';
import { toggleChoice } from '../ui/form/MultiChoiceRow';
import { RegistrationThreePage } from './RegistrationThreePage';

/**
 * Built anew for each case, because ticking a choice changes the field in place. The entries stand
 * in screen order, with looking before hobbies, so the body test shows that the posted order is
 * the page's own.
 */
function stepThreeForm() {
  return {
    about: { label: '<b>About</b> me', value: 'Kind' },
    looking: { label: 'Looking', value: 'Someone' },
    hobbies: { label: 'Hobbies', value: [2], choices: [{ value: 2, label: 'Golf' }] },
    _token: { value: 'tok-3' },
    submit: 'Create',
    flow_signUp_instance: { value: 'flow-abc' },
    flow_signUp_step: { value: 3 },
  };
}

/**
 * The login stored by step one. `isPay` is there to be lost: the record expected after an accepted
 * post no longer has it.
 */
const signingUp = { user_data: { username: 'newbie', password: 'pw phrase', status: 'signup', isPay: 1 } };

function openStepThree(reply: unknown) {
  const app = makeApp({ stored: signingUp, replies: { 'POST /open_api/signs/ups': reply as object } });
  const page = app.open(RegistrationThreePage, { form: stepThreeForm() });
  return { app, page };
}

describe('RegistrationThreePage', () => {
  it('posts about, hobbies, looking in that order after the flow entries', async () => {
    const { app, page } = openStepThree({ status: 'other' });
    page.formSubmit();
    await app.settle();
    // Compared as raw text, since a comparison of parsed objects would pass with the keys in any
    // order.
    expect(app.http.last('POST /open_api/signs/ups').body).toBe(
      '{"flow_signUp_instance":"flow-abc","flow_signUp_step":3,"sign_up_three":{"about":"Kind","hobbies":[2],"looking":"Someone","_token":"tok-3"}}',
    );
  });

  it.each([
    ['untouched, as the service gave them', false, [2]],
    ['ticked again by the member, as texts', true, ['2']],
  ])('sends the hobbies %s', async (_case, touched, hobbies) => {
    const { app, page } = openStepThree({ status: 'other' });
    const field = page.form.form.hobbies;
    if (touched && isFormField(field)) {
      // Choice 2 starts out ticked as the number 2. Unticking empties the list and ticking again
      // puts in the text '2', which tells a touched list from an untouched one.
      toggleChoice(field, 2, false);
      toggleChoice(field, 2, true);
    }
    page.formSubmit();
    await app.settle();
    expect(
      app.http.lastBody<{ sign_up_three: { hobbies: unknown } }>('POST /open_api/signs/ups').sign_up_three
        .hobbies,
    ).toEqual(hobbies);
  });

  // The photo step and the activation after it go with the new login: held from here on (a
  // member who stays here holds none).
  it.each([
    ['no_photo', { gender: 0, username: 'newbie', password: 'pw phrase' }, true],
    ['not_activated', { gender: 1, username: 'newbie', password: 'pw phrase' }, true],
    ['login', undefined, false],
  ])('an accepted "%s" stores the new record and leads on accordingly', async (status, push, authorises) => {
    const { app, page } = openStepThree({ status, id: 77, photo: '/images/no-photo-man.png' });
    page.formSubmit();
    await app.settle();
    // An exact comparison: name and password carry over from the stored record, status, id and
    // photo come from the reply, and nothing else may remain.
    expect(await app.store.get(USER_DATA)).toEqual({
      username: 'newbie',
      password: 'pw phrase',
      status,
      userId: 77,
      user_photo: '/images/no-photo-man.png',
    });
    expect(app.api.status).toBe(status);
    // The gender passed on is derived from the status: 1 for "not_activated", 0 for "no_photo".
    // With "login" the page stays where it is, so no push is expected.
    expect(app.nav.pushed).toEqual(push ? [{ name: 'RegistrationFourPage', params: push }] : []);
    const authorization = app.currentAuthorization();
    expect(authorization === basicAuthorization('newbie', 'pw phrase')).toBe(authorises);
  });

  it('a refusal with step 3 shows the errors under the rows and two summary lines', async () => {
    // The step comes as the text '3' and must still count as step 3. Were it compared strictly
    // with the number, this refusal would be handled as a created account.
    const { app, page } = openStepThree({
      user: {
        form: { flow_signUp_step: { value: '3' } },
        errors: { form: { children: { about: { errors: ['Too short'] }, hobbies: { errors: ['Pick'] } } } },
      },
    });
    page.formSubmit();
    await app.settle();
    expect(page.errors('about')).toEqual(['Too short']);
    expect(page.errors('hobbies')).toEqual(['Pick']);
    expect(page.summary.map((line) => `${line.label}: ${line.text}`)).toEqual([
      '<b>About</b> me: Too short',
      'Hobbies: Pick',
    ]);
    expect(app.nav.pushed).toEqual([]);
    // Still "signup", so the refusal returned before the stored record was touched.
    expect((await app.store.get(USER_DATA)) as object).toMatchObject({ status: 'signup' });
  });

  it('a failed post shows the failure as JSON text in a message box', async () => {
    const { app, page } = openStepThree(httpFailure({ status: 503, statusText: 'Service Unavailable' }));
    page.formSubmit();
    await app.settle();
    expect(app.ui.messageBoxes).toHaveLength(1);
    // A partial match, because the message text also carries the failure's url and message.
    expect(JSON.parse(app.ui.messageBoxes[0].message)).toMatchObject({
      status: 503,
      statusText: 'Service Unavailable',
    });
    expect(app.nav.pushed).toEqual([]);
  });
});
