// The arena: the member's photo card one per slide (swiped, or moved with the slide buttons),
// and under it the skip, write and like buttons. Photos near the shown slide load at once, so
// the next member's face is there before the member gets to it.

import writeIcon from '../assets/img/icons/pmsg.png?w=40&picture';
import skipIcon from '../assets/img/icons/redthumb.png?w=40&picture';
import likeIcon from '../assets/img/icons/thumbgreen.png?w=40&picture';
import { photoSources } from '../service/photoSizes';
import { imageUrl } from '../service/url';
import { type Picture, pictureAttrs } from '../ui/picture';
import { ScreenBar } from '../ui/ScreenBar';
import { Slides } from '../ui/Slides';
import type { ArenaMember, ArenaPage } from './ArenaPage';
import './ArenaView.css';

/**
 * Passes strings and numbers and turns everything else into an empty string: an age of 30 or "30"
 * gives "30", while a missing name gives "" and so can't read "undefined" inside a button label.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The name's click goes through page.toProfile(), which opens the page's current member rather
 * than this card's own. The two agree only on the shown slide.
 */
function ArenaCard({ page, member, index }: { page: ArenaPage; member: ArenaMember; index: number }) {
  const photo = photoSources(imageUrl(page.api.url, member.image), 720);
  // A member without a photo gets a bare box with no name to press, but still takes up a slide:
  // positions here must match those in page.users, which goToSlide and shouldLoad count by.
  if (!photo.src) return <div class="arena-card arena-card--empty" />;
  // Only the shown slide's name is in the tab order. Pressing a focused name on another slide
  // would open the wrong member.
  const shown = index === page.active;
  return (
    <article class="arena-card">
      <h2 class="arena-card__strip" dir="auto">
        <button
          type="button"
          class="arena-card__name"
          tabIndex={shown ? 0 : -1}
          onClick={() => page.toProfile()}
        >
          {text(member.username)}
        </button>
        <span class="arena-card__details">
          , {text(member.age)}, {text(member.area)}
        </span>
      </h2>
      <img
        class="arena-card__photo"
        src={photo.src}
        srcset={photo.srcset}
        sizes="(min-width: 640px) 640px, 100vw"
        alt=""
        width={600}
        height={600}
        loading={page.shouldLoad(index) ? 'eager' : 'lazy'}
        decoding="async"
      />
    </article>
  );
}

interface ArenaButtonProps {
  icon: Picture;
  /**
   * The button's only name: its picture has an empty alt, so without this a screen reader has
   * nothing to announce.
   */
  label: string;
  modifier: string;
  onClick: () => void;
}

function ArenaButton({ icon, label, modifier, onClick }: ArenaButtonProps) {
  return (
    <button
      type="button"
      class={`arena__button arena__button--${modifier}`}
      aria-label={label}
      onClick={onClick}
    >
      <img {...pictureAttrs(icon)} alt="" />
    </button>
  );
}

/**
 * Draws by the state of page.users: undefined leaves the content area empty, an empty array shows
 * the service's no_results text, and a filled one shows slides and buttons. Liking the last
 * remaining member therefore switches to the text. Position flows both ways: active goes down to
 * Slides, and a swipe comes back through slideChanged.
 */
export function ArenaView({ page }: { page: ArenaPage }) {
  const users = page.users;
  // Empty when no member is current. The labels are trimmed for that case, so "Skip " becomes
  // "Skip".
  const name = text(page.current?.username);
  return (
    <div class="arena">
      <ScreenBar title="arena" />
      <div class="arena__content">
        {users !== undefined && users.length === 0 && (
          <p class="arena__empty" dir="auto">
            {text(page.texts.no_results)}
          </p>
        )}
        {users !== undefined && users.length > 0 && (
          <>
            <Slides
              class="arena__slides"
              items={users}
              loop
              active={page.active}
              instant={page.instant}
              label="Members"
              slideLabel={(index, count) => `Member ${index + 1} of ${count}`}
              previousLabel="Previous member"
              nextLabel="Next member"
              onChange={(index) => page.slideChanged(index)}
              render={(member, index) => <ArenaCard page={page} member={member} index={index} />}
            />
            <div class="arena__buttons">
              <ArenaButton
                icon={skipIcon}
                label={`Skip ${name}`.trim()}
                modifier="skip"
                onClick={() => page.goToSlide('dislike')}
              />
              <ArenaButton
                icon={writeIcon}
                label={`Write to ${name}`.trim()}
                modifier="write"
                onClick={() => page.toDialog()}
              />
              <ArenaButton
                icon={likeIcon}
                label={`Like ${name}`.trim()}
                modifier="like"
                onClick={() => page.goToSlide('like')}
              />
            </div>
          </>
        )}
      </div>
      <div class="arena__footer" aria-hidden="true" />
    </div>
  );
}
