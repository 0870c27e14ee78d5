/*
 * Drives the conversation screen against a recorded HTTP layer and a fake clock, with the test
 * playing the service. A test opens the screen, usually answers its history request, and then
 * replies to or fails the sends and the seven-second refreshes it finds by method and path. A
 * settle after an answer lets the screen's promise callbacks run before its state is read. What is
 * checked is where a message stands (`messages`, `outgoing` or `unsent`), which ids are still
 * asked about in `notReadMessage`, and what the screen requested, scrolled or said. The later
 * groups call the navigator's hooks by hand to see what survives leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, type TestApp } from '../../test/harness';
import { DialogPage, refreshQuery } from './DialogPage';
import type { ChatMessage, DialogReply } from './models';

const CONTACT = 42;
const ME = 7;
const credentials = { username: 'ann', password: 'pw' };

/**
 * Unread unless told otherwise, and the text is derived from the id, so message 1 reads "text 1"
 * in an expectation.
 */
function msg(id: number, from: number, isRead: 0 | 1 = 0, text = `text ${id}`): ChatMessage {
  return { id, from, text, dateTime: '15 Jan 2026, 12:00', isRead };
}

/**
 * The contact here has a name and a photo, while the screen is opened with a bare id. That
 * difference lets a test tell whether the screen took over the record from the history.
 */
const dialogReply = (history: ChatMessage[]): DialogReply => ({
  dialog: { contact: { id: CONTACT, nick_name: 'Bea', image: '/media/photos/b.jpg' } },
  texts: { a_conversation_with: 'A conversation with', title: 'Conversation' },
  history,
});

const DIALOG = `GET /api/v1/dialogs/${CONTACT}`;
/**
 * The key has no query: a refresh is found under it whatever unread ids it carries, and a test
 * reads the ids from the request's `path`.
 */
const REFRESH = `GET /api/v1/chats/${CONTACT}/new/messages`;
const SEND = `POST /api/v1/sends/${CONTACT}/messages`;
const PUSH = `POST /api/v1/sends/${CONTACT}/pushes`;
const READ = `POST /api/v1/reads/${CONTACT}/messages`;

/**
 * The cast lets a test pass an id that is text, as a record might hold it.
 */
function open(app: TestApp, user: Record<string, unknown> = { id: CONTACT }) {
  return app.open(DialogPage, { user: user as { id: number } });
}

/** a conversation whose history has arrived */
async function loaded(history: ChatMessage[]) {
  // No time passes on the fake clock in here, so the first refresh is still a full 7000 ms away
  // when the caller gets the page.
  const app = makeApp({ credentials });
  const page = open(app);
  app.http.reply(app.http.last(DIALOG), dialogReply(history));
  await app.settle();
  return { app, page };
}

// The clock has to be faked before a test opens the screen, since a refresh timer started on the
// real clock would not follow `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('refreshQuery', () => {
  // An empty list gives no question mark at all. The brackets stay as they are and only the ids
  // are encoded, so an ampersand inside an id cannot start another parameter.
  it.each([
    [[], ''],
    [[5], '?messages[]=5'],
    [[5, 9, 12], '?messages[]=5&messages[]=9&messages[]=12'],
    [['a&b', 'c d'], '?messages[]=a%26b&messages[]=c%20d'],
  ])('%j gives "%s"', (ids, query) => {
    expect(refreshQuery(ids)).toBe(query);
  });
});

