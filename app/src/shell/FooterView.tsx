// The footer: the banner advertisement, the new-message strip, and two rows of shortcuts of
// which one is in view; the more control (or a sideways swipe) slides between them.
import { useRef } from 'preact/hooks';
import type { MenuEntry } from '../service/models';
import { Icon } from '../ui/Icon';
import { pictureAttrs } from '../ui/picture';
import type { AppShell } from './AppShell';
import { assetPicture } from './assets';
import { BannerAd } from './BannerAd';
import { MessageBanner } from './MessageBanner';
import { hasCount } from './menus';
import './FooterView.css';

/** how far a finger must travel sideways before it counts as a swipe, px */
const SWIPE_DISTANCE = 40;

/**
 * The counter is drawn only for a logged-in member and a count that hasCount accepts. Icon and
 * picture are independent: an entry whose src_img is empty gets no picture from assetPicture, so
 * it shows its icon alone.
 */
function FooterEntry({ shell, entry }: { shell: AppShell; entry: MenuEntry }) {
  const image = assetPicture(entry.src_img);
  const counted = shell.is_login && hasCount(entry.count);
  return (
    <button type="button" class="shell-footer__entry" onClick={() => shell.openPage(entry)}>
      {counted && (
        <span class="shell-footer__count">
          {entry.count}
          <span class="visually-hidden"> new</span>
        </span>
      )}
      <span class="shell-footer__icon" aria-hidden="true">
        {entry.icon !== '' && <Icon name={entry.icon} />}
        {image && <img {...pictureAttrs(image)} alt="" width={26} height={26} />}
      </span>
      <span class="shell-footer__title" dir="auto">
        {entry.title}
      </span>
    </button>
  );
}

/**
 * Both rows stay mounted in one track; inert keeps the row out of view from taking focus or taps.
 * Which row shows is read from the shell, while the refs hold only the gesture in progress, so
 * changing them causes no redraw.
 */
function FooterMenu({ shell }: { shell: AppShell }) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const swiped = useRef(false);
  const shifted = shell.footerShifted;
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';

  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
    // Cleared at every press, because a swipe may end without a click, and a flag left over would
    // swallow the next real tap.
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = undefined;
    if (!from) return;
    // Mirrored for right-to-left pages, so a negative dx means towards the second row in both
    // directions. From x 200 to 150 gives -50, or +50 when mirrored.
    const dx = (event.clientX - from.x) * (rtl ? -1 : 1);
    const dy = event.clientY - from.y;
    // Exactly 40 px counts, and so does an even diagonal; a mostly vertical movement stays a tap
    // or a scroll.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return;
    swiped.current = true;
    // towards the hidden row only: a swipe the other way has nowhere to go
    if ((dx < 0 && !shifted) || (dx > 0 && shifted)) shell.swipeFooterMenu();
  };
  // Runs in the capture phase, before the buttons' own handlers. Without it, a swipe ending on the
  // more control could slide the rows twice.
  const onClickCapture = (event: MouseEvent) => {
    // the finger that swiped does not also open the entry it lifted on
    if (swiped.current) {
      event.stopPropagation();
      event.preventDefault();
      swiped.current = false;
    }
  };

  return (
    <nav
      class="shell-footer__menu"
      aria-label="Shortcuts"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = undefined;
      }}
      onClickCapture={onClickCapture}
    >
      <div class={shifted ? 'shell-footer__track is-shifted' : 'shell-footer__track'}>
        <div class="shell-footer__row" inert={shifted}>
          {(shell.menu_items_footer1 ?? []).map((entry, index) => (
            <FooterEntry key={`1-${index}`} shell={shell} entry={entry} />
          ))}
        </div>
        <button
          type="button"
          class="shell-footer__more"
          aria-label={shifted ? 'Back to the first shortcuts' : 'More shortcuts'}
          aria-expanded={shifted}
          onClick={() => shell.swipeFooterMenu()}
        >
          <Icon name={shifted ? 'chevron-back' : 'chevron-forward'} />
        </button>
        <div class="shell-footer__row shell-footer__row--two" inert={!shifted}>
          {(shell.menu_items_footer2 ?? []).map((entry, index) => (
            <FooterEntry key={`2-${index}`} shell={shell} entry={entry} />
          ))}
        </div>
      </div>
    </nav>
  );
}

/**
 * While menuHidden is set, the advertisement and the shortcut rows go, but the message strip
 * stays.
 */
export function FooterView({ shell, menuHidden }: { shell: AppShell; menuHidden: boolean }) {
  if (!shell.footerShown) return null;
  return (
    <div class="shell-footer">
      {!menuHidden && <BannerAd shell={shell} />}
      <MessageBanner shell={shell} />
      {!menuHidden && <FooterMenu shell={shell} />}
    </div>
  );
}
