// The sort bar under the header: "Sort By:" with the sort in force (tapping it offers the
// choices) and a close icon; collapsed, only a down arrow that opens it again.
import { Icon } from '../ui/Icon';
import { type HomePage, SORT_BY } from './HomePage';

export function SortBar({ page }: { page: HomePage }) {
  if (page.filter === '') return null;
  if (page.options.filter === 0) {
    return (
      <div class="sort-bar sort-bar--collapsed">
        <button
          type="button"
          class="icon-button sort-bar__toggle"
          aria-label={SORT_BY}
          aria-expanded="false"
          onClick={() => page.toggleSortBar()}
        >
          <Icon name="chevron-down" />
        </button>
      </div>
    );
  }
  return (
    <div class="sort-bar">
      <span class="sort-bar__caption">{SORT_BY}</span>
      <button
        type="button"
        class="sort-bar__choice"
        aria-haspopup="dialog"
        dir="auto"
        onClick={() => page.openSortChoices()}
      >
        <span dir="auto">{page.filterLabel}</span>
        <Icon name="chevron-down" />
      </button>
      <button
        type="button"
        class="icon-button sort-bar__toggle"
        aria-label="Close"
        aria-expanded="true"
        onClick={() => page.toggleSortBar()}
      >
        <Icon name="close" />
      </button>
    </div>
  );
}
