// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenBar } from './ScreenBar';

afterEach(() => {
  // Rendering null unmounts the bar, so each case mounts into an empty body.
  render(null, document.body);
});

describe('ScreenBar heading', () => {
  it.each([
    ['a title', 'Inbox', 'Members', 'Inbox', false],
    ['no title, a hidden one', '', 'Members', 'Members', true],
    ['a blank title, a hidden one', '  ', 'Members', 'Members', true],
    ['a title and no hidden one', 'Inbox', undefined, 'Inbox', false],
  ])('with %s the heading reads its words', (_case, title, hiddenTitle, words, hidden) => {
    act(() => {
      render(<ScreenBar title={title} hiddenTitle={hiddenTitle} />, document.body);
    });
    const heading = document.querySelector('h1');
    expect(heading?.textContent).toBe(words);
    // The words alone cannot tell a drawn title from a hidden one. The wrapper appears when the
    // title is blank and a hidden one is given: '  ' trims to nothing, so 'Members' is wrapped.
    expect(heading?.querySelector('.visually-hidden') !== null).toBe(hidden);
  });
});
