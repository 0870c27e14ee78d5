// What the three side menus show: the main menu with the member's settings icon, photo and
// name over the entries; the settings and contacts menus with a back control first.
import { photoAt } from '../service/photoSizes';
import { imageUrl } from '../service/url';
import { Icon } from '../ui/Icon';
import type { AppShell } from './AppShell';
import { MenuEntryView } from './MenuEntryView';
import './SideMenuContents.css';

export function MainMenu({ shell }: { shell: AppShell }) {
  const settings = shell.menu_items_settings ?? [];
  const photo = photoAt(imageUrl(shell.ctx.api.url, shell.avatar, true), 320);
  const open = (index: number) => {
    const entry = settings[index];
    if (entry) shell.openPage(entry);
  };
  return (
    <div class="shell-menu">
      {shell.is_login && (
        <div class="shell-menu__member">
          <button
            type="button"
            class="icon-button shell-menu__settings"
            aria-label={settings[6]?.title || 'Settings'}
            onClick={() => shell.menu2Active()}
          >
            <Icon name="cog" />
          </button>
          <button
            type="button"
            class="shell-menu__avatar"
            aria-label={settings[1]?.title || 'Photos'}
            onClick={() => open(1)}
          >
            {photo !== '' ? <img src={photo} alt="" width={72} height={72} /> : <Icon name="person" />}
          </button>
          {/* Named by the member's name; until that is known, by what it opens. */}
          <button
            type="button"
            class="shell-menu__username"
            dir="auto"
            aria-label={shell.username ? undefined : settings[2]?.title || 'Edit profile'}
            onClick={() => open(2)}
          >
            {shell.username ?? ''}
          </button>
        </div>
      )}
      <ul class="shell-menu__list">
        {shell.mainMenuEntries.map((entry, index) => (
          <MenuEntryView
            key={`${entry._id}-${index}`}
            entry={entry}
            showCount={shell.is_login}
            forward={entry._id === 'stats'}
            onOpen={(e) => shell.openPage(e)}
          />
        ))}
      </ul>
    </div>
  );
}

function SubMenu({ shell, which }: { shell: AppShell; which: 'settings' | 'contacts' }) {
  const entries = (which === 'settings' ? shell.menu_items_settings : shell.menu_items_contacts) ?? [];
  return (
    // A tap anywhere inside closes the menu, after the tapped control has done its part.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the controls inside are buttons; this only tidies up after them
    <div class="shell-menu" onClick={() => shell.menuCloseAll()}>
      <button type="button" class="shell-menu__back" onClick={() => shell.menuBack()}>
        <Icon name="arrow-back" />
        <span dir="auto">{shell.back ?? ''}</span>
      </button>
      <ul class="shell-menu__list">
        {entries.map((entry, index) => (
          <MenuEntryView
            key={`${entry._id}-${index}`}
            entry={entry}
            showCount={which === 'contacts' && shell.is_login}
            onOpen={(e) => shell.openPage(e)}
          />
        ))}
      </ul>
    </div>
  );
}

export function SettingsMenu({ shell }: { shell: AppShell }) {
  return <SubMenu shell={shell} which="settings" />;
}

export function ContactsMenu({ shell }: { shell: AppShell }) {
  return <SubMenu shell={shell} which="contacts" />;
}
