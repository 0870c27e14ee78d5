// The advanced search: every profile criterion the service offers. Like the quick search it
// lists nothing itself: it hands the search to the member list as a JSON text. Picking a new
// region reloads the towns (areas) of that region.

import { openSelect } from '../service/forms/select';
import {
  type FormChoice,
  type FormDescriptor,
  type FormField,
  isFormField,
  isRecord,
} from '../service/forms/types';
import { enc } from '../service/url';
import { Screen, type ScreenParams } from '../ui/screen';
import { fieldValues, searchParams } from './searchParams';

export const ADVANCED_FORM_PATH = '/api/v1/search?advanced=1';
export const ADVANCED_TITLE = 'advanced-search';
export const AGE_FROM = 'Age From';
export const AGE_TO = 'Age To';
export const FROM = 'From';

/** The areas of one region: the form request with the region's value in the query. */
export function areasPath(region: unknown): string {
  return `${ADVANCED_FORM_PATH}&advanced_search[region]=${enc(region ?? '')}`;
}

export type RowKind = 'pick' | 'multi' | 'check';

/** The 25 fields in the order of the screen, with their controls. */
export const ADVANCED_ROWS: ReadonlyArray<readonly [string, RowKind]> = [
  ['region', 'pick'],
  ['area', 'multi'],
  ['ageFrom', 'pick'],
  ['ageTo', 'pick'],
  ['zodiac', 'multi'],
  ['purposes', 'multi'],
  ['status', 'multi'],
  ['languages', 'multi'],
  ['children', 'pick'],
  ['relationshipStatus', 'multi'],
  ['netWorth', 'multi'],
  ['income', 'multi'],
  ['heightFrom', 'pick'],
  ['heightTo', 'pick'],
  ['body', 'multi'],
  ['eyes', 'multi'],
  ['hair', 'multi'],
  ['features', 'multi'],
  ['smoking', 'multi'],
  ['drinking', 'multi'],
  ['ethnicity', 'multi'],
  ['religion', 'multi'],
  ['education', 'multi'],
  ['distance', 'pick'],
  ['withPhoto', 'check'],
];

/** The order of the search's keys: the screen's, except that `withPhoto` comes before `distance`. */
export const ADVANCED_KEYS: readonly string[] = [
  ...ADVANCED_ROWS.map(([name]) => name).filter((name) => name !== 'distance' && name !== 'withPhoto'),
  'withPhoto',
  'distance',
];

export type AdvancedForm = FormDescriptor & Record<string, FormField | string | undefined>;

export class AdvancedSearchPage extends Screen<ScreenParams['AdvancedSearchPage']> {
  readonly name = 'AdvancedSearchPage' as const;
  /** the service's form; absent until it arrives (and for good when the request failed) */
  form: AdvancedForm | undefined = undefined;
  /** while the form is on its way */
  loading = true;

  override onCreate(): void {
    this.requests
      .get<unknown>(ADVANCED_FORM_PATH, this.api.authorised())
      .then((reply) => {
        if (isRecord(reply)) this.form = completeForm(reply);
      })
      .catch(() => {
        // Not reported: the screen keeps only its title and offers no search.
      })
      .finally(() => {
        this.loading = false;
      });
  }

  field(name: string): FormField {
    const form = this.form ?? {};
    const entry = form[name];
    return isFormField(entry) ? entry : {};
  }

  /** the area row is shown only while the areas have choices */
  get showsAreas(): boolean {
    const choices = this.field('area').choices;
    return Array.isArray(choices) && choices.length > 0;
  }

  openSelect(field: FormField, name: string): Promise<FormChoice | undefined> {
    if (!this.form) return Promise.resolve(undefined);
    return openSelect(this.api, this.form, field, name, (picked) => {
      if (picked === 'region') this.selectedRegion();
    });
  }

  /** Loads the towns of the newly picked region; each reply replaces the areas when it arrives. */
  selectedRegion(): void {
    const region = this.field('region').value;
    this.requests
      .get<unknown>(areasPath(region), this.api.authorised())
      .then((reply) => {
        if (!this.form || !isRecord(reply) || !isFormField(reply.area)) return;
        this.form.area = reply.area;
      })
      .catch(() => {
        // Not reported: the previous areas stay.
      });
  }

  setWithPhoto(on: boolean): void {
    if (!this.form) return;
    this.field('withPhoto').value = on;
  }

  toSearchResultsPage(): void {
    if (!this.form) return;
    const criteria = fieldValues(this.form, ADVANCED_KEYS);
    void this.ctx.nav.push('HomePage', { params: searchParams('advanced_search', criteria) });
  }
}

/** The reply as the form; a field it lacks stands empty so that its row can still draw. */
function completeForm(reply: Record<string, unknown>): AdvancedForm {
  const form = { ...reply } as AdvancedForm;
  for (const [name] of ADVANCED_ROWS) if (!isFormField(form[name])) form[name] = {};
  if (typeof form.submit !== 'string') form.submit = undefined;
  return form;
}
