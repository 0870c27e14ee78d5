// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Slides, slideTarget } from './Slides';

afterEach(() => {
  render(null, document.body);
});

describe('slideTarget', () => {
  it.each([
    [1, 3, false, 1],
    [3, 3, false, undefined],
    [-1, 3, false, undefined],
    [3, 3, true, 0],
    [-1, 3, true, 2],
    [0, 0, true, undefined],
  ])('slide %i of %i (loop %s) lands on %s', (index, count, loop, expected) => {
    expect(slideTarget(index, count, loop)).toBe(expected);
  });
});

describe('Slides', () => {
  const items = ['a', 'b', 'c'];
  const show = (props: { pager?: boolean; loop?: boolean; onSlideTap?: (i: number) => void }) =>
    act(() => {
      render(
        <Slides items={items} label="Photos" render={(item) => <span>{item}</span>} {...props} />,
        document.body,
      );
    });
  const current = () =>
    document.querySelector('.slides__dot[aria-current="true"]')?.getAttribute('aria-label');
  const click = (selector: string) => act(() => (document.querySelector(selector) as HTMLElement).click());

  it('with a pager: one dot per slide; the buttons move and stop at the ends', () => {
    show({ pager: true });
    expect(document.querySelectorAll('.slides__dot')).toHaveLength(3);
    expect(current()).toBe('1 of 3');
    click('.slides__nav--next');
    click('.slides__nav--next');
    expect(current()).toBe('3 of 3');
    expect((document.querySelector('.slides__nav--next') as HTMLButtonElement).disabled).toBe(true);
  });

  it('in loop mode the next button wraps to the first slide; without a pager no dots', () => {
    show({ loop: true, pager: true });
    click('.slides__nav--previous');
    expect(current()).toBe('3 of 3');
    click('.slides__nav--next');
    expect(current()).toBe('1 of 3');
    render(null, document.body);
    show({});
    expect(document.querySelectorAll('.slides__dot')).toHaveLength(0);
  });

  it('reports the tapped slide', () => {
    const tapped = vi.fn();
    show({ onSlideTap: tapped });
    click('.slides__slide:nth-child(2) .slides__tap');
    expect(tapped).toHaveBeenCalledWith(1);
  });
});
