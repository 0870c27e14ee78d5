// The match announcement over a dark layer: the two round photos with a plus between them,
// the service's text, and the chat and ignore buttons: the service's captions on its pictures.
import { photoAt } from '../service/photoSizes';
import { imageUrl } from '../service/url';
import { ScreenBar } from '../ui/ScreenBar';
import type { BingoPage } from './BingoPage';
import './BingoView.css';

/**
 * Lets strings and numbers through and gives "" for the rest, since the texts come from the
 * service and may be absent or of another type. The caption element is then drawn empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The close control and the ignore button both go back; the chat button calls toDialog, which does
 * nothing when the user has no contact_id. The second photo comes first in the markup, then the
 * plus, then the first photo.
 */
export function BingoView({ page }: { page: BingoPage }) {
  // Both are objects even when the screen was opened without data, because the page fills in empty
  // ones, so their fields can be read without a guard.
  const { user, texts } = page.data;
  const base = page.api.url;
  // For the announcement's fixed pictures. The member photos call imageUrl themselves, since
  // photo1 and photo2 may be undefined and this parameter takes only a string.
  const image = (path: string) => imageUrl(base, path);
  return (
    <div class="bingo">
      <ScreenBar title="bingo" />
      <div class="bingo__layer">
        <button type="button" class="bingo__close" onClick={() => page.goBack()}>
          <img src={image('/images/popupclose.png')} alt={page.closeLabel} width={44} height={44} />
        </button>
        <img class="bingo__title" src={image('/images/bingo/bingo.png')} alt="Bingo" />
        <div class="bingo__photos">
          <img
            class="bingo__photo bingo__photo--second"
            src={photoAt(imageUrl(base, user.photo2), 320)}
            alt=""
            width={120}
            height={120}
          />
          <img class="bingo__plus" src={image('/images/bingo/plus.png')} alt="" width={48} height={48} />
          <img
            class="bingo__photo bingo__photo--first"
            src={photoAt(imageUrl(base, user.photo1), 320)}
            alt=""
            width={120}
            height={120}
          />
        </div>
        <p class="bingo__text" dir="auto">
          {text(texts.text)}
        </p>
        <button
          type="button"
          class="bingo__button bingo__button--chat"
          style={{ backgroundImage: `url("${image('/images/bingo/chatSplash.png')}")` }}
          onClick={() => page.toDialog()}
        >
          <span class="bingo__caption" dir="auto">
            {text(texts.send)}
          </span>
        </button>
        <button
          type="button"
          class="bingo__button bingo__button--ignore"
          style={{ backgroundImage: `url("${image('/images/bingo/ignoreSplash.png')}")` }}
          onClick={() => page.goBack()}
        >
          <span class="bingo__caption" dir="auto">
            {text(texts.cancel)}
          </span>
        </button>
      </div>
    </div>
  );
}
