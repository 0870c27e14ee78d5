// The app's locations. Two name screens: "" (the start) is the member list, "inbox" the
// inbox. Every other screen shows a readable location of its own, but a reload there comes
// back to the start: such screens need parameters that only the screen that opened them had.
import type { ScreenName } from './screenNames';

const named: Partial<Record<string, ScreenName>> = { '': 'HomePage', inbox: 'InboxPage' };

/** The locations a start opens another screen than the member list at (the inbox). */
export const OTHER_START_LOCATIONS: readonly string[] = Object.keys(named).filter(
  (location) => named[location] !== 'HomePage',
);

export function screenOfLocation(location: string): ScreenName {
  return named[location.toLowerCase()] ?? 'HomePage';
}

export function locationOfScreen(name: ScreenName): string {
  if (name === 'HomePage') return '';
  if (name === 'InboxPage') return 'inbox';
  return name.replace(/Page$/, '').toLowerCase();
}
