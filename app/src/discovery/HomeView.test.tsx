// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { HomePage } from './HomePage';
import { HomeView } from './HomeView';

const RESULTS = 'POST /api/v1/users/results';
const member = { username: 'dana', password: 'secret', status: 'login', userId: 7, isPay: 1 };
const reply = (ids: number[], filter: string) => ({
  users: ids.map((id) => ({ id, username: `member${id}`, photo: '', isAddLike: 0, isAddFavorite: 0 })),
  texts: { no_results: 'Nobody here' },
  filters: [
    { value: 'new', label: 'Newest' },
    { value: 'online', label: 'Online now' },
  ],
  filter,
});

afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

describe('HomeView while a new sort loads', () => {
  it('dims the old cards and takes them out of reach until the new list is drawn', async () => {
    const app = makeApp({ stored: { user_data: member } });
    const page = app.open(HomePage);
    await app.settle();
    app.http.reply(app.http.pending(RESULTS)[0], reply([1, 2], 'new'));
    await app.settle();
    const cards = () => document.querySelector('.home-page__cards');
    act(() => render(<HomeView page={page} />, document.body));
    expect(cards()?.classList.contains('is-stale')).toBe(false);
    expect(cards()?.hasAttribute('inert')).toBe(false);

    page.sortBy('online');
    act(() => render(<HomeView page={page} />, document.body));
    expect(cards()?.classList.contains('is-stale')).toBe(true);
    expect(cards()?.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('.home-page__list')?.getAttribute('aria-busy')).toBe('true');

    app.http.reply(app.http.pending(RESULTS)[0], reply([3], 'online'));
    await app.settle();
    act(() => render(<HomeView page={page} />, document.body));
    expect(cards()?.classList.contains('is-stale')).toBe(false);
    expect(cards()?.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('.home-page__list')?.getAttribute('aria-busy')).toBe('false');
  });
});
