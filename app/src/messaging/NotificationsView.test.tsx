// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { NotificationsPage } from './NotificationsPage';
import { NotificationsView } from './NotificationsView';

afterEach(() => {
  // Preact remembers the tree it drew into the body. Unmounting first makes it drop that tree;
  // clearing the HTML alone would leave the next render comparing against nodes that are gone.
  render(null, document.body);
  document.body.innerHTML = '';
});

/**
 * The description mixes a harmless `b` element with three things that could run: a click handler,
 * a script element and a script link.
 */
const texts = {
  description:
    '<p onclick="window.ran=1">Your <b>notices</b><script>window.ran=1</script><a href="javascript:window.ran=1">x</a></p>',
  no_results: 'No notices yet.',
};

/**
 * Opens the page with the given notices and draws it once. Tests call `draw` again after changing
 * the page, so that the markup follows its fields.
 */
async function shown(users: unknown[]) {
  const app = makeApp({
    credentials: { username: 'me', password: 'pw' },
    replies: { 'POST /api/v1/notifications.json': { users, texts } },
  });
  const page = app.open(NotificationsPage);
  await app.settle();
  const draw = () => act(() => render(<NotificationsView page={page} />, document.body));
  draw();
  return { page, draw };
}

describe('NotificationsView', () => {
  // The second case leaves both captions out, so `tabLabel` falls back to the English words. The
  // expected order is that of the tabs, likes first.
  it.each([
    ['the service names them', { likes: 'לייקים', matches: 'התאמות' }, ['לייקים', 'התאמות']],
    ['the service sends no names', {}, ['Likes', 'Matches']],
  ])('names the picture tabs with the words of the service: %s', async (_case, names, expected) => {
    const app = makeApp({
      credentials: { username: 'me', password: 'pw' },
      replies: { 'POST /api/v1/notifications.json': { users: [], texts: { ...texts, ...names } } },
    });
    const page = app.open(NotificationsPage);
    await app.settle();
    act(() => render(<NotificationsView page={page} />, document.body));
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    expect(tabs.map((tab) => tab.querySelector('img')?.getAttribute('alt'))).toEqual(expected);
  });

  // One read like and one unread match, so each tab holds exactly one card and both states of the
  // grey class are seen.
  it('shows the description without anything that runs, greys read notices, marks matches', async () => {
    const { page, draw } = await shown([
      {
        id: 1,
        user_id: 5,
        username: 'ann',
        photo: '/a.jpg',
        date: '11:19',
        text: 'liked you.',
        isRead: 1,
        bingo: 0,
      },
      {
        id: 2,
        user_id: 6,
        username: 'bea',
        photo: '/b.jpg',
        date: '10:00',
        text: 'A match',
        isRead: 0,
        bingo: 1,
      },
    ]);
    expect(document.querySelector('.notifications__description b')?.textContent).toBe('notices');
    expect(document.body.innerHTML).not.toMatch(/onclick|<script|javascript:/);
    expect(document.querySelector('.screen-bar__title')?.textContent).toBe('Notifications');
    let cards = [...document.querySelectorAll('.notifications__card')];
    // The likes tab is chosen at the start, so the match is held back. The text is name, date and
    // line run together, as the card has no separators.
    expect(cards.map((card) => card.textContent)).toEqual(['ann11:19liked you.']);
    expect(cards[0].classList.contains('grey')).toBe(true);
    // The relative photo path is joined to the service's base URL.
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('https://svc.test/a.jpg');

    // Clicks the real button, so the path through `selectTab` is tested as well as the drawing.
    act(() => (document.querySelector('#notifications-tab-bingo') as HTMLElement).click());
    draw();
    expect(page.tabs).toBe('bingo');
    cards = [...document.querySelectorAll('.notifications__card')];
    expect(cards).toHaveLength(1);
    expect(cards[0].classList.contains('grey')).toBe(false);
    expect(cards[0].querySelector('img[alt="bingo"]')).not.toBeNull();
    expect(document.querySelector('#notifications-tab-bingo')?.getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('.notifications__empty')).toBeNull();
  });

  it('an empty list shows the no-results text under either tab', async () => {
    const { page, draw } = await shown([]);
    expect(document.querySelector('.notifications__empty')?.textContent).toBe(texts.no_results);
    // The no-results text depends on the whole list being empty, not on the chosen tab, so
    // switching must not remove it.
    page.selectTab('bingo');
    draw();
    expect(document.querySelector('.notifications__empty')?.textContent).toBe(texts.no_results);
  });
});
