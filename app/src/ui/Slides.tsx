// Slides: one item per page, swiped sideways (scroll snapping, so the browser does the
// gesture), with previous/next buttons as the swipe's button alternative and an optional
// pager of dots. In loop mode the buttons wrap from the last slide to the first and back, and
// swiping on past the last slide shows the first again (a copy of the first follows the last;
// landing on it jumps to the real one).
//   <Slides items={photos} pager label="Photos" render={(p) => <img src={p.src} alt="" />} />
// A screen that decides the shown slide itself passes `active` (and `instant` for a jump
// without animation) and hears every change the member makes through `onChange`.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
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
  /** the shown slide, when the screen decides it: a new value moves there */
  active?: number;
  /** a new `active` is shown at once, without the slide animation */
  instant?: boolean;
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
  active: wanted,
  instant = false,
  onSlideTap,
  onChange,
  slideLabel = (index, count) => `${index + 1} of ${count}`,
  previousLabel = 'Previous',
  nextLabel = 'Next',
  class: className,
}: SlidesProps<T>) {
  const track = useRef<HTMLDivElement>(null);
  const count = items.length;
  const clamp = (index: number) => Math.min(Math.max(index, 0), Math.max(count - 1, 0));
  const [active, setActive] = useState(clamp(wanted ?? initial));
  // The slide a programmatic animated move is heading for: the slides passed on the way are
  // not reported as shown.
  const heading = useRef<number | undefined>(undefined);
  const looped = loop && count > 1;

  // Start at the requested slide without animation.
  useEffect(() => {
    if (active > 0) scrollToIndex(active, false);
  }, []);

  // A shorter list (a photo removed) must not leave the index past its end.
  useEffect(() => {
    if (active > count - 1 && count > 0) setActive(count - 1);
  }, [count, active]);

  // The screen moved the slides, or the list under the shown slide changed: before the next
  // paint, so a jump never shows the slide it leaves.
  useLayoutEffect(() => {
    if (wanted === undefined || count === 0) return;
    const target = clamp(wanted);
    if (target !== active) setActive(target);
    if (trackIndex() !== target) scrollToIndex(target, !instant);
  }, [wanted, count]);

  /** the slide the track is scrolled to, rounded; undefined before layout */
  function trackIndex(): number | undefined {
    const element = track.current;
    if (!element || element.clientWidth === 0) return undefined;
    return Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
  }

  function scrollToIndex(index: number, animate: boolean): void {
    const element = track.current;
    if (!element) return;
    const rtl = getComputedStyle(element).direction === 'rtl';
    const smooth = animate && !prefersReducedMotion();
    heading.current = smooth ? index : undefined;
    element.scrollTo?.({
      left: (rtl ? -1 : 1) * index * element.clientWidth,
      behavior: smooth ? 'smooth' : 'auto',
    });
  }

  function show(index: number): void {
    if (index === active) return;
    setActive(index);
    onChange?.(index);
  }

  function go(index: number): void {
    // On past the last slide in loop mode: glide onto the copy of the first, which then jumps.
    if (looped && index === count) {
      // Without layout or motion there is nothing to glide through: straight to the first.
      if (trackIndex() === undefined || prefersReducedMotion()) wrapToFirst();
      else scrollToIndex(count, true);
      return;
    }
    const target = slideTarget(index, count, loop);
    if (target === undefined) return;
    scrollToIndex(target, true);
    show(target);
  }

  function wrapToFirst(): void {
    scrollToIndex(0, false);
    show(0);
  }

  function onScroll(): void {
    const element = track.current;
    const index = trackIndex();
    if (!element || index === undefined) return;
    const settled = Math.abs(Math.abs(element.scrollLeft) - index * element.clientWidth) < 1;
    if (heading.current !== undefined) {
      if (index === heading.current && settled) atRest();
      return;
    }
    if (looped && index >= count) {
      // Resting on the copy of the first slide: show the real one in its place.
      if (settled) wrapToFirst();
      return;
    }
    show(clamp(index));
  }

  /** The track has come to rest, wherever a move or the member took it. */
  function atRest(): void {
    heading.current = undefined;
    const index = trackIndex();
    if (index === undefined) return;
    if (looped && index >= count) wrapToFirst();
    else show(clamp(index));
  }

  /** The arrow keys step like the previous/next buttons, in the writing direction. */
  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Only the focused track itself: a focused slide's own button would be left behind, hidden.
    if (event.target !== event.currentTarget) return;
    const element = track.current;
    const rtl = element ? getComputedStyle(element).direction === 'rtl' : false;
    const forward = (event.key === 'ArrowRight') !== rtl;
    event.preventDefault();
    go(active + (forward ? 1 : -1));
  }

  // Where the browser says so, scrolling has ended: a move that was cut short (by the wheel,
  // the keyboard or a swipe) still ends in a reported slide.
  const rest = useRef(atRest);
  rest.current = atRest;
  useEffect(() => {
    const element = track.current;
    if (!element) return;
    const onEnd = () => rest.current();
    element.addEventListener('scrollend', onEnd);
    return () => element.removeEventListener('scrollend', onEnd);
  }, [count > 0]);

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
        {/* biome-ignore lint/a11y/useSemanticElements: a named group of slides, not a set of form fields (fieldset) */}
        <div
          class="slides__track"
          ref={track}
          // Without tap targets of its own the track takes the focus itself, so a keyboard can
          // reach it and step through the slides with the arrow keys.
          tabIndex={onSlideTap ? undefined : 0}
          role="group"
          aria-label={label}
          onKeyDown={onKey}
          onScroll={onScroll}
          // The member's own swipe or wheel takes over from a move still under way.
          onPointerDown={() => {
            heading.current = undefined;
          }}
          onWheel={() => {
            heading.current = undefined;
          }}
        >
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
          {looped && (
            <div key="loop-copy" class="slides__slide" aria-hidden="true" inert>
              {render(items[0] as T, 0)}
            </div>
          )}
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
