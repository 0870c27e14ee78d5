// A multiple-choice row: caption, the field's choices as a list with tick boxes, error line.
// The field's value is the list of chosen values as texts (the service and the members'
// devices read texts), kept in the order of the choices.
import { useMemo } from 'preact/hooks';
import { labelText, NO_PREFERENCE, sameValue } from '../../service/forms/select';
import type { ChoiceValue, FormField } from '../../service/forms/types';
import { ErrorLine } from './ErrorLine';
import { LabelLine } from './LabelLine';
import { rowId } from './rowIds';
import './form.css';

export interface MultiChoiceRowProps {
  field: FormField | undefined;
  errors?: readonly string[];
  highlight?: boolean;
}

export function chosenValues(field: FormField | undefined): ChoiceValue[] {
  const value = field?.value;
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value !== '') return [value];
  if (typeof value === 'number') return [value];
  return [];
}

/** The field's new value after ticking or unticking one choice: the chosen values as texts. */
export function toggleChoice(field: FormField, value: ChoiceValue, on: boolean): string[] {
  const chosen = chosenValues(field);
  const choices = field.choices ?? [];
  const kept = choices
    .map((choice) => choice.value)
    .filter((candidate) =>
      sameValue(candidate, value) ? on : chosen.some((held) => sameValue(held, candidate)),
    )
    .map((candidate) => String(candidate));
  field.value = kept;
  return kept;
}

export function MultiChoiceRow({ field, errors, highlight }: MultiChoiceRowProps) {
  const id = useMemo(() => rowId('multi-row'), []);
  const chosen = chosenValues(field);
  return (
    <fieldset class="form-row form-fieldset" aria-labelledby={`${id}-label`}>
      <LabelLine label={field?.label} highlight={highlight} id={`${id}-label`} />
      <ul class="multi-choice">
        {(field?.choices ?? []).map((choice) => {
          const checked = chosen.some((held) => sameValue(held, choice.value));
          const label = labelText(choice);
          return (
            <li key={String(choice.value)}>
              <label class="multi-choice__option">
                <input
                  type="checkbox"
                  class="multi-choice__box"
                  value={String(choice.value)}
                  checked={checked}
                  onChange={(event) => {
                    if (field)
                      toggleChoice(field, choice.value, (event.currentTarget as HTMLInputElement).checked);
                  }}
                />
                <span dir="auto">{label === '' ? NO_PREFERENCE : label}</span>
              </label>
            </li>
          );
        })}
      </ul>
      <ErrorLine errors={errors} />
    </fieldset>
  );
}
