/*
 * Drives the overlay services and the side menus without a document: a test calls a service, then
 * reads back the lists and flags a view would draw from. Buttons are pressed through the same
 * controllers that hold those lists, with the entry and the button passed in. Time passes only
 * when a test advances the faked clock, which is what ends a toast. Every test builds its own
 * service, so no overlay carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../test/fakeTimers';
import { SideMenus } from './SideMenus';
import { UiService } from './UiService';

/**
 * Asking for a redraw does nothing here, so each expected state must already hold when the service
 * call returns.
 */
const redraw = { request: () => {} };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it.each([
    { given: undefined, lasts: 2000 },
    { given: 3500, lasts: 3500 },
  ])('a toast with duration $given lasts $lasts ms', ({ given, lasts }) => {
    const ui = new UiService(new FakeTimers(), redraw);
    ui.toast({ message: 'Saved', duration: given });
    // Stops one millisecond before the end and then takes the last step, which pins the exact
    // moment: with no duration given the toast is still there at 1999 ms and gone at 2000.
    vi.advanceTimersByTime(lasts - 1);
    expect(ui.toasts.shown.map((toast) => toast.message)).toEqual(['Saved']);
    vi.advanceTimersByTime(1);
    expect(ui.toasts.shown).toEqual([]);
  });

  it('a toast with a close button stays until the button is pressed, even when given a duration', () => {
    const ui = new UiService(new FakeTimers(), redraw);
    ui.toast({ message: 'Photo sent for approval', closeButton: 'Ok', duration: 1000 });
    // The second toast shows that the clock really ran: it disappears within the minute, while the
    // one with a button outlives its own 1000 ms.
    ui.toast({ message: 'Short one' });
    vi.advanceTimersByTime(60_000);
    expect(ui.toasts.shown.map((toast) => toast.message)).toEqual(['Photo sent for approval']);
    ui.toasts.close(ui.toasts.shown[0]!.id);
    expect(ui.toasts.shown).toEqual([]);
  });
});

describe('loading overlay', () => {
  it('shows one overlay at a time and ignores dismissing one that is not shown', () => {
    const ui = new UiService(new FakeTimers(), redraw);
    // `loading` only prepares an overlay; nothing shows until `present` is called on it.
    const first = ui.loading('Please wait...');
    const second = ui.loading('Sending');
    first.dismiss(); // never presented
    expect(ui.loader.shownText).toBeUndefined();
    first.present();
    // Presenting the second replaces the first, so the handle of the first no longer has anything
    // to close.
    second.present();
    expect(ui.loader.shownText).toBe('Sending');
    first.dismiss(); // replaced already: the second stays
    expect(ui.loader.shownText).toBe('Sending');
    second.dismiss();
    // A repeated dismiss must be harmless.
    second.dismiss();
    expect(ui.loader.shownText).toBeUndefined();
  });
});

describe('alerts', () => {
  it('hands the inputs to the handler; returning false keeps the alert open', () => {
    const ui = new UiService(new FakeTimers(), redraw);
    const seen: Array<Record<string, string>> = [];
    ui.alert({
      title: 'Report',
      inputs: [{ name: 'reason', value: 'spam' }],
      buttons: [
        {
          text: 'Send',
          handler: (values) => {
            // The objects are kept as they were handed over. The first must still hold the empty
            // reason after the later `setValue`, so the alert may not write into values it has
            // already given to a handler.
            seen.push(values);
            return values.reason !== '';
          },
        },
      ],
    });
    const alert = ui.alerts.top()!;
    // Replaces the initial "spam", so the first press returns false and the alert stays; with
    // "fake photos" the handler returns true and it closes.
    ui.alerts.setValue(alert, 'reason', '');
    ui.alerts.press(alert, alert.options.buttons[0]!);
    expect(ui.alerts.shown).toHaveLength(1);
    ui.alerts.setValue(alert, 'reason', 'fake photos');
    ui.alerts.press(alert, alert.options.buttons[0]!);
    expect(seen).toEqual([{ reason: '' }, { reason: 'fake photos' }]);
    expect(ui.alerts.shown).toEqual([]);
  });

  it('a message box resolves when its OK button is pressed', async () => {
    const ui = new UiService(new FakeTimers(), redraw);
    const closed = vi.fn();
    void ui.messageBox('Your message was sent', 'Contact us').then(closed);
    const alert = ui.alerts.top()!;
    expect(alert.options).toMatchObject({ title: 'Contact us', message: 'Your message was sent' });
    expect(alert.options.buttons.map((button) => button.text)).toEqual(['OK']);
    ui.alerts.press(alert, alert.options.buttons[0]!);
    // One microtask turn lets the `then` callback run, which is enough only because the press
    // itself resolves the promise.
    await Promise.resolve();
    expect(closed).toHaveBeenCalled();
  });

  it('Escape works as the cancel button, and not at all when backdrop dismissal is off', () => {
    const ui = new UiService(new FakeTimers(), redraw);
    const cancelled = vi.fn();
    // Opened first, so it lies under the second alert and becomes the top one when that closes.
    ui.alert({ title: 'Update', backdropDismiss: false, buttons: [{ text: 'Later' }] });
    ui.alert({
      title: 'Sure?',
      buttons: [{ text: 'No', role: 'cancel', handler: cancelled }, { text: 'Yes' }],
    });
    expect(ui.dismissTop()).toBe(true);
    expect(cancelled).toHaveBeenCalledTimes(1);
    // True although the alert stays open: the key press is used up here, so `closeTopOverlay` does
    // not go on to close a modal or a menu beneath it.
    expect(ui.dismissTop()).toBe(true);
    expect(ui.alerts.shown.map((alert) => alert.options.title)).toEqual(['Update']);
  });
});

