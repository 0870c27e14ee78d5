// The profile: photos under floating controls (back, and the actions on another member),
// the name line, the attribute list, and the report and block section at the bottom. Until
// the full profile comes, what the caller knew shows, with the shapes of the rest.
import newIcon from '../assets/img/icons/new.png?w=32&picture';
import onlineUrl from '../assets/img/icons/online.gif';
import vipIcon from '../assets/img/vip-icon.png?w=44&picture';
import { isSet } from '../service/flags';
import { photoSources } from '../service/photoSizes';
import { imageUrl } from '../service/url';
import { Icon } from '../ui/Icon';
import { LoadError } from '../ui/LoadError';
import { pictureAttrs } from '../ui/picture';
import { BackChevron } from '../ui/ScreenBar';
import { Skeleton, SkeletonBlock, SkeletonLine } from '../ui/Skeleton';
import { Slides } from '../ui/Slides';
import { ProfileActions } from './ProfileActions';
import type { ProfilePage } from './ProfilePage';
import './ProfileView.css';

/** The profile's photos fill the phone-width column. */
const PHOTO_SIZES_ATTR = '(min-width: 640px) 640px, 100vw';

/** about as many attribute rows as a profile has */
const SKELETON_ROWS = 6;

/**
 * Narrows a loosely typed profile field to something printable. Strings pass unchanged and numbers
 * are converted, so 28 gives "28" and 0 gives "0", while null, undefined, booleans and objects all
 * become ''. Callers can therefore compare with '' to learn that a value is missing, and a label
 * built from the result never reads "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Holds no state: each draw reads the page object and each handler calls back into it, so a change
 * shows only after another draw. The loading flag and the failure flag are checked separately, and
 * the name line is drawn in both cases from whatever user holds. The skeleton's second lines vary
 * in width by 35 + (index * 19) % 30, which gives 35, 54, 43, 62, 51 and 40 percent for the six
 * rows: uneven to look at, yet the same on every draw, so nothing jumps when the page redraws.
 */
