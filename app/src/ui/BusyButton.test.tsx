// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BusyButton } from './BusyButton';
import { SubmitButton } from './form';

/**
 * Shared with `afterEach`, which unmounts and removes whichever host was assigned last.
 */
let host: HTMLDivElement;

function button(node: preact.ComponentChild): HTMLButtonElement {
  host = document.createElement('div');
  document.body.append(host);
  render(node, host);
  const found = host.querySelector('button');
  if (!found) throw new Error('no button drawn');
  return found;
}

afterEach(() => {
  render(null, host);
  host.remove();
});

describe('the busy submit button', () => {
  // Both components go through the same checks, so a form button that stopped behaving like
  // `BusyButton` would fail its own row.
  it.each([
    [
      'the login button',
      (busy: boolean) => (
        <BusyButton class="login-form__button" busy={busy}>
          Log in
        </BusyButton>
      ),
    ],
    ['a service form button', (busy: boolean) => <SubmitButton text="Log in" sending={busy} />],
  ])('%s is disabled, announced busy and spinning while sending, its caption kept', (_, draw) => {
    const busy = button(draw(true));
    expect(busy.disabled).toBe(true);
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(busy.type).toBe('submit');
    // An exact match also shows that the spinner adds no text to the caption.
    expect(busy.textContent).toBe('Log in');
    expect(busy.querySelector('.busy-button__spinner')?.getAttribute('aria-hidden')).toBe('true');
    // The next `button` call reassigns `host`, so the first one has to be cleaned up here;
    // `afterEach` would only reach the second.
    render(null, host);
    host.remove();

    const idle = button(draw(false));
    expect(idle.disabled).toBe(false);
    // Accepts either a missing attribute or the value "false", since both mean not busy.
    expect(idle.getAttribute('aria-busy')).not.toBe('true');
    expect(idle.querySelector('.busy-button__spinner')).toBeNull();
  });
});
