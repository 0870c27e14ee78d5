// One member's card in a list: markers, photo, name line, distance, place, and the buttons.

import removeIcon from '../assets/img/icons/cap.png?w=24&picture';
import favIcon from '../assets/img/icons/fav-red.png?w=24&picture';
import favRemoveIcon from '../assets/img/icons/favrm.png?w=24&picture';
import likeIcon from '../assets/img/icons/like-red.png?w=24&picture';
import messageIcon from '../assets/img/icons/mobmsg.png?w=24&picture';
import unblockIcon from '../assets/img/icons/unblock.png?w=24&picture';
import vipIcon from '../assets/img/vip-icon.png?w=32&picture';
import { isSet } from '../service/flags';
import { photoSources } from '../service/photoSizes';
import { imageUrl } from '../service/url';
import { type Picture, pictureAttrs } from '../ui/picture';
import type { HomePage } from './HomePage';
import type { MemberCard, ResultsTexts } from './models';

/**
 * Look and state are separate here: dimmed changes the class and does not stop clicks, while
 * pressed is for toggles.
 */
interface CardButtonProps {
  icon: Picture;
  caption: string;
  dimmed?: boolean;
  /**
   * Left out, the button gets no aria-pressed at all and is announced as a plain button; false
   * would announce a toggle that is off.
   */
  pressed?: boolean;
  onClick: () => void;
}

/**
 * The caption serves both as the visible text and as the accessible name, and the icon's empty alt
 * keeps the image from being read out as well.
 */
function CardButton({ icon, caption, dimmed, pressed, onClick }: CardButtonProps) {
  return (
    <button
      type="button"
      class={`member-card__button${dimmed ? ' is-dimmed' : ''}`}
      aria-pressed={pressed === undefined ? undefined : pressed ? 'true' : 'false'}
      aria-label={caption}
      onClick={onClick}
    >
      <img class="member-card__icon" {...pictureAttrs(icon)} alt="" />
      <span class="member-card__caption" dir="auto">
        {caption}
      </span>
    </button>
  );
}

/** How the cards' photos are shown: two cards a row in the phone-width column. */
export const CARD_PHOTO_SIZES = '(min-width: 640px) 320px, 50vw';
/** The cards of the first row: their photos are what the member waits for, loaded first. */
export const FIRST_ROW = 2;

/** A card's photo: its sources at the card's size, on the service at `base`. */
export function cardPhoto(base: string, card: Pick<MemberCard, 'photo'>) {
  return photoSources(imageUrl(base, card.photo), 320);
}

/** The photos of the first row of a list reply, as the cards will show them. */
export function firstRowPhotos(
  base: string,
  reply: unknown,
): Array<{ src: string; srcset?: string; sizes: string }> {
  const users = reply && typeof reply === 'object' ? (reply as { users?: unknown }).users : undefined;
  if (!Array.isArray(users)) return [];
  return users
    .slice(0, FIRST_ROW)
    .filter((card): card is MemberCard => card !== null && typeof card === 'object')
    .map((card) => ({ ...cardPhoto(base, card), sizes: CARD_PHOTO_SIZES }))
    .filter((photo) => photo.src !== '');
}

export function MemberCardView({ page, card, index }: { page: HomePage; card: MemberCard; index: number }) {
  const texts: Partial<ResultsTexts> = page.texts ?? {};
  const photo = cardPhoto(page.api.url, card);
  const firstRow = index < FIRST_ROW;
  const list = page.clearableList;
  const favorite = isSet(card.isAddFavorite);
  return (
    <article class="member-card" data-member-id={String(card.id)}>
      <button
        type="button"
        class="member-card__photo"
        onClick={() => page.toProfile(card)}
        aria-label={card.username}
      >
        {photo.src && (
          <img
            src={photo.src}
            srcset={photo.srcset}
            sizes={CARD_PHOTO_SIZES}
            alt=""
            width={320}
            height={320}
            // the first row is on the screen at once: asked for first, not once laid out
            loading={firstRow ? 'eager' : 'lazy'}
            fetchpriority={firstRow ? 'high' : 'auto'}
            decoding="async"
          />
        )}
        {isSet(card.isPaying) && <img class="member-card__vip" {...pictureAttrs(vipIcon)} alt="VIP" />}
        {isSet(card.isOnline) && <span class="member-card__online" role="img" aria-label="Online" />}
      </button>
      <div class="member-card__title">
        {/* A long name gives way before the age does. */}
        <h2 class="member-card__name" dir="auto">
          <span class="member-card__username">{card.username}</span>
          <span class="member-card__age">, {card.age}</span>
        </h2>
        <p class="member-card__line" dir="auto">
          {card.distance}
        </p>
        <p class="member-card__line" dir="auto">
          {card.region_name}
        </p>
      </div>
      <div class="member-card__buttons">
        <CardButton icon={messageIcon} caption={texts.message ?? ''} onClick={() => page.toDialog(card)} />
        <CardButton
          icon={likeIcon}
          caption={texts.like ?? ''}
          dimmed={isSet(card.isAddLike)}
          pressed={isSet(card.isAddLike)}
          onClick={() => page.like(card)}
        />
        {list === undefined && (
          <CardButton
            icon={favorite ? favRemoveIcon : favIcon}
            caption={(favorite ? texts.remove : texts.add) ?? ''}
            pressed={favorite}
            onClick={() => page.favorite(card)}
          />
        )}
        {list === 'favorited' && (
          <CardButton icon={removeIcon} caption={texts.remove ?? ''} onClick={() => page.remove(card)} />
        )}
        {list === 'black' && (
          <CardButton
            icon={unblockIcon}
            caption={texts.unblock ?? ''}
            dimmed={!isSet(card.isAddBlackListed)}
            onClick={() => page.unblock(card)}
          />
        )}
      </div>
    </article>
  );
}
