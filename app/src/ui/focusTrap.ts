// Keeps keyboard focus inside an open dialog or menu: on opening, focus moves into it; Tab
// and Shift+Tab cycle through its controls; on closing, focus returns where it was.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusable)];
}

/** Tab handling for a trapped container; exported for the side menus, which stay mounted. */
export function trapTab(container: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = focusables(container);
  if (items.length === 0) {
    event.preventDefault();
    container.focus();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = container.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || !container.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !container.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Traps focus in the returned ref's element while `active`. `initial` picks the element to
 * focus first (default: the first control marked `data-autofocus`, else the container).
 */
export function useFocusTrap<T extends HTMLElement>(active: boolean): RefObject<T> {
  const ref = useRef<T>(null);
  // In the same commit as the render that opens it, not after the next paint: on a busy phone
  // that paint can come late, and by then the member may already have moved focus to an entry
  // of the open menu, which an effect run afterwards would pull back to the container.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!active || !container) return;
    const doc = container.ownerDocument;
    const previous = doc.activeElement as HTMLElement | null;
    const first = container.querySelector<HTMLElement>('[data-autofocus]');
    (first ?? container).focus();
    const onKey = (event: KeyboardEvent) => trapTab(container, event);
    container.addEventListener('keydown', onKey);
    return () => {
      container.removeEventListener('keydown', onKey);
      // Back to where the member was, unless focus has meanwhile gone on to something new
      // (a menu entry that opened another screen hands focus to that screen's heading).
      const now = doc.activeElement;
      const stillHere = now === null || now === doc.body || container.contains(now);
      if (stillHere && previous && doc.contains(previous)) previous.focus();
    };
  }, [active]);
  return ref;
}
