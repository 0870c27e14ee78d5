// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BASE_URL, makeApp } from '../../test/harness';
import { InboxPage } from './InboxPage';
import { InboxView } from './InboxView';
import type { DialogSummary } from './models';

afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

describe('InboxView', () => {
  it.each([
    { entry: { faceWebPath: '/media/photos/b.jpg' }, pictures: [`${BASE_URL}/media/photos/b.jpg`] },
    { entry: { noPhoto: '/images/no-photo.png' }, pictures: [`${BASE_URL}/images/no-photo.png`] },
    {
      entry: { faceWebPath: '/media/photos/b.jpg', noPhoto: '/images/no-photo.png' },
      pictures: [`${BASE_URL}/media/photos/b.jpg`, `${BASE_URL}/images/no-photo.png`],
    },
    { entry: {}, pictures: [] },
  ])('an entry with $entry shows the pictures $pictures', async ({ entry, pictures }) => {
    const app = makeApp({
      credentials: { username: 'ann', password: 'pw' },
      replies: {
        'GET /api/v1/inbox': {
          dialogs: [
            { id: 1, username: 'Bea', message: 'Hi', newMessagesNumber: 0, ...entry } as DialogSummary,
          ],
          texts: { all: 'All', read: 'Read' },
        },
      },
    });
    const page = app.open(InboxPage);
    await app.settle();
    render(<InboxView page={page} />, document.body);
    const card = document.querySelector('.inbox__card')!;
    expect([...card.querySelectorAll('img.inbox__picture')].map((img) => img.getAttribute('src'))).toEqual(
      pictures,
    );
    expect(card.querySelectorAll('.inbox__picture')).toHaveLength(Math.max(pictures.length, 1));
  });
});
