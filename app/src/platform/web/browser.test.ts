// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBrowser } from './browser';

/**
 * Defining the property on document itself hides the inherited getter, and configurable lets later
 * calls redefine it. Overriding the value fires nothing, so the event is dispatched by hand.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebBrowser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks does not undo the property defined above, so visibility is put back
    // separately.
    setVisibility('visible');
  });

  // The last three have no scheme, so parsing them without a base throws. The others parse but are
  // neither http nor https; parsing also lowercases the scheme, which covers "JavaScript:".
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['/payment/app-subscription/7'],
    ['//evil.example/x'],
    [''],
  ])('refuses %j and opens nothing', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new WebBrowser().open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens an https address in a new context without an opener', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new WebBrowser().open('https://pay.example/checkout?period=1 month')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/checkout?period=1%20month', '_blank', 'noopener');
  });

  it('reports closed once the member comes back to the app, and only once', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const closed = vi.fn();
    new WebBrowser().open('https://pay.example/', { closed });
    // Still on our page: nothing to report yet.
    window.dispatchEvent(new Event('focus'));
    // A focus without an earlier blur or hiding is not a return.
    expect(closed).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    // Becoming visible reports the return and removes the listeners, so the focus that follows
    // adds no second call.
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
