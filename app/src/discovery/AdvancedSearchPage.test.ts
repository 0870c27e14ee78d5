/*
 * Drives the advanced search page through a fake app whose HTTP replies, modal answers and
 * navigation the tests control. Most tests open the page with a complete form, change fields
 * through the page's own methods, then read the JSON text handed to HomePage. The region tests
 * also answer the follow-up area requests by hand, which lets them choose the order of arrival or
 * make one fail. Requests and replies are asynchronous, so the app has to settle before the page's
 * state is checked.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure, type Route } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { ADVANCED_KEYS, AdvancedSearchPage } from './AdvancedSearchPage';

const FORM = 'GET /api/v1/search?advanced=1';
/**
 * The value starts as an empty list, so an untouched field is sent as [] rather than left out.
 */
const multi = (label: string) => ({
  label,
  value: [],
  choices: [
    { value: 1, label: `${label} one` },
    { value: 2, label: `${label} two` },
    { value: 3, label: `${label} three` },
  ],
});
/**
 * The blank choice comes first, so in pickValue index 0 clears the field, while indexes 1 and 2
 * pick the values 1 and 2.
 */
const pick = (label: string, value: unknown = '') => ({
  label,
  value,
  choices: [
    { value: '', label: '' },
    { value: 1, label: 'First' },
    { value: 2, label: 'Second' },
  ],
});

/**
 * Builds new objects on each call, because picking and ticking change the fields in place and a
 * shared form would carry one test's choices into the next.
 */
function advancedForm(): Record<string, unknown> {
  const form: Record<string, unknown> = {};
  for (const name of ADVANCED_KEYS) form[name] = multi(name);
  // These entries replace the multiple-choice placeholders of the same name. `submit` is not in
  // ADVANCED_KEYS, so it serves as the button's caption and is never part of the criteria.
  Object.assign(form, {
    region: pick('Region'),
    area: { label: 'Town', value: [], choices: [] },
    ageFrom: pick('Age from', 18),
    ageTo: pick('Age to', 60),
    children: pick('Children'),
    heightFrom: pick('Height'),
    heightTo: pick('Height to'),
    distance: { ...pick('Distance'), description: 'km' },
    withPhoto: { label: 'With photo', value: false },
    submit: 'Search',
  });
  return form;
}

/**
 * Settling before the return means the page already holds its form, or has dealt with the failure
 * when `reply` is one.
 */
async function openAdvanced(reply: Route = advancedForm()) {
  const app = makeApp({ credentials: { username: 'dana', password: 'secret' }, replies: { [FORM]: reply } });
  const page = app.open(AdvancedSearchPage);
  await app.settle();
  return { app, page };
}

async function pickValue(
  app: ReturnType<typeof makeApp>,
  page: AdvancedSearchPage,
  name: string,
  index: number,
) {
  const field = page.field(name);
  // The promise is kept rather than awaited here, because the modal gets its answer only on the
  // next line.
  const done = page.openSelect(field, name);
  app.nav.modalCtrl.lastOpened()?.resolve(field.choices?.[index]);
  await done;
  await app.settle();
}

/**
 * Also checks the target screen, so a test that reads the criteria fails early if the last push
 * went anywhere but HomePage.
 */
function pushed(app: ReturnType<typeof makeApp>): {
  action: string;
  advanced_search: Record<string, unknown>;
} {
  const push = app.nav.lastPush();
  expect(push?.name).toBe('HomePage');
  return JSON.parse(push?.params.params as string);
}

/**
 * The region goes in as it stands, so this key fits only values that encoding leaves unchanged,
 * such as '1', '2' or the empty text.
 */
const areasKey = (region: string) => `GET /api/v1/search?advanced=1&advanced_search[region]=${region}`;

