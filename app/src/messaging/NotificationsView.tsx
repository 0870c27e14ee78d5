// The notices: the service's description, the likes and matches tabs, and one card per notice
// of the chosen tab, greyed once read, a match marked with the match picture.
import bingoIcon from '../assets/img/bingoimg.png?w=32&picture';
import likeIcon from '../assets/img/icons/like-red.png?w=32&picture';
import { photoAt } from '../service/photoSizes';
import { imageUrl } from '../service/url';
import { Markup } from '../ui/Markup';
import { type Picture, pictureAttrs } from '../ui/picture';
import { ScreenBar } from '../ui/ScreenBar';
import type { NoticeTab, NotificationEntry, NotificationsPage } from './NotificationsPage';
import './NotificationsView.css';

/**
 * Guards fields that come from the service, whatever their declared type: strings and numbers are
 * shown, so 0 gives '0', while null, undefined, booleans and objects give an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * One picture tab. Its id is built from `value`, and the list panel below builds the same id from
 * `page.tabs` to name itself, so both patterns must change together. The button holds no text,
 * which makes the picture's `alt` its only name.
 */
function Tab({
  page,
  value,
  icon,
  label,
}: {
  page: NotificationsPage;
  value: NoticeTab;
  icon: Picture;
  label: string;
}) {
  // Drives both the `aria-selected` state and the active class, so the two cannot disagree.
  const selected = page.tabs === value;
  return (
    <button
      type="button"
      role="tab"
      id={`notifications-tab-${value}`}
      aria-selected={selected ? 'true' : 'false'}
      aria-controls="notifications-list"
      class={selected ? 'notifications__tab is-active' : 'notifications__tab'}
      onClick={() => page.selectTab(value)}
    >
      <img {...pictureAttrs(icon)} alt={label} />
    </button>
  );
}

/**
 * One notice as a single large button. Being read only greys it; it can still be tapped, and
 * `toDialog` ignores taps while another notice is being opened.
 */
function NoticeCard({ page, notice }: { page: NotificationsPage; notice: NotificationEntry }) {
  // When this comes out empty, a hidden blank span with the same class takes the place of the
  // picture. The picture's `alt` is empty because the member's name stands beside it.
  const picture = photoAt(imageUrl(page.api.url, notice.photo), 320);
  const match = page.isMatch(notice);
  return (
    <li>
      <button
        type="button"
        class={page.isRead(notice) ? 'notifications__card grey' : 'notifications__card'}
        onClick={() => page.toDialog(notice)}
      >
        {picture ? (
          <img class="notifications__picture" src={picture} alt="" width={56} height={56} loading="lazy" />
        ) : (
          <span class="notifications__picture" aria-hidden="true" />
        )}
        <span class="notifications__text">
          <span class="notifications__title">
            <span class="notifications__name" dir="auto">
              {text(notice.username)}
            </span>
            <span class="notifications__date" dir="auto">
              {text(notice.date)}
            </span>
          </span>
          <span class="notifications__line" dir="auto">
            {text(notice.text)}
          </span>
          {match && <img class="notifications__bingo" {...pictureAttrs(bingoIcon)} alt="bingo" />}
        </span>
      </button>
    </li>
  );
}

/**
 * Draws from the page's fields in three states. While `users` is undefined there are neither cards
 * nor a no-results text; an empty array brings the text; otherwise the cards of the chosen tab
 * appear. With one like loaded and the matches tab chosen, the list is blank without the text,
 * since the length checked is that of all notices. The description alone goes through `Markup`;
 * the other service texts are drawn as plain text.
 */
export function NotificationsView({ page }: { page: NotificationsPage }) {
  const users = page.users;
  return (
    <div class="notifications">
      <ScreenBar title="Notifications" />
      <Markup class="notifications__description" html={text(page.texts.description)} />
      <div class="notifications__tabs" role="tablist" aria-label="Notices">
        <Tab page={page} value={page.like} icon={likeIcon} label={page.tabLabel(page.like)} />
        <Tab page={page} value={page.bingo} icon={bingoIcon} label={page.tabLabel(page.bingo)} />
      </div>
      {users !== undefined && users.length === 0 && (
        <p class="notifications__empty" dir="auto">
          {text(page.texts.no_results)}
        </p>
      )}
      <div id="notifications-list" role="tabpanel" aria-labelledby={`notifications-tab-${page.tabs}`}>
        <ul class="notifications__list">
          {page.shownUsers.map((notice) => (
            <NoticeCard key={String(notice.id)} page={page} notice={notice} />
          ))}
        </ul>
      </div>
      <div class="notifications__footer" aria-hidden="true" />
    </div>
  );
}
