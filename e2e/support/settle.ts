// Waiting for the screen to hold still before a picture: every finite animation and
// transition (a menu sliding in, a toast fading) has finished. Endless ones (a spinner) are
// left out, or the wait would never end.
import type { Page } from '@playwright/test';

export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
