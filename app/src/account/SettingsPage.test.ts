/*
 * Drives the settings page against scripted replies and checks the bodies it posts, the switch
 * states and the toasts. Loading and saving share one POST path, so the scripted replies tell them
 * apart by the request body: empty for a load, JSON for a save. Opening the page starts the load,
 * and settling lets its reply arrive before a test flips or submits. Where a save has to fail, the
 * route is replaced after the load, so the page already has served values to fall back on.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { SettingsPage } from './SettingsPage';
import { CHECK_CONNECTION, SAVE_FAILED_TOAST_MS, TRY_AGAIN } from './saveFailures';

const SETTINGS_NOT_SAVED = 'Your notice settings could not be saved.';

/**
 * The given form answers the load only. Saves get a plain success whose content the page ignores,
 * so passing a failure here breaks the load and leaves saving intact.
 */
function openSettings(form: unknown) {
  const app = makeApp({
    credentials: { username: 'ann', password: 'pass-1234' },
    replies: {
      'POST /api/v1/settings': (call: { body?: string }) => (call.body === '' ? form : { saved: 1 }),
    },
  });
  const page = app.open(SettingsPage);
  return { app, page };
}

const serviceForm = (email: unknown, push: unknown) => ({
  form: {
    is_sent_email: { label: 'By e-mail', value: email },
    is_sent_push: { label: 'By push', value: push },
    submit: 'Save',
  },
});

describe('SettingsPage', () => {
  it('loads with a zero-length body and the authorised headers', async () => {
    const { app, page } = openSettings(serviceForm(1, 0));
    await app.settle();
    const load = app.http.calls('POST /api/v1/settings')[0];
    expect(load.body).toBe('');
    expect(load.headerList.map(([name]) => name)).toContain('Authorization');
    // The service's 1 reads as on and its 0 as off, although the form keeps the raw values.
    expect([page.isOn('is_sent_email'), page.isOn('is_sent_push')]).toEqual([true, false]);
    expect(page.form.submit).toBe('Save');
  });

  // Bodies are compared as text, so value types and key order both count. With 1/0 and push
  // flipped on, the flip stores true while the untouched e-mail value stays the number 1.
  it.each([
    ['1/0 untouched', 1, 0, [], '{"is_sent_email":1,"is_sent_push":0}'],
    ['"1"/"0" untouched', '1', '0', [], '{"is_sent_email":"1","is_sent_push":"0"}'],
    ['true/false untouched', true, false, [], '{"is_sent_email":true,"is_sent_push":false}'],
    ['push flipped on', 1, 0, [['is_sent_push', true]], '{"is_sent_email":1,"is_sent_push":true}'],
    ['e-mail flipped off', 1, 0, [['is_sent_email', false]], '{"is_sent_email":false,"is_sent_push":0}'],
  ] as const)('saves %s', async (_case, email, push, flips, body) => {
    const { app, page } = openSettings(serviceForm(email, push));
    await app.settle();
    for (const [name, on] of flips) page.flip(name, on);
    await page.submit();
    expect(app.http.last('POST /api/v1/settings').body).toBe(body);
    expect(app.ui.toasts).toEqual([]);
  });

  it('saving before the load reply posts an empty object; a failed load leaves labels, toggles and button empty', async () => {
    const { app, page } = openSettings(httpFailure({ status: 500 }));
    await app.settle();
    expect([page.form.is_sent_email.label, page.isOn('is_sent_email'), page.form.submit]).toEqual([
      undefined,
      false,
      undefined,
    ]);
    await page.submit();
    // Both values are undefined after the failed load, and JSON.stringify leaves out undefined
    // properties, hence "{}" and not the empty body that would mean a load.
    expect(app.http.last('POST /api/v1/settings').body).toBe('{}');
  });

  it.each([
    ['offline', { kind: 'network' as const }, CHECK_CONNECTION],
    ['with a server error', { status: 500 }, TRY_AGAIN],
  ])(
    'a save that fails %s turns the switches back to what the service holds, and says so',
    async (_case, failure, advice) => {
      const { app, page } = openSettings(serviceForm(0, 1));
      await app.settle();
      page.flip('is_sent_email', true);
      page.flip('is_sent_push', false);
      // The undefined reply leaves the reload open, so the rollback can be checked before the
      // service answers.
      app.http.route('POST /api/v1/settings', (call: { body?: string }) =>
        call.body === '' ? undefined : httpFailure(failure),
      );
      await page.submit();
      // These are the loaded 0 and 1 put back over the flipped true and false, before the reload
      // has any say.
      expect([page.isOn('is_sent_email'), page.isOn('is_sent_push')]).toEqual([false, true]);
      expect(app.ui.toasts).toEqual([
        {
          message: `${SETTINGS_NOT_SAVED} ${advice}`,
          duration: SAVE_FAILED_TOAST_MS,
          closeButton: undefined,
        },
      ]);
      // and the service is asked for them once more; what it says then shows
      const reload = app.http.last('POST /api/v1/settings');
      expect(reload.body).toBe('');
      app.http.reply(reload, serviceForm(true, true));
      await app.settle();
      expect([page.isOn('is_sent_email'), page.isOn('is_sent_push')]).toEqual([true, true]);
    },
  );

  it('after a save that went through, a failed one turns the switches back to the saved values', async () => {
    const { app, page } = openSettings(serviceForm(0, 0));
    await app.settle();
    page.flip('is_sent_push', true);
    await page.submit();
    page.flip('is_sent_push', false);
    // offline now: the save and the load after it both fail
    app.http.route('POST /api/v1/settings', httpFailure({ kind: 'network' }));
    await page.submit();
    await app.settle();
    // The first save made push true the served value, so the rollback gives true and not the 0
    // that was loaded.
    expect([page.isOn('is_sent_email'), page.isOn('is_sent_push')]).toEqual([false, true]);
    // One toast only: the failed reload after the failed save stays silent.
    expect(app.ui.toasts.map((toast) => toast.message)).toEqual([
      `${SETTINGS_NOT_SAVED} ${CHECK_CONNECTION}`,
    ]);
  });
});
