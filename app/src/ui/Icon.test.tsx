// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, resolveIconName } from './Icon';

/**
 * The container of the current test. It holds one at a time, so a second mount within a test would
 * leave the first container in the document after cleanup.
 */
let host: HTMLDivElement | undefined;

function mount(node: ComponentChild): HTMLDivElement {
  host = document.createElement('div');
  document.body.append(host);
  render(node, host);
  return host;
}

afterEach(() => {
  if (!host) return;
  // Rendering null unmounts the tree before its container leaves the document. Tests that mount
  // nothing have already returned above.
  render(null, host);
  host.remove();
  host = undefined;
});

describe('Icon', () => {
  it('draws a known icon as an inline svg named by its label', () => {
    const svg = mount(<Icon name="mail" label="Inbox" class="menu-icon" />).querySelector('svg');
    expect(svg).not.toBeNull();
    expect(svg?.getAttribute('role')).toBe('img');
    expect(svg?.getAttribute('aria-label')).toBe('Inbox');
    expect(svg?.hasAttribute('aria-hidden')).toBe(false);
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(svg?.classList.contains('menu-icon')).toBe(true);
    expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
  });

  it('hides an unlabelled icon from assistive technology', () => {
    const svg = mount(<Icon name="search" />).querySelector('svg');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.hasAttribute('role')).toBe(false);
    expect(svg?.hasAttribute('aria-label')).toBe(false);
  });

  // The svg root fills with currentColor, so a line icon's path must set its own fill to none or
  // its outline would be painted solid.
  it('keeps the stroke of line icons in the text colour', () => {
    const path = mount(<Icon name="chevron-forward" />).querySelector('path');
    expect(path?.getAttribute('stroke')).toBe('currentColor');
    expect(path?.getAttribute('fill')).toBe('none');
  });

  // The last three names are inherited by every plain object. The lookup tests own keys only, so
  // "constructor" resolves to undefined and Icon returns null, even with a label.
  it.each(['no-such-icon', '', 'constructor', '__proto__', 'toString'])('renders nothing for %j', (name) => {
    expect(mount(<Icon name={name} label="x" />).innerHTML).toBe('');
  });
});

describe('resolveIconName', () => {
  // Covers each route through the lookup: "md-ribbon" loses its prefix, "lock" goes through the
  // alias table, and "log-out" comes back unchanged.
  it.each([
    ['stats', 'stats-chart'],
    ['md-ribbon', 'ribbon'],
    ['ios-mail', 'mail'],
    ['lock', 'lock-closed'],
    ['pin', 'location'],
    ['done-all', 'checkmark-done'],
    ['settings', 'cog'],
    ['log-out', 'log-out'],
  ])('%s draws %s', (name, expected) => {
    expect(resolveIconName(name)).toBe(expected);
  });

  it('gives every name the screens use a shape', () => {
    const used = [
      'log-out',
      'mail',
      'person-add',
      'stats',
      'search',
      'information-circle',
      'md-ribbon',
      'person',
      'cog',
      'lock',
      'pin',
      'done-all',
      'arrow-back',
      'arrow-forward',
      'chevron-forward',
      'chevron-back',
      'chevron-down',
      'close',
      'megaphone',
      'lock-open',
      'menu',
      'send',
      'heart',
      'star',
    ];
    // Comparing the unresolved names with an empty list makes a failure print exactly which icons
    // lack a shape.
    expect(used.filter((name) => resolveIconName(name) === undefined)).toEqual([]);
  });
});