describe('opening', () => {
  it('with status "to_pay" opens the subscription and never sends anything', async () => {
    const app = makeApp({ credentials, status: 'to_pay' });
    const page = open(app);
    page.message = 'hello';
    page.sendMessage();
    // Three refresh periods go by, so the empty request list below rules out the history, the send
    // and the polling alike.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(app.nav.pushed.map((p) => p.name)).toEqual(['SubscriptionPage']);
    expect(app.http.calls()).toEqual([]);
    expect(page.user).toBeUndefined();
    expect(page.messages).toBeUndefined();
  });

  it('loads the history with the passed id, takes the contact, and lists every unread message', async () => {
    const { app, page } = await loaded([
      msg(1, CONTACT, 1),
      msg(2, ME, 0),
      msg(3, CONTACT, 0),
      msg(4, ME, 1),
    ]);
    expect(app.http.last(DIALOG).headerList).toContainEqual([
      'Authorization',
      expect.stringMatching(/^Basic /),
    ]);
    expect(page.user).toMatchObject({ id: CONTACT, nick_name: 'Bea' });
    expect(page.texts.a_conversation_with).toBe('A conversation with');
    // Messages 2 and 3 are the ones with `isRead` 0. One is the member's own and the other the
    // contact's, so for the history the sender makes no difference.
    expect(page.notReadMessage).toEqual([2, 3]);
    expect(app.chrome.scrolls.at(-1)).toBe(300);
  });

  it('encodes an id from a record into the request path', () => {
    const app = makeApp({ credentials });
    open(app, { id: '1/../../admin?x=' });
    // The dots remain, but each slash becomes %2F, which keeps the id one segment of the path, and
    // the encoded question mark cannot open a query.
    expect(app.http.calls()[0].path).toBe('/api/v1/dialogs/1%2F..%2F..%2Fadmin%3Fx%3D');
  });

  it('sets the short name when entry is checked, footer hidden while shown', () => {
    const app = makeApp({ credentials });
    // Built directly instead of through `open`, so that the hooks can be called one at a time and
    // their effects checked in between: the name belongs to `canEnter`, the footer to `willEnter`.
    const page = new DialogPage(app.ctx, { user: { id: CONTACT } });
    page.onCreate();
    page.canEnter();
    expect(app.api.pageName).toBe('dialog');
    // A margin other than 0 is set first, so the 0 checked afterwards can only come from
    // `willEnter`.
    app.chrome.bottomMargin = 57;
    page.willEnter();
    expect(app.chrome.footerMenuHidden).toBe(true);
    expect(app.footer.visible).toBe(false);
    expect(app.chrome.bottomMargin).toBe(0);
    page.willLeave();
    expect(app.chrome.footerMenuHidden).toBe(false);
  });
});

