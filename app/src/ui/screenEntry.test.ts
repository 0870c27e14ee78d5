// The registry's typing: a screen pairs only with its own view, under its own name. The
// lines marked @ts-expect-error must fail the type check; the type check fails if one does not.
import { describe, expect, it } from 'vitest';
import { HomePage } from '../discovery/HomePage';
import { HomeView } from '../discovery/HomeView';
import { LoginPage } from '../signin/LoginPage';
import { LoginView } from '../signin/LoginView';
import { type ScreenRegistry, screenEntry } from './screen';

describe('screen registry entries', () => {
  it('pair a class with its own view and stand under its own name', () => {
    const registry: ScreenRegistry = {
      HomePage: screenEntry(HomePage, HomeView),
      LoginPage: screenEntry(LoginPage, LoginView),
    };
    expect(registry.HomePage?.page).toBe(HomePage);
    expect(registry.HomePage?.view).toBe(HomeView);
  });

  it('refuse another screen’s view, another screen’s name and a hand-made pair', () => {
    const refused: ScreenRegistry = {
      // @ts-expect-error the member list drawn by the login screen's view
      HomePage: screenEntry(HomePage, LoginView),
      // @ts-expect-error the login screen registered under the FAQ's name
      FaqPage: screenEntry(LoginPage, LoginView),
      // @ts-expect-error a pair not made by screenEntry
      InboxPage: { page: LoginPage, view: LoginView },
    };
    expect(Object.keys(refused)).toHaveLength(3);
  });
});
