import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../test/fakeTimers';
import { ModalController } from './ModalCtrl';
import { ModalScreen } from './ModalScreen';
import type { ModalName, ScreenContext } from './screen';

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

function makeModals() {
  const flushes: Array<() => void> = [];
  const modals = new ModalController({
    registry: { SelectPage: { page: PickerPage as never, view: () => null } },
    context: () => ({}) as ScreenContext,
    timers: new FakeTimers(),
    redraw: { request: () => {}, afterRender: (callback) => flushes.push(callback) },
    transitionMs: () => 200,
  });
  const render = () => {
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
    expect(log.slice(3)).toEqual(['willLeave', 'onDestroy']);
    expect(modals.topModal()).toBeUndefined();
    vi.advanceTimersByTime(200);
    expect(modals.shown).toEqual([]);
  });

  it('resolves to undefined when closed by Escape or back, and a second dismiss changes nothing', async () => {
    const { modals, render } = makeModals();
    const result = modals.open<string>('SelectPage', { choices: ['Paris'] });
    render();
    expect(modals.dismissTop()).toBe(true);
    (modals.shown[0]!.screen as PickerPage).choose(0);
    await expect(result).resolves.toBeUndefined();
    expect(modals.dismissTop()).toBe(false);
  });
});
