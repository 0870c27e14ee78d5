// Scrolling a windowed list the way a test can rely on: the grid draws only the rows near the
// view and redraws them a frame after each scroll, so a test reads the list only once the
// scroll position has held still for two frames (nothing left to redraw).
import { expect, type Locator } from '@playwright/test';

export async function scrollAndSettle(scroller: Locator, to: number | 'end'): Promise<void> {
  await scroller.evaluate((element, top) => {
    element.scrollTo({ top: top === 'end' ? element.scrollHeight : top });
  }, to);
  await expect
    .poll(() =>
      scroller.evaluate(
        (element) =>
          new Promise<boolean>((resolve) => {
            const before = element.scrollTop;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(element.scrollTop === before)));
          }),
      ),
    )
    .toBe(true);
}
