/*
 * Drives the FAQ screen over a faked HTTP layer and checks what it loads and which answers stand
 * open. Most cases hand a canned reply to openFaq and wait for app.settle() before reading the
 * page. The last group leaves the request unanswered, so that the loading state can be seen first.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { FaqPage } from './FaqPage';

/**
 * The categories differ in size, two questions and one, so the expected flags [[false, false],
 * [false]] also prove the shape of the nested list.
 */
const faq = {
  content: [
    {
      name: 'Start',
      faq: [
        { q: 'How?', a: '<p>Like this</p>' },
        { q: 'Why?', a: '<p>Because</p>' },
      ],
    },
    { name: 'Money', faq: [{ q: 'Cost?', a: '<p>Little</p>' }] },
  ],
};

function openFaq(reply: object = faq) {
  const app = makeApp({ replies: { 'GET /open_api/faq': reply } });
  return { app, page: app.open(FaqPage) };
}

describe('FaqPage', () => {
  it('loads the categories with all answers closed', async () => {
    const { app, page } = openFaq();
    await app.settle();
    expect(app.api.pageName).toBe('FaqPage');
    expect(page.page?.map((category) => category.name)).toEqual(['Start', 'Money']);
    expect(page.hightlightStatus).toEqual([[false, false], [false]]);
  });

  it('each question flips only its own answer, and a second tap closes it', async () => {
    const { app, page } = openFaq();
    await app.settle();
    page.toggle(0, 0);
    expect([page.isOpen(0, 0), page.isOpen(0, 1), page.isOpen(1, 0)]).toEqual([true, false, false]);
    // Same question index in another category: flags kept by question index alone would mix the
    // two up.
    page.toggle(1, 0);
    expect([page.isOpen(0, 0), page.isOpen(1, 0)]).toEqual([true, true]);
    page.toggle(0, 0);
    expect([page.isOpen(0, 0), page.isOpen(1, 0)]).toEqual([false, true]);
  });

  it.each([[httpFailure({ status: 500 })], [{ content: 'nonsense' }]])(
    'shows nothing on a failed or odd reply',
    async (reply) => {
      const { app, page } = openFaq(reply);
      await app.settle();
      // Either outcome passes, a list never set or an empty one, since the view draws both alike.
      expect(page.page ?? []).toEqual([]);
    },
  );

  it.each([
    ['a reply', (app: ReturnType<typeof makeApp>) => app.http.reply(app.http.last('GET /open_api/faq'), faq)],
    [
      'a failure',
      (app: ReturnType<typeof makeApp>) => app.http.fail(app.http.last('GET /open_api/faq'), { status: 0 }),
    ],
  ])('shows the loading skeleton only until %s arrives', async (_case, settle) => {
    const app = makeApp();
    const page = app.open(FaqPage);
    // Read before any waiting: the flag is raised in the same call that sends the request.
    expect(page.loading).toBe(true);
    settle(app);
    await app.settle();
    expect(page.loading).toBe(false);
  });
});
