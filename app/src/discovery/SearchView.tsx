// The quick search: four picker rows and a search button, "OR", the user-name box and a second
// search button, "OR", and the way on to the advanced search.
import { PickRow, TextRow } from '../ui/form';
import { ScreenBar } from '../ui/ScreenBar';
import { ADVANCED_SEARCH, distanceText, OR, type QuickField, type SearchPage, TO } from './SearchPage';
import './SearchView.css';

export function SearchView({ page }: { page: SearchPage }) {
  // Must be read afresh on each draw: the page replaces the whole form object when the reply
  // arrives, and one kept from before would stay empty.
  const form = page.form.form;
  // Hands over the descriptor itself along with its name, since the picked value is written into
  // that object. The returned promise is deliberately not awaited.
  const pick = (name: QuickField, label: string) => (
    <PickRow
      field={form[name]}
      label={label}
      noErrorLine
      onOpen={() => void page.openSelect(form[name], name)}
    />
  );
  // Shared by both age rows. With "Age" they read "Age from" and "Age To"; when it is missing or
  // not a string they fall back to the bare label and "To", with no stray blank.
  const label0 = typeof form.ageFrom.label0 === 'string' ? form.ageFrom.label0 : '';
  // Stays type="button" even inside the form below, so a click searches once through onClick and
  // does not also trigger onSubmit. It is marked busy but not disabled while loading, so a search
  // can start before the form arrives.
  const searchButton = (which: 'search-form-1' | 'search-form-2') => (
    <button
      type="button"
      class="form-submit"
      dir="auto"
      aria-busy={page.loading}
      onClick={() => page.toSearchResultsPage(which)}
    >
      {form.submit ?? ''}
    </button>
  );
  return (
    <div class="search-page">
      <ScreenBar title="" hiddenTitle="Search" />
      <div class="search-page__form">
        {pick('distance', distanceText(form.distance))}
        {pick('ageFrom', [label0, form.ageFrom.label ?? ''].filter((part) => part !== '').join(' '))}
        {pick('ageTo', label0 === '' ? TO : `${label0} ${TO}`)}
        {pick('region', form.region.label ?? '')}
        {searchButton('search-form-1')}
        <p class="search-page__or">{OR}</p>
        <form
          noValidate
          onSubmit={(event) => {
            // Reached by pressing Enter in the name box; without this the browser would submit the
            // form and load a new document.
            event.preventDefault();
            page.toSearchResultsPage('search-form-2');
          }}
        >
          <TextRow
            field={form.username}
            noErrorLine
            autoComplete="off"
            inlineLabel={{ name: 'User name', placeholder: `${form.username.label ?? ''}:` }}
          />
          {searchButton('search-form-2')}
        </form>
        <p class="search-page__or">{OR}</p>
        <button type="button" class="form-submit search-page__advanced" onClick={() => page.toAdvancedPage()}>
          {ADVANCED_SEARCH}
        </button>
      </div>
      <div class="search-page__footer" aria-hidden="true" />
    </div>
  );
}
