// A one-line text row: caption, input bound to the field's value, error line.
import { useMemo } from 'preact/hooks';
import type { FormField } from '../../service/forms/types';
import { ErrorLine } from './ErrorLine';
import { LabelLine } from './LabelLine';
import { rowId } from './rowIds';
import './form.css';

export interface TextRowProps {
  field: FormField | undefined;
  /**
   * "email" is a plain text input that asks for the e-mail keyboard: an e-mail input would
   * have the browser trim and rewrite what is typed, and the service is to see it as typed.
   */
  kind?: 'text' | 'password' | 'email' | 'tel';
  /** the texts under the row; no error line at all when undefined and `noErrorLine` */
  errors?: readonly string[];
  highlight?: boolean;
  noErrorLine?: boolean;
  autoComplete?: string;
  /**
   * The caption stands in the box as its placeholder instead of on a line above it (the
   * recovery and contact screens); `name` is the accessible name while no caption has come.
   */
  inlineLabel?: { name: string; placeholder?: string };
}

export function textValue(field: FormField | undefined): string {
  const value = field?.value;
  return value === undefined || value === null ? '' : String(value);
}

export function TextRow({
  field,
  kind = 'text',
  errors,
  highlight,
  noErrorLine,
  autoComplete,
  inlineLabel,
}: TextRowProps) {
  const id = useMemo(() => rowId('text-row'), []);
  return (
    <div class="form-row">
      {!inlineLabel && <LabelLine label={field?.label} highlight={highlight} htmlFor={id} />}
      <input
        id={id}
        class="form-input"
        type={kind === 'email' ? 'text' : kind}
        dir="auto"
        inputMode={kind === 'email' ? 'email' : undefined}
        autoComplete={autoComplete}
        placeholder={inlineLabel ? (inlineLabel.placeholder ?? field?.label) : undefined}
        aria-label={inlineLabel ? field?.label || inlineLabel.name : undefined}
        value={textValue(field)}
        aria-describedby={noErrorLine ? undefined : `${id}-errors`}
        onInput={(event) => {
          if (field) field.value = (event.currentTarget as HTMLInputElement).value;
        }}
      />
      {!noErrorLine && <ErrorLine errors={errors} id={`${id}-errors`} />}
    </div>
  );
}
