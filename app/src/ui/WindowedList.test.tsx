// @vitest-environment jsdom
// This document lays nothing out, so the test lays the list out itself: every row is ROW px
// tall (the list guesses ESTIMATE until it has measured one), the scroller shows VIEW px, and
// the list starts at the top of the scroller's content.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './WindowedList';

const ROW = 100;
const ESTIMATE = 64;
const VIEW = 600;

afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function mount(count: number) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  document.body.append(scroller);
  let top = 0;
  const items = Array.from({ length: count }, (_, n) => n);
  act(() =>
    render(
      <WindowedList
        items={items}
        keyOf={String}
        estimatedRowHeight={ESTIMATE}
        renderRow={(n) => <li key={n}>{`row ${n}`}</li>}
      />,
      scroller,
    ),
  );
  const list = scroller.querySelector('ul') as HTMLUListElement;
  const padding = () => ({
    start: Number.parseFloat(list.style.paddingBlockStart),
    end: Number.parseFloat(list.style.paddingBlockEnd),
  });
  const height = () => padding().start + padding().end + list.children.length * ROW;
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW });
  Object.defineProperty(scroller, 'scrollHeight', { get: height });
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      top = Math.max(0, Math.min(value, height() - VIEW));
    },
  });
  vi.spyOn(list, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, -top, 400, height()));
  const drawn = () => [...list.children].map((row) => Number(row.textContent?.replace('row ', '')));
  /** where row n's top is in the view, px (the row must be drawn) */
  const placeOf = (n: number) => padding().start + drawn().indexOf(n) * ROW - top;
  const scrollTo = (y: number) =>
    act(() => {
      scroller.scrollTop = y;
      scroller.dispatchEvent(new Event('scroll'));
    });
  return { list, drawn, placeOf, scrollTo, top: () => top, height };
}

describe('WindowedList', () => {
  it('keeps the row in view in place when rows taller than guessed are drawn above it', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'LI' ? ROW : 0;
    });
    const view = mount(2000);
    view.scrollTo(60_000);
    const first = view.drawn().find((n) => view.placeOf(n) >= 0) as number;
    expect(first).toBeGreaterThan(500);
    const place = view.placeOf(first);

    // a few steps back up, over rows never drawn before, while that row stays in view
    for (let step = 1; step <= 5; step++) {
      view.scrollTo(view.top() - 100);
      expect(view.placeOf(first)).toBe(place + 100 * step);
    }
    expect(view.drawn().length).toBeLessThan(30);
  });

  it('reaches the first and the last row, drawing only those near the view', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'LI' ? ROW : 0;
    });
    const view = mount(2000);
    expect(view.drawn()[0]).toBe(0);
    // to the end, as the conversation's scroll does: the end is read again as rows are measured
    for (let i = 0; i < 5 && view.top() < view.height() - VIEW; i++) view.scrollTo(view.height());
    expect(view.drawn().at(-1)).toBe(1999);
    expect(view.placeOf(1999)).toBe(VIEW - ROW);
    expect(view.drawn().length).toBeLessThan(30);
    view.scrollTo(0);
    expect(view.drawn()[0]).toBe(0);
  });
});
