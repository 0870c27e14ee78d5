// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { AdvancedSearchPage } from './AdvancedSearchPage';
import { AdvancedSearchView } from './AdvancedSearchView';
import { SearchPage } from './SearchPage';
import { SearchView } from './SearchView';

// Unmounts through Preact before clearing the markup, so each test mounts into an empty body and
// document-wide queries find only its own nodes.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

/**
 * Gives each picker row as a pair of label and shown value, in document order, so one comparison
 * covers the texts and the order of the rows. A row lacking either element yields undefined in its
 * place and fails the match.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.pick-row')].map((row) => [
    row.querySelector('.form-label')?.textContent,
    row.querySelector('.pick-row__value')?.textContent,
  ]);

describe('SearchView', () => {
  it('draws the rows from the form: the age-to row leads with ageFrom.label0, both buttons say submit', async () => {
    const app = makeApp({
      replies: {
        'GET /api/v1/search?advanced=0': {
          distance: { label: 'Distance', description: 'km', value: 10, valLabel: '10 km', choices: [] },
          ageFrom: { label0: 'Age', label: 'from', value: 18, choices: [] },
          ageTo: { label: 'Until', value: 40, choices: [] },
          region: { label: 'Region', value: '', choices: [] },
          username: { label: 'User name', value: '' },
          submit: 'Find',
        },
      },
    });
    const page = app.open(SearchPage);
    await app.settle();
    // Drawn only after the reply has settled, so a single render already sees the filled form.
    render(<SearchView page={page} />, document.body);
    // The labels are put together by the view: "Distance" and "km" give "Distance (km)", and
    // label0 "Age" joins "from" to give "Age from". The age-to row uses label0 with the fixed
    // "To", so the form's own "Until" must not show. For values, valLabel wins where there is one
    // (10 shows as "10 km"), otherwise the raw value is shown, as with 18.
    expect(rowTexts()).toEqual([
      ['Distance (km)', '10 km'],
      ['Age from', '18'],
      ['Age To', '40'],
      ['Region', ''],
    ]);
    // The view adds the colon; the form's label is plain "User name".
    expect(document.querySelector('input')?.getAttribute('placeholder')).toBe('User name:');
    const buttons = [...document.querySelectorAll('button.form-submit')].map((b) => b.textContent);
    // The first two texts come from the form's submit field, while the third is a constant that
    // the reply cannot change.
    expect(buttons).toEqual(['Find', 'Find', 'Advanced Search']);
    expect([...document.querySelectorAll('.search-page__or')].map((p) => p.textContent)).toEqual([
      'OR',
      'OR',
    ]);
  });
});

describe('AdvancedSearchView', () => {
  // Draws the same page twice, before and after its reply, to cover both states of the screen.
  it('shows only the title before the form, then the rows with their fixed texts', async () => {
    const app = makeApp();
    const page = app.open(AdvancedSearchPage);
    render(<AdvancedSearchView page={page} />, document.body);
    expect(document.querySelector('h1')?.textContent).toBe('advanced-search');
    expect(document.querySelector('.pick-row')).toBeNull();

    app.http.reply(app.http.last('GET /api/v1/search?advanced=1'), {
      region: { label: 'Region', value: '', choices: [] },
      area: { label: 'Town', value: [], choices: [] },
      ageFrom: { label: 'ignored', value: 20, choices: [] },
      ageTo: { label: 'ignored', value: 30, choices: [] },
      children: { label: 'Children', value: '', choices: [] },
      heightFrom: { label: 'Height', value: '', choices: [] },
      heightTo: { label: 'Height to', value: 170, valLabel: '170 cm', choices: [] },
      distance: { label: 'Distance', description: 'km', value: '', choices: [] },
      languages: {
        label: 'Languages',
        value: ['2'],
        choices: [
          { value: 1, label: 'Hebrew' },
          { value: 2, label: 'English' },
        ],
      },
      withPhoto: { label: 'With photo', value: false },
      submit: 'Search',
    });
    await app.settle();
    // Rendering into the same container updates the existing tree, so the rows join the title
    // already drawn there.
    render(<AdvancedSearchView page={page} />, document.body);
    // Both age labels in the reply are "ignored" and must not appear. "Height" becomes "Height
    // From", and heightTo shows its valLabel "170 cm" rather than 170. The area has a label but an
    // empty list of choices, so it is missing from the rows.
    expect(rowTexts()).toEqual([
      ['Region', ''],
      ['Age From', '20'],
      ['Age To', '30'],
      ['Children', ''],
      ['Height From', ''],
      ['Height To', '170 cm'],
      ['Distance (km)', ''],
    ]);
    // no area choices: no area row
    expect(document.querySelector('[data-field="area"]')).toBeNull();
    const languages = document.querySelector('[data-field="languages"]');
    // The field holds the string '2' while the choice's value is the number 2, so ticked choices
    // must be matched across the two types.
    expect(languages?.querySelector('.search-page__ticked')?.textContent).toBe('English');
    const box = document.querySelector<HTMLInputElement>('.search-page__check input');
    expect(box?.checked).toBe(false);
    // A real click goes through the change handling of the view; the next check then reads the
    // page's field, not the box, to prove that the value was stored.
    box?.click();
    expect(page.field('withPhoto').value).toBe(true);
  });
});
