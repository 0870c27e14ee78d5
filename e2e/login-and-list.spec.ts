// Logging in and the member list against the reference service: the login screen with the
// service's captions, a refused login, the demo member's cards, paging by scrolling, a like.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { textContrast } from './support/contrast';
import { scrollAndSettle } from './support/list';
import { fillLogin } from './support/login';
import { animationsDone } from './support/settle';

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

interface LoginForm {
  login: {
    username: { label: string };
    password: { label: string };
    submit: string;
    join_free: string;
    forgot_password: string;
  };
  errors: { bad_credentials: string };
}

const loginScreen = (page: Page) => page.locator('.nav-screen.is-active[data-screen="LoginPage"]');
const homeScreen = (page: Page) => page.locator('.nav-screen.is-active[data-screen="HomePage"]');

async function logIn(page: Page, username: string, password: string) {
  const screen = loginScreen(page);
  await fillLogin(screen, username, password);
  await screen.locator('.login-form__button--primary').click();
}

test('first start shows the login screen with the service captions; a wrong password shows bad_credentials', async ({
  page,
  request,
}, testInfo) => {
  const form = (await (await request.get('/open_api/login')).json()) as LoginForm;
  await page.goto('/');
  const screen = loginScreen(page);
  await expect(screen).toBeVisible();
  await expect(screen.locator('.screen-bar__title')).toHaveText('login');
  await expect(screen.locator('input[name="username"]')).toHaveAttribute(
    'placeholder',
    form.login.username.label,
  );
  await expect(screen.locator('input[name="password"]')).toHaveAttribute(
    'placeholder',
    form.login.password.label,
  );
  await expect(screen.getByRole('button', { name: form.login.submit, exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: form.login.join_free })).toBeVisible();
  await expect(screen.getByRole('button', { name: form.login.forgot_password })).toBeVisible();
  // the form sits at the bottom of the screen, over the background picture
  const formBox = await screen.locator('.login-form').boundingBox();
  const viewport = page.viewportSize();
  expect((formBox?.y ?? 0) + (formBox?.height ?? 0)).toBeGreaterThan((viewport?.height ?? 0) - 200);
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('login.png') });
  await expectNoAxeViolations(page, 'login');

  // An unknown member, so no real login is slowed down by the failure limit.
  const refused = page.waitForResponse((response) => response.url().endsWith('/open_api/logins.json'));
  await logIn(page, 'nobody-here', 'wrong password');
  expect((await refused).status()).toBe(401);
  await expect(screen.locator('.login-form__error')).toHaveText(form.errors.bad_credentials);
  await expect(screen).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('login-refused.png') });
  await expectNoAxeViolations(page, 'login with a refusal');
});

test('the demo login shows member cards, scrolling loads the next page, a like toasts and dims', async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();

  const pagesAsked: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/users/results')) pagesAsked.push(JSON.parse(r.postData() ?? '{}').page);
  });
  const firstPage = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/users/results') && r.method() === 'POST',
  );
  await logIn(page, demo.username, demo.password);
  const firstBody = JSON.parse((await firstPage).postData() ?? '{}');
  expect(firstBody).toEqual({
    action: 'new',
    page: 1,
    list: '',
    pageCount: 16,
    quick_search: false,
    advanced_search: false,
  });

  const home = homeScreen(page);
  await expect(home).toBeVisible();
  const cards = home.locator('.member-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().locator('.member-card__name')).toHaveText(/^.+, \d+$/);
  await expect(home.locator('.sort-bar')).toContainText('Sort By:');
  await expect(cards.first().locator('.member-card__photo img').first()).toHaveJSProperty('complete', true);
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('member-list.png') });
  await expectNoAxeViolations(page, 'member list');
  await home.locator('.sort-bar__choice').click();
  const sortSheet = page.getByRole('dialog', { name: 'Sort By:' });
  await expect(sortSheet).toBeVisible();
  await expectNoAxeViolations(page, 'sort choices');
  await page.keyboard.press('Escape');
  await expect(sortSheet).toBeHidden();

  // Scrolling to the end asks for the next page and draws its cards.
  const secondPage = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/users/results') && JSON.parse(r.request().postData() ?? '{}').page === 2,
  );
  expect(pagesAsked).toEqual([1]);
  const scroller = home.locator('.nav-screen__scroll');
  await scrollAndSettle(scroller, 'end');
  const reply = await (await secondPage).json();
  expect(reply.users.length).toBeGreaterThan(0);
  const pageTwoName = `${reply.users[0].username}, ${reply.users[0].age}`;
  // The new cards come right under the ones in view.
  const pageTwoCard = home.locator('.member-card__name', { hasText: pageTwoName }).first();
  await expect(pageTwoCard).toBeAttached();
  await pageTwoCard.scrollIntoViewIfNeeded();
  await expect(pageTwoCard).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('member-list-page-two.png') });

  // Back at the top, like the first card not liked yet. The grid redraws its rows for the new
  // scroll position, so wait for it to settle, then pin the card by its member id: a lazy
  // "first card not liked" locator could land on another card between reading and clicking.
  await scrollAndSettle(scroller, 0);
  await expect(cards.first()).toBeInViewport();
  const memberId = await home
    .locator('.member-card')
    .filter({ has: page.locator('.member-card__button[aria-label="Like"][aria-pressed="false"]') })
    .first()
    .getAttribute('data-member-id');
  expect(memberId).toMatch(/^\d+$/);
  const card = home.locator(`.member-card[data-member-id="${memberId}"]`);
  const title = (await card.locator('.member-card__name').textContent()) ?? '';
  const name = title.split(',')[0];
  const liked = page.waitForResponse((r) => r.url().includes('/api/v1/likes/'));
  await card.locator('.member-card__button[aria-label="Like"]').click();
  await expect(page.getByRole('status').filter({ hasText: `You liked ${name}` })).toBeVisible();
  expect((await liked).status()).toBe(200);
  const sameButton = card.locator('.member-card__button[aria-label="Like"]');
  await expect(sameButton).toHaveClass(/is-dimmed/);
  // Dimmed, visibly: the picture faded and the caption greyer than an undimmed one, yet the
  // caption still reads at 4.5:1 or more.
  await expect(sameButton.locator('img')).toHaveCSS('opacity', '0.4');
  const caption = sameButton.locator('.member-card__caption');
  const undimmed = card.locator('.member-card__button:not(.is-dimmed) .member-card__caption').first();
  const colour = (locator: typeof caption) => locator.evaluate((node) => getComputedStyle(node).color);
  expect(await colour(caption)).not.toBe(await colour(undimmed));
  expect(await textContrast(caption)).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: testInfo.outputPath('member-liked.png') });
  expect(errors).toEqual([]);
});
