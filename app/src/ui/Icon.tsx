import { h } from 'preact';
import { type IconShape, iconShapes } from './iconPaths';

export interface IconProps {
  /** A platform icon name as the screens and the service give it, e.g. "mail", "md-ribbon", "pin". */
  name: string;
  /** Text alternative; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
  class?: string;
}

// Names the service and the screens use that the icon set spells differently.
const ALIASES: Readonly<Record<string, string>> = {
  stats: 'stats-chart',
  lock: 'lock-closed',
  pin: 'location',
  'done-all': 'checkmark-done',
  settings: 'cog',
};

// Arrows and chevrons point the other way when the page reads right to left.
const DIRECTIONAL = new Set(['arrow-back', 'arrow-forward', 'chevron-back', 'chevron-forward']);

/** The icon set's name for a platform icon name, or undefined when the set has no such icon. */
export function resolveIconName(name: string): string | undefined {
  // Older names carry a platform prefix ("md-ribbon", "ios-mail"); the set draws one shape for both.
  const bare = name.trim().replace(/^(md|ios)-/, '');
  const resolved = Object.hasOwn(ALIASES, bare) ? ALIASES[bare] : bare;
  return Object.hasOwn(iconShapes, resolved) ? resolved : undefined;
}

function renderShape(shape: IconShape, index: number) {
  return h(shape.tag, { key: index, ...shape.attrs });
}

export function Icon({ name, label, class: className }: IconProps) {
  const resolved = resolveIconName(name);
  if (!resolved) return null;
  const classes = [
    'icon',
    `icon-${resolved}`,
    DIRECTIONAL.has(resolved) ? 'icon-flip-rtl' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 512 512"
      width="1em"
      height="1em"
      fill="currentColor"
      focusable="false"
      class={classes}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : 'true'}
    >
      {iconShapes[resolved].map(renderShape)}
    </svg>
  );
}
