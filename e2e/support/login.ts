// Typing into the login form the way a member does: after the form has arrived. The form
// reply resets the password field and the stored user name replaces the typed one, so text
// typed before both have landed is gone (as on a slow phone); wait for them, then type.
import { expect, type Locator } from '@playwright/test';

export async function fillLogin(screen: Locator, username: string, password: string): Promise<void> {
  const nameInput = screen.locator('input[name="username"]');
  const passwordInput = screen.locator('input[name="password"]');
  await expect(screen.locator('.login-form__button--primary')).toHaveText(/\S/);
  await expect(async () => {
    await nameInput.fill(username);
    await passwordInput.fill(password);
    // Still there a moment later: nothing still on its way replaced them.
    await screen.page().waitForTimeout(150);
    await expect(nameInput).toHaveValue(username, { timeout: 50 });
    await expect(passwordInput).toHaveValue(password, { timeout: 50 });
  }).toPass({ timeout: 10_000 });
}
