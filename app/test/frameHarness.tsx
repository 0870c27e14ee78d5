// The real frame in a test document: the navigator, the side menus, the overlays and the
// screens' views drawn by Preact into jsdom, on fake timers and a frame clock the test turns.
// For what the member meets in the page itself (focus, live regions), where the screen
// harness (makeApp) sees only screen objects. Needs `// @vitest-environment jsdom` and
// `vi.useFakeTimers()`.
import { type ComponentChildren, render } from 'preact';
import { vi } from 'vitest';
import type { AppHistory } from '../src/platform/platform';
import { AppFrame } from '../src/ui/AppFrame';
import { WebChrome } from '../src/ui/Chrome';
import { ModalController } from '../src/ui/ModalCtrl';
import { Navigator } from '../src/ui/Navigator';
import { RedrawScheduler } from '../src/ui/redraw';
import { SideMenus } from '../src/ui/SideMenus';
import type { MenuId, ScreenContext, ScreenRegistry } from '../src/ui/screen';
import { UiService } from '../src/ui/UiService';
import { FakeTimers } from './fakeTimers';

const history: AppHistory = {
  location: () => '',
  push: () => {},
  replace: () => {},
  forget: () => {},
  back: async () => {},
  onPop: () => () => {},
};

export interface FrameOptions {
  /** what the side menus hold; `(frame) => …` so an entry can reach the navigator and menus */
  menuContent?: (parts: { nav: Navigator; menus: SideMenus }) => Partial<Record<MenuId, ComponentChildren>>;
}

export function makeFrame(registry: ScreenRegistry, options: FrameOptions = {}) {
  const frames: Array<() => void> = [];
  const redraw = new RedrawScheduler((callback) => frames.push(() => callback(0)));
  const timers = new FakeTimers();
  const ui = new UiService(timers, redraw);
  const menus = new SideMenus(redraw);
  const chrome = new WebChrome();
  const context = () => ({}) as ScreenContext;
  const modals = new ModalController({ registry: {}, context, timers, redraw });
  const nav = new Navigator({ registry, context, history, timers, redraw, transitionMs: () => 250 });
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
        menuContent={options.menuContent?.({ nav, menus })}
      />,
      root,
    ),
  );
  /** lets a navigation run to its end: renders, the transition, the render after it */
  const frame = async () => {
    for (let round = 0; round < 3; round++) {
      await vi.advanceTimersByTimeAsync(300);
      for (const run of frames.splice(0)) run();
    }
  };
  /** the drawn screen of that name (the top one when several are mounted) */
  const screen = (name: string) => {
    const all = root.querySelectorAll<HTMLElement>(`[data-screen="${name}"]`);
    return all[all.length - 1];
  };
  return { nav, ui, menus, root, redraw, frame, screen };
}
