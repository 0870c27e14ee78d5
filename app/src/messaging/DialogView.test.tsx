// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeApp } from '../../test/harness';
import { DialogPage } from './DialogPage';
import { DialogView, SENDING } from './DialogView';

// Rendering null first lets Preact unmount the tree and run its cleanups while the nodes still
// exist; clearing the body before that would leave mounted components behind for the next test.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const CONTACT = 42;

/** A conversation of `count` messages, every other one the member's own, the last ten unread. */
async function longConversation(count: number) {
  const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
  const page = app.open(DialogPage, { user: { id: CONTACT } });
  // Even n is the contact, so odd ids are the contact's and even ids the member's. With a count of
  // 2000, n < 1990 is read, which leaves ids 1991 to 2000 unread.
  app.http.reply(app.http.last(`GET /api/v1/dialogs/${CONTACT}`), {
    dialog: { contact: { id: CONTACT, nick_name: 'Bea', image: '' } },
    texts: { a_conversation_with: 'A conversation with', title: '' },
    history: Array.from({ length: count }, (_, n) => ({
      id: n + 1,
      from: n % 2 === 0 ? CONTACT : 7,
      text: `message <b>${n + 1}</b>`,
      dateTime: 'today',
      isRead: n < count - 10 ? 1 : 0,
    })),
  });
  // The page fills its messages in a promise callback, so the reply must settle before a test
  // draws; until then `page.messages` is undefined and the view has no list.
  await app.settle();
  return { app, page };
}

/**
 * Reads only the rows present in the document, not the whole conversation. `textContent` drops the
 * tags, so "message <b>1</b>" comes back as "message 1". Unsent and outgoing entries carry the
 * same classes and would be included.
 */
const shownTexts = () =>
  [...document.querySelectorAll('.dialog__message .dialog__message-text')].map((item) => item.textContent);

