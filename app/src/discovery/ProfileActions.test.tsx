// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Flag } from '../service/models';
import type { MemberProfile } from './memberProfile';
import { ProfileActions } from './ProfileActions';

// Rendering null unmounts the tree first. Preact keeps its record of the last tree on the
// container, so clearing the markup alone would make the next render diff against nodes that are
// gone.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

/**
 * Each call makes its own taps list, so a second draw within one test starts counting from
 * nothing.
 */
function draw(user: MemberProfile, alwaysAddImage?: boolean) {
  const taps: string[] = [];
  render(
    <ProfileActions
      user={user}
      alwaysAddImage={alwaysAddImage}
      onDialog={() => taps.push('dialog')}
      onLike={() => taps.push('like')}
      onFavorite={() => taps.push('favorite')}
    />,
    document.body,
  );
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.profile-actions__button')];
  const image = (button: HTMLButtonElement | undefined) => button?.querySelector('img')?.getAttribute('src');
  return { taps, buttons, image };
}

describe('ProfileActions', () => {
  it.each<[string, Flag, boolean | undefined, RegExp]>([
    ['a favourite on the profile', 1, undefined, /\/paddrm-44-[0-9a-f]+\.png$/],
    ['a favourite given as true', true, undefined, /\/paddrm-44-[0-9a-f]+\.png$/],
    ['no favourite on the profile', 0, undefined, /\/padd-44-[0-9a-f]+\.png$/],
    ['a favourite in the full-screen view', 1, true, /\/padd-44-[0-9a-f]+\.png$/],
  ])('shows the right favourite image for %s', (_case, isAddFavorite, always, expected) => {
    // The like button can be absent, but the favourite button is drawn last either way, so it is
    // taken from the end.
    const { buttons, image } = draw({ id: 1, isAddLike: 0, isAddFavorite }, always);
    expect(image(buttons.at(-1))).toMatch(expected);
  });

  it('an active like calls addLike; a done like is half-faded and does nothing; no flag, no button', () => {
    let view = draw({ id: 1, isAddLike: 0 });
    view.buttons[1]?.click();
    expect(view.taps).toEqual(['like']);

    // Drawing again without a clean-up updates the mounted tree in place, so the click handler of
    // the earlier draw has to be taken off, not merely left unset.
    view = draw({ id: 1, isAddLike: true });
    expect(view.buttons[1]?.classList.contains('is-done')).toBe(true);
    view.buttons[1]?.click();
    expect(view.taps).toEqual([]);

    view = draw({ id: 1 });
    expect(view.buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Send a message',
      'Add to favourites',
    ]);
  });
});
