// The quick and advanced searches against the reference service: criteria picked through the
// option picker and ticked in the multiple choices, handed to the member list, which shows only
// the members that match.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';
import { animationsDone } from './support/settle';

/**
 * `??` falls back only when a variable is unset; one that is set but empty is used as it is.
 */
const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};
/**
 * Needed for the profile requests in the advanced search test: they go through the `request`
 * fixture, which does not share the page's login.
 */
const authorization = `Basic ${Buffer.from(`${demo.username}:${demo.password}`).toString('base64')}`;

/**
 * Just the fields these tests read from a results entry. Replies are cast to it without a runtime
 * check, so a field missing from the reply shows up only in the assertions.
 */
interface Card {
  id: number;
  age: number;
  region_name: string;
}

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, demo.username, demo.password);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

async function openSearch(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu.getByRole('button', { name: /^Search/ }).click();
  const search = screen(page, 'SearchPage');
  await expect(search).toBeVisible();
  // the form has come once the first search button carries its caption
  await expect(search.locator('button.form-submit').first()).toHaveText(/\S/);
  return search;
}

/** Taps a picker row, narrows the picker to `label` and picks that choice. */
async function pick(page: Page, row: Locator, label: string, check?: string): Promise<void> {
  await row.click();
  const picker = page.getByRole('dialog');
  await expect(picker).toBeVisible();
  // Scanned while the picker is open, since choosing an entry closes it.
  if (check) await expectNoAxeViolations(page, check);
  await picker.getByRole('searchbox').fill(label);
  // `exact` keeps an entry that merely contains the label from matching as well.
  await picker.getByRole('button', { name: label, exact: true }).click();
  await expect(picker).toBeHidden();
  // Waiting for the row to show the choice means the value has reached the form before the next
  // pick or the submit.
  await expect(row.locator('.pick-row__value')).toHaveText(label);
}

/** Runs `act` and returns the member list's first request body and reply. */
async function searchResults(page: Page, act: () => Promise<void>) {
  // Listening starts before `act` runs, otherwise a fast reply could be missed. The first matching
  // reply from here on is taken, and the body is read from that reply's own request, so the two
  // belong together.
  const reply = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/users/results') && r.request().method() === 'POST',
  );
  await act();
  const response = await reply;
  expect(response.status()).toBe(200);
  return {
    body: JSON.parse(response.request().postData() ?? '{}'),
    users: ((await response.json()) as { users: Card[] }).users,
  };
}

test('a quick search by age and region lists only members of those ages in that region', async ({
  page,
}, testInfo) => {
  await logIn(page);
  const search = await openSearch(page);
  const rows = search.locator('.pick-row');
  // Rows are found by position, counted from 0: 1 is the lowest age, 2 the highest and 3 the
  // region. Row 0 is left alone. A row added or moved in the form shifts these numbers.
  await pick(page, rows.nth(1), '25', 'option picker');
  await pick(page, rows.nth(2), '35');
  await pick(page, rows.nth(3), 'Tel Aviv');
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('quick-search.png') });
  await expectNoAxeViolations(page, 'quick search');

  const { body, users } = await searchResults(page, () =>
    search.locator('button.form-submit').first().click(),
  );
  // `toMatchObject` ignores keys not listed here, such as the region, but the ages must be
  // numbers: the string '25' would fail.
  expect(body).toMatchObject({
    action: 'search',
    quick_search: { ageFrom: 25, ageTo: 35 },
    page: 1,
    pageCount: 10,
  });
  // `JSON.parse` keeps these keys in the order they were sent, so this pins the order as well as
  // the set.
  expect(Object.keys(body.quick_search)).toEqual(['region', 'ageFrom', 'ageTo', 'distance']);
  // Without this an empty list would pass, as the loop below would check nothing.
  expect(users.length).toBeGreaterThan(0);
  for (const user of users) {
    expect(user.age).toBeGreaterThanOrEqual(25);
    expect(user.age).toBeLessThanOrEqual(35);
    expect(user.region_name).toMatch(/Tel Aviv$/);
  }
  const home = screen(page, 'HomePage');
  await expect(home).toBeVisible();
  const names = home.locator('.member-card__name');
  // `allTextContents` does not wait, so a card has to be on the screen before the names are read.
  await expect(names.first()).toBeVisible();
  for (const text of await names.allTextContents()) {
    // The age is whatever follows the last comma and space: 'abc, 31' gives 31, even if the name
    // has a comma of its own. Text without a number gives NaN, which fails both comparisons.
    const age = Number(text.split(', ').pop());
    expect(age).toBeGreaterThanOrEqual(25);
    expect(age).toBeLessThanOrEqual(35);
  }
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('quick-search-results.png') });

  // Back on the search, the picked values are still there.
  await page.goBack();
  await expect(screen(page, 'SearchPage').locator('.pick-row').nth(3).locator('.pick-row__value')).toHaveText(
    'Tel Aviv',
  );
});

test('an advanced search with two languages and the photo box lists only members who match', async ({
  page,
  request,
}, testInfo) => {
  await logIn(page);
  const search = await openSearch(page);
  await search.getByRole('button', { name: 'Advanced Search' }).click();
  const advanced = screen(page, 'AdvancedSearchPage');
  await expect(advanced).toBeVisible();
  await expect(advanced.locator('button.form-submit')).toHaveText(/\S/);
  await expectNoAxeViolations(page, 'advanced search');
  const languages = advanced.locator('details[data-field="languages"]');
  // The checkboxes sit inside a closed `details` element, and `check` waits for them to be
  // visible, so it has to be opened first.
  await languages.locator('summary').click();
  await languages.getByRole('checkbox', { name: 'Hebrew' }).check();
  await languages.getByRole('checkbox', { name: 'French' }).check();
  await expect(languages.locator('.search-page__ticked')).toHaveText('Hebrew, French');
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('advanced-search-languages.png') });
  const photo = advanced.locator('.search-page__check input');
  await photo.check();
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('advanced-search.png') });

  const { body, users } = await searchResults(page, () => advanced.locator('button.form-submit').click());
  // The choices go out as string ids, not as the captions that were ticked.
  expect(body.advanced_search.languages).toEqual(['1', '5']);
  expect(body.advanced_search.withPhoto).toBe(true);
  const keys = Object.keys(body.advanced_search);
  // `withPhoto` must come directly before `distance`, for example at 5 and 6. The check above has
  // already shown that `withPhoto` is present, so its index cannot be -1 here.
  expect(keys.indexOf('withPhoto')).toBe(keys.indexOf('distance') - 1);
  expect(users.length).toBeGreaterThan(0);
  for (const user of users) {
    // The languages and photos are read from each member's own profile. Speaking either of the two
    // ticked languages is enough to match; both are not required.
    const profile = (await (
      await request.get(`/api/v1/users/${user.id}`, { headers: { authorization } })
    ).json()) as { languages: { value: string }; photos: unknown[] };
    expect(profile.languages.value).toMatch(/Hebrew|French/);
    expect(profile.photos.length).toBeGreaterThan(0);
  }
  await expect(screen(page, 'HomePage').locator('.member-card').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('advanced-search-results.png') });
});
