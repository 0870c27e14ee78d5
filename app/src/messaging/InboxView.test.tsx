// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { BASE_URL, makeApp } from '../../test/harness';
import { InboxPage } from './InboxPage';
import { InboxView } from './InboxView';
import type { DialogSummary } from './models';

// Rendering null unmounts the tree before the body is emptied. Clearing the HTML alone would leave
// Preact holding the old tree for document.body, and the next render would be compared with nodes
// that are gone.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

describe('InboxView', () => {
  // The two picture fields are independent: either, both or neither may be set, and when both are,
  // the member's picture comes first. Each path is expected with the base URL in front.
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
    // Without a picture an empty span with the same class keeps the place, hence at least one: no
    // pictures give 1 element, two pictures give 2.
    expect(card.querySelectorAll('.inbox__picture')).toHaveLength(Math.max(pictures.length, 1));
  });
});

describe('InboxView while the first list is on its way', () => {
  // Looked up again on each call, so it reads the document as it is after the latest draw.
  const status = () => document.querySelector('[role="status"]');

  it.each([
    ['the list arrives', 'reply', '.inbox__card'],
    ['the request fails', 'fail', '.load-error'],
  ] as const)('shows hidden shapes and one "Loading…" until %s', async (_case, outcome, then) => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(InboxPage);
    // Wrapped in act so that effects and state updates caused by the render are done before the
    // checks. The page is drawn again by hand after its fields change.
    const draw = () => act(() => render(<InboxView page={page} />, document.body));
    draw();
    draw();
    const skeleton = document.querySelector('.skeleton');
    expect(skeleton?.getAttribute('aria-hidden')).toBe('true');
    expect(skeleton?.querySelectorAll('.skeleton__shape').length).toBeGreaterThan(0);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(status()?.textContent).toBe('Loading…');
    expect(document.querySelector('.load-error')).toBeNull();

    // No reply is routed, so the call is still pending and the shapes above were drawn before any
    // answer.
    const call = app.http.last('GET /api/v1/inbox');
    if (outcome === 'reply')
      app.http.reply(call, { dialogs: [{ id: 1, username: 'Bea', message: 'Hi' }], texts: {} });
    else app.http.fail(call, { kind: 'network' });
    await app.settle();
    draw();
    expect(document.querySelector('.skeleton')).toBeNull();
    // The status element must still be there with its text emptied: if it were gone, the value
    // would be undefined and the check would fail.
    expect(status()?.textContent).toBe('');
    expect(document.querySelector(then)).not.toBeNull();
  });
});
