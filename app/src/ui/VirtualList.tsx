// A list that draws only the rows in view (plus a few either side), for long lists such as
// the picker's zip codes. Row heights start from an estimate and are measured once drawn, so
// rows may differ in height; a new item list starts again at the top.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import './VirtualList.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** the height assumed for a row not drawn yet, px */
  estimatedRowHeight: number;
  renderRow: (item: T, index: number) => ComponentChildren;
  /** rows drawn beyond each edge of the view */
  overscan?: number;
  /** never more rows than this in the document */
  maxRows?: number;
  class?: string;
  /** accessible name of the list */
  label?: string;
}

/** The first index whose row ends after `y` (offsets holds n+1 running sums). */
function indexAt(offsets: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] <= y) low = mid + 1;
    else high = mid;
  }
  return Math.min(low, Math.max(0, count - 1));
}

export function VirtualList<T>({
  items,
  estimatedRowHeight,
  renderRow,
  overscan = 4,
  maxRows = 40,
  class: className,
  label,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<number, number>());
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(() => estimatedRowHeight * 10);
  const [measured, setMeasured] = useState(0);
  const shownItems = useRef(items);

  // A new list (the picker's filter) starts at the top with fresh estimates.
  if (shownItems.current !== items) {
    shownItems.current = items;
    heights.current.clear();
  }
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = 0;
    setScrollTop(0);
  }, [items]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => setViewport(element.clientHeight || estimatedRowHeight * 10);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [estimatedRowHeight]);

  const offsets = useMemo(() => {
    const sums = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) {
      sums[i + 1] = sums[i] + (heights.current.get(i) ?? estimatedRowHeight);
    }
    return sums;
  }, [items, measured, estimatedRowHeight]);

  const count = items.length;
  const total = offsets[count];
  let start = 0;
  let end = 0;
  if (count > 0) {
    start = Math.max(0, indexAt(offsets, count, scrollTop) - overscan);
    end = Math.min(count, indexAt(offsets, count, scrollTop + viewport) + 1 + overscan);
    end = Math.min(end, start + maxRows);
  }

  // Measure the rows just drawn; a change moves the offsets and draws again.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let changed = false;
    for (const row of element.querySelectorAll<HTMLElement>('[data-vrow]')) {
      const index = Number(row.dataset.vrow);
      const height = row.offsetHeight;
      if (height > 0 && heights.current.get(index) !== height) {
        heights.current.set(index, height);
        changed = true;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  });

  const rows: ComponentChildren[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <li key={i} data-vrow={i} class="virtual-list__row" aria-setsize={count} aria-posinset={i + 1}>
        {renderRow(items[i], i)}
      </li>,
    );
  }

  return (
    <div
      ref={scroller}
      class={className ? `virtual-list ${className}` : 'virtual-list'}
      onScroll={(event) => setScrollTop((event.currentTarget as HTMLDivElement).scrollTop)}
    >
      <div class="virtual-list__space" style={{ height: `${total}px` }}>
        <ul
          class="virtual-list__window"
          aria-label={label}
          style={{ transform: `translateY(${offsets[start] ?? 0}px)` }}
        >
          {rows}
        </ul>
      </div>
    </div>
  );
}
