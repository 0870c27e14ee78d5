// The option picker's sheet: title bar with the field's label and "Close", the search bar,
// then the choices, drawn only as far as they are in view.
import heIcon from '../assets/img/he.png?w=24&picture';
import sheIcon from '../assets/img/she.png?w=24&picture';
import { labelText, NO_PREFERENCE } from '../service/forms/select';
import type { FormChoice } from '../service/forms/types';
import { type Picture, pictureAttrs } from '../ui/picture';
import { ScreenBar } from '../ui/ScreenBar';
import { SearchBar } from '../ui/SearchBar';
import { VirtualList } from '../ui/VirtualList';
import type { SelectPage } from './SelectPage';
import './SelectView.css';

/** the search bar's placeholder */
export const SEARCH_PLACEHOLDER = 'חיפוש';
/** the picker's rows are assumed this tall until drawn */
export const ESTIMATED_ROW_HEIGHT = 88;

const markerIcons: Record<string, Picture> = { she: sheIcon, he: heIcon };

function Marker({ name }: { name: string }) {
  const icon = markerIcons[name];
  return (
    <span class={`select-marker ${name}`} aria-hidden="true">
      {icon && <img {...pictureAttrs(icon)} alt="" />}
    </span>
  );
}

function ChoiceRow({ choice, onPick }: { choice: FormChoice; onPick: (choice: FormChoice) => void }) {
  const label = labelText(choice);
  const none = label === '';
  // The direction sits on the row itself so a Hebrew label also starts at the right edge,
  // not only reads right to left inside a left-aligned box.
  return (
    <button
      type="button"
      class="select-row"
      dir={none ? 'rtl' : 'auto'}
      lang={none ? 'he' : undefined}
      onClick={() => onPick(choice)}
    >
      <span class={none ? 'select-row__label select-row__label--none' : 'select-row__label'}>
        {none ? NO_PREFERENCE : label}
      </span>
    </button>
  );
}

export function SelectView({ page }: { page: SelectPage }) {
  const pick = (choice: FormChoice) => page.getItem(choice);
  // The title takes its direction from the label, so the marker comes first in reading order.
  return (
    <div class="select-page">
      <ScreenBar
        title={
          <span class="select-page__title" dir="auto">
            {page.marker !== '' && <Marker name={page.marker} />}
            <span>{page.title}</span>
          </span>
        }
        end={
          <button type="button" class="select-page__close" onClick={() => page.close()}>
            Close
          </button>
        }
      />
      <div class="select-page__search">
        <SearchBar
          value={page.searchText}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderDir="rtl"
          onInput={(text) => page.getItems(text)}
        />
      </div>
      <VirtualList
        class="select-page__list"
        items={page.options}
        estimatedRowHeight={ESTIMATED_ROW_HEIGHT}
        label={page.title}
        renderRow={(choice) => <ChoiceRow choice={choice} onPick={pick} />}
      />
    </div>
  );
}