describe('DialogView', () => {
  it('shows message markup without anything that runs, and marks own messages read in red', async () => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(DialogPage, { user: { id: 42 } });
    app.http.reply(app.http.last('GET /api/v1/dialogs/42'), {
      dialog: { contact: { id: 42, nick_name: 'Bea', image: '/media/photos/b.jpg' } },
      texts: { a_conversation_with: 'A conversation with', title: '' },
      history: [
        {
          id: 1,
          from: 42,
          text: '<img src=x onerror="window.ran=1"><b>bold</b>',
          dateTime: 'today',
          isRead: 1,
        },
        { id: 2, from: 7, text: '<a href="javascript:window.ran=1">link</a>', dateTime: 'today', isRead: 1 },
        { id: 3, from: 7, text: 'plain', dateTime: 'today', isRead: 0 },
      ],
    });
    await app.settle();
    render(<DialogView page={page} />, document.body);

    const items = [...document.querySelectorAll('.dialog__message')];
    // The side follows from comparing `from` with the contact's id: 42 is the contact, and 7
    // counts as the member merely because it differs.
    expect(items.map((item) => item.classList.contains('other-msg'))).toEqual([true, false, false]);
    expect(document.body.innerHTML).not.toMatch(/onerror|javascript:/);
    expect(document.querySelector('.other-msg b')?.textContent).toBe('bold');
    // The contact's row has no mark at all, hence undefined; the two own rows give true for
    // `isRead: 1` and false for `isRead: 0`.
    expect(
      items.map((item) => item.querySelector('.dialog__read-mark')?.classList.contains('is-read')),
    ).toEqual([undefined, true, false]);
    expect(document.querySelector('.dialog__contact')?.textContent).toBe('A conversation with Bea');
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it('draws a conversation of 2,000 messages as a few dozen rows, keeping room for the rest', async () => {
    const { page } = await longConversation(2000);
    // `act` flushes effects and the state updates they cause, so the checks see the list after it
    // has settled on which rows to draw.
    act(() => render(<DialogView page={page} />, document.body));

    // Each card has at least four elements, so drawing all 2,000 would take 8,000 or more.
    expect(document.body.querySelectorAll('*').length).toBeLessThan(600);
    const texts = shownTexts();
    expect(texts[0]).toBe('message 1');
    expect(texts.length).toBeLessThan(40);
    const list = document.querySelector<HTMLElement>('.dialog__list');
    // the rows not drawn keep their room, so the screen scrolls over the whole conversation
    expect(Number.parseFloat(list?.style.paddingBlockEnd ?? '')).toBeGreaterThan(1900 * 60);
  });

  it('draws the newest messages once scrolled to the end, with their read marks, and reads out arrivals', async () => {
    const { app, page } = await longConversation(2000);
    act(() => render(<DialogView page={page} />, document.body));
    const list = document.querySelector<HTMLElement>('.dialog__list');
    if (!list) throw new Error('no list');
    // Scrolled to the end: the list's end is in view. Nothing is laid out in this document,
    // so the list is as long as its rows' room: the padding plus the estimate of each drawn row.
    vi.spyOn(list, 'getBoundingClientRect').mockImplementation(() => {
      // Worked out afresh on each call from the current padding and rows, so the geometry stays
      // right after an arrival lengthens the list. The 64 has to match `MESSAGE_HEIGHT` in the
      // view.
      const room =
        Number.parseFloat(list.style.paddingBlockStart) +
        Number.parseFloat(list.style.paddingBlockEnd) +
        list.children.length * 64;
      // The top is 400 - room and the height is room, so the bottom edge stays at 400 however long
      // the list grows.
      return new DOMRect(0, 400 - room, 400, room);
    });
    const scrollToEnd = () =>
      act(() => {
        // jsdom does not move anything on scroll; the event only prompts the list to measure
        // itself again, through the mocked rectangle.
        window.dispatchEvent(new Event('scroll'));
      });
    scrollToEnd();

    const texts = shownTexts();
    expect(texts.at(-1)).toBe('message 2000');
    // The first row has to go as the last one comes: the window of rows moves along the list
    // instead of growing.
    expect(texts).not.toContain('message 1');
    expect(document.body.querySelectorAll('*').length).toBeLessThan(600);
    // A function, because the marks are read once before the refresh and once after it.
    const marks = () =>
      [...document.querySelectorAll('.dialog__message.own-msg')].map((item) =>
        item.querySelector('.dialog__read-mark')?.classList.contains('is-read'),
      );
    // The last own row is id 2000, one of the ten unread.
    expect(marks().at(-1)).toBe(false);
    // The live region took message 2000 as its starting point on the first draw, so rows that
    // merely scroll into view leave it empty.
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('');

    // the contact reads everything and writes once more
    page.getNewMessages();
    // Calling the refresh directly spares the test the seven-second timer. The reply marks ids
    // 1991 to 2000 as read and brings 2001, whose new id gets it appended.
    app.http.reply(app.http.last(`GET /api/v1/chats/${CONTACT}/new/messages`), {
      newMessages: [{ id: 2001, from: CONTACT, text: 'still <b>there</b>?', dateTime: 'now', isRead: 0 }],
      readMessages: Array.from({ length: 10 }, (_, n) => 1991 + n),
    });
    await app.settle();
    // `markRead` changes the message objects in place. The cards still notice, because they
    // compare the `read` value passed to them and not the message object.
    act(() => render(<DialogView page={page} />, document.body));
    // The list is one row longer now, so it has to measure again before row 2001 can be among
    // those drawn.
    scrollToEnd();
    expect(marks().every(Boolean)).toBe(true);
    expect(shownTexts().at(-1)).toBe('still there?');
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('still there?');
  });

  it('shows a message that did not go as text, marked "Not sent", whose Retry sends it again', async () => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(DialogPage, { user: { id: 42 } });
    // A reply without `dialog` keeps the contact given on opening, and the empty history still
    // counts as loaded, so the list exists with no rows.
    app.http.reply(app.http.last('GET /api/v1/dialogs/42'), { history: [] });
    await app.settle();
    page.message = '<b>not markup</b>';
    page.sendMessage();
    // With no answer, `deliver` ends as "failed": the outgoing entry leaves and `keepUnsent` adds
    // the same text to `unsent`.
    app.http.fail(app.http.last('POST /api/v1/sends/42/messages'), { kind: 'network' });
    await app.settle();
    render(<DialogView page={page} />, document.body);

    const entry = document.querySelector('.is-unsent')!;
    expect(entry.querySelector('.dialog__message-text')?.textContent).toBe('<b>not markup</b>');
    // Unsent text is drawn as a plain text child, not through `Markup`, so typed angle brackets
    // stay visible and create no element.
    expect(entry.querySelector('b')).toBeNull();
    expect(entry.querySelector('.dialog__unsent-mark')?.textContent).toBe('Not sent');
    entry.querySelector<HTMLButtonElement>('.dialog__retry')!.click();
    expect(app.http.last('POST /api/v1/sends/42/messages').body).toBe('{"message":"<b>not markup</b>"}');
  });

  it('draws a message on its way as typed text marked "Sending…", and the service record in its place once it comes', async () => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(DialogPage, { user: { id: 42 } });
    app.http.reply(app.http.last('GET /api/v1/dialogs/42'), { history: [] });
    await app.settle();
    page.message = 'slow <i>link</i>';
    page.sendMessage();
    // `sendMessage` adds the outgoing entry before any answer, so it can be drawn without settling
    // first.
    act(() => render(<DialogView page={page} />, document.body));
    const entry = document.querySelector('.is-sending');
    expect(entry?.querySelector('.dialog__message-text')?.textContent).toBe('slow <i>link</i>');
    expect(entry?.querySelector('.dialog__sending-mark')?.textContent).toBe(SENDING);

    // The record's text "x" differs from what was typed on purpose of the check below: `deliver`
    // replaces it with the posted text turned into markup.
    app.http.reply(app.http.last('POST /api/v1/sends/42/messages'), {
      message: { id: 5, from: 7, text: 'x', dateTime: 'now', isRead: 0 },
    });
    await app.settle();
    act(() => render(<DialogView page={page} />, document.body));
    expect(document.querySelector('.is-sending')).toBeNull();
    // Outgoing entries also have the `own-msg` class, so a list of exactly one text shows that the
    // placeholder left and the record appears once.
    expect(
      [...document.querySelectorAll('.own-msg .dialog__message-text')].map((node) => node.textContent),
    ).toEqual(['slow <i>link</i>']);
  });
});

