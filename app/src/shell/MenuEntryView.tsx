// One entry of a side menu: its platform icon and/or picture, its caption, and a counter
// badge when the member is logged in and something is new.
import type { MenuEntry } from '../service/models';
import { Icon } from '../ui/Icon';
import { pictureAttrs } from '../ui/picture';
import { assetPicture } from './assets';
import { hasCount, imageIconOf } from './menus';

export interface MenuEntryViewProps {
  entry: MenuEntry;
  showCount: boolean;
  onOpen: (entry: MenuEntry) => void;
  /** the contacts entry leads to another menu */
  forward?: boolean;
}

export function MenuEntryView({ entry, showCount, onOpen, forward }: MenuEntryViewProps) {
  const image = assetPicture(imageIconOf(entry));
  const counted = showCount && hasCount(entry.count);
  return (
    <li>
      <button type="button" class="shell-menu__entry" onClick={() => onOpen(entry)}>
        <span class="shell-menu__icon" aria-hidden="true">
          {entry.icon !== '' && <Icon name={entry.icon} />}
          {image && <img {...pictureAttrs(image)} alt="" />}
        </span>
        <span class="shell-menu__title" dir="auto">
          {entry.title}
        </span>
        {counted && (
          <span class="shell-badge">
            {entry.count}
            <span class="visually-hidden"> new</span>
          </span>
        )}
        {forward && <Icon name="chevron-forward" class="shell-menu__forward" />}
      </button>
    </li>
  );
}
