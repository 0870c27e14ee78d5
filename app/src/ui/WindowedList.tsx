// A list that scrolls with its screen (not in a box of its own, unlike VirtualList) and draws
// only the rows near the view: the rest are room kept by the list's own padding, from each
// row's measured height or, before it was ever drawn, an estimate. Long conversations stay a
// few dozen elements however long they grow.
//
// The screen's own scroll animations keep working: the room is real, so "scroll to the end"
// reaches the end. Two corrections keep the view steady while estimates turn into
// measurements: rows drawn above the first row in view move the scroll position by what they
// differ from their estimate, and a view that was at the very end stays at the end.
import type { VNode } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** a stable key per item; measured heights follow it */
  keyOf: (item: T) => string;
  /** one element per item, the row itself (the list's direct child) */
  renderRow: (item: T, index: number) => VNode;
  /** the height assumed for a row not drawn yet, px */
  estimatedRowHeight: number;
  /** rows drawn beyond each edge of the view */
  overscan?: number;
  class?: string;
  /** the list element's accessible name */
  label?: string;
}

interface View {
  /** the scroll container: the nearest scrolling ancestor, else the document */
  scroller: HTMLElement;
  /** the top of the visible area and its height, in the list's own coordinates */
  from: number;
  height: number;
  /** the view was at the end of the scroller when last looked at */
  atEnd: boolean;
}

/** The first index whose row ends after `y` (offsets holds count+1 running sums). */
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

function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

function isDocument(element: HTMLElement): boolean {
  return element === document.scrollingElement || element === document.documentElement;
}

/** Where the view is, in the list's coordinates. */
function look(list: HTMLElement, scroller: HTMLElement): View {
  const top = scroller.scrollTop;
  const listTop = isDocument(scroller)
    ? list.getBoundingClientRect().top + top
    : list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + top;
  const height = (isDocument(scroller) ? window.innerHeight : scroller.clientHeight) || 800;
  return {
    scroller,
    from: top - listTop,
    height,
    atEnd: top + scroller.clientHeight >= scroller.scrollHeight - 2,
  };
}

interface Layout {
  /** running sums of the rows' room (height and the gap after it), count+1 of them */
  offsets: Float64Array;
  count: number;
  overscan: number;
  estimatedRowHeight: number;
}

interface Range {
  start: number;
  end: number;
  /** the first row in view */
  anchor: number;
}

function rangeOf({ offsets, count, overscan, estimatedRowHeight }: Layout, at: View | undefined): Range {
  if (count === 0) return { start: 0, end: 0, anchor: 0 };
  // Before the view is known: the first rows, as a screen shows them when it opens.
  const from = at?.from ?? 0;
  const height = at?.height ?? estimatedRowHeight * 12;
  const anchor = indexAt(offsets, count, Math.max(0, from));
  const last = indexAt(offsets, count, from + height);
  return { start: Math.max(0, anchor - overscan), end: Math.min(count, last + 1 + overscan), anchor };
}

export function WindowedList<T>({
  items,
  keyOf,
  renderRow,
  estimatedRowHeight,
  overscan = 6,
  class: className,
  label,
}: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const view = useRef<View | undefined>(undefined);
  const gap = useRef(0);
  const layout = useRef<Layout | undefined>(undefined);
  const drawn = useRef<Range>({ start: 0, end: 0, anchor: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Items may change in place (a conversation grows at its end), so the sums are made at every draw.
  const count = items.length;
  const offsets = new Float64Array(count + 1);
  const estimate = estimatedRowHeight + gap.current;
  for (let i = 0; i < count; i++) {
    offsets[i + 1] = offsets[i] + (heights.current.get(keyOf(items[i])) ?? estimate);
  }
  layout.current = { offsets, count, overscan, estimatedRowHeight };
  const { start, end, anchor } = rangeOf(layout.current, view.current);
  drawn.current = { start, end, anchor };

  // Follow the scroller: a new range is drawn only when the rows in view change.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollParent(element);
    gap.current = Number.parseFloat(getComputedStyle(element).rowGap) || 0;
    // The browser's own scroll anchoring would correct a second time what this list corrects.
    const anchoring = scroller.style.overflowAnchor;
    scroller.style.overflowAnchor = 'none';
    const target: EventTarget = isDocument(scroller) ? window : scroller;
    const update = () => {
      view.current = look(element, scroller);
      const next = layout.current && rangeOf(layout.current, view.current);
      const now = drawn.current;
      if (next && (next.start !== now.start || next.end !== now.end)) redraw(0);
    };
    view.current = look(element, scroller);
    redraw(0);
    target.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', update);
      observer?.disconnect();
      scroller.style.overflowAnchor = anchoring;
    };
  }, []);

  // Measure what was just drawn, and keep the view where the member saw it.
  useLayoutEffect(() => {
    const element = list.current;
    const at = view.current;
    if (!element || !at) return;
    let changed = false;
    let shift = 0;
    const rows = element.children;
    for (let i = 0; i < rows.length && start + i < end; i++) {
      const height = (rows[i] as HTMLElement).offsetHeight;
      if (height <= 0) continue;
      const key = keyOf(items[start + i]);
      const slot = height + gap.current;
      const before = heights.current.get(key) ?? estimate;
      if (slot === before) continue;
      heights.current.set(key, slot);
      changed = true;
      if (start + i < anchor) shift += slot - before;
    }
    if (!changed) return;
    const scroller = at.scroller;
    if (at.atEnd) scroller.scrollTop = scroller.scrollHeight;
    else if (shift !== 0) scroller.scrollTop += shift;
    view.current = look(element, scroller);
    redraw(0);
  });

  const rows: VNode[] = [];
  for (let i = start; i < end; i++) rows.push(renderRow(items[i], i));
  return (
    <ul
      ref={list}
      class={className}
      aria-label={label}
      style={{
        paddingBlockStart: `${offsets[start]}px`,
        paddingBlockEnd: `${offsets[count] - offsets[end]}px`,
      }}
    >
      {rows}
    </ul>
  );
}