describe('action sheets', () => {
  it('runs the pressed button and closes; dismissing runs the cancel button', () => {
    const ui = new UiService(new FakeTimers(), redraw);
    const block = vi.fn();
    const cancel = vi.fn();
    ui.actionSheet({
      title: 'Member',
      buttons: [
        { text: 'Block', role: 'destructive', icon: 'lock', handler: block },
        { text: 'Cancel', role: 'cancel', handler: cancel },
      ],
    });
    ui.sheets.press(ui.sheets.top()!, ui.sheets.top()!.options.buttons[0]!);
    expect(block).toHaveBeenCalledTimes(1);
    expect(ui.sheets.shown).toEqual([]);
    ui.actionSheet({ buttons: [{ text: 'Cancel', role: 'cancel', handler: cancel }] });
    ui.dismissTop();
    // The count covers both sheets, so it also proves that pressing Block did not run the cancel
    // handler of the first one.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ui.sheets.shown).toEqual([]);
  });
});

describe('side menus', () => {
  it('keeps only one menu enabled and opens only the enabled one', () => {
    const menus = new SideMenus(redraw);
    const changes: string[] = [];
    menus.onChange((id, open) => changes.push(`${id} ${open ? 'opened' : 'closed'}`));
    expect(menus.isEnabled('menu1')).toBe(true);
    // Opening a menu that is not enabled is ignored, and the list of changes at the end shows that
    // it reports nothing either.
    menus.open('menu2');
    expect(menus.isOpen('menu2')).toBe(false);
    // Without an id, `toggle` acts on the enabled menu, here menu1.
    menus.toggle();
    expect(menus.isOpen('menu1')).toBe(true);
    // Enabling menu3 disables menu1 and closes it as well, which is where "menu1 closed" in the
    // final list comes from.
    menus.enable('menu3', true);
    // The cast only satisfies the type checker; each id is passed on unchanged.
    expect(['menu1', 'menu2', 'menu3'].map((id) => menus.isEnabled(id as 'menu1'))).toEqual([
      false,
      false,
      true,
    ]);
    expect(menus.isOpen('menu1')).toBe(false);
    menus.toggle('menu3');
    expect(menus.isOpen('menu3')).toBe(true);
    menus.close();
    expect(changes).toEqual(['menu1 opened', 'menu1 closed', 'menu3 opened', 'menu3 closed']);
  });

  it('switches a menu’s backdrop off and on', () => {
    const menus = new SideMenus(redraw);
    menus.setBackdrop('menu2', false);
    // Backdrops are on by default, and the setting belongs to one menu: switching off that of
    // menu2 leaves menu1 alone.
    expect([menus.hasBackdrop('menu1'), menus.hasBackdrop('menu2')]).toEqual([true, false]);
    menus.setBackdrop('menu2', true);
    expect(menus.hasBackdrop('menu2')).toBe(true);
  });
});
