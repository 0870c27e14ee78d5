/*
 * Drives the modal controller through opening, dismissing and late-arriving code, using a picker
 * page that logs its hooks from `willEnter` to `onDestroy`. Drawing is replaced by a queue: `open`
 * leaves its `afterRender` callback there, and a test has to call `render()` before it advances
 * the clock, or `onLoad` and the slide-up timer never start. Results are read from the promise of
 * `open`, hook order from the shared log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../test/fakeTimers';
import { ModalController, type ModalEntry, type ModalRegistry } from './ModalCtrl';
import { ModalScreen } from './ModalScreen';
import type { ModalName, ScreenContext } from './screen';
import { fetchedOnce } from './screenLoading';

const log: string[] = [];

class PickerPage extends ModalScreen<{ choices: string[] }, string> {
  readonly name: ModalName = 'SelectPage';
  override willEnter() {
    log.push('willEnter');
  }
  override onLoad() {
    log.push('onLoad');
  }
  override didEnter() {
    log.push('didEnter');
  }
  override willLeave() {
    log.push('willLeave');
  }
  override onDestroy() {
    log.push('onDestroy');
  }
  choose(index: number) {
    this.dismiss(this.params.get('choices')?.[index]);
  }
}

const pickerEntry: ModalEntry = { page: PickerPage as never, view: () => null };

function makeModals(registry: ModalRegistry = { SelectPage: pickerEntry }) {
  const flushes: Array<() => void> = [];
  const modals = new ModalController({
    registry,
    context: () => ({}) as ScreenContext,
    timers: new FakeTimers(),
    redraw: { request: () => {}, afterRender: (callback) => flushes.push(callback) },
    transitionMs: () => 200,
  });
  const render = () => {
    // `splice(0)` empties the queue before the callbacks run, so none runs twice and one queued
    // meanwhile waits for the next render.
    for (const callback of flushes.splice(0)) callback();
  };
  return { modals, render };
}

beforeEach(() => {
  vi.useFakeTimers();
  log.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('ModalController', () => {
  it('resolves to the result the modal screen dismisses with', async () => {
    const { modals, render } = makeModals();
    const result = modals.open<string>('SelectPage', { choices: ['Paris', 'Rome'] });
    render();
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['willEnter', 'onLoad', 'didEnter']);
    (modals.topModal()!.screen as PickerPage).choose(1);
    await expect(result).resolves.toBe('Rome');
    // The first three entries are the opening hooks. Both closing hooks run inside the dismiss
    // itself, before the sheet has slid away.
    expect(log.slice(3)).toEqual(['willLeave', 'onDestroy']);
    expect(modals.topModal()).toBeUndefined();
    // Until these 200 ms pass the modal is still in `shown` as `leaving`, which `topModal` skips.
    vi.advanceTimersByTime(200);
    expect(modals.shown).toEqual([]);
  });

  it('resolves to undefined when closed by Escape or back, and a second dismiss changes nothing', async () => {
    const { modals, render } = makeModals();
    const result = modals.open<string>('SelectPage', { choices: ['Paris'] });
    render();
    expect(modals.dismissTop()).toBe(true);
    // The modal is still listed while it slides away, so the screen can be reached, but its
    // dismisser returns early on `leaving` and `Paris` never becomes the result.
    (modals.shown[0]!.screen as PickerPage).choose(0);
    await expect(result).resolves.toBeUndefined();
    expect(modals.dismissTop()).toBe(false);
  });

  it('a modal whose code is still to come opens once it arrives; code that cannot come closes it without a result', async () => {
    let attempts = 0;
    let online = false;
    const picker = fetchedOnce(async () => {
      attempts++;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return pickerEntry;
    });
    const { modals, render } = makeModals({ SelectPage: picker });

    await expect(modals.open<string>('SelectPage', { choices: ['Paris'] })).resolves.toBeUndefined();
    expect(modals.shown).toEqual([]);
    // The load failed before any screen was built, so no hook ran.
    expect(log).toEqual([]);

    online = true;
    const result = modals.open<string>('SelectPage', { choices: ['Paris', 'Rome'] });
    // Advancing by 0 ms lets the pending promise steps run: the load settles and `open` calls
    // itself again, which queues the callback `render()` needs.
    await vi.advanceTimersByTimeAsync(0);
    render();
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['willEnter', 'onLoad', 'didEnter']);
    (modals.topModal()!.screen as PickerPage).choose(0);
    await expect(result).resolves.toBe('Paris');
    // the code, once there, is not fetched again
    const again = modals.open<string>('SelectPage', { choices: ['Rome'] });
    // Checked without waiting: `ready()` now returns the entry, so `open` builds the screen before
    // it returns.
    expect(modals.topModal()?.screen).toBeInstanceOf(PickerPage);
    modals.dismissTop();
    await again;
    // One failed attempt and one successful one; the third `open` adds none.
    expect(attempts).toBe(2);
  });
});
