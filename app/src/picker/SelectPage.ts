// The option picker: a modal screen in which the member picks one choice of a field, with a
// search bar over the choices. It closes with the very choice record from the field's list,
// or with nothing when the member taps "Close". It keeps the page name of the screen below.

import { ChoiceFilter, NO_EMPTY_CHOICES_ON, openingList } from '../service/forms/select';
import type { FormChoice, FormField } from '../service/forms/types';
import { ModalScreen } from '../ui/ModalScreen';

export interface SelectParams {
  data: FormField;
}

export class SelectPage extends ModalScreen<SelectParams, FormChoice> {
  readonly name = 'SelectPage' as const;
  /** the field being picked: the very object held in the caller's form */
  data: FormField = {};
  /** false when opened from the edit-profile screen: choices without a label are not offered there */
  viewEmpty = true;
  /** the rows shown */
  options: FormChoice[] = [];
  /** the search bar's text */
  searchText = '';
  private filterer = new ChoiceFilter([]);

  override onCreate(): void {
    this.data = this.params.get('data') ?? {};
    this.viewEmpty = this.api.pageName !== NO_EMPTY_CHOICES_ON;
    this.filterer = new ChoiceFilter(openingList(this.data, this.viewEmpty));
    this.options = [...this.filterer.opening];
  }

  /** the marker class of the title ("she", "he"), or '' for none */
  get marker(): string {
    return typeof this.data.class === 'string' ? this.data.class : '';
  }

  get title(): string {
    return typeof this.data.label === 'string' ? this.data.label : '';
  }

  /** The search text changed: filter the opening list again. */
  getItems(text: string | null | undefined): void {
    this.searchText = text ?? '';
    this.options = this.filterer.filter(text);
  }

  /** A row was tapped. */
  getItem(choice: FormChoice): void {
    this.dismiss(choice);
  }

  close(): void {
    this.dismiss();
  }
}
