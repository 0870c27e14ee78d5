// Where keyboard and screen-reader users land when a screen is shown: its heading, so the
// new screen is announced by name and the next Tab starts from its top rather than from
// wherever the last screen left focus (often a control that is no longer there).

/** the element that names a screen: the title bar's heading, else the first top-level heading */
export function screenHeading(container: HTMLElement): HTMLElement | null {
  return (
    container.querySelector<HTMLElement>('.screen-bar__title') ?? container.querySelector<HTMLElement>('h1')
  );
}

/**
 * Moves focus to the heading of the screen drawn in `container`. Leaves focus alone when it is
 * already inside that screen (a control the screen focused itself, a search field) or inside
 * an open dialog, which keeps its own focus. Returns whether focus moved.
 */
export function focusScreenHeading(container: HTMLElement): boolean {
  const doc = container.ownerDocument;
  const active = doc.activeElement;
  if (active && active !== doc.body && container.contains(active)) return false;
  if (active?.closest('[aria-modal="true"]')) return false;
  const heading = screenHeading(container);
  if (!heading) return false;
  // reachable by script, not by Tab
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return doc.activeElement === heading;
}
