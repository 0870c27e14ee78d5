// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Slides, slideTarget } from './Slides';

afterEach(() => {
  render(null, document.body);
});

// Looping wraps with a double modulo, since % keeps the sign in JavaScript: -1 of 3 gives (-1 + 3)
// % 3 = 2. An empty list returns before the modulo, which would give NaN.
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
  // Reads the shown slide off the pager, so it is undefined unless the slides were rendered with
  // `pager`.
  const current = () =>
    document.querySelector('.slides__dot[aria-current="true"]')?.getAttribute('aria-label');
  // Each click gets its own act, so the component redraws in between: the buttons step from the
  // `active` of the last render, and two clicks on one render would both ask for the same slide.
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
    // Previous on slide 0 asks for -1, which slideTarget wraps to 2. Next on slide 2 asks for 3,
    // the copy's place; jsdom has no layout to glide through, so it goes straight to 0.
    click('.slides__nav--previous');
    expect(current()).toBe('3 of 3');
    click('.slides__nav--next');
    expect(current()).toBe('1 of 3');
    render(null, document.body);
    show({});
    expect(document.querySelectorAll('.slides__dot')).toHaveLength(0);
  });

  it('without tap targets the track itself takes the keyboard: focusable, named, stepped by the arrow keys', () => {
    show({ pager: true });
    const trackOf = document.querySelector('.slides__track') as HTMLElement;
    expect(trackOf.tabIndex).toBe(0);
    expect(trackOf.getAttribute('role')).toBe('group');
    expect(trackOf.getAttribute('aria-label')).toBe('Photos');
    const press = (key: string) =>
      act(() => {
        // Dispatched on the track itself, because the handler ignores keys whose target is
        // something inside it.
        trackOf.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
    press('ArrowRight');
    press('ArrowRight');
    expect(current()).toBe('3 of 3');
    press('ArrowRight');
    expect(current()).toBe('3 of 3');
    press('ArrowLeft');
    expect(current()).toBe('2 of 3');
    // With tap targets, those are the stops: the track stays out of the tab order.
    render(null, document.body);
    show({ onSlideTap: () => {} });
    // Checks the attribute, since the tabIndex property of a plain div reads -1 even when none is
    // set.
    expect(document.querySelector('.slides__track')?.hasAttribute('tabindex')).toBe(false);
  });

  it('reports the tapped slide', () => {
    const tapped = vi.fn();
    show({ onSlideTap: tapped });
    click('.slides__slide:nth-child(2) .slides__tap');
    expect(tapped).toHaveBeenCalledWith(1);
  });
});

describe('Slides decided by the screen', () => {
  // Goes by aria-hidden, which follows the component's state and not the scroll position, so it
  // works without layout. The loop copy is always hidden and never counts.
  const shown = () =>
    [...document.querySelectorAll('.slides__slide')]
      .filter((slide) => slide.getAttribute('aria-hidden') !== 'true')
      .map((slide) => slide.textContent);
  const show = (items: string[], props: { active: number; loop?: boolean; onChange?: (i: number) => void }) =>
    act(() => {
      render(
        <Slides items={items} label="Members" render={(item) => <span>{item}</span>} {...props} />,
        document.body,
      );
    });

  // Rendering again without unmounting updates the same component, so `active` moves it. Those
  // moves set the state directly and skip `onChange`; the button goes through the path that
  // reports.
  it('follows `active`, also into a shorter list, and reports the member’s own moves', () => {
    const changed = vi.fn();
    show(['a', 'b', 'c'], { active: 0, onChange: changed });
    expect(shown()).toEqual(['a']);
    show(['a', 'b', 'c'], { active: 2, onChange: changed });
    expect(shown()).toEqual(['c']);
    show(['a', 'b'], { active: 1, onChange: changed });
    expect(shown()).toEqual(['b']);
    expect(changed).not.toHaveBeenCalled();
    act(() => (document.querySelector('.slides__nav--previous') as HTMLElement).click());
    expect(changed).toHaveBeenCalledWith(0);
  });

  it('in loop mode a hidden copy of the first slide follows the last, and next on the last shows the first', () => {
    const changed = vi.fn();
    show(['a', 'b', 'c'], { active: 2, loop: true, onChange: changed });
    const slides = [...document.querySelectorAll('.slides__slide')];
    expect(slides.map((slide) => slide.textContent)).toEqual(['a', 'b', 'c', 'a']);
    expect(slides[3].getAttribute('aria-hidden')).toBe('true');
    act(() => (document.querySelector('.slides__nav--next') as HTMLElement).click());
    expect(changed).toHaveBeenCalledWith(0);
    // `active` is still 2 here: the prop is applied only when it or the number of slides changes,
    // so it does not pull the slides back.
    expect(shown()).toEqual(['a']);
  });

  it('a single slide gets no copy and no buttons', () => {
    show(['a'], { active: 0, loop: true });
    expect(document.querySelectorAll('.slides__slide')).toHaveLength(1);
    expect(document.querySelectorAll('.slides__nav')).toHaveLength(0);
  });
});
