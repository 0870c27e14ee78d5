/*
 * Drives WebKeyboard with a fake visual viewport whose height each test sets by hand while the
 * layout height stays fixed, so the notices depend only on the difference between the two.
 */
import { describe, expect, it, vi } from 'vitest';
import { type KeyboardEnvironment, WebKeyboard } from './keyboard';

function viewport(layout: number) {
  const target = new EventTarget();
  const env = {
    visualViewport: Object.assign(target, { height: layout }),
    layoutHeight: () => layout,
  };
  const resize = (height: number) => {
    // The height has to change before the event goes out: dispatchEvent runs the listener
    // synchronously, and it reads the height at once.
    env.visualViewport.height = height;
    target.dispatchEvent(new Event('resize'));
  };
  return { env: env as unknown as KeyboardEnvironment, resize };
}

describe('WebKeyboard', () => {
  it('reports the keyboard when the visual viewport shrinks by more than 150 px, once per change', () => {
    const { env, resize } = viewport(800);
    const shown = vi.fn();
    const hidden = vi.fn();
    const stop = new WebKeyboard(env).listen({ shown, hidden });

    resize(700); // address bar sized change: not the keyboard
    expect(shown).not.toHaveBeenCalled();
    resize(480);
    resize(470); // still open: no second notice
    expect(shown).toHaveBeenCalledTimes(1);
    resize(800);
    expect(hidden).toHaveBeenCalledTimes(1);

    stop();
    // A shrink of 400 px would count as the keyboard, so the unchanged count shows the listener is
    // gone.
    resize(400);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('gives a harmless remover where the browser has no visual viewport', () => {
    const stop = new WebKeyboard({ visualViewport: null, layoutHeight: () => 800 }).listen({
      shown: () => {},
      hidden: () => {},
    });
    expect(stop).not.toThrow();
  });
});
