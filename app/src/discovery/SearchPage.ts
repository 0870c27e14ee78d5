// The quick search: distance, age range and region, or a user name. It lists nothing itself:
// it hands the search to the member list as a JSON text and stays beneath it with its values.
import { openSelect } from '../service/forms/select';
import { type FormDescriptor, type FormField, isFormField, isRecord } from '../service/forms/types';
import { Screen, type ScreenParams } from '../ui/screen';
import { fieldValues, searchParams } from './searchParams';

export const SEARCH_FORM_PATH = '/api/v1/search?advanced=0';
/** the two searches of the screen: by criteria, by name */
export type SearchForm = 'search-form-1' | 'search-form-2';

export const TO = 'To';
export const OR = 'OR';
export const ADVANCED_SEARCH = 'Advanced Search';

const FIELDS = ['distance', 'ageFrom', 'ageTo', 'region', 'username'] as const;
export type QuickField = (typeof FIELDS)[number];
/** the criteria search, in the order its keys are sent */
const CRITERIA = ['region', 'ageFrom', 'ageTo', 'distance'] as const;

export interface QuickSearchForm extends FormDescriptor {
  distance: FormField;
  ageFrom: FormField;
  ageTo: FormField;
  region: FormField;
  username: FormField;
}

function emptyForm(): QuickSearchForm {
  return { distance: {}, ageFrom: {}, ageTo: {}, region: {}, username: {} };
}

export class SearchPage extends Screen<ScreenParams['SearchPage']> {
  readonly name = 'SearchPage' as const;
  /** the service's field map; every descriptor is empty until it arrives */
  form: { form: QuickSearchForm } = { form: emptyForm() };
  /** while the form is on its way */
  loading = true;

  override onCreate(): void {
    this.requests
      .get<unknown>(SEARCH_FORM_PATH, this.api.authorised())
      .then((reply) => {
        // The reply is the field map itself; it replaces everything, picks made meanwhile too.
        if (isRecord(reply)) this.form = { form: completeForm(reply) };
      })
      .catch(() => {
        // Not reported: the rows stay empty and both searches still work, with no criteria.
      })
      .finally(() => {
        this.loading = false;
      });
  }

  field(name: QuickField): FormField {
    return this.form.form[name];
  }

  openSelect(field: FormField, name: QuickField): Promise<unknown> {
    return openSelect(this.api, this.form.form, field, name);
  }

  toSearchResultsPage(which: SearchForm): void {
    const criteria =
      which === 'search-form-2'
        ? fieldValues(this.form.form, ['username'])
        : fieldValues(this.form.form, CRITERIA);
    void this.ctx.nav.push('HomePage', { params: searchParams('quick_search', criteria) });
  }

  toAdvancedPage(): void {
    void this.ctx.nav.push('AdvancedSearchPage');
  }
}

/** The reply with an empty descriptor in place of any field it lacks, so every row can draw. */
function completeForm(reply: Record<string, unknown>): QuickSearchForm {
  const form = { ...reply } as QuickSearchForm;
  for (const name of FIELDS) if (!isFormField(form[name])) form[name] = {};
  if (typeof form.submit !== 'string') form.submit = undefined;
  return form;
}

/** The distance row's text: the label, a blank and the description in round brackets. */
export function distanceText(field: FormField): string {
  const label = field.label ?? '';
  const description = typeof field.description === 'string' ? field.description : '';
  return description === '' ? label : `${label} (${description})`;
}
