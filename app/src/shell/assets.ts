// The app's own pictures by the paths the menu tables name ("assets/img/icons/inbox.png"),
// made at the size the menus show them (28 pixels; the footer draws them at 26) and twice that.
import type { Picture } from '../ui/picture';

const pictures = import.meta.glob<Picture>(
  [
    '../assets/img/icons/the-arena.png',
    '../assets/img/icons/inbox.png',
    '../assets/img/icons/notifications_ft.png',
    '../assets/img/icons/edit-profile.png',
    '../assets/img/icons/edit_photos.png',
    '../assets/img/icons/change_password.png',
    '../assets/img/icons/freeze_account.png',
    '../assets/img/icons/viewed.png',
    '../assets/img/icons/viewed-me.png',
    '../assets/img/icons/contacted.png',
    '../assets/img/icons/contacted-me.png',
    '../assets/img/icons/favorited.png',
    '../assets/img/icons/favorited_me.png',
    '../assets/img/icons/blocked.png',
    '../assets/img/icons/online.png',
  ],
  { eager: true, query: '?w=28&picture', import: 'default' },
);

/** The built picture of an app image named by its path; undefined when there is none. */
export function assetPicture(path: string | undefined): Picture | undefined {
  if (!path) return undefined;
  return pictures[`../${path}`];
}
