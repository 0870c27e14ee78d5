// A pick-one row: caption and the current choice (its label once picked, else the raw value).
// The whole row is the control that opens the option picker.
import type { FormField } from '../../service/forms/types';
import { ErrorLine } from './ErrorLine';
import './form.css';

export interface PickRowProps {
  field: FormField | undefined;
  onOpen: () => void;
  errors?: readonly string[];
  highlight?: boolean;
  noErrorLine?: boolean;
  /** the row's text when it is not the field's own label ("Age From", "Height To") */
  label?: string;
}

/** What a pick row shows: `valLabel` when non-empty, else `value`. */
export function pickText(field: FormField | undefined): string {
  if (typeof field?.valLabel === 'string' && field.valLabel !== '') return field.valLabel;
  const value = field?.value;
  return value === undefined || value === null ? '' : String(value);
}

export function PickRow({ field, onOpen, errors, highlight, noErrorLine, label }: PickRowProps) {
  return (
    <div class="form-row">
      <button type="button" class="pick-row" aria-haspopup="dialog" onClick={onOpen}>
        <span class={highlight ? 'form-label yellow-bg' : 'form-label'} dir="auto">
          {label ?? field?.label ?? ''}
        </span>
        <span class="pick-row__value" dir="auto">
          {pickText(field)}
        </span>
        <svg
          class="pick-row__chevron"
          viewBox="0 0 24 24"
          width="20"
          height="20"
          aria-hidden="true"
          focusable="false"
        >
          <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        </svg>
      </button>
      {!noErrorLine && <ErrorLine errors={errors} />}
    </div>
  );
}
