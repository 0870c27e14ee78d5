// Pull to refresh: pulling a list down at its very top (with a finger, or dragging with the
// mouse) shows an indicator that follows the pull, and letting go far enough reloads the list.
// While the list reloads the indicator stays with a spinner. Pulling is one way among two:
// the screen also offers a refresh button (RefreshButton) for keyboards and screen readers,
// so the indicator itself is decoration and hidden from assistive technology.
//   <PullToRefresh refreshing={page.refreshing} onRefresh={() => page.refresh()}>…</PullToRefresh>
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { Icon } from './Icon';
import { scrollParent } from './InfiniteGrid';
import { PULL_THRESHOLD, PullGesture } from './pullGesture';
import './PullToRefresh.css';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  children: ComponentChildren;
}

/** the indicator's height while the list reloads, px */
const REFRESHING_HEIGHT = 48;

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const gesture = useRef(new PullGesture()).current;
  const [distance, setDistance] = useState(0);
  /** a mouse drag became a pull: the click that ends it must not open a card */
  const swallowClick = useRef(false);

  const atTop = () => {
    const element = ref.current;
    // below one pixel: a high-density screen may rest a hair off zero
    return element ? scrollParent(element).scrollTop < 1 : false;
  };
  const begin = (y: number) => {
    if (refreshing) return;
    gesture.begin(y, atTop());
    setDistance(0);
  };
  const move = (y: number, event: Event) => {
    if (!gesture.move(y, atTop())) {
      if (distance !== 0) setDistance(0);
      return false;
    }
    // the pull, not the page, takes the move: no scrolling, no text selection
    if (event.cancelable) event.preventDefault();
    setDistance(gesture.distance);
    return true;
  };
  const end = () => {
    const reload = gesture.end();
    setDistance(0);
    if (reload) onRefresh();
  };
  const cancel = () => {
    gesture.cancel();
    setDistance(0);
  };

  const height = refreshing ? REFRESHING_HEIGHT : distance;
  const armed = distance >= PULL_THRESHOLD;
  const indicatorClass = [
    'pull-refresh__indicator',
    distance > 0 ? 'is-pulling' : '',
    armed ? 'is-armed' : '',
    refreshing ? 'is-refreshing' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pull is a shortcut for pointers; the refresh button is its keyboard and screen-reader way
    <div
      class="pull-refresh"
      ref={ref}
      onTouchStart={(event) => {
        if (event.touches.length === 1) begin(event.touches[0]!.clientY);
        else cancel();
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (touch && event.touches.length === 1) move(touch.clientY, event);
      }}
      onTouchEnd={end}
      onTouchCancel={cancel}
      onPointerDown={(event) => {
        // touch comes through the touch events above; here only a mouse or a pen
        if (event.pointerType === 'touch' || event.button !== 0) return;
        swallowClick.current = false;
        begin(event.clientY);
      }}
      onPointerMove={(event) => {
        if (event.pointerType === 'touch' || (event.buttons & 1) === 0) return;
        if (move(event.clientY, event) && gesture.pulling) swallowClick.current = true;
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== 'touch') end();
      }}
      onPointerLeave={(event) => {
        if (event.pointerType !== 'touch') cancel();
      }}
      onDragStart={(event) => {
        // dragging a card's picture would take over the pull
        if (distance > 0) event.preventDefault();
      }}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div class={indicatorClass} style={{ blockSize: `${height}px` }} aria-hidden="true">
        <span
          class="pull-refresh__icon"
          style={refreshing ? undefined : { transform: `rotate(${Math.round(distance * 4)}deg)` }}
        >
          <Icon name="refresh" />
        </span>
      </div>
      {children}
    </div>
  );
}

export interface RefreshButtonProps {
  busy: boolean;
  onRefresh: () => void;
  label?: string;
}

/**
 * The way to refresh without a pull. While the list reloads it is announced as busy and does
 * nothing more; it stays focusable (a disabled button would drop the keyboard's focus).
 */
export function RefreshButton({ busy, onRefresh, label = 'Refresh' }: RefreshButtonProps) {
  return (
    <button
      type="button"
      class={busy ? 'icon-button refresh-button is-busy' : 'icon-button refresh-button'}
      aria-label={label}
      aria-busy={busy}
      aria-disabled={busy}
      onClick={() => {
        if (!busy) onRefresh();
      }}
    >
      <Icon name="refresh" />
    </button>
  );
}
