// The sign-up as the app goes through it, for the tests: the bodies of the three steps built
// from the forms the service sends, posted from one address per test.
import type { testServer } from './helpers';

export type Server = Awaited<ReturnType<typeof testServer>>;
// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field
export type Json = Record<string, any>;

// The service limits sign-ups per address: each test signs up from an address of its own.
let callers = 0;
let address = '10.60.0.1';
/** Makes the following posts come from an address nobody has used yet; returns it. */
export function newCaller(): string {
  callers += 1;
  address = `10.60.${callers >> 8}.${callers & 255}`;
  return address;
}

export const post = (app: Server, url: string, body: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body === '' ? '' : JSON.stringify(body),
    remoteAddress: address,
  });

export async function stepOneForm(app: Server): Promise<Json> {
  return (await app.inject({ method: 'GET', url: '/open_api/sign/up' })).json().form;
}

/** A valid step-one body for a new member of `gender`, with a real region, area and zip code. */
export async function stepOneBody(
  app: Server,
  name: string,
  gender: 1 | 2,
  change: Json = {},
): Promise<Json> {
  const form = await stepOneForm(app);
  const region = form.region.choices[0].value;
  const helper = (
    await post(app, '/open_api/signs/ups/helpers', { sign_up_one: { region, area: '' } })
  ).json().form;
  const area = helper.area.choices[0].value;
  const zips = (await post(app, '/open_api/signs/ups/helpers', { sign_up_one: { region, area } })).json()
    .form;
  return {
    sign_up_one: {
      username: name,
      email: { first: `${name}@mail.test`, second: `${name}@mail.test` },
      password: { first: 'correct horse battery', second: 'correct horse battery' },
      gender,
      birthday: { day: 7, month: 5, year: 1990 },
      region,
      area,
      zipCode: zips.zipCode.choices[0]?.value ?? '',
      phone: gender === 1 ? '+972 54-123-4567' : '',
      agree: true,
      _token: zips._token.value,
      ...change,
    },
  };
}

/** The body of step two or three as the app builds it from the form it received. */
export function laterBody(form: Json, wrapper: string, values: Json): Json {
  return {
    flow_signUp_instance: form.flow_signUp_instance.value,
    flow_signUp_step: form.flow_signUp_step.value,
    [wrapper]: { ...values, _token: form._token.value },
  };
}

export function stepTwoValues(form: Json): Json {
  const values: Json = {};
  for (const [name, field] of Object.entries(form)) {
    if (name.startsWith('flow_') || name === '_token' || name === 'submit') continue;
    const f = field as Json;
    if (Array.isArray(f.value)) values[name] = f.choices.slice(0, 2).map((c: Json) => String(c.value));
    else if (name === 'occupation') values[name] = 'Finance';
    else values[name] = f.choices[1].value;
  }
  return values;
}

export const three = {
  about: 'I like long walks by the sea.',
  looking: 'Someone kind and curious.',
  hobbies: [],
};

/** A finished sign-up through all three steps: the last step's reply. */
export async function signUp(app: Server, name: string, gender: 1 | 2): Promise<Json> {
  const form = (await post(app, '/open_api/signs/ups', await stepOneBody(app, name, gender))).json().user
    .form;
  const two = (
    await post(app, '/open_api/signs/ups', laterBody(form, 'sign_up_two', stepTwoValues(form)))
  ).json();
  return (await post(app, '/open_api/signs/ups', laterBody(two.user.form, 'sign_up_three', three))).json();
}