describe('sending', () => {
  it('posts the text, appends the reply with the posted text, asks about it and asks for a push', async () => {
    const { app, page } = await loaded([]);
    page.message = 'Hi <b>there</b>';
    page.sendMessage();
    expect(page.message).toBe('');
    const call = app.http.last(SEND);
    // The request carries the text exactly as typed. Escaping happens for display alone, where <
    // becomes &#60; and > becomes &#62;.
    expect(call.body).toBe('{"message":"Hi <b>there</b>"}');
    // The service's text differs from the posted one on purpose: the id is taken from this reply,
    // the text shown is not.
    app.http.reply(call, {
      message: { id: 77, from: ME, text: 'altered by the service', dateTime: 'now', isRead: 0 },
    });
    await app.settle();
    // the posted text, shown as typed: its markup characters are text
    expect(page.messages?.map((m) => [m.id, m.text])).toEqual([[77, 'Hi &#60;b&#62;there&#60;/b&#62;']]);
    expect(page.notReadMessage).toEqual([77]);
    expect(app.http.last(PUSH).body).toBe('{}');
  });

  // The columns after the name are the reply, the ids then shown and the texts left as not sent.
  // An undefined reply makes the request fail instead. A refusal leaves both lists empty, because
  // its text goes back to the box.
  it.each([
    ['the record', { message: { id: 77, from: ME, text: 'x', dateTime: 'now', isRead: 0 } }, [77], []],
    ['a refusal', { errorMessage: 'Not now.' }, [], []],
    ['no answer', undefined, [], ['on its way']],
  ])(
    'shows a sent message at once as sending, and puts %s in its place when it comes',
    async (_case, reply, shownIds, unsentTexts) => {
      const { app, page } = await loaded([]);
      page.message = 'on its way';
      page.sendMessage();
      expect(page.outgoing).toMatchObject([{ text: 'on its way' }]);
      expect(page.messages).toEqual([]);
      expect(page.unsent).toEqual([]);
      const call = app.http.last(SEND);
      if (reply) app.http.reply(call, reply);
      else app.http.fail(call, { kind: 'network' });
      await app.settle();
      expect(page.outgoing).toEqual([]);
      expect(page.messages?.map((m) => m.id)).toEqual(shownIds);
      expect(page.unsent.map((entry) => entry.text)).toEqual(unsentTexts);
    },
  );

  it('shows the service record once when a refresh brought it before the send reply, each sending mark leaving with its own answer', async () => {
    const { app, page } = await loaded([]);
    page.message = 'first';
    page.sendMessage();
    page.message = 'second';
    page.sendMessage();
    // Calls are listed in the order they were sent, so the two can be answered in reverse.
    const [first, second] = app.http.calls(SEND);
    expect(page.outgoing.map((entry) => entry.text)).toEqual(['first', 'second']);
    // the second's answer comes first
    app.http.reply(second, { message: { id: 91, from: ME, text: 'second', dateTime: 'now', isRead: 0 } });
    await app.settle();
    expect(page.outgoing.map((entry) => entry.text)).toEqual(['first']);
    // a refresh reports the same record again: it is not shown twice
    await vi.advanceTimersByTimeAsync(7000);
    app.http.reply(app.http.last(REFRESH), { newMessages: [msg(91, ME)] });
    await app.settle();
    app.http.reply(first, { message: { id: 90, from: ME, text: 'first', dateTime: 'now', isRead: 0 } });
    await app.settle();
    expect(page.outgoing).toEqual([]);
    // The order is that in which the answers came, not that of typing or of the ids: 91 was
    // answered first, and its repeat in the refresh added nothing.
    expect(page.messages?.map((m) => m.id)).toEqual([91, 90]);
  });

  it('shows nothing as sending for an empty box', async () => {
    const { app, page } = await loaded([]);
    page.sendMessage();
    // The request still goes out for an empty box; it is the sending mark that is left out, as
    // there is no text to show.
    expect(app.http.calls(SEND)).toHaveLength(1);
    expect(page.outgoing).toEqual([]);
  });

  it('shows the refusal for five seconds, appends nothing and gives the text back', async () => {
    const { app, page } = await loaded([msg(1, CONTACT, 1)]);
    page.message = 'are you there?';
    page.sendMessage();
    app.http.reply(app.http.last(SEND), { errorMessage: 'This member does not accept messages from you.' });
    await app.settle();
    expect(app.ui.toasts.at(-1)).toMatchObject({
      message: 'This member does not accept messages from you.',
      duration: 5000,
    });
    // The one message is the history's own, so nothing was added for the refused text.
    expect(page.messages).toHaveLength(1);
    expect(app.http.calls(PUSH)).toEqual([]);
    // Sending had emptied the box, so the text is here because the refusal put it back.
    expect(page.message).toBe('are you there?');
    expect(app.chrome.scrolls.length).toBeGreaterThan(1);
  });

  it.each([
    ['no reply (offline)', { kind: 'network' as const }],
    ['an error status', { status: 500 }],
  ])('a message failing with %s stays on screen as not sent, its text kept', async (_case, failure) => {
    const { app, page } = await loaded([]);
    page.message = 'long text I typed';
    page.sendMessage();
    // Typed while the first text is still on its way. A failure must therefore not write to the
    // box as a refusal does: the failed text is kept in `unsent`, and this newer one would
    // otherwise be lost.
    page.message = 'second thought';
    app.http.fail(app.http.last(SEND), failure);
    await app.settle();
    expect(page.unsent).toMatchObject([{ text: 'long text I typed', sending: false }]);
    // what the member typed meanwhile stays theirs
    expect(page.message).toBe('second thought');
    expect(page.messages).toEqual([]);
    expect(app.http.calls(PUSH)).toEqual([]);
  });

  it('a retry sends the same text once, and the message takes its place among the sent ones', async () => {
    const { app, page } = await loaded([msg(1, CONTACT, 1)]);
    page.message = 'are you there?';
    page.sendMessage();
    app.http.fail(app.http.last(SEND), { kind: 'network' });
    await app.settle();
    const [entry] = page.unsent;

    // a retry that fails too keeps it, ready for another
    page.retry(entry);
    // The entry is already being sent, so this second call does nothing. The two requests counted
    // below are the original send and a single retry; without that guard a double tap would post
    // the text twice.
    page.retry(entry);
    expect(app.http.calls(SEND)).toHaveLength(2);
    expect(entry.sending).toBe(true);
    app.http.fail(app.http.last(SEND), { kind: 'network' });
    await app.settle();
    // The entry survives a failed retry with its text, and `sending` is back to false, which is
    // what lets the next retry through.
    expect(page.unsent).toEqual([{ ...entry, sending: false }]);

    page.retry(entry);
    const call = app.http.last(SEND);
    expect(call.body).toBe('{"message":"are you there?"}');
    app.http.reply(call, { message: { id: 80, from: ME, text: 'x', dateTime: 'now', isRead: 0 } });
    await app.settle();
    expect(page.unsent).toEqual([]);
    expect(page.messages?.map((m) => [m.id, m.text])).toEqual([
      [1, 'text 1'],
      [80, 'are you there?'],
    ]);
    expect(page.notReadMessage).toEqual([80]);
    // Three sends went out, but the two that failed asked for no push, so the contact is notified
    // once.
    expect(app.http.calls(PUSH)).toHaveLength(1);
  });

  it('a retry the service refuses leaves the list and gives the text back with the refusal', async () => {
    const { app, page } = await loaded([]);
    page.message = 'hello';
    page.sendMessage();
    app.http.fail(app.http.last(SEND), { kind: 'network' });
    await app.settle();
    // A refusal is an answer, unlike a lost connection, so the entry does not wait for another
    // retry: it leaves `unsent` and its text returns to the box.
    page.retry(page.unsent[0]);
    app.http.reply(app.http.last(SEND), { errorMessage: 'This member does not accept messages from you.' });
    await app.settle();
    expect(page.unsent).toEqual([]);
    expect(page.message).toBe('hello');
    expect(app.ui.lastToast()?.message).toBe('This member does not accept messages from you.');
  });

  it('posts an empty object before anything was typed, and an empty text after typing and deleting', async () => {
    const { app, page } = await loaded([]);
    page.sendMessage();
    // A box that was not typed in sends no `message` key, whereas one typed in and emptied sends
    // the key with an empty text. The two bodies are kept apart.
    expect(app.http.last(SEND).body).toBe('{}');
    page.message = '';
    page.sendMessage();
    expect(app.http.last(SEND).body).toBe('{"message":""}');
  });
});