describe('AdvancedSearchPage', () => {
  it('an untouched form sends every value the service sent, withPhoto before distance', async () => {
    const { app, page } = await openAdvanced();
    page.toSearchResultsPage();
    const text = app.nav.lastPush()?.params.params as string;
    const sent = pushed(app);
    expect(sent.action).toBe('search');
    // Object.keys returns these names in insertion order, so the comparison checks the order of
    // the keys as well as their presence.
    expect(Object.keys(sent.advanced_search)).toEqual([...ADVANCED_KEYS]);
    expect(ADVANCED_KEYS.slice(-2)).toEqual(['withPhoto', 'distance']);
    // The raw text also pins the types: 18 stays a number, the empty region stays "" and withPhoto
    // stays false, so falsy values count as values and are sent.
    expect(text.startsWith('{"action":"search","advanced_search":{"region":"","area":[],"ageFrom":18,')).toBe(
      true,
    );
    expect(text.endsWith('"withPhoto":false,"distance":""}}')).toBe(true);
  });

  it('leaves out a field that has no value', async () => {
    const form = advancedForm();
    // Two ways of having no value: zodiac arrives as a field without one, and religion is missing
    // altogether, which the page fills with an empty field. Education stays as it was, to show
    // that the other fields are still sent.
    form.zodiac = { label: 'Zodiac', choices: [] };
    delete form.religion;
    const { app, page } = await openAdvanced(form);
    page.toSearchResultsPage();
    const keys = Object.keys(pushed(app).advanced_search);
    expect(keys).not.toContain('zodiac');
    expect(keys).not.toContain('religion');
    expect(keys).toContain('education');
  });

  it('sends ticked languages as texts, the photo box as ticked, and the same again after returning', async () => {
    const { app, page } = await openAdvanced();
    const { toggleChoice } = await import('../ui/form');
    // Ticked as 3 and then 1 but expected as ['1', '3']: the result follows the order of the
    // choices, not of the ticks, and the numbers become texts.
    toggleChoice(page.field('languages'), 3, true);
    toggleChoice(page.field('languages'), 1, true);
    page.setWithPhoto(true);
    page.toSearchResultsPage();
    const first = app.nav.lastPush()?.params.params;
    expect(pushed(app).advanced_search.languages).toEqual(['1', '3']);
    expect(pushed(app).advanced_search.withPhoto).toBe(true);
    // Unticking and ticking again must give exactly the same text as the first search, so nothing
    // of the detour may remain in the form.
    page.setWithPhoto(false);
    page.setWithPhoto(true);
    page.toSearchResultsPage();
    expect(app.nav.lastPush()?.params.params).toBe(first);
    page.setWithPhoto(false);
    page.toSearchResultsPage();
    expect(pushed(app).advanced_search.withPhoto).toBe(false);
  });

  it('a new region loads its towns (the value encoded) and replaces the areas; the same region loads nothing', async () => {
    const { app, page } = await openAdvanced();
    // Stands for an area ticked under the old region. The reply replaces the whole area field, so
    // this tick has to be gone afterwards.
    page.field('area').value = ['9'];
    await pickValue(app, page, 'region', 1);
    const call = app.http.last(areasKey('1'));
    expect(new Map(call.headerList).get('Authorization')).toBe(`Basic ${btoa('dana:secret')}`);
    app.http.reply(call, { area: { label: 'Town', value: [], choices: [{ value: 11, label: 'Haifa' }] } });
    await app.settle();
    expect(page.showsAreas).toBe(true);
    expect(page.field('area').value).toEqual([]);

    // Picking the value already held must not count as a change, so the number of requests for
    // region 1 stays at one.
    await pickValue(app, page, 'region', 1);
    expect(app.http.calls(areasKey('1'))).toHaveLength(1);

    // A region whose area has no choices hides the row, and the area is still sent.
    await pickValue(app, page, 'region', 2);
    app.http.reply(app.http.last(areasKey('2')), { area: { label: 'Town', value: [], choices: [] } });
    await app.settle();
    expect(page.showsAreas).toBe(false);
    page.toSearchResultsPage();
    expect(pushed(app).advanced_search).toMatchObject({ region: 2, area: [] });
  });

  it('encodes a region value that is not a plain number', async () => {
    const form = advancedForm();
    // Without encoding, the & would start a new query parameter and cut the region down to 'a'.
    form.region = { label: 'Region', value: '', choices: [{ value: 'a&b=c', label: 'Odd' }] };
    const { app, page } = await openAdvanced(form);
    await pickValue(app, page, 'region', 0);
    expect(app.http.last('GET /api/v1/search').path).toBe(
      '/api/v1/search?advanced=1&advanced_search[region]=a%26b%3Dc',
    );
  });

  it('takes whichever area reply arrives last, and keeps the areas when the request fails', async () => {
    const { app, page } = await openAdvanced();
    await pickValue(app, page, 'region', 1);
    await pickValue(app, page, 'region', 2);
    // Region 2 was picked last but is answered first, so the later reply for region 1 overwrites
    // its towns: arrival decides, not the order of picking.
    app.http.reply(app.http.last(areasKey('2')), {
      area: { label: 'Town', value: [], choices: [{ value: 2, label: 'Two' }] },
    });
    app.http.reply(app.http.last(areasKey('1')), {
      area: { label: 'Town', value: [], choices: [{ value: 1, label: 'One' }] },
    });
    await app.settle();
    expect(page.field('area').choices?.[0].label).toBe('One');

    // Index 0 is the blank choice, so the request goes out with an empty region. Its failure
    // leaves the towns as they were, while the region itself keeps the new, empty value.
    await pickValue(app, page, 'region', 0);
    app.http.fail(app.http.last(areasKey('')), { status: 500 });
    await app.settle();
    expect(page.field('area').choices?.[0].label).toBe('One');
    expect(page.field('region').value).toBe('');
  });

  it('a failed form request offers no search', async () => {
    const { app, page } = await openAdvanced(httpFailure({ status: 500 }));
    expect(page.form).toBeUndefined();
    // Without a form the page returns before it builds any criteria, so nothing is pushed.
    page.toSearchResultsPage();
    expect(app.nav.pushed).toEqual([]);
  });
});
