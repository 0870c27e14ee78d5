// A member whose membership lapsed: the login lands in the inbox, the member list sends her to
// the plans, she pays on the service's payment page in a popup, and the app takes her back to
// the member list within two rounds of its payment polling — and keeps her there. And an active
// member who does not pay opens the plans from the menu and stays on them.
import { expect, type Page, test } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { fillLogin } from './support/login';

const [lapsedName, lapsedPassword] = (process.env.SOLVARY_LAPSED_LOGIN ?? 'rita:rita1234').split(':');

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

test('a member who must pay is routed to the plans, pays on the payment page and is back on the member list', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  const checks: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/subscriptions') checks.push(request.url());
  });

  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, lapsedName, lapsedPassword);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'InboxPage')).toBeVisible();

  // the member list is not for her yet: the status routing shows the plans instead
  await page.locator('.shell-footer__entry', { hasText: 'Online' }).click();
  const plans = screen(page, 'SubscriptionPage');
  await expect(plans).toBeVisible();
  const cards = plans.locator('button.plan-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.filter({ has: page.locator('.plan-card__marker.is-filled') })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('1-plans.png') });
  await expectNoAxeViolations(page, 'subscription plans');

  // the membership banner is offered to her while she does not pay, and opens a page of the service
  const banner = page.locator('.shell-ad');
  await expect(banner).toBeVisible();
  const bannerLink = await banner.getAttribute('href');
  const membership = await context.newPage();
  const answer = await membership.goto(bannerLink ?? '');
  expect(answer?.status()).toBe(200);
  await expect(membership.locator('dl')).toContainText('Three months');
  await membership.screenshot({ path: testInfo.outputPath('1-membership-page.png') });
  await expectNoAxeViolations(membership, 'membership page');
  await membership.close();

  const opened = context.waitForEvent('page');
  await cards.filter({ hasText: 'Three months' }).click();
  const payment = await opened;
  await payment.waitForLoadState();
  const address = new URL(payment.url());
  expect(address.pathname).toMatch(/^\/payment\/app-subscription\/\d+$/);
  expect(address.searchParams.get('period')).toBe('3');
  await expect(payment.locator('dd').first()).toHaveText(lapsedName);
  await payment.screenshot({ path: testInfo.outputPath('2-payment-page.png') });
  await expectNoAxeViolations(payment, 'payment page');

  // still on the plans while she pays: the polling has found nothing paid yet
  await expect(plans).toBeVisible();
  await payment.getByRole('button', { name: 'Complete the payment' }).click();
  await expect(payment.getByRole('status')).toContainText('payment is complete');
  const checksWhenPaid = checks.length;
  await payment.screenshot({ path: testInfo.outputPath('3-paid.png') });

  const home = screen(page, 'HomePage');
  await expect(home).toBeVisible();
  await expect(home.locator('.member-card').first()).toBeVisible();
  // at most two polling rounds asked after the payment went through
  expect(checks.length - checksWhenPaid).toBeLessThanOrEqual(2);
  // a member who pays is offered no membership banner
  await expect(banner).toHaveCount(0);

  // the shell's next refresh agrees: she stays on the list, and the polling has stopped
  await page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/bingo');
  const checksOnList = checks.length;
  await page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/statistics');
  await expect(home).toBeVisible();
  await expect(page.locator('.nav-screen[data-screen="SubscriptionPage"]')).toHaveCount(0);
  expect(checks.length).toBe(checksOnList);
  await page.screenshot({ path: testInfo.outputPath('4-member-list.png') });
});

test('an active member who does not pay opens the plans from the menu and stays on them', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const member = { username: 'e2e_plans', password: 'e2e-plans-pass' };
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, member.username, member.password);
  await login.locator('.login-form__button--primary').click();
  await expect(screen(page, 'HomePage').locator('.member-card').first()).toBeVisible();
  const screensBefore = await page.locator('.nav-screen').count();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Membership' })
    .click();
  const plans = screen(page, 'SubscriptionPage');
  await expect(plans).toBeVisible();
  await expect(plans.locator('button.plan-card').first()).toBeVisible();
  // the routing after the entry and two ten-second rounds (each reads the status anew) leave
  // her there, with nothing pushed over the plans
  for (let round = 0; round < 3; round++) {
    await page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/v1/bingo', {
      timeout: 15_000,
    });
  }
  await expect(plans).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(screensBefore + 1);
  await expect(page.locator('.nav-screen').last()).toHaveAttribute('data-screen', 'SubscriptionPage');
  await page.screenshot({ path: testInfo.outputPath('plans-from-menu.png') });
  await expectNoAxeViolations(page, 'subscription plans from the menu');
});
