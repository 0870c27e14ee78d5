/*
 * Checks how the quick search turns its form reply, the member's picks and typed text into the
 * JSON handed on to the member list. Each test opens a page on a harness app whose HTTP replies,
 * modals and navigation are under the test's control, changes the fields, starts a search and
 * reads the last push. The expected JSON is compared as exact text, so the order of the keys
 * counts as well as their values. Other tests cover a failed request, a late reply and the way to
 * the advanced search.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure, type Route } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { SearchPage } from './SearchPage';

/**
 * Serves both as the key for a prepared reply and to look up the sent call, so it has to match the
 * method and path the page requests, query included.
 */
const FORM = 'GET /api/v1/search?advanced=0';

/**
 * Builds new objects on every call because picks and typing write into the field descriptors, and
 * the page copies only the top level of the reply; a shared constant could carry one test's
 * changes into the next. The region has no value on purpose of the cases below: it must be missing
 * from the criteria until something is picked.
 */
function quickForm() {
  return {
    distance: {
      label: 'Distance',
      description: 'km',
      value: '',
      choices: [
        { value: '', label: '' },
        { value: 10, label: 'Up to 10 km' },
      ],
    },
    ageFrom: { label0: 'Age', label: 'from', value: 18, choices: [{ value: 25, label: '25' }] },
    ageTo: { label: 'Age to', value: 40, choices: [{ value: 30, label: '30' }] },
    region: { label: 'Region', choices: [{ value: 3, label: 'Haifa' }] },
    username: { label: 'User name', value: 'dan' },
    submit: 'Search',
  };
}

/**
 * Waits until the request has ended, so the page is past loading when a test gets it. A failure
 * can be passed in place of a form, since both are accepted as a route.
 */
async function openSearch(reply: Route = quickForm()) {
  const app = makeApp({ credentials: { username: 'dana', password: 'secret' }, replies: { [FORM]: reply } });
  const page = app.open(SearchPage);
  await app.settle();
  return { app, page };
}

/** The `params` text of the latest push of the member list. */
function pushedParams(app: ReturnType<typeof makeApp>): string {
  // Checks the target before reading the text, so a push to some other page fails here rather than
  // as a puzzling mismatch in the JSON.
  const push = app.nav.lastPush();
  expect(push?.name).toBe('HomePage');
  return push?.params.params as string;
}

describe('SearchPage', () => {
  it('asks for its form with the authorised headers and takes the reply as its fields', async () => {
    const { app, page } = await openSearch();
    const call = app.http.last(FORM);
    expect(new Map(call.headerList).get('Authorization')).toBe(`Basic ${btoa('dana:secret')}`);
    expect(page.form.form.region.label).toBe('Region');
    expect(page.form.form.submit).toBe('Search');
  });

  it.each([
    [
      'criteria untouched: the values the form holds, a field without a value left out',
      'search-form-1',
      () => {},
      '{"action":"search","quick_search":{"ageFrom":18,"ageTo":40,"distance":""}}',
    ],
    [
      'criteria picked: the picked values in the order region, ages, distance',
      'search-form-1',
      async (page: SearchPage, app: ReturnType<typeof makeApp>) => {
        // The picks are made in the order distance, region, ageFrom, but the expected text runs
        // region, ageFrom, ageTo, distance: the page's own list sets the order. ageTo is not
        // picked and keeps the form's 40.
        for (const [name, index] of [
          ['distance', 1],
          ['region', 0],
          ['ageFrom', 0],
        ] as const) {
          // The promise must not be awaited yet: it settles only after the modal is resolved two
          // lines on, so waiting here would hang the test.
          const done = page.openSelect(page.field(name), name);
          const choice = page.field(name).choices?.[index];
          app.nav.modalCtrl.lastOpened()?.resolve(choice);
          await done;
        }
      },
      '{"action":"search","quick_search":{"region":3,"ageFrom":25,"ageTo":40,"distance":10}}',
    ],
    [
      'name untouched: the value the form holds',
      'search-form-2',
      () => {},
      '{"action":"search","quick_search":{"username":"dan"}}',
    ],
    [
      'name typed and erased: an empty text',
      'search-form-2',
      (page: SearchPage) => {
        // An empty string still counts as a value, so the key is sent with ""; only a field with
        // no value at all is left out.
        page.field('username').value = '';
      },
      '{"action":"search","quick_search":{"username":""}}',
    ],
  ] as const)('%s', async (_name, which, act, expected) => {
    const { app, page } = await openSearch();
    await act(page, app);
    page.toSearchResultsPage(which);
    expect(pushedParams(app)).toBe(expected);
  });

  // The counterpart of the erased name: the descriptor has a label but no value, so the username
  // key disappears and the criteria are {}.
  it('sends no user name at all when the form holds none', async () => {
    const form = quickForm();
    const { app, page } = await openSearch({ ...form, username: { label: 'User name' } });
    page.toSearchResultsPage('search-form-2');
    expect(pushedParams(app)).toBe('{"action":"search","quick_search":{}}');
  });

  it('opens the picker with the field itself, its icon class emptied, and shows the picked label', async () => {
    const form = quickForm();
    const { app, page } = await openSearch({ ...form, distance: { ...form.distance, class: 'she' } });
    const field = page.field('distance');
    const done = page.openSelect(field, 'distance');
    const modal = app.nav.modalCtrl.lastOpened();
    expect(modal?.name).toBe('SelectPage');
    // toBe compares identity: the picker must get the very descriptor the page holds, not a copy
    // with equal contents.
    expect(modal?.params.data).toBe(field);
    expect(field.class).toBe('');
    modal?.resolve(field.choices?.[1]);
    await done;
    expect(field.valLabel).toBe('Up to 10 km');
    expect(field.value).toBe(10);
    // closing without a choice changes nothing
    const again = page.openSelect(field, 'distance');
    // Resolving with undefined stands for closing the picker without a choice; the earlier 10 and
    // its label must survive.
    app.nav.modalCtrl.lastOpened()?.resolve(undefined);
    await again;
    expect([field.value, field.valLabel]).toEqual([10, 'Up to 10 km']);
  });

  // The page swallows the error and keeps its empty descriptors. None of them has a value, so both
  // searches send {} instead of throwing.
  it('a failed form request leaves empty rows, and both searches still push with no criteria', async () => {
    const { app, page } = await openSearch(httpFailure({ status: 500 }));
    expect(page.loading).toBe(false);
    page.toSearchResultsPage('search-form-1');
    expect(pushedParams(app)).toBe('{"action":"search","quick_search":{}}');
    page.toSearchResultsPage('search-form-2');
    expect(pushedParams(app)).toBe('{"action":"search","quick_search":{}}');
  });

  // No reply is prepared, so the request stays open while 'typed' is written into the initial
  // empty form. The reply then swaps in a whole new form, and 'dan' is read from that.
  it('a late form reply replaces what the member picked meanwhile', async () => {
    const app = makeApp({ credentials: { username: 'dana', password: 'secret' } });
    const page = app.open(SearchPage);
    page.field('username').value = 'typed';
    app.http.reply(app.http.last(FORM), quickForm());
    await app.settle();
    expect(page.field('username').value).toBe('dan');
  });

  it('leads on to the advanced search without parameters', async () => {
    const { app, page } = await openSearch();
    page.toAdvancedPage();
    expect(app.nav.lastPush()).toEqual({ name: 'AdvancedSearchPage', params: {} });
  });
});
