// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../test/fakeTimers';
import type { AppHistory } from '../platform/platform';
import { AppFrame } from './AppFrame';
import { WebChrome } from './Chrome';
import { ModalController } from './ModalCtrl';
import { ModalHost } from './ModalHost';
import { ModalScreen } from './ModalScreen';
import { Navigator } from './Navigator';
import { installEventRedraw, RedrawScheduler } from './redraw';
import { SideMenus } from './SideMenus';
import { Screen, type ScreenContext, type ScreenName, screenEntry } from './screen';
import { UiService } from './UiService';

/**
 * Counts how often CountView has run for each screen name; it lives outside the components so that
 * a test can compare counts across redraws.
 */
const renders: Record<string, number> = {};

class CountPage extends Screen<object> {
  readonly name: ScreenName = 'HomePage';
  taps = 0;
}
function CountView({ page }: { page: CountPage }) {
  renders[page.name] = (renders[page.name] ?? 0) + 1;
  // A tap changes a plain field and asks for no redraw itself, so the new number appears only when
  // something requests one.
  return (
    <button type="button" onClick={() => page.taps++}>
      {page.name} {page.taps}
    </button>
  );
}
/**
 * Gives each registry entry its own page class with a literal name, so the two screens share
 * CountView yet are counted apart.
 */
function named<N extends ScreenName>(name: N) {
  return class extends CountPage {
    override readonly name: N = name;
  };
}

const history: AppHistory = {
  location: () => '',
  push: () => {},
  replace: () => {},
  forget: () => {},
  back: async () => {},
  onPop: () => () => {},
};

/**
 * Wires the frame's parts to one RedrawScheduler whose frame callbacks pile up in an array, so
 * nothing is drawn until a test runs them. The connection object is read again at every draw: a
 * test changes offline on it and then requests a redraw.
 */
function makeFrame(connection = { offline: false }) {
  const frames: Array<() => void> = [];
  const redraw = new RedrawScheduler((callback) => frames.push(() => callback(0)));
  const timers = new FakeTimers();
  const ui = new UiService(timers, redraw);
  const menus = new SideMenus(redraw);
  const chrome = new WebChrome();
  const context = () => ({}) as ScreenContext;
  const modals = new ModalController({ registry: {}, context, timers, redraw });
  const nav = new Navigator({
    registry: {
      HomePage: screenEntry(named('HomePage'), CountView),
      InboxPage: screenEntry(named('InboxPage'), CountView),
    },
    context,
    history,
    timers,
    redraw,
    transitionMs: () => 250,
  });
  const root = document.createElement('div');
  document.body.append(root);
  redraw.setRenderer(() =>
    render(
      <AppFrame
        nav={nav}
        ui={ui}
        menus={menus}
        chrome={chrome}
        modals={modals}
        offline={connection.offline}
      />,
      root,
    ),
  );
  // One call is two rounds of moving the clock and drawing, since a draw can start effects or
  // timers that ask for another. splice(0) empties the queue before the callbacks run, so one they
  // add waits for the next round instead of prolonging this one. The async advance also lets
  // promises settle.
  const frame = async () => {
    await vi.advanceTimersByTimeAsync(300);
    for (const run of frames.splice(0)) run();
    await vi.advanceTimersByTimeAsync(300);
    for (const run of frames.splice(0)) run();
  };
  return { nav, ui, menus, root, redraw, frame, frames };
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const key of Object.keys(renders)) delete renders[key];
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the frame', () => {
  it('keeps the covered screen mounted but does not re-render it', async () => {
    const { nav, redraw, frame, root } = makeFrame();
    void nav.start();
    await frame();
    void nav.push('InboxPage');
    await frame();
    // Taken once the push has been drawn, so any later rise means the covered screen was drawn
    // again. The inbox must exceed 3: at least one draw from the push plus one for each of the
    // three redraws below makes 4.
    const homeRenders = renders.HomePage;
    for (let i = 0; i < 3; i++) {
      redraw.request();
      await frame();
    }
    expect(renders.HomePage).toBe(homeRenders);
    expect(renders.InboxPage).toBeGreaterThan(3);
    const covered = root.querySelector('[data-screen="HomePage"]')!;
    expect(covered.className).toContain('is-covered');
    expect(covered.hasAttribute('inert')).toBe(true);
  });

  it('a Preact event handler asks for one redraw that shows its change', async () => {
    const { nav, frame, frames, root, redraw } = makeFrame();
    installEventRedraw(redraw.request);
    void nav.start();
    await frame();
    const button = root.querySelector<HTMLButtonElement>('[data-screen="HomePage"] button')!;
    button.click();
    button.click();
    // The frame call above left the queue empty, so this counts only what the two clicks asked
    // for: both share one callback, and that single draw shows 2 taps.
    expect(frames).toHaveLength(1);
    await frame();
    expect(button.textContent).toBe('HomePage 2');
  });

  it('the menu button toggles the enabled side menu; Escape closes it', async () => {
    const { nav, menus, frame, root } = makeFrame();
    void nav.start();
    await frame();
    root.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')!.click();
    await frame();
    expect(menus.isOpen('menu1')).toBe(true);
    expect(root.querySelector('[data-menu="menu1"]')!.className).toContain('is-open');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Checked without a frame: Escape has to change the menu state at once, before anything is
    // drawn.
    expect(menus.isOpen('menu1')).toBe(false);
  });

  it('an opened side menu takes focus in the render that draws it, not after a later paint', async () => {
    const { nav, menus, frame, frames, root } = makeFrame();
    void nav.start();
    await frame();
    menus.open('menu1');
    // only the render: on a busy phone the next paint may come much later, and a member who
    // stepped into the menu by then must not have focus pulled back to the panel
    for (const run of frames.splice(0)) run();
    // The clock has not moved since the menu opened, so an effect put off until after paint would
    // not have run yet; focus has to be set while the render commits.
    expect(document.activeElement).toBe(root.querySelector('[data-menu="menu1"] nav'));
  });

  it('announces toasts and shows the close button caption', async () => {
    const { nav, ui, frame, root } = makeFrame();
    void nav.start();
    await frame();
    ui.toast({ message: 'Saved', closeButton: 'Ok' });
    await frame();
    const host = root.querySelector('[role="status"]')!;
    expect(host.getAttribute('aria-live')).toBe('polite');
    expect(host.textContent).toBe('SavedOk');
  });
});