describe('DialogView while the history is on its way', () => {
  // Each row gives the wording for the title, how the request ends, and a selector that must match
  // afterwards.
  it.each([
    ['the history arrives', 'reply', '.dialog__message'],
    ['the request fails', 'fail', '.load-error'],
  ] as const)('shows hidden message shapes and one "Loading…" until %s', async (_case, outcome, then) => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(DialogPage, { user: { id: CONTACT } });
    const draw = () => act(() => render(<DialogView page={page} />, document.body));
    draw();
    draw();
    const status = () => [...document.querySelectorAll('[role="status"]')];
    expect(document.querySelector('.skeleton')?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelectorAll('.dialog__skeleton-bubble').length).toBeGreaterThan(0);
    expect(status().map((node) => node.textContent)).toEqual(['Loading…']);
    // The request made on opening is still unanswered here, which is what keeps `awaitingHistory`
    // true during the checks above.
    const call = app.http.last(`GET /api/v1/dialogs/${CONTACT}`);
    if (outcome === 'reply')
      app.http.reply(call, {
        dialog: { contact: { id: CONTACT, nick_name: 'Bea', image: '' } },
        texts: { a_conversation_with: 'A conversation with', title: '' },
        history: [{ id: 1, from: CONTACT, text: 'hello', dateTime: 'today', isRead: 1 }],
      });
    else app.http.fail(call, { kind: 'network' });
    // Either ending stops the wait: a reply sets `loaded`, a failure sets `loadFailed`.
    await app.settle();
    draw();
    expect(document.querySelector('.skeleton')).toBeNull();
    // The status element stays in the document with its text emptied; it is not removed.
    expect(status().map((node) => node.textContent)).toEqual(['']);
    expect(document.querySelector(then)).not.toBeNull();
  });
});

describe('DialogView contact line', () => {
  // The columns are the case, the user passed on opening, the `dialog` part of the reply, and the
  // expected label. An undefined `dialog` leaves the request unanswered; a null label means the
  // attribute must be absent.
  it.each([
    [
      'before the history, a member passed by name',
      { id: CONTACT, username: 'bea' },
      undefined,
      'Profile of bea',
    ],
    ['before the history, only an id', { id: CONTACT }, undefined, 'Profile'],
    [
      'once the history names the contact',
      { id: CONTACT, username: 'bea' },
      { contact: { id: CONTACT, nick_name: 'Bea', image: '' } },
      null,
    ],
  ])('%s: the button is named %s', async (_case, user, dialog, label) => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(DialogPage, { user });
    if (dialog) {
      app.http.reply(app.http.last(`GET /api/v1/dialogs/${CONTACT}`), {
        dialog,
        texts: { a_conversation_with: 'A conversation with', title: '' },
        history: [],
      });
      await app.settle();
    }
    // Without a reply the caption trims to an empty string, so the label falls back to the passed
    // `username`, or to plain "Profile" when there is only an id.
    act(() => render(<DialogView page={page} />, document.body));
    const button = document.querySelector('.dialog__contact')!;
    expect(button.getAttribute('aria-label')).toBe(label);
    // Only the answered case has visible words, and those then name the button in place of a
    // label.
    if (!label) expect(button.textContent).toBe('A conversation with Bea');
  });
});
