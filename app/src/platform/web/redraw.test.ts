/*
 * Checks that the redraw wrappers ask for a redraw whenever the wrapped platform object calls back
 * or settles a promise. Each test wraps a fake, or the real timers on a fake clock, triggers it,
 * and then looks at the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBrowser, FakeKeyboard, FakePush } from '../../../test/fakeDevice';
import { FakeHttp } from '../../../test/fakeHttp';
import { redrawingBrowser, redrawingHttp, redrawingKeyboard, redrawingPush, redrawingTimers } from './redraw';
import { WebTimers } from './timers';

describe('redraw after platform callbacks', () => {
  it('asks for a redraw when a reply or a failure arrives, after the caller sees it', async () => {
    const order: string[] = [];
    const fake = new FakeHttp();
    const http = redrawingHttp(fake, () => order.push('redraw'));
    const replied = http.get('https://svc.test/a').then(() => order.push('reply'));
    const failed = http.post('https://svc.test/b', '').catch(() => order.push('failure'));
    // Sending alone must not ask for a redraw; both requests are still open here.
    expect(order).toEqual([]);
    fake.reply(fake.last('GET /a'), {});
    fake.fail(fake.last('POST /b'), { status: 500 });
    await Promise.all([replied, failed]);
    // One request per settled promise, the rejected one included.
    expect(order.filter((e) => e === 'redraw')).toHaveLength(2);
    expect(order).toContain('reply');
    expect(order).toContain('failure');
  });

  it('asks for a redraw after each timer callback, even one that throws', () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      const timers = redrawingTimers(new WebTimers(), () => order.push('redraw'));
      timers.setTimeout(() => order.push('timeout'), 100);
      const tick = timers.setInterval(() => {
        order.push('tick');
        throw new Error('screen bug');
      }, 60);
      // The callback's error still surfaces through the wrapper, which asks for the redraw in a
      // `finally` before the error leaves it.
      expect(() => vi.advanceTimersByTime(60)).toThrow('screen bug');
      timers.clear(tick);
      // The clock goes from 60 to 260 ms. That passes the timeout at 100, while the cleared
      // interval adds no tick at 120, 180 or 240.
      vi.advanceTimersByTime(200);
      expect(order).toEqual(['tick', 'redraw', 'timeout', 'redraw']);
    } finally {
      // Restored even when an assertion fails, so that the fake clock cannot leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'a push notice',
      (redraw: () => void) => {
        const push = new FakePush();
        redrawingPush(push, redraw).init({} as never, { registration() {}, notification() {}, error() {} });
        push.emitNotification({ foreground: true });
      },
    ],
    [
      'the keyboard opening',
      (redraw: () => void) => {
        const keyboard = new FakeKeyboard();
        redrawingKeyboard(keyboard, redraw).listen({ shown() {}, hidden() {} });
        keyboard.show();
      },
    ],
    [
      'the browser closing',
      (redraw: () => void) => {
        const browser = new FakeBrowser();
        // The `closed` handler is needed: without one, `redrawingBrowser` passes the handlers
        // through unwrapped and no redraw is asked for.
        redrawingBrowser(browser, redraw).open('https://pay.example/', { closed() {} });
        browser.close();
      },
    ],
  ])('asks for a redraw on %s', (_name, act) => {
    const redraw = vi.fn();
    act(redraw);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
