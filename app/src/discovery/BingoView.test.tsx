// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { BingoPage } from './BingoPage';
import { BingoView } from './BingoView';

// Rendering null unmounts the tree through Preact before the markup is emptied. Without this
// clean-up, the buttons of one case could still be found by the queries of the next.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

describe('BingoView', () => {
  // Latin captions, Hebrew ones and none at all. Without texts both buttons keep an empty caption,
  // and the close control falls back to "close".
  it.each([
    {
      texts: { send: 'Send a message', cancel: 'Keep browsing', close: 'Close' },
      captions: ['Send a message', 'Keep browsing'],
      close: 'Close',
    },
    {
      texts: { send: 'שלח הודעה', cancel: 'המשך', close: 'סגירה' },
      captions: ['שלח הודעה', 'המשך'],
      close: 'סגירה',
    },
    { texts: {}, captions: ['', ''], close: 'close' },
  ])(
    'the buttons carry the service captions $captions as their words, the close control is named $close',
    ({ texts, captions, close }) => {
      const app = makeApp();
      const page = app.open(BingoPage, { data: { user: { id: 3, contact_id: 42 }, texts } });
      render(<BingoView page={page} />, document.body);
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('.bingo__button')];
      expect(buttons.map((button) => button.querySelector('.bingo__caption')?.textContent)).toEqual(captions);
      // Compares the whole button's text, so a word outside the caption element would fail here.
      expect(buttons.map((button) => button.textContent)).toEqual(captions);
      expect(document.querySelector('.bingo__close img')?.getAttribute('alt')).toBe(close);
    },
  );
});
