// A grid of equal cards, a few to a row, for lists that grow page by page as the member
// scrolls. Only the rows near the view are in the document; two spacers keep the scroll
// height of the rows left out, so however far the member scrolls the page stays small. When
// the end of the grid comes within `threshold` px of the view it asks for more (`onEnd`), and
// while `loading` it shows the loading image under the cards.
//
// The grid scrolls with the screen: it listens to its nearest scrolling ancestor, so a screen
// can put a bar above it and text around it like any other content.
//   <InfiniteGrid items={page.users} itemKey={(u) => u.id} renderItem={(u) => <Card user={u} />}
//     loading={page.loader || page.showLoader} onEnd={() => page.doInfinite()} />
import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import loaderUrl from '../assets/img/loader.gif';
import { nextFrame } from '../platform/web/frame';
import './InfiniteGrid.css';

export interface InfiniteGridProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ComponentChildren;
  itemKey: (item: T, index: number) => string | number;
  /** cards a row */
  columns?: number;
  /** the row height assumed until the first row has been measured, px */
  estimatedRowHeight?: number;
  /** rows are drawn this far beyond each edge of the view, px */
  overscan?: number;
  /** `onEnd` is asked when the end of the grid is at most this far below the view, px */
  threshold?: number;
  onEnd?: () => void;
  /** shows the loading image under the cards */
  loading?: boolean;
  /** text alternative of the loading image */
  loadingLabel?: string;
  /** accessible name of the list */
  label?: string;
  class?: string;
}

interface Window {
  first: number;
  last: number;
}

/** The nearest ancestor that scrolls vertically; the document's scroller when there is none. */
export function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The rows [first, last) that meet the band from `top` to `bottom` (px from the grid's top). */
export function rowWindow(rows: number, rowHeight: number, top: number, bottom: number): Window {
  if (rows === 0 || rowHeight <= 0) return { first: 0, last: 0 };
  const first = Math.min(rows, Math.max(0, Math.floor(top / rowHeight)));
  const last = Math.min(rows, Math.max(first, Math.ceil(bottom / rowHeight)));
  return { first, last };
}

export function InfiniteGrid<T>({
  items,
  renderItem,
  itemKey,
  columns = 2,
  estimatedRowHeight = 320,
  overscan = 600,
  threshold = 100,
  onEnd,
  loading = false,
  loadingLabel = 'Loading',
  label,
  class: className,
}: InfiniteGridProps<T>) {
  const grid = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [rowHeight, setRowHeight] = useState(estimatedRowHeight);
  const [band, setBand] = useState({ top: 0, bottom: 1600 });
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  // How many items the document shows: set as this render commits, read by later measurements.
  const drawnCount = useRef(0);

  const rows = Math.ceil(items.length / columns);

  // Where the view is, relative to the grid's top, and whether the end is near.
  const measure = useCallback(() => {
    const element = grid.current;
    const view = scroller.current;
    if (!element || !view) return;
    const viewBox = view.getBoundingClientRect();
    const gridBox = element.getBoundingClientRect();
    const top = viewBox.top - gridBox.top;
    const bottom = top + view.clientHeight;
    setBand((old) =>
      Math.abs(old.top - (top - overscan)) < 1 && Math.abs(old.bottom - (bottom + overscan)) < 1
        ? old
        : { top: top - overscan, bottom: bottom + overscan },
    );
    // The end of the list is the end of the scrolled content (the loading image and any
    // space under the grid included), as the member sees it.
    // Only a list that has been drawn asks: before that the content is short for no reason.
    if (drawnCount.current === 0) return;
    if (view.scrollHeight - (view.scrollTop + view.clientHeight) <= threshold) onEndRef.current?.();
  }, [overscan, threshold]);

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const view = scrollParent(element);
    scroller.current = view;
    const target: EventTarget = view === document.scrollingElement ? window : view;
    let cancelFrame: (() => void) | undefined;
    const onScroll = () => {
      if (cancelFrame) return;
      cancelFrame = nextFrame(() => {
        cancelFrame = undefined;
        measure();
      });
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    resize?.observe(view);
    measure();
    return () => {
      target.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      cancelFrame?.();
    };
  }, [measure]);

  // Every card row has the same layout: the first one drawn gives the height of all.
  const measureRow = useCallback((row: HTMLDivElement | null) => {
    if (!row) return;
    const height = row.getBoundingClientRect().height;
    if (height > 0) setRowHeight((old) => (Math.abs(old - height) < 0.5 ? old : height));
  }, []);

  // A page that arrived, or a list that ended, may leave the end in view: look again.
  useLayoutEffect(() => {
    drawnCount.current = items.length;
  });
  useEffect(() => {
    measure();
  }, [items, loading, rowHeight, measure]);

  const { first, last } = rowWindow(rows, rowHeight, band.top, band.bottom);
  const drawn: ComponentChildren[] = [];
  for (let row = first; row < last; row++) {
    const cells: ComponentChildren[] = [];
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      if (index >= items.length) break;
      const item = items[index];
      cells.push(
        <div class="infinite-grid__cell" key={itemKey(item, index)}>
          {renderItem(item, index)}
        </div>,
      );
    }
    drawn.push(
      <div
        class="infinite-grid__row"
        key={row}
        ref={row === first ? measureRow : undefined}
        style={{ '--columns': columns }}
      >
        {cells}
      </div>,
    );
  }

  return (
    <div class={`infinite-grid ${className ?? ''}`}>
      <section ref={grid} aria-label={label} aria-busy={loading ? 'true' : undefined}>
        <div
          class="infinite-grid__spacer"
          style={{ blockSize: `${first * rowHeight}px` }}
          aria-hidden="true"
        />
        {drawn}
        <div
          class="infinite-grid__spacer"
          style={{ blockSize: `${(rows - last) * rowHeight}px` }}
          aria-hidden="true"
        />
      </section>
      {loading && (
        // The loader of the first page is another element than the one under later pages: when
        // the first cards come it goes away rather than being pushed down the screen, which the
        // browser would count as the page shifting under the member.
        <div class="infinite-grid__loader" key={items.length === 0 ? 'first' : 'more'}>
          <img src={loaderUrl} alt={loadingLabel} width={40} height={40} />
        </div>
      )}
    </div>
  );
}
