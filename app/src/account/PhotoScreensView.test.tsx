// @vitest-environment jsdom
// Both photo screens put the service's description above the grid while the member has no
// photo, and below it once there is one; a link in it carrying a page reference opens the page.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { ChangePhotosPage } from './ChangePhotosPage';
import { ChangePhotosView } from './ChangePhotosView';
import type { PhotoEntry, PhotoSet } from './photos';
import { RegistrationFourPage } from './RegistrationFourPage';
import { RegistrationFourView } from './RegistrationFourView';

afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

const NO_PHOTO = '/images/no-photo-woman.png';
const photo = (id: number, isMain = false): PhotoEntry => ({
  id,
  face: `/media/photos/p${id}.jpg`,
  isMain,
  isValid: true,
});
const placeholder: PhotoEntry = { id: 0, face: NO_PHOTO, isMain: false, isValid: false };

function photoSet(photos: PhotoEntry[]): PhotoSet {
  return {
    photos,
    noPhoto: NO_PHOTO,
    texts: {
      description: '<p>Members with photos get more replies. <a click="/open_api/pages/safety">Tips</a></p>',
      register_end_button: 'Finish',
    },
  };
}

const member = { user_data: { username: 'ann', password: 'pw phrase', status: 'login' } };

/** The screen's blocks in the order they are drawn: "description" or "grid". */
function order(): string[] {
  return [...document.querySelectorAll('.photo-description, .photo-grid')].map((element) =>
    element.classList.contains('photo-grid') ? 'grid' : 'description',
  );
}

const screens = [
  ['ChangePhotosPage', ChangePhotosPage, ChangePhotosView],
  ['RegistrationFourPage', RegistrationFourPage, RegistrationFourView],
] as const;

describe.each(screens)('%s', (_name, Page, View) => {
  it.each([
    ['no photo yet', 'above', [placeholder], ['description', 'grid'], 1],
    ['three photos', 'below', [photo(1, true), photo(2), photo(3)], ['grid', 'description'], 4],
  ])('with %s shows the description %s the grid', async (_case, _where, photos, blocks, tiles) => {
    const app = makeApp({ stored: member, replies: { 'GET /api/v1/photos/json.json': photoSet(photos) } });
    // biome-ignore lint/suspicious/noExplicitAny: each screen with its own view
    const page = app.open(Page as any) as ChangePhotosPage & RegistrationFourPage;
    await app.settle();
    // biome-ignore lint/suspicious/noExplicitAny: each screen with its own view
    const Drawn = View as any;
    act(() => render(<Drawn page={page} />, document.body));
    expect(order()).toEqual(blocks);
    expect(document.querySelectorAll('.photo-tile')).toHaveLength(tiles);
    const link = document.querySelector<HTMLAnchorElement>('.photo-description a');
    expect(link?.hasAttribute('click')).toBe(false);
    act(() => link?.click());
    await app.settle();
    expect(app.nav.lastPush()).toEqual({ name: 'PagePage', params: { id: '/open_api/pages/safety' } });
  });
});