export function ProfileView({ page }: { page: ProfilePage }) {
  const { user } = page;
  const base = page.api.url;
  // user.photo only decides whether there is a main photo; the address itself comes from user.url.
  // When photo is empty, '' goes in and src comes out empty, and the markup below tests src to
  // leave out the image button. The 720 matches the width and height set on the image.
  const mainPhoto = photoSources(text(user.photo) !== '' ? imageUrl(base, user.url) : '', 720);
  // Drawn independently of the main photo, so both can show together. The empty block or its
  // skeleton appears only when there is neither: src is '' and this list has no entries.
  const photos = page.photos;
  // Goes into the heading and into the labels of both photo areas, so a missing name must be ''
  // here.
  const name = text(user.username);
  return (
    <div class="profile-page">
      <div class="profile-page__controls">
        <button type="button" class="profile-page__back" aria-label="Back" onClick={() => page.back()}>
          <BackChevron />
        </button>
        {isSet(user.isPaying) && (
          <img class="profile-page__vip" {...pictureAttrs(vipIcon)} alt="VIP member" />
        )}
        {page.showActions && (
          <ProfileActions
            user={user}
            onDialog={() => page.toDialog()}
            onLike={() => page.addLike()}
            onFavorite={() => page.addFavorites()}
          />
        )}
      </div>
      <div class="profile-page__top">
        {mainPhoto.src !== '' && (
          <button
            type="button"
            class="profile-page__main-photo"
            onClick={() => page.fullPagePhotos()}
            aria-label={`Photos of ${name}`}
          >
            <img
              src={mainPhoto.src}
              srcset={mainPhoto.srcset}
              sizes={PHOTO_SIZES_ATTR}
              alt=""
              width={720}
              height={720}
            />
          </button>
        )}
        {photos.length > 0 && (
          <Slides
            class="profile-page__slides"
            items={photos}
            pager
            label={`Photos of ${name}`}
            slideLabel={(index, count) => `Photo ${index + 1} of ${count}`}
            onSlideTap={() => page.fullPagePhotos()}
            render={(photo) => {
              // Worked out for each slide from its own address. These images reserve a 720 by 540
              // box, unlike the square main photo, and load lazily, so the browser can put off
              // fetching slides that are not near the viewport.
              const sources = photoSources(imageUrl(base, photo.url), 720);
              return (
                <img
                  class="profile-page__slide-photo"
                  src={sources.src}
                  srcset={sources.srcset}
                  sizes={PHOTO_SIZES_ATTR}
                  alt=""
                  width={720}
                  height={540}
                  loading="lazy"
                />
              );
            }}
          />
        )}
        {mainPhoto.src === '' &&
          photos.length === 0 &&
          (page.loading ? (
            <SkeletonBlock class="profile-page__no-photo" />
          ) : (
            <div class="profile-page__no-photo" aria-hidden="true" />
          ))}
      </div>

      <div class="profile-page__body">
        {page.loadFailed && (
          <LoadError
            message="This profile could not be loaded."
            offline={page.api.connectivity.offline}
            onRetry={() => page.reload()}
          />
        )}
        {/* the screen's heading: the profile has no title bar, the member's name names it */}
        <h1 class="profile-page__name" tabIndex={-1}>
          {isSet(user.isNew) && (
            <img class="profile-page__marker" {...pictureAttrs(newIcon)} alt="New member" />
          )}
          <span dir="auto">
            <b>{name},</b> {text(user.age)}{' '}
          </span>
          {isSet(user.isOnline) && (
            <img class="profile-page__marker" src={onlineUrl} alt="Online" width={14} height={14} />
          )}
        </h1>
        <p class="profile-page__region" dir="auto">
          {text(user.region_name)}
        </p>

        <Skeleton loading={page.loading} class="profile-page__skeleton">
          {Array.from({ length: SKELETON_ROWS }, (_, index) => (
            <span key={index} class="profile-page__skeleton-row">
              <SkeletonLine width="30%" />
              <SkeletonLine width={`${35 + ((index * 19) % 30)}%`} />
            </span>
          ))}
        </Skeleton>

        {page.rows.length > 0 && (
          <dl class="profile-page__attributes">
            {page.rows.map((row) => (
              <div class="profile-page__attribute" key={row.group}>
                <dt dir="auto">{row.label}</dt>
                <dd dir="auto">{row.value}</dd>
              </div>
            ))}
          </dl>
        )}

        {page.showBottom && (
          <div class="profile-page__bottom">
            <button type="button" class="profile-page__bottom-button" onClick={() => page.reportAbuseShow()}>
              <Icon name="megaphone" />
              <span dir="auto">{page.formReportAbuse.title}</span>
            </button>
            <button type="button" class="profile-page__bottom-button" onClick={() => page.blockSubmit()}>
              {isSet(user.isAddBlackListed) ? (
                <>
                  <Icon name="lock-open" />
                  <span dir="auto">{page.texts.unlock}</span>
                </>
              ) : (
                <>
                  <Icon name="lock-closed" />
                  <span dir="auto">{page.texts.lock}</span>
                </>
              )}
            </button>
          </div>
        )}

        {page.isAbuseOpen && (
          <form
            class="profile-page__report"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a new document,
              // which would throw away the running app and the text just typed.
              event.preventDefault();
              // No text is passed along: by now the input handler below has already stored it in
              // page.formReportAbuse.text.value.
              page.abuseSubmit();
            }}
          >
            <textarea
              class="profile-page__report-text"
              rows={3}
              dir="auto"
              aria-label={page.formReportAbuse.text.label || page.formReportAbuse.title}
              placeholder={page.formReportAbuse.text.label}
              value={page.formReportAbuse.text.value}
              onInput={(event) => {
                // The page object owns the text, not the textarea. Each input event writes it back
                // and the value attribute reads from the same place, so a redraw while the member
                // is typing shows the current text instead of an older one. Because it lives on
                // the page, taking the form off the screen does not by itself erase it. The cast
                // is there because the event's target type does not offer value directly.
                page.formReportAbuse.text.value = (event.currentTarget as HTMLTextAreaElement).value;
              }}
            />
            <div class="profile-page__report-buttons">
              <button
                type="button"
                class="profile-button profile-button--outline"
                dir="auto"
                onClick={() => page.reportAbuseClose()}
              >
                {page.formReportAbuse.buttons.cancel}
              </button>
              <button type="submit" class="profile-button profile-button--solid" dir="auto">
                {page.formReportAbuse.buttons.submit}
              </button>
            </div>
          </form>
        )}
      </div>
    </div>
  );
}
