// A date row: caption, a date control and the error line. The control shows the chosen date in
// the display format; tapping it opens a picker with one column per part, in the order of the
// picker format, offering years up to the latest year only.
import { useMemo, useState } from 'preact/hooks';
import {
  type CalendarDate,
  type DatePart,
  daysInMonth,
  formatDate,
  isoDate,
  monthName,
  parseIsoDate,
  pickerColumns,
  withPart,
} from './dateFormat';
import { ErrorLine } from './ErrorLine';
import { LabelLine } from './LabelLine';
import { rowId } from './rowIds';
import './form.css';

export interface DateRowProps {
  label: string | undefined;
  /** the chosen date as "YYYY-MM-DD", or undefined while none is chosen */
  value: string | undefined;
  /**
   * Called only from the Done button, with the draft turned into ISO text; changing a column or
   * pressing Cancel never reaches it.
   */
  onChange: (iso: string) => void;
  /** the latest year offered */
  maxYear: number;
  /** the earliest year offered; 100 years before the latest unless given */
  minYear?: number;
  /**
   * Also stands in the control as its placeholder while no date is chosen.
   */
  displayFormat?: string;
  /**
   * Besides the column order, this decides how months read: with "MMM" in it they show as names,
   * otherwise as two digits.
   */
  pickerFormat?: string;
  errors?: readonly string[];
  highlight?: boolean;
  doneText?: string;
  cancelText?: string;
}

/**
 * Both ends are included, so range(1, 3) gives 1, 2, 3; a `from` above `to` gives an empty list.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n++) out.push(n);
  return out;
}

export function DateRow({
  label,
  value,
  onChange,
  maxYear,
  minYear = maxYear - 100,
  displayFormat = 'MMM DD YYYY',
  pickerFormat = 'MM DD YYYY',
  errors,
  highlight,
  doneText = 'Done',
  cancelText = 'Cancel',
}: DateRowProps) {
  // Made once per mounted row, so the caption's `htmlFor` and the button's id stay paired across
  // redraws.
  const id = useMemo(() => rowId('date-row'), []);
  const chosen = parseIsoDate(value);
  // The draft doubles as the open flag: undefined means the picker is closed. Edits stay here,
  // apart from `value`, until Done.
  const [draft, setDraft] = useState<CalendarDate | undefined>(undefined);
  const columns = pickerColumns(pickerFormat);

  // A chosen year past `maxYear` has no option in the year column, so the draft then starts at 1
  // January of `maxYear`, as it does when nothing is chosen. Tapping the control while the picker
  // is open starts the draft afresh in the same way.
  const open = () =>
    setDraft(chosen && chosen.year <= maxYear ? chosen : { year: maxYear, month: 1, day: 1 });
  const done = () => {
    if (draft) onChange(isoDate(draft));
    setDraft(undefined);
  };

  // Days follow the draft's own year and month, so the day column changes with the other two: 29
  // entries for February 2024, 28 for February 2023. Years run newest first: with `maxYear` 2006
  // and the default `minYear`, from 2006 down to 1906.
  const options = (part: DatePart, date: CalendarDate) => {
    if (part === 'year') return range(minYear, maxYear).reverse();
    if (part === 'month') return range(1, 12);
    return range(1, daysInMonth(date.year, date.month));
  };
  // Only the text is padded (3 reads "03"); the option's value stays the plain number, which must
  // match `String(draft[part])` for the select to show it.
  const optionText = (part: DatePart, n: number) =>
    part === 'year'
      ? String(n)
      : part === 'month' && pickerFormat.includes('MMM')
        ? monthName(n)
        : String(n).padStart(2, '0');
  const partLabel: Record<DatePart, string> = { year: 'Year', month: 'Month', day: 'Day' };

  return (
    <div class="form-row">
      <LabelLine label={label} highlight={highlight} htmlFor={id} />
      <button type="button" id={id} class="date-control" aria-expanded={draft !== undefined} onClick={open}>
        {chosen ? (
          formatDate(chosen, displayFormat)
        ) : (
          <span class="date-control__empty">{displayFormat}</span>
        )}
      </button>
      {draft && (
        <fieldset class="date-picker" aria-label={label}>
          <div class="date-picker__columns">
            {columns.map((part) => (
              <select
                key={part}
                class="date-picker__column"
                aria-label={partLabel[part]}
                value={String(draft[part])}
                onChange={(event) =>
                  setDraft(withPart(draft, part, Number((event.currentTarget as HTMLSelectElement).value)))
                }
              >
                {options(part, draft).map((n) => (
                  <option key={n} value={String(n)}>
                    {optionText(part, n)}
                  </option>
                ))}
              </select>
            ))}
          </div>
          <div class="date-picker__actions">
            <button type="button" class="text-button" onClick={() => setDraft(undefined)}>
              {cancelText}
            </button>
            <button type="button" class="text-button text-button--strong" onClick={done}>
              {doneText}
            </button>
          </div>
        </fieldset>
      )}
      <ErrorLine errors={errors} />
    </div>
  );
}
