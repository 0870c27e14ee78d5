// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFrame } from '../../test/frameHarness';
import { ScreenBar } from './ScreenBar';
import { Screen, type ScreenName, screenEntry } from './screen';

class TitledPage extends Screen<object> {
  /**
   * Typed as the whole ScreenName union so that the classes made by named() can narrow it to a
   * single name.
   */
  readonly name: ScreenName = 'HomePage';
}
/**
 * HomePage passes an empty title, so its heading is expected to read "Members"; the other names
 * are passed as the title and expected as the heading. The button gives each screen a focusable
 * control whose text tells which screen it belongs to.
 */
function TitledView({ page }: { page: TitledPage }) {
  return (
    <div>
      <ScreenBar title={page.name === 'HomePage' ? '' : page.name} hiddenTitle="Members" back />
      <button type="button">act on {page.name}</button>
    </div>
  );
}
/** a screen that puts focus in its own field as it is drawn */
function SearchingView() {
  // Preact calls the ref as it attaches the input, so focus is already inside the screen, which is
  // the case focusScreenHeading leaves alone.
  return (
    <div>
      <ScreenBar title="Search" />
      <input aria-label="Search" ref={(input) => input?.focus()} />
    </div>
  );
}
/** a screen without a title bar, named by a heading of its own */
function ProfileLikeView() {
  // With no .screen-bar__title to find, screenHeading falls back to the h1. The button before it
  // shows that the heading is chosen rather than the first focusable element.
  return (
    <div>
      <button type="button">Back</button>
      <h1>alice, 31</h1>
    </div>
  );
}
/**
 * The type parameter keeps the literal name, which screenEntry carries into the entry's type; with
 * plain ScreenName the entries below would not fit their keys.
 */
function named<N extends ScreenName>(name: N) {
  return class extends TitledPage {
    override readonly name: N = name;
  };
}

function build() {
  return makeFrame(
    {
      HomePage: screenEntry(named('HomePage'), TitledView),
      InboxPage: screenEntry(named('InboxPage'), TitledView),
      LoginPage: screenEntry(named('LoginPage'), TitledView),
      SearchPage: screenEntry(named('SearchPage'), SearchingView),
      ProfilePage: screenEntry(named('ProfilePage'), ProfileLikeView),
    },
    {
      menuContent: ({ nav, menus }) => ({
        menu1: (
          <button
            type="button"
            onClick={() => {
              // Closing the menu and pushing the screen happen in the same click, so both have a
              // claim on where focus goes next.
              menus.close();
              void nav.push('InboxPage');
            }}
          >
            Inbox
          </button>
        ),
      }),
    },
  );
}

const focusedText = () => document.activeElement?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The tests share one jsdom document, so screens and dialogs left in it could be found, or keep
  // focus, in the next test.
  document.body.innerHTML = '';
});

describe('focus when a screen is shown', () => {
  it('lands on the shown screen’s heading at the start, on push, on pop and on a new root', async () => {
    const { nav, frame, screen } = build();
    // Each row holds a label, an operation, the screen then shown and its heading. The order
    // matters, as each operation starts from the stack the previous row left: the pop, for
    // instance, needs the push before it.
    const steps: Array<[string, () => Promise<void>, string, string]> = [
      ['start', () => nav.start(), 'HomePage', 'Members'],
      ['push', () => nav.push('InboxPage'), 'InboxPage', 'InboxPage'],
      ['pop', () => nav.pop(), 'HomePage', 'Members'],
      ['push again', () => nav.push('InboxPage'), 'InboxPage', 'InboxPage'],
      ['new root', () => nav.setRoot('LoginPage'), 'LoginPage', 'LoginPage'],
      ['reset', () => nav.resetTo('HomePage'), 'HomePage', 'Members'],
    ];
    for (const [step, run, shown, heading] of steps) {
      void run();
      await frame();
      const active = document.activeElement as HTMLElement;
      expect(active.tagName, step).toBe('H1');
      // HomePage and InboxPage both draw an h1, so the tag alone would not tell which screen has
      // focus.
      expect(screen(shown)?.contains(active), step).toBe(true);
      expect(focusedText(), step).toBe(heading);
      // reachable by script only: Tab does not stop on it
      expect(active.getAttribute('tabindex'), step).toBe('-1');
    }
  });

  it('going back from a screen opened by a tap returns focus to the heading, not to the tapped control', async () => {
    const { nav, frame, screen } = build();
    void nav.start();
    await frame();
    // The selector passes over the bar's back button to reach the page's own one.
    (screen('HomePage')!.querySelector('button:not(.screen-bar__back)') as HTMLButtonElement).focus();
    expect(focusedText()).toBe('act on HomePage');
    void nav.push('InboxPage');
    await frame();
    expect(focusedText()).toBe('InboxPage');
    void nav.pop();
    await frame();
    expect(focusedText()).toBe('Members');
  });

  it('stays where the member has moved it while the screen is shown (later redraws do not take it)', async () => {
    const { nav, frame, screen, redraw } = build();
    void nav.start();
    await frame();
    (screen('HomePage')!.querySelector('button:not(.screen-bar__back)') as HTMLButtonElement).focus();
    // A redraw without any navigation: the screen is drawn again but not newly shown, so focus has
    // to stay on the button.
    redraw.request();
    await frame();
    expect(focusedText()).toBe('act on HomePage');
  });

  it('leaves focus in a field the screen focused itself', async () => {
    const { nav, frame, screen } = build();
    void nav.start();
    await frame();
    void nav.push('SearchPage');
    await frame();
    expect(document.activeElement).toBe(screen('SearchPage')!.querySelector('input'));
  });

  it('uses the screen’s own top heading when it has no title bar', async () => {
    const { nav, frame } = build();
    void nav.start();
    await frame();
    void nav.push('ProfilePage');
    await frame();
    expect(focusedText()).toBe('alice, 31');
    // The view sets no tabindex on its h1; the -1 is added by focusScreenHeading, since a plain
    // heading cannot take focus from script.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('a side menu entry that opens a screen leaves focus on that screen’s heading, not on the menu button', async () => {
    const { nav, menus, frame, root } = build();
    void nav.start();
    await frame();
    const menuButton = root.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')!;
    menuButton.focus();
    menus.open('menu1');
    await frame();
    const entry = root.querySelector<HTMLButtonElement>('[data-menu="menu1"] button')!;
    // click() called from script does not move focus as a real press may, so the entry is focused
    // first.
    entry.focus();
    entry.click();
    await frame();
    expect(focusedText()).toBe('InboxPage');
    // closed without choosing anything, the menu gives focus back to its button
    menuButton.focus();
    menus.open('menu1');
    await frame();
    menus.close();
    await frame();
    expect(document.activeElement).toBe(menuButton);
  });

  it('leaves focus in an open dialog when a screen changes beneath it', async () => {
    const { nav, ui, frame } = build();
    void nav.start();
    await frame();
    ui.alert({ title: 'Sure?', buttons: [{ text: 'OK' }] });
    await frame();
    const dialog = document.querySelector('[aria-modal="true"]')!;
    // Checked before the push as well, so that the last line proves focus was kept and not merely
    // gained along the way.
    expect(dialog.contains(document.activeElement)).toBe(true);
    void nav.push('InboxPage');
    await frame();
    expect(dialog.contains(document.activeElement)).toBe(true);
  });
});
