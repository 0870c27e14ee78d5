/*
 * Runs the freeze screen against a harness whose service replies are set per request. A typical
 * test opens the screen, settles so that the form texts arrive, sets a reason and calls submit,
 * then looks at the recorded requests, the navigation and the toasts. Two outcomes are kept apart:
 * a confirmed freeze resets to the login screen, while a failed or refused one leaves the member
 * logged in with a toast.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { FREEZE_FAILED, FreezeAccountPage } from './FreezeAccountPage';

const freezeForm = { description: 'Freezing hides you.', error: 'Tell us why.' };

/**
 * The given replies are spread last, so a test can replace either the form reply or the default
 * confirmation and keep the other.
 */
function openFreeze(replies = {}) {
  const app = makeApp({
    credentials: { username: 'ann', password: 'pass-1234' },
    replies: { 'GET /api/v1/freeze': freezeForm, 'POST /api/v1/freezes': { frozen: 1 }, ...replies },
  });
  const page = app.open(FreezeAccountPage);
  return { app, page };
}

describe('FreezeAccountPage', () => {
  it('leaves the name of the settings screen beneath as the name being shown', () => {
    const app = makeApp({ pageName: 'SettingsPage', replies: { 'GET /api/v1/freeze': freezeForm } });
    app.open(FreezeAccountPage);
    expect(app.api.pageName).toBe('SettingsPage');
  });

  it('shows the service description and keeps its error text for later', async () => {
    const { app, page } = openFreeze();
    await app.settle();
    expect(page.form.description).toBe('Freezing hides you.');
    // The error text arrives with the form, but status stays '' until a submit finds the reason
    // empty.
    expect(page.err).toEqual({ text: 'Tell us why.', status: '' });
  });

  // The second case is whitespace only: submit trims the reason before testing it, so blanks and
  // line breaks count as no reason.
  it.each([[''], ['   \n']])(
    'an empty reason %j shows the error and sends nothing; the error stays while typing',
    async (reason) => {
      const { app, page } = openFreeze();
      await app.settle();
      page.form.text.value = reason;
      await page.submit();
      expect(page.err.status).toBe(1);
      expect(app.http.calls('POST /api/v1/freezes')).toEqual([]);
      // Typing changes only the text; status is written by submit, so the error stays on show.
      page.form.text.value = 'Taking a break';
      expect(page.err.status).toBe(1);
    },
  );

  it('sends the reason and logs out only once the freeze is confirmed', async () => {
    // A reply function that returns undefined leaves the request open until http.reply answers it,
    // which makes the state in between observable.
    const { app, page } = openFreeze({ 'POST /api/v1/freezes': () => undefined });
    await app.settle();
    page.form.text.value = 'Taking a break';
    // Not awaited, since the reply is given further down. Submit runs up to its post without a
    // pause, so the request is already recorded on the next line.
    const done = page.submit();
    const call = app.http.last('POST /api/v1/freezes');
    expect(call.body).toBe('{"freeze_account_reason":"Taking a break"}');
    expect(call.headerList.map(([name]) => name)).toContain('Authorization');
    expect(app.nav.pushed).toEqual([]);
    expect(app.ui.loadingShown).toBe(true);
    app.http.reply(call, { frozen: 1 });
    await done;
    // the login screen becomes the only one
    expect(app.nav.resets).toMatchObject([{ name: 'LoginPage', params: { page: { _id: 'logout' } } }]);
    expect(app.nav.names()).toEqual(['LoginPage']);
    expect(app.ui.loadingShown).toBe(false);
  });

  // Two routes to the same end: the first case makes the post reject and lands in the catch, the
  // second resolves but has frozen set to 0, which counts as a refusal.
  it.each([
    ['a failed request', httpFailure({ status: 0 })],
    ['a refusal', { frozen: 0, error: 'Tell us why.' }],
  ])('%s keeps the member logged in and says the freeze did not go through', async (_case, reply) => {
    const { app, page } = openFreeze({ 'POST /api/v1/freezes': reply });
    await app.settle();
    page.form.text.value = 'Taking a break';
    await page.submit();
    expect(app.nav.pushed).toEqual([]);
    expect(app.api.password).toBe('pass-1234');
    expect(app.ui.toasts.map((toast) => toast.message)).toEqual([FREEZE_FAILED]);
    // Sending is cleared on failure too, otherwise the member could not try again.
    expect(page.sending).toBe(false);
  });

  // The first call sets sending before it waits for anything, so the second returns at once.
  // Neither is awaited, because the request is never answered and the first would not finish.
  it('a second press while the freeze is under way sends nothing more', async () => {
    const { app, page } = openFreeze({ 'POST /api/v1/freezes': () => undefined });
    await app.settle();
    page.form.text.value = 'Taking a break';
    void page.submit();
    void page.submit();
    expect(app.http.calls('POST /api/v1/freezes')).toHaveLength(1);
  });

  it('a failed load leaves the description empty', async () => {
    const { app, page } = openFreeze({ 'GET /api/v1/freeze': httpFailure({ status: 500 }) });
    await app.settle();
    // The view draws its form only for a description that is not empty, so after a failed load
    // there is no reason box.
    expect(page.form.description).toBe('');
  });
});
