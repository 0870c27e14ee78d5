// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { DialogPage } from './DialogPage';
import { DialogView } from './DialogView';

afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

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
    expect(items.map((item) => item.classList.contains('other-msg'))).toEqual([true, false, false]);
    expect(document.body.innerHTML).not.toMatch(/onerror|javascript:/);
    expect(document.querySelector('.other-msg b')?.textContent).toBe('bold');
    expect(
      items.map((item) => item.querySelector('.dialog__read-mark')?.classList.contains('is-read')),
    ).toEqual([undefined, true, false]);
    expect(document.querySelector('.dialog__contact')?.textContent).toBe('A conversation with Bea');
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it('shows a message that did not go as text, marked "Not sent", whose Retry sends it again', async () => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(DialogPage, { user: { id: 42 } });
    app.http.reply(app.http.last('GET /api/v1/dialogs/42'), { history: [] });
    await app.settle();
    page.message = '<b>not markup</b>';
    page.sendMessage();
    app.http.fail(app.http.last('POST /api/v1/sends/42/messages'), { kind: 'network' });
    await app.settle();
    render(<DialogView page={page} />, document.body);

    const entry = document.querySelector('.is-unsent')!;
    expect(entry.querySelector('.dialog__message-text')?.textContent).toBe('<b>not markup</b>');
    expect(entry.querySelector('b')).toBeNull();
    expect(entry.querySelector('.dialog__unsent-mark')?.textContent).toBe('Not sent');
    entry.querySelector<HTMLButtonElement>('.dialog__retry')!.click();
    expect(app.http.last('POST /api/v1/sends/42/messages').body).toBe('{"message":"<b>not markup</b>"}');
  });
});
