// The photo grid and the description block that the sign-up photo step and the own photos
// share. Tiles are buttons: a photo opens its edit sheet, the add tile the add sheet.
import { useRef } from 'preact/hooks';
import { photoAt } from '../service/photoSizes';
import { Markup } from '../ui/Markup';
import type { PhotosScreen, PhotoTile } from './photos';
import './photos.css';

function Mark({ kind }: { kind: PhotoTile['kind'] }) {
  return (
    <svg
      class="photo-tile__mark"
      viewBox="0 0 24 24"
      width="22"
      height="22"
      aria-hidden="true"
      focusable="false"
    >
      {kind === 'add' ? (
        <path
          d="M12 5v14M5 12h14"
          fill="none"
          stroke="currentColor"
          stroke-width="2.4"
          stroke-linecap="round"
        />
      ) : (
        <path
          d="m4 20 4-1 11-11-3-3L5 16l-1 4Zm10-13 3 3"
          fill="none"
          stroke="currentColor"
          stroke-width="2"
          stroke-linejoin="round"
        />
      )}
    </svg>
  );
}

// biome-ignore lint/suspicious/noExplicitAny: both photo screens share the grid
export function PhotoGrid({ page }: { page: PhotosScreen<any> }) {
  return (
    <ul class="photo-grid">
      {page.tiles.map((tile) => (
        <li
          key={tile.kind === 'add' ? 'add' : String(tile.photo?.id)}
          class={tile.large ? 'photo-grid__cell photo-grid__cell--large' : 'photo-grid__cell'}
        >
          <button
            type="button"
            class={`photo-tile photo-tile--${tile.kind}`}
            aria-label={tile.kind === 'add' ? page.texts.add_photo || 'Add a photo' : `Photo ${tile.number}`}
            onClick={() => (tile.kind === 'add' || !tile.photo ? page.add() : page.edit(tile.photo))}
          >
            <img
              class="photo-tile__image"
              src={photoAt(page.imageOf(tile.image), 320)}
              alt=""
              loading="lazy"
            />
            <span class="photo-tile__number">{tile.number}</span>
            <Mark kind={tile.kind} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** Filled once with the first description it is drawn with; its page links open content pages. */
// biome-ignore lint/suspicious/noExplicitAny: both photo screens share the block
export function DescriptionBlock({ page }: { page: PhotosScreen<any> }) {
  const shown = useRef('');
  if (shown.current === '') shown.current = page.description;
  return (
    <Markup
      class="photo-description"
      html={shown.current}
      onClickRef={(ref) => page.getPage(ref)}
      stripRefs
    />
  );
}
