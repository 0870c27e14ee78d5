// Logging in over a slow link (every login reply held back two seconds): the button shows at
// once that it is working and cannot be pressed again, the login goes to the service once, and
// the member list follows when the reply comes.
import { expect, type Page, test } from '@playwright/test';
import { fillLogin } from './support/login';
import { routesRequests } from './support/routing';

routesRequests(test);

const demo = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

const screen = (page: Page, name: string) => page.locator(`.nav-screen.is-active[data-screen="${name}"]`);

test('a login on a two-second link shows the busy button, is sent once, then shows the member list', async ({
  page,
}) => {
  let logins = 0;
  await page.route('**/open_api/logins.json', async (route) => {
    if (route.request().method() === 'POST') logins += 1;
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
  await page.goto('/');
  const login = screen(page, 'LoginPage');
  await expect(login).toBeVisible();
  await fillLogin(login, demo.username, demo.password);
  const button = login.locator('.login-form__button--primary');
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toBeDisabled();
  // Pressing again, and Enter in the password field, while the first login is on its way.
  await button.click({ force: true });
  await login.locator('input[name="password"]').press('Enter');
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 20_000 });
  expect(logins).toBe(1);
});
