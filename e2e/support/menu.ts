import type { Page } from '@playwright/test';

/** Opens an entry of the settings menu from any screen with the menu button: Menu › Settings › entry. */
export async function openSettingsEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Settings' })
    .first()
    .click();
  await page
    .getByRole('navigation', { name: 'Settings' })
    .getByRole('button', { name: entry, exact: true })
    .click();
}
