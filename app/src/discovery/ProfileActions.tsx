// The column of image buttons over a profile's photos: conversation, like, favourite.
// Shared by the profile and the full-screen photos, which differ only in the favourite image.

import addIcon from '../assets/img/icons/padd.png?w=44&picture';
import removeIcon from '../assets/img/icons/paddrm.png?w=44&picture';
import likeIcon from '../assets/img/icons/plike.png?w=44&picture';
import dialogIcon from '../assets/img/icons/pmsgbot.png?w=44&picture';
import { isSet } from '../service/flags';
import { pictureAttrs } from '../ui/picture';
import type { MemberProfile } from './memberProfile';

/**
 * The component keeps no state: what is drawn follows from the record's flags, and a tap only
 * reaches the caller, which has to change the record and draw again.
 */
export interface ProfileActionsProps {
  user: MemberProfile;
  onDialog: () => void;
  onLike: () => void;
  /**
   * Called for adding and for removing alike; the caller decides which from the record.
   */
  onFavorite: () => void;
  /** the full-screen view always shows the "add" image */
  alwaysAddImage?: boolean;
}

export function ProfileActions({ user, onDialog, onLike, onFavorite, alwaysAddImage }: ProfileActionsProps) {
  // Says only whether the like is done. An absent flag also gives false here, so the button's
  // presence is tested separately below, against undefined and null.
  const liked = isSet(user.isAddLike);
  // Unlike the like, an absent flag still draws a button, as "Add to favourites". The label and
  // pressed state follow this value even when alwaysAddImage holds the picture at the "add" one.
  const favorite = isSet(user.isAddFavorite);
  return (
    <div class="profile-actions">
      <button type="button" class="profile-actions__button" aria-label="Send a message" onClick={onDialog}>
        <img {...pictureAttrs(dialogIcon)} alt="" />
      </button>
      {user.isAddLike !== undefined && user.isAddLike !== null && (
        <button
          type="button"
          class={liked ? 'profile-actions__button is-done' : 'profile-actions__button'}
          aria-label={liked ? 'Liked' : 'Like'}
          aria-disabled={liked ? 'true' : undefined}
          onClick={liked ? undefined : onLike}
        >
          <img {...pictureAttrs(likeIcon)} alt="" />
        </button>
      )}
      <button
        type="button"
        class="profile-actions__button"
        aria-label={favorite ? 'Remove from favourites' : 'Add to favourites'}
        aria-pressed={favorite}
        onClick={onFavorite}
      >
        <img {...pictureAttrs(favorite && !alwaysAddImage ? removeIcon : addIcon)} alt="" />
      </button>
    </div>
  );
}
