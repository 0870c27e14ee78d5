// Slides: one item per page, swiped sideways (scroll snapping, so the browser does the
// gesture), with previous/next buttons as the swipe's button alternative and an optional
// pager of dots. In loop mode the buttons wrap from the last slide to the first and back.
//   <Slides items={photos} pager label="Photos" render={(p) => <img src={p.src} alt="" />} />
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from './Icon';
import './Slides.css';

export interface SlidesProps<T> {
  items: readonly T[];
  render: (item: T, index: number) => ComponentChildren;
  /** names the whole control for assistive technology */
  label: string;
  /** shows a row of dots, one per slide */
  pager?: boolean;
  /** previous/next wrap around the ends */
  loop?: boolean;
  /** the slide shown first */
  initial?: number;
  /** a slide was tapped */
  onSlideTap?: (index: number) => void;
  /** the shown slide changed */
  onChange?: (index: number) => void;
  /** a slide's name, "2 of 5" unless given */
  slideLabel?: (index: number, count: number) => string;
  previousLabel?: string;
  nextLabel?: string;
  class?: string;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** the index a slide request lands on, or undefined when it leaves the list without looping */
export function slideTarget(index: number, count: number, loop: boolean): number | undefined {
  if (count === 0) return undefined;
  if (index >= 0 && index < count) return index;
  if (!loop) return undefined;
  return ((index % count) + count) % count;
}

export function Slides<T>({
  items,
  render,
  label,
  pager = false,
  loop = false,
  initial = 0,
  onSlideTap,
  onChange,
  slideLabel = (index, count) => `${index + 1} of ${count}`,
  previousLabel = 'Previous',
  nextLabel = 'Next',
  class: className,
}: SlidesProps<T>) {
  const track = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(Math.min(Math.max(initial, 0), Math.max(items.length - 1, 0)));
  const count = items.length;

  // Start at the requested slide without animation.
  useEffect(() => {
    if (active > 0) scrollToIndex(active, false);
  }, []);

  // A shorter list (a photo removed) must not leave the index past its end.
  useEffect(() => {
    if (active > count - 1 && count > 0) setActive(count - 1);
  }, [count, active]);

  function scrollToIndex(index: number, animate: boolean): void {
    const element = track.current;
    if (!element) return;
    const rtl = getComputedStyle(element).direction === 'rtl';
    element.scrollTo?.({
      left: (rtl ? -1 : 1) * index * element.clientWidth,
      behavior: animate && !prefersReducedMotion() ? 'smooth' : 'auto',
    });
  }

  function go(index: number): void {
    const target = slideTarget(index, count, loop);
    if (target === undefined) return;
    scrollToIndex(target, true);
    if (target !== active) {
      setActive(target);
      onChange?.(target);
    }
  }

  function onScroll(): void {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    const clamped = Math.min(Math.max(index, 0), count - 1);
    if (clamped !== active) {
      setActive(clamped);
      onChange?.(clamped);
    }
  }

  if (count === 0) return null;
  const canGoBack = loop || active > 0;
  const canGoOn = loop || active < count - 1;

  return (
    <section
      class={className ? `slides ${className}` : 'slides'}
      aria-roledescription="carousel"
      aria-label={label}
    >
      <div class="slides__viewport">
        <div class="slides__track" ref={track} onScroll={onScroll}>
          {items.map((item, index) => (
            <div key={index} class="slides__slide" aria-hidden={index === active ? undefined : 'true'}>
              {onSlideTap ? (
                <button
                  type="button"
                  class="slides__tap"
                  aria-label={slideLabel(index, count)}
                  tabIndex={index === active ? 0 : -1}
                  onClick={() => onSlideTap(index)}
                >
                  {render(item, index)}
                </button>
              ) : (
                render(item, index)
              )}
            </div>
          ))}
        </div>
        {count > 1 && (
          <>
            <button
              type="button"
              class="slides__nav slides__nav--previous"
              aria-label={previousLabel}
              disabled={!canGoBack}
              onClick={() => go(active - 1)}
            >
              <Icon name="chevron-back" />
            </button>
            <button
              type="button"
              class="slides__nav slides__nav--next"
              aria-label={nextLabel}
              disabled={!canGoOn}
              onClick={() => go(active + 1)}
            >
              <Icon name="chevron-forward" />
            </button>
          </>
        )}
      </div>
      {pager && count > 1 && (
        <div class="slides__pager">
          {items.map((_item, index) => (
            <button
              key={`dot-${index}`}
              type="button"
              class={index === active ? 'slides__dot is-active' : 'slides__dot'}
              aria-label={slideLabel(index, count)}
              aria-current={index === active ? 'true' : undefined}
              onClick={() => go(index)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
