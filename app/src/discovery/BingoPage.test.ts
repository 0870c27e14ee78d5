/*
 * Checks how the match page prepares its data and where its two actions lead. The page writes into
 * the very object it is given: the text on creation, the member's id when the conversation opens.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { announce, BingoPage } from './BingoPage';

/**
 * Builds a new object on each call. The page changes its data in place, so a shared constant would
 * carry "Bea" and id 42 into the next test.
 */
const matchReply = () => ({
  status: 'login',
  isPay: 0,
  user: {
    id: 3,
    username: 'Bea',
    contact_id: 42,
    photo1: '/media/photos/me.jpg',
    photo2: '/media/photos/b.jpg',
  },
  texts: {
    text: 'You and USERNAME like each other. USERNAME!',
    send: 'Send a message',
    cancel: 'Keep browsing',
  },
});

describe('BingoPage', () => {
  it.each([
    ['You and USERNAME, USERNAME', 'Bea', 'You and Bea, USERNAME'],
    ['No placeholder here', 'Bea', 'No placeholder here'],
    ['Hi USERNAME', '$& $1 $$', 'Hi $& $1 $$'],
  ])('"%s" with %s reads "%s"', (text, name, expected) => {
    // In the last row a plain string replacement would turn "$&" back into "USERNAME" and "$$"
    // into "$".
    expect(announce(text, name)).toBe(expected);
  });

  it('replaces the first "USERNAME" into the data and sets its name when shown', () => {
    const app = makeApp();
    const data = matchReply();
    const page = app.open(BingoPage, { data });
    expect(page.data.texts.text).toBe('You and Bea like each other. USERNAME!');
    // The caller's object has changed too, since the page keeps a reference and makes no copy.
    expect(data.texts.text).toBe('You and Bea like each other. USERNAME!');
    expect(app.api.pageName).toBe('BingoPage');
  });

  it('opens the conversation for contact_id, not the id of the reply', () => {
    const app = makeApp();
    const page = app.open(BingoPage, { data: matchReply() });
    // The reply has id 3 and contact_id 42; toDialog overwrites the id before pushing, so both
    // read 42 in the pushed user.
    page.toDialog();
    expect(app.nav.lastPush()).toEqual({
      name: 'DialogPage',
      params: { user: expect.objectContaining({ id: 42, contact_id: 42, username: 'Bea' }) },
    });
  });

  it('survives a reply without user or texts', () => {
    const app = makeApp();
    const page = app.open(BingoPage, { data: {} });
    // The page fills in an empty user, so contact_id is undefined and toDialog returns before any
    // push. Going back needs no data and still works.
    page.toDialog();
    expect(app.nav.pushed).toEqual([]);
    page.goBack();
    expect(app.nav.pops).toBe(1);
  });
});
