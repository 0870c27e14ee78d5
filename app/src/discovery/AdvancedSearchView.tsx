// The advanced search: nothing but the title until the form has come; then the 25 rows in
// order (pickers, multiple choices folded under their caption, the photo check box) and the
// search button.
import { labelText, NO_PREFERENCE, sameValue } from '../service/forms/select';
import type { FormField } from '../service/forms/types';
import { chosenValues, MultiChoiceRow, PickRow } from '../ui/form';
import { ScreenBar } from '../ui/ScreenBar';
import {
  ADVANCED_ROWS,
  ADVANCED_TITLE,
  type AdvancedSearchPage,
  AGE_FROM,
  AGE_TO,
  FROM,
} from './AdvancedSearchPage';
import { distanceText, TO } from './SearchPage';
import './SearchView.css';

/** The labels of the ticked entries, as the closed select shows them. */
function tickedLabels(field: FormField): string {
  // Ticks can be held as texts while the service's choices have numbers, such as '3' against 3,
  // which is why the match below goes through sameValue.
  const chosen = chosenValues(field);
  // Going through the choices rather than the ticks keeps the service's order and drops a held
  // value that no choice offers. With choices 1 to 3 and ticks 3 and 1, the labels read first,
  // third. A ticked choice with an empty label shows NO_PREFERENCE, and a field without choices
  // gives an empty text.
  return (field.choices ?? [])
    .filter((choice) => chosen.some((held) => sameValue(held, choice.value)))
    .map((choice) => labelText(choice) || NO_PREFERENCE)
    .join(', ');
}

/**
 * Most rows use the label the service sent; the ages, heights and distance get composed or fixed
 * texts instead.
 */
function rowText(page: AdvancedSearchPage, name: string): string {
  // Both height rows build on the label of heightFrom: 'Height' gives 'Height From' for the first,
  // and heightTo's own label is not used. A missing label becomes an empty text, so the row still
  // draws.
  const heightLabel = page.field('heightFrom').label ?? '';
  switch (name) {
    case 'ageFrom':
      return AGE_FROM;
    case 'ageTo':
      return AGE_TO;
    case 'heightFrom':
      return `${heightLabel} ${FROM}`;
    case 'heightTo':
      return `${heightLabel} ${TO}`;
    case 'distance':
      return distanceText(page.field('distance'));
    default:
      return page.field(name).label ?? '';
  }
}

/**
 * The form's presence decides between the bare title and the full screen, so a failed request
 * looks the same as one still on its way.
 */
export function AdvancedSearchView({ page }: { page: AdvancedSearchPage }) {
  const form = page.form;
  return (
    <div class="search-page">
      <ScreenBar title={ADVANCED_TITLE} back />
      {form && (
        <div class="search-page__form">
          {ADVANCED_ROWS.map(([name, kind]) => {
            // This is the field object held in the form, not a copy, so what the controls write
            // into it is what toSearchResultsPage later reads.
            const field = page.field(name);
            // The name goes along with the field because the page compares it with 'region' after
            // a pick, to know when to load new towns.
            if (kind === 'pick')
              return (
                <PickRow
                  key={name}
                  field={field}
                  label={rowText(page, name)}
                  noErrorLine
                  onOpen={() => void page.openSelect(field, name)}
                />
              );
            // The service may state the tick as true, 1 or '1', and all three show as ticked.
            // After the first change the field holds a plain boolean from the check box.
            if (kind === 'check')
              return (
                <label key={name} class="search-page__check">
                  <span class="form-label" dir="auto">
                    {rowText(page, name)}
                  </span>
                  <input
                    type="checkbox"
                    checked={field.value === true || field.value === 1 || field.value === '1'}
                    onChange={(event) => page.setWithPhoto((event.currentTarget as HTMLInputElement).checked)}
                  />
                </label>
              );
            // Only the row disappears: the area field stays in the form and is still sent with the
            // search. It comes back when a region's reply brings choices.
            if (name === 'area' && !page.showsAreas) return null;
            // The browser keeps the open or folded state of each details element itself. Keying by
            // name ties that state to the field, so the area row coming or going does not move it
            // to a neighbour. The ticked labels sit in the summary and so stay readable while the
            // row is folded.
            return (
              <details key={name} class="search-page__multi" data-field={name}>
                <summary>
                  <span class="form-label" dir="auto">
                    {rowText(page, name)}
                  </span>
                  <span class="search-page__ticked" dir="auto">
                    {tickedLabels(field)}
                  </span>
                  <svg
                    class="search-page__chevron"
                    viewBox="0 0 24 24"
                    width="20"
                    height="20"
                    aria-hidden="true"
                    focusable="false"
                  >
                    <path
                      d="m9 5 7 7-7 7"
                      fill="none"
                      stroke="currentColor"
                      stroke-width="2"
                      stroke-linecap="round"
                    />
                  </svg>
                </summary>
                <MultiChoiceRow field={field} />
              </details>
            );
          })}
          <button type="button" class="form-submit" dir="auto" onClick={() => page.toSearchResultsPage()}>
            {form.submit ?? ''}
          </button>
        </div>
      )}
      <div class="search-page__footer" aria-hidden="true" />
    </div>
  );
}