describe('refresh', () => {
  it('comes every seven seconds with the unread list, appends new messages and reports each read', async () => {
    // Message 12 is the contact's and still goes into the query, because the unread ones of the
    // history are asked about whoever sent them. Messages 13 and 14, which a refresh brings, are
    // reported read instead and do not join the list.
    const { app, page } = await loaded([msg(5, ME, 0), msg(9, ME, 0), msg(12, CONTACT, 0)]);
    // One millisecond short of the period, then the last one, which pins the interval at exactly
    // 7000 ms.
    await vi.advanceTimersByTimeAsync(6999);
    expect(app.http.calls(REFRESH)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const call = app.http.last(REFRESH);
    expect(call.path).toBe(`/api/v1/chats/${CONTACT}/new/messages?messages[]=5&messages[]=9&messages[]=12`);
    app.http.reply(call, { newMessages: [msg(13, CONTACT), msg(14, CONTACT)], readMessages: [] });
    await app.settle();
    expect(page.messages?.map((m) => m.id)).toEqual([5, 9, 12, 13, 14]);
    expect(app.http.calls(READ).map((c) => c.body)).toEqual(['{"message_id":13}', '{"message_id":14}']);
    // received messages are not asked about
    expect(page.notReadMessage).toEqual([5, 9, 12]);
  });

  it('turns read marks on and stops asking about them; an id no longer asked about only sets the mark', async () => {
    const { app, page } = await loaded([msg(5, ME, 0), msg(9, ME, 0)]);
    page.notReadMessage.splice(1, 1); // 9 is no longer asked about
    await vi.advanceTimersByTimeAsync(7000);
    // One id comes as text and one as a number, and both have to match the numeric ids of the
    // shown messages.
    app.http.reply(app.http.last(REFRESH), { newMessages: [], readMessages: ['5', 9] });
    await app.settle();
    expect(page.messages?.map((m) => page.isRead(m))).toEqual([true, true]);
    expect(page.notReadMessage).toEqual([]);
    await vi.advanceTimersByTimeAsync(7000);
    // With nothing left to ask about, the path has no query, as `refreshQuery` gives an empty text
    // for an empty list.
    expect(app.http.last(REFRESH).path).toBe(`/api/v1/chats/${CONTACT}/new/messages`);
  });

  it('appends the new messages before it sets the read marks of the same reply', async () => {
    const { app, page } = await loaded([msg(5, ME, 0)]);
    await vi.advanceTimersByTimeAsync(7000);
    // message 30 arrives in the reply that also reports it read
    app.http.reply(app.http.last(REFRESH), { newMessages: [msg(30, ME, 0)], readMessages: [30, 5] });
    await app.settle();
    // Message 30 is marked read only because it was already in the list when the marks were set.
    // In the opposite order its mark would find no message and it would stay unread.
    expect(page.messages?.map((m) => [m.id, m.isRead])).toEqual([
      [5, 1],
      [30, 1],
    ]);
    expect(page.notReadMessage).toEqual([]);
  });

  it('scrolls once per appended message, once per message shown as sending and once per send reply, whatever the reply', async () => {
    const { app, page } = await loaded([]);
    // The history has scrolled the screen already, so the counts below start from here.
    const before = app.chrome.scrolls.length;
    await vi.advanceTimersByTimeAsync(7000);
    app.http.reply(app.http.last(REFRESH), { newMessages: [msg(13, CONTACT), msg(14, CONTACT)] });
    await app.settle();
    expect(app.chrome.scrolls.length - before).toBe(2);
    page.message = 'one';
    page.sendMessage();
    app.http.reply(app.http.last(SEND), { message: msg(15, ME) });
    page.message = 'two';
    page.sendMessage();
    app.http.reply(app.http.last(SEND), { errorMessage: 'Not now.' });
    await app.settle();
    // Two scrolls for messages 13 and 14, two for the texts shown as sending and two for the send
    // replies make six. The accepted message adds none beyond that of its reply.
    expect(app.chrome.scrolls.slice(before)).toEqual([300, 300, 300, 300, 300, 300]);
  });

  it('ignores a failed refresh and asks again 7000 ms later with the same unread list', async () => {
    const { app, page } = await loaded([msg(5, ME, 0)]);
    await vi.advanceTimersByTimeAsync(7000);
    app.http.fail(app.http.last(REFRESH), { status: 500 });
    await app.settle();
    expect(page.messages?.map((m) => m.id)).toEqual([5]);
    expect(app.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(7000);
    // The second path still carries 5: a failed refresh leaves the unread list as it was, and the
    // empty toast list shows that the member is not told.
    expect(app.http.calls(REFRESH).map((c) => c.path)).toEqual([
      `/api/v1/chats/${CONTACT}/new/messages?messages[]=5`,
      `/api/v1/chats/${CONTACT}/new/messages?messages[]=5`,
    ]);
  });

  it('shows a message that comes again (its read report was lost) only once, and reports it again', async () => {
    const { app, page } = await loaded([]);
    for (let round = 0; round < 2; round++) {
      await vi.advanceTimersByTimeAsync(7000);
      app.http.reply(app.http.last(REFRESH), { newMessages: [msg(20, CONTACT)], readMessages: [] });
      await app.settle();
    }
    expect(page.messages?.map((m) => m.id)).toEqual([20]);
    // The read report follows the arrival of a message, not its being added to the list. A repeat
    // that was skipped altogether would leave a lost report unrepaired.
    expect(app.http.calls(READ)).toHaveLength(2);
  });

  it('holds what a refresh brings before the history, then shows it once after the history', async () => {
    const app = makeApp({ credentials });
    const page = open(app);
    // The history request is deliberately left open, which shows that the refresh does not wait
    // for it.
    await vi.advanceTimersByTimeAsync(7000);
    app.http.reply(app.http.last(REFRESH), {
      newMessages: [msg(3, CONTACT), msg(4, CONTACT)],
      readMessages: [],
    });
    await app.settle();
    expect(page.messages).toBeUndefined();
    expect(app.http.calls(READ)).toEqual([]);

    // the history already holds message 3, not 4
    app.http.reply(app.http.last(DIALOG), dialogReply([msg(1, ME, 0), msg(3, CONTACT, 0)]));
    await app.settle();
    // Message 3 came by both ways and is shown once, in the history's place; 4, known from the
    // refresh alone, follows after the history. Neither is reported read until it is on screen.
    expect(page.messages?.map((m) => m.id)).toEqual([1, 3, 4]);
    expect(app.http.calls(READ).map((c) => c.body)).toEqual(['{"message_id":3}', '{"message_id":4}']);
  });

  it('keeps a message sent before the history came, without showing it twice', async () => {
    const app = makeApp({ credentials });
    const page = open(app);
    page.message = 'quick hello';
    page.sendMessage();
    app.http.reply(app.http.last(SEND), { message: msg(8, ME) });
    await app.settle();
    expect(page.messages?.map((m) => m.id)).toEqual([8]);
    app.http.reply(app.http.last(DIALOG), dialogReply([msg(6, CONTACT, 1), msg(8, ME, 0)]));
    await app.settle();
    expect(page.messages?.map((m) => m.id)).toEqual([6, 8]);
    // Both the send reply and the history bring message 8 as unread, yet its id is listed once, so
    // the refresh does not ask about it twice.
    expect(page.notReadMessage).toEqual([8]);
  });

  it('asks for the history again when it failed to load', async () => {
    const app = makeApp({ credentials });
    open(app);
    app.http.fail(app.http.last(DIALOG), { status: 500 });
    await app.settle();
    // The history has no timer of its own in this test's terms: the next seven-second tick is when
    // it is asked for again.
    await vi.advanceTimersByTimeAsync(7000);
    expect(app.http.calls(DIALOG)).toHaveLength(2);
  });

  it('stops when the screen is about to be left and goes on when it is shown again', async () => {
    const { app, page } = await loaded([]);
    page.willLeave();
    await vi.advanceTimersByTimeAsync(21_000);
    expect(app.http.calls(REFRESH)).toHaveLength(0);
    // Entering again starts a whole new period, so 7000 ms later there is one request and no
    // catching up on the three periods missed.
    page.willEnter();
    await vi.advanceTimersByTimeAsync(7000);
    expect(app.http.calls(REFRESH)).toHaveLength(1);
  });
});

describe('leaving', () => {
  it('back pops, brings the footer back and restores its room 500 ms later', async () => {
    const { app, page } = await loaded([]);
    page.back();
    expect(app.nav.pops).toBe(1);
    expect(app.footer.visible).toBe(true);
    // The footer is visible at once, but its room comes back later: the margin is still 0 at 499
    // ms and becomes 57 at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.chrome.bottomMargin).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.chrome.bottomMargin).toBe(57);
    await vi.advanceTimersByTimeAsync(7000);
    expect(app.http.calls(REFRESH)).toHaveLength(0);
  });

  it('a poll still on its way when the conversation is left shows nothing, reports nothing read and scrolls nothing', async () => {
    const { app, page } = await loaded([]);
    await vi.advanceTimersByTimeAsync(7000);
    const poll = app.http.last(REFRESH);
    // the member goes back while the poll is out: the navigator's hooks of a pop
    page.willLeave();
    // Destroying the page is what makes the late reply be dropped. With `willLeave` alone the
    // reply is held for a return, as the next test shows.
    page.onDestroy();
    const scrolls = app.chrome.scrolls.length;
    app.http.reply(poll, { newMessages: [msg(9, CONTACT)], readMessages: [] });
    await app.settle();
    expect(app.http.calls(READ)).toEqual([]);
    expect(app.chrome.scrolls).toHaveLength(scrolls);
    expect(page.messages?.map((m) => m.id)).toEqual([]);
  });

  it('covered by another screen, it keeps what a poll brought, and shows and reports it read once back', async () => {
    const { app, page } = await loaded([]);
    await vi.advanceTimersByTimeAsync(7000);
    const poll = app.http.last(REFRESH);
    page.willLeave(); // the contact's profile opened on top
    const scrolls = app.chrome.scrolls.length;
    app.http.reply(poll, { newMessages: [msg(9, CONTACT)], readMessages: [] });
    await app.settle();
    expect(app.http.calls(READ)).toEqual([]);
    expect(app.chrome.scrolls).toHaveLength(scrolls);
    // No settle follows, so the held message is shown and its read report sent during `willEnter`
    // itself.
    page.willEnter(); // back from the profile
    expect(page.messages?.map((m) => m.id)).toEqual([9]);
    expect(app.http.calls(READ).map((call) => call.body)).toEqual(['{"message_id":9}']);
  });

  it('a message sent just before leaving still gets its push notice, and no word of it shows afterwards', async () => {
    const { app, page } = await loaded([]);
    page.message = 'see you';
    page.sendMessage();
    page.willLeave();
    page.onDestroy();
    // The reply comes after the page is destroyed. The push request must not depend on the screen
    // still being there, since the contact has a new message either way.
    app.http.reply(app.http.last(SEND), { message: msg(11, ME) });
    await app.settle();
    expect(app.http.calls(PUSH)).toHaveLength(1);
    expect(app.ui.toasts).toEqual([]);
  });

  it('opens the profile of the contact record from the history', async () => {
    const { app, page } = await loaded([]);
    page.toProfilePage();
    // The nickname proves that the profile gets the contact from the history reply and not the
    // bare id the screen was opened with.
    expect(app.nav.lastPush()).toEqual({
      name: 'ProfilePage',
      params: { user: expect.objectContaining({ id: CONTACT, nick_name: 'Bea' }) },
    });
  });
});

describe('the shapes of the history to come', () => {
  it.each([
    ['before the history', 'pending', true],
    ['once it came', 'reply', false],
    ['when it failed (the error shows)', 'fail', false],
  ] as const)('%s: %s', async (_case, outcome, awaiting) => {
    const app = makeApp({ credentials });
    const page = open(app);
    // A "pending" outcome matches neither condition, so the request stays open and the shapes are
    // still expected.
    if (outcome === 'reply') app.http.reply(app.http.last(DIALOG), dialogReply([msg(1, CONTACT)]));
    if (outcome === 'fail') app.http.fail(app.http.last(DIALOG), { kind: 'network' });
    await app.settle();
    expect(page.awaitingHistory).toBe(awaiting);
  });

  it('stay above a message sent before the history came, and go with the history', async () => {
    const app = makeApp({ credentials });
    const page = open(app);
    page.message = 'quick hello';
    page.sendMessage();
    app.http.reply(app.http.last(SEND), { message: msg(8, ME) });
    await app.settle();
    // `messages` already holds message 8 at this point, so a list that exists is no sign that the
    // history has come; the flag has to follow the history request itself.
    expect(page.awaitingHistory).toBe(true);
    app.http.reply(app.http.last(DIALOG), dialogReply([msg(6, CONTACT, 1), msg(8, ME, 0)]));
    await app.settle();
    expect(page.awaitingHistory).toBe(false);
  });

  it.each([
    ['a member who must pay', { status: 'to_pay' }, { id: CONTACT }],
    ['no contact passed', {}, undefined],
  ])('none for %s: no history will come', async (_case, options, user) => {
    const app = makeApp({ credentials, ...options });
    // The `open` helper cannot serve here: given undefined, its default would put the contact back
    // in.
    const page = app.open(DialogPage, user ? { user } : {});
    await app.settle();
    expect(app.http.calls(DIALOG)).toHaveLength(0);
    // With no request out, no answer could ever clear the flag, so it has to be false from the
    // start or the shapes would stay for good.
    expect(page.awaitingHistory).toBe(false);
  });
});
