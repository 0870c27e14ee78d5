// The inbox: the two filter buttons and one card per conversation, the unread ones marked
// with their counter; the shapes of a few cards until the first list comes. Pulled down at
// its top, or with the refresh button in the bar, it loads again.
import { photoAt } from '../service/photoSizes';
import { imageUrl } from '../service/url';
import { LoadError } from '../ui/LoadError';
import { PullToRefresh, RefreshButton } from '../ui/PullToRefresh';
import { ScreenBar } from '../ui/ScreenBar';
import { Skeleton, SkeletonBlock, SkeletonLine } from '../ui/Skeleton';
import { type InboxPage, unreadCount } from './InboxPage';
import './InboxView.css';

/**
 * Shows strings and numbers as they are, including 0 as "0". Null, undefined, booleans and objects
 * become an empty string, so an odd field in a reply leaves a blank instead of words like
 * "undefined" or "[object Object]".
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** how many entries the skeleton stands for: about a screenful */
const SKELETON_CARDS = 6;

/**
 * Draws placeholder cards with the real cards' classes, so they take the same layout. The line
 * widths come from the index and not from chance, so they stay the same on every render: the upper
 * lines are 40, 57, 44, 61, 48 and 65 percent wide, the lower ones 60, 83, 71, 94, 82 and 70. The
 * remainders keep them below 70 and 95 percent.
 */
function InboxSkeleton({ loading }: { loading: boolean }) {
  return (
    <Skeleton loading={loading} class="inbox__skeleton">
      {Array.from({ length: SKELETON_CARDS }, (_, index) => (
        <span key={index} class="inbox__card inbox__card--skeleton">
          <SkeletonBlock class="inbox__picture" />
          <span class="inbox__text">
            <SkeletonLine width={`${40 + ((index * 17) % 30)}%`} />
            <SkeletonLine width={`${60 + ((index * 23) % 35)}%`} />
          </span>
        </span>
      ))}
    </Skeleton>
  );
}

/**
 * Keeps no state of its own: each render reads the page's fields, and taps go back to the page's
 * methods. The error stands beside the list and does not replace it, since a failed refresh leaves
 * the old entries in place. The empty-list text depends on users and not on shownUsers, so a
 * filter that lets nothing through still shows the filter buttons and a way back. The retry calls
 * getInbox directly and so does not mark the content as stale.
 */
export function InboxView({ page }: { page: InboxPage }) {
  const users = page.users;
  const base = page.api.url;
  // While a refresh runs, the old entries stay visible but inert, so no card, filter or retry can
  // be used on them. The bar's refresh button lies outside the inert part; a repeated call from
  // there is stopped by page.refresh itself.
  const stale = page.refreshing;
  return (
    <div class="inbox">
      <ScreenBar
        title="inbox"
        end={
          <RefreshButton busy={page.refreshing} onRefresh={() => page.refresh()} label="Refresh the inbox" />
        }
      />
      <InboxSkeleton loading={page.loading} />
      <PullToRefresh refreshing={page.refreshing} onRefresh={() => page.refresh()}>
        <div class={stale ? 'inbox__content is-stale' : 'inbox__content'} inert={stale} aria-busy={stale}>
          {page.loadFailed && (
            <LoadError
              message="Your conversations could not be loaded."
              offline={page.api.connectivity.offline}
              onRetry={() => page.getInbox()}
            />
          )}
          {users && users.length === 0 && (
            <p class="inbox__empty" dir="auto">
              {page.texts.no_results}
            </p>
          )}
          {users && users.length > 0 && (
            <div class="inbox__filters">
              <button
                type="button"
                class={page.isAll === 1 ? 'inbox__filter is-active' : 'inbox__filter'}
                aria-pressed={page.isAll === 1}
                onClick={() => page.filter(1)}
              >
                {page.texts.all}
              </button>
              <button
                type="button"
                class={page.isAll === 0 ? 'inbox__filter is-active' : 'inbox__filter'}
                aria-pressed={page.isAll === 0}
                onClick={() => page.filter(0)}
              >
                {page.texts.read}
              </button>
            </div>
          )}
          {users && users.length > 0 && (
            <ul class="inbox__list">
              {page.shownUsers.map((entry) => {
                // Worked out once and used for both the card's class and the counter, so the two
                // cannot disagree. The text '1' gives 1; a missing or non-numeric count gives 0,
                // which means no mark and no counter.
                const unread = unreadCount(entry);
                // the member's picture when there is one, the placeholder when the entry names one
                const pictures = [entry.faceWebPath, entry.noPhoto]
                  .map((path) => photoAt(imageUrl(base, path), 320))
                  .filter((url) => url !== '');
                // The id as the key lets a card keep its element when a refreshed list comes in
                // another order, so ids must be unique within the list, also as text: 1 and '1'
                // would clash. The pictures have an empty alt because the member's name stands
                // next to them in the same button.
                return (
                  <li key={String(entry.id)}>
                    <button
                      type="button"
                      class={unread > 0 ? 'inbox__card unread' : 'inbox__card'}
                      onClick={() => page.toDialogPage(entry)}
                    >
                      {pictures.length > 0 ? (
                        pictures.map((picture) => (
                          <img
                            key={picture}
                            class="inbox__picture"
                            src={picture}
                            alt=""
                            width={56}
                            height={56}
                            loading="lazy"
                          />
                        ))
                      ) : (
                        <span class="inbox__picture" aria-hidden="true" />
                      )}
                      <span class="inbox__text">
                        <span class="inbox__title">
                          <span class="inbox__name" dir="auto">
                            {text(entry.username)}
                          </span>
                          <span class="inbox__date" dir="auto">
                            {text(entry.date)}
                          </span>
                        </span>
                        <span class="inbox__line">
                          <span class="inbox__message" dir="auto">
                            {text(entry.message)}
                          </span>
                          {unread > 0 && (
                            <span class="inbox__count">
                              {unread}
                              <span class="visually-hidden"> unread</span>
                            </span>
                          )}
                        </span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