describe('the offline strip', () => {
  it('says "offline" in a live region that stays in the page, and empties when back online', async () => {
    const connection = { offline: false };
    const { nav, frame, root, redraw } = makeFrame(connection);
    void nav.start();
    await frame();
    // The element is held from before the change and compared by identity later: a live region
    // announces changes to its own text, and one added together with its text may stay silent.
    const strip = root.querySelector('.offline-strip')!;
    expect(strip.getAttribute('aria-live')).toBe('polite');
    expect(strip.textContent).toBe('');
    connection.offline = true;
    redraw.request();
    await frame();
    expect(root.querySelector('.offline-strip')).toBe(strip);
    expect(strip.textContent).toBe('offline');
    expect(strip.classList.contains('is-shown')).toBe(true);
    connection.offline = false;
    redraw.request();
    await frame();
    expect(strip.textContent).toBe('');
    expect(strip.classList.contains('is-shown')).toBe(false);
  });
});

describe('modal sheets', () => {
  it('are announced by the heading of their own title bar', async () => {
    class TitledModal extends ModalScreen<object, unknown> {
      readonly name = 'SelectPage' as const;
    }
    // Built here because makeFrame gives its modal controller an empty registry.
    const frames: Array<() => void> = [];
    const redraw = new RedrawScheduler((callback) => frames.push(() => callback(0)));
    const timers = new FakeTimers();
    const modals = new ModalController({
      registry: { SelectPage: { page: TitledModal, view: () => <h1>Region</h1> } },
      context: () => ({}) as ScreenContext,
      timers,
      redraw,
    });
    const root = document.createElement('div');
    document.body.append(root);
    redraw.setRenderer(() => render(<ModalHost modals={modals} />, root));
    void modals.open('SelectPage', {});
    await vi.advanceTimersByTimeAsync(300);
    for (const run of frames.splice(0)) run();
    const dialog = root.querySelector('[role="dialog"]')!;
    const heading = root.querySelector('h1')!;
    expect(dialog.getAttribute('aria-labelledby')).toBe(heading.id);
    // The view draws its h1 without an id, so the id comes from outside the view; this line rules
    // out the two sides matching merely because both are empty.
    expect(heading.id).not.toBe('');
  });
});
