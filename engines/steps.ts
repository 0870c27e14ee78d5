// The steps the journeys share, as a member takes them.
import { expect } from 'vitest';
import type { Phone, Target } from './phone';

export interface Login {
  username: string;
  password: string;
}

export const demo: Login = {
  username: process.env.SOLVARY_DEMO_USER ?? 'demo',
  password: process.env.SOLVARY_DEMO_PASSWORD ?? 'demo1234',
};

/** the screen on top, or something in it */
export const screen = (name: string, inner = ''): string =>
  `.nav-screen.is-active[data-screen="${name}"]${inner ? ` ${inner}` : ''}`;

export const on = (name: string, inner = '', text?: string | RegExp): Target => ({
  css: screen(name, inner),
  text,
});

/**
 * Logs in from the login screen. The form's reply resets the password field and the stored
 * user name replaces a typed one, so type only once the form has arrived, and again if
 * something that was still on its way replaced the text.
 */
export async function logIn(phone: Phone, login: Login): Promise<void> {
  await phone.sees(on('LoginPage', '.login-form__button--primary', /\S/));
  await expect
    .poll(
      async () => {
        await phone.type(on('LoginPage', 'input[name="username"]'), login.username);
        await phone.type(on('LoginPage', 'input[name="password"]'), login.password);
        await new Promise((resolve) => setTimeout(resolve, 150));
        return phone.evaluate<string[]>(
          `[document.querySelector('${screen('LoginPage', 'input[name="username"]')}').value,
            document.querySelector('${screen('LoginPage', 'input[name="password"]')}').value]`,
        );
      },
      { timeout: 15_000, message: `${phone.name} types the login` },
    )
    .toEqual([login.username, login.password]);
  await phone.tap(on('LoginPage', '.login-form__button--primary'));
  await phone.sees(on('HomePage'));
}

/** Opens the app and logs in. */
export async function startLoggedIn(phone: Phone, login: Login): Promise<void> {
  await phone.open('/');
  await logIn(phone, login);
}

export async function footer(phone: Phone, title: string): Promise<void> {
  await phone.tap({ css: '.shell-footer__entry', text: new RegExp(title) });
}

/** Opens an entry of the settings menu through the main menu. */
export async function settingsEntry(phone: Phone, entry: string): Promise<void> {
  await phone.tap({ css: 'button[aria-label="Menu"]' });
  await phone.tap({ css: 'nav[aria-label="Main menu"] button', text: /Settings/ });
  await phone.tap({ css: 'nav[aria-label="Settings"] button', text: new RegExp(entry) });
}
