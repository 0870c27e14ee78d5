// A long-text row: caption (service markup, always drawn sanitised), an eight-line text area,
// error line.
import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import type { FormField } from '../../service/forms/types';
import { ErrorLine } from './ErrorLine';
import { LabelLine } from './LabelLine';
import { rowId } from './rowIds';
import { textValue } from './TextRow';
import './form.css';

export interface LongTextRowProps {
  field: FormField | undefined;
  errors?: readonly string[];
  highlight?: boolean;
  /** shown beside the box (edit profile shows the current text) */
  aside?: ComponentChildren;
  placeholder?: string;
  /** the caption stands in the box as its placeholder (see TextRow) */
  inlineLabel?: { name: string };
}

export function LongTextRow({ field, errors, highlight, aside, placeholder, inlineLabel }: LongTextRowProps) {
  const id = useMemo(() => rowId('long-row'), []);
  return (
    <div class="form-row">
      {!inlineLabel && (
        <LabelLine label={field?.label} highlight={highlight} markup htmlFor={id} id={`${id}-label`} />
      )}
      {aside}
      <textarea
        id={id}
        class="form-textarea"
        rows={8}
        dir="auto"
        placeholder={inlineLabel ? field?.label : placeholder}
        aria-label={inlineLabel ? field?.label || inlineLabel.name : undefined}
        aria-labelledby={inlineLabel ? undefined : `${id}-label`}
        aria-describedby={`${id}-errors`}
        value={textValue(field)}
        onInput={(event) => {
          if (field) field.value = (event.currentTarget as HTMLTextAreaElement).value;
        }}
      />
      <ErrorLine errors={errors} id={`${id}-errors`} />
    </div>
  );
}
