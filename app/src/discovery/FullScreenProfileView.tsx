// The member's photos one per slide on black, with the close control and the action column.
import closeIcon from '../assets/img/icons/psclose.png?w=44&picture';
import { photoSources } from '../service/photoSizes';
import { imageUrl } from '../service/url';
import { pictureAttrs } from '../ui/picture';
import { ScreenBar } from '../ui/ScreenBar';
import { Slides } from '../ui/Slides';
import type { FullScreenProfilePage } from './FullScreenProfilePage';
import { ProfileActions } from './ProfileActions';
import './FullScreenProfileView.css';

/**
 * Draws the close control, the actions and the slides from the page's current record. The actions
 * depend on page.showActions, which compares the member's id with the stored own id; that id is
 * read asynchronously and starts as false. Slides gets no position or change handler here, unlike
 * in the arena, so the page does not know which photo is shown.
 */
export function FullScreenProfileView({ page }: { page: FullScreenProfilePage }) {
  const { user } = page;
  const base = page.api.url;
  // Used only in the spoken label of the slides; a user name that is not a string counts as empty.
  const name = typeof user.username === 'string' ? user.username : '';
  return (
    <div class="full-profile">
      <ScreenBar title="fullScreenProfile" />
      <div class="full-profile__content">
        <button type="button" class="full-profile__close" onClick={() => page.goBack()}>
          <img {...pictureAttrs(closeIcon)} alt="close" />
        </button>
        {page.showActions && (
          <ProfileActions
            user={user}
            alwaysAddImage
            onDialog={() => page.toDialog()}
            onLike={() => page.addLike()}
            onFavorite={() => page.addFavorites()}
          />
        )}
        <Slides
          class="full-profile__slides"
          items={page.photos}
          label={`Photos of ${name}`}
          slideLabel={(index, count) => `Photo ${index + 1} of ${count}`}
          render={(photo) => {
            // The sizes value tells the browser how wide the photo is drawn, so it can choose from
            // srcset: a 400 pixel wide screen at double density needs about 800 pixels, and from
            // 640 pixels up the width stays at 640.
            const sources = photoSources(imageUrl(base, photo.url), 1280);
            return (
              <img
                class="full-profile__photo"
                src={sources.src}
                srcset={sources.srcset}
                sizes="(min-width: 640px) 640px, 100vw"
                alt=""
              />
            );
          }}
        />
      </div>
    </div>
  );
}
